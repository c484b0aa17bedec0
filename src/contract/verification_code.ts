/** A verification code holds for this long; a photo of one is stale within two periods. */
export const verificationPeriodMs = 30_000;
const digits = 6;

/** The HMAC-SHA-256 of `message` under `key`: the browser's or Node's, so that both sides agree. */
export type HmacSha256 = (key: Uint8Array, message: Uint8Array) => Promise<Uint8Array> | Uint8Array;

/** The 8-byte big-endian counter of the period `timeMs` falls in. */
function periodCounter(timeMs: number): Uint8Array {
  const counter = new Uint8Array(8);
  let period = Math.floor(timeMs / verificationPeriodMs);
  for (let i = 7; i >= 0; i--) {
    counter[i] = period % 256;
    period = Math.floor(period / 256);
  }
  return counter;
}

/** A time-based one-time code (RFC 6238 with SHA-256): six digits that change every 30 s. */
export async function verificationCode(
  secret: Uint8Array,
  timeMs: number,
  hmac: HmacSha256,
): Promise<string> {
  const mac = await hmac(secret, periodCounter(timeMs));
  const offset = mac[mac.length - 1]! & 0x0f;
  const value =
    ((mac[offset]! & 0x7f) << 24) | (mac[offset + 1]! << 16) | (mac[offset + 2]! << 8) | mac[offset + 3]!;
  return String(value % 10 ** digits).padStart(digits, '0');
}

/** The secret as the server hands it over: URL-safe base64. */
export function secretBytes(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0));
}

/** Web Crypto takes bytes of a plain ArrayBuffer only. */
const plainBytes = (data: Uint8Array): Uint8Array<ArrayBuffer> => Uint8Array.from(data);

/** The browser's HMAC, for the app. */
export const webHmac: HmacSha256 = async (key, message) => {
  const imported = await crypto.subtle.importKey(
    'raw',
    plainBytes(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return new Uint8Array(await crypto.subtle.sign('HMAC', imported, plainBytes(message)));
};
