// The ids that travel in links, QR codes and headers, and the patterns both sides check them by.

/** Store ids go into links and QR codes: short, lower case, no blanks. */
export const storeIdPattern = /^[a-z0-9][a-z0-9-]{0,31}$/;

/** A valid store id, else null. */
export function storeIdOf(text: string | null | undefined): string | null {
  return text && storeIdPattern.test(text) ? text : null;
}

/** A clerk's one-time ticket, and a session id: 128 random bits, URL-safe. */
export const counterSecretPattern = /^[A-Za-z0-9_-]{22}$/;

/** A valid ticket, else null. */
export function ticketOf(text: string | null | undefined): string | null {
  return text && counterSecretPattern.test(text) ? text : null;
}

/** A committed inspection's result code: 128 random bits, URL-safe. */
export const uniqueCodePattern = /^[A-Za-z0-9_-]{22}$/;

const qualityIdPrefix = 'qualityId=';

/** What the phone's QR code holds for a result code. */
export function qualityIdPayload(code: string): string {
  return `${qualityIdPrefix}${code}`;
}

/** The result code in a scanned payload or a typed code, else null. */
export function uniqueCodeOfPayload(text: string): string | null {
  const trimmed = text.trim();
  const code = trimmed.startsWith(qualityIdPrefix) ? trimmed.slice(qualityIdPrefix.length) : trimmed;
  return uniqueCodePattern.test(code) ? code : null;
}
