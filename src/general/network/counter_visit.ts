import { counterSecretPattern, ticketOf } from '../../contract/identifiers';

/** A session the ticket opened before any check, as the tab keeps it for a reload. */
export interface OpenedAhead {
  readonly sessionId: string;
  readonly verificationSecret: string;
  readonly attemptOrigin: number;
}

/** A session kept by the tab, when it is one this app wrote. */
export function openedAheadOf(value: unknown): OpenedAhead | null {
  if (typeof value !== 'object' || value === null) return null;
  const { sessionId, verificationSecret, attemptOrigin } = value as Record<string, unknown>;
  if (typeof sessionId !== 'string' || !counterSecretPattern.test(sessionId)) return null;
  if (typeof verificationSecret !== 'string' || !/^[A-Za-z0-9_-]{0,64}$/.test(verificationSecret))
    return null;
  if (typeof attemptOrigin !== 'number' || !Number.isSafeInteger(attemptOrigin) || attemptOrigin <= 0)
    return null;
  return { sessionId, verificationSecret, attemptOrigin };
}

/** Where the tab keeps the ticket, then the session it opened, until an inspection takes them. */
export interface TicketKeeper {
  keepSession(session: OpenedAhead): void;
  forget(): void;
}

const keepingNothing: TicketKeeper = { keepSession: () => undefined, forget: () => undefined };

let ticket: string | null = null;
let opened: OpenedAhead | null = null;
let keeper: TicketKeeper = keepingNothing;

/** The ticket of the link the customer scanned at the counter; null for a printed link or none. */
export const counterTicket = {
  current: (): string | null => ticket,
  /** The session the ticket opened already, in this tab. */
  opened: (): OpenedAhead | null => opened,
  set(
    text: string | null,
    kept: TicketKeeper = keepingNothing,
    openedBefore: OpenedAhead | null = null,
  ): void {
    ticket = ticketOf(text);
    opened = ticket === null ? openedBefore : null;
    keeper = kept;
  },
  /** The ticket is spent on `session`: a reload before the run takes that session up again. */
  spentOn(session: OpenedAhead): void {
    ticket = null;
    opened = session;
    keeper.keepSession(session);
  },
  /** A ticket serves one session: once an inspection has taken it, it is gone. */
  use(): void {
    ticket = null;
    opened = null;
    keeper.forget();
  },
} as const;
