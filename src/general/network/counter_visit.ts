/** The header with which the phone names its counter session, on its reports and its commit. */
export const sessionHeader = 'X-Veyra-Session';

/** A clerk's one-time ticket, and a session id: 128 random bits, URL-safe. */
export const counterSecretPattern = /^[A-Za-z0-9_-]{22}$/;

/** A valid ticket, else null. */
export function ticketOf(text: string | null | undefined): string | null {
  return text && counterSecretPattern.test(text) ? text : null;
}

let ticket: string | null = null;
let forgetKept: () => void = () => undefined;

/** The ticket of the link the customer scanned at the counter; null for a printed link or none. */
export const counterTicket = {
  current: (): string | null => ticket,
  /** `forget` drops the copy the page keeps for a reload. */
  set(text: string | null, forget: () => void = () => undefined): void {
    ticket = ticketOf(text);
    forgetKept = forget;
  },
  /** A ticket serves one session: once an inspection has taken it, it is gone. */
  use(): void {
    ticket = null;
    forgetKept();
  },
} as const;
