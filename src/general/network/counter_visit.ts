/** The header with which the phone names its counter session, on its reports and its commit. */
export const sessionHeader = 'X-Veyra-Session';

/** A clerk's one-time ticket, and a session id: 128 random bits, URL-safe. */
export const counterSecretPattern = /^[A-Za-z0-9_-]{22}$/;

/** A valid ticket, else null. */
export function ticketOf(text: string | null | undefined): string | null {
  return text && counterSecretPattern.test(text) ? text : null;
}

let ticket: string | null = null;

/** The ticket of the link the customer scanned at the counter; null for a printed link or none. */
export const counterTicket = {
  current: (): string | null => ticket,
  set(text: string | null): void {
    ticket = ticketOf(text);
  },
  /** A ticket serves one session: once that is open, the ticket is gone. */
  use(): void {
    ticket = null;
  },
} as const;
