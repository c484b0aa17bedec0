import { signal, type ReadonlySignal } from '@preact/signals';
import type {
  ApiAnswer,
  ClerkApi,
  Inspection,
  InspectionLine,
  ReportedAttempt,
  SignedIn,
  Ticket,
  Verification,
} from './clerk_api';
import { clerkTexts } from './clerk_texts';
import { codeFromText, dayRange } from './inspection_report';
import type { AskedDecision, AuditAnswer, WorkState, WorkStatus } from '../contract/clerk_work';

export type Session =
  | { readonly kind: 'checking' }
  | { readonly kind: 'signedOut'; readonly message: string }
  | { readonly kind: 'signingIn' }
  | { readonly kind: 'signedIn'; readonly store: SignedIn };

export type Panel =
  | { readonly kind: 'idle' }
  | { readonly kind: 'scanning'; readonly message: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'inspection'; readonly inspection: Inspection }
  | { readonly kind: 'missing'; readonly message: string };

export type DayList =
  | { readonly kind: 'loading' }
  | { readonly kind: 'lines'; readonly lines: readonly InspectionLine[]; readonly more: boolean }
  | { readonly kind: 'failed'; readonly message: string };

/** "新检测": the ticket the customer's phone scans, while the clerk shows it. */
export type TicketPanel =
  | { readonly kind: 'none' }
  | { readonly kind: 'issuing' }
  | { readonly kind: 'ready'; readonly ticket: Ticket }
  | { readonly kind: 'failed'; readonly message: string };

/** Runs `tick` every `ms` until the returned stop is called. */
export type Every = (ms: number, tick: () => void) => () => void;

const everyInterval: Every = (ms, tick) => {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
};

/** How often the day's list asks again, so a phone committed meanwhile shows without a reload. */
export const liveRefreshMs = 5000;

/** The store's link with a one-time ticket: what the QR code of "新检测" holds. */
export function ticketLink(origin: string, ticket: Ticket): string {
  const query = new URLSearchParams(ticket.storeId === '' ? {} : { store: ticket.storeId });
  query.set('ticket', ticket.ticket);
  return `${origin}/?${query.toString()}`;
}

/** The console's state; views read the signals and call the actions. */
export class ConsoleModel {
  private readonly _session = signal<Session>({ kind: 'checking' });
  private readonly _panel = signal<Panel>({ kind: 'idle' });
  private readonly _day = signal<DayList>({ kind: 'loading' });
  private readonly _search = signal('');
  private readonly _ticket = signal<TicketPanel>({ kind: 'none' });
  private readonly _statusFilter = signal<WorkStatus | null>(null);
  private daySerial = 0;
  private stopLive: (() => void) | null = null;

  readonly session: ReadonlySignal<Session> = this._session;
  readonly panel: ReadonlySignal<Panel> = this._panel;
  readonly day: ReadonlySignal<DayList> = this._day;
  readonly search: ReadonlySignal<string> = this._search;
  readonly ticket: ReadonlySignal<TicketPanel> = this._ticket;
  /** The day list shows only this status; null shows all. */
  readonly statusFilter: ReadonlySignal<WorkStatus | null> = this._statusFilter;

  constructor(
    private readonly api: ClerkApi,
    private readonly now: () => Date = () => new Date(),
    private readonly every: Every = everyInterval,
  ) {}

  async start(): Promise<void> {
    const answer = await this.api.session();
    if (answer.kind === 'ok') this.enter(answer.data);
    else this._session.value = { kind: 'signedOut', message: '' };
  }

  async signIn(token: string): Promise<void> {
    // A blank token is refused here without asking the server; otherwise the token is sent
    // trimmed.
    if (token.trim() === '') {
      this._session.value = { kind: 'signedOut', message: clerkTexts.tokenHint };
      return;
    }
    this._session.value = { kind: 'signingIn' };
    const answer = await this.api.signIn(token.trim());
    if (answer.kind === 'ok') this.enter(answer.data);
    else this._session.value = { kind: 'signedOut', message: answer.message };
  }

  async signOut(): Promise<void> {
    this.endLive();
    await this.api.signOut();
    this._panel.value = { kind: 'idle' };
    this._session.value = { kind: 'signedOut', message: '' };
  }

  /** "新检测": a fresh one-time ticket for the next customer. */
  async newInspection(): Promise<void> {
    this._ticket.value = { kind: 'issuing' };
    const answer = await this.api.ticket();
    if (this.lostSession(answer)) return;
    this._ticket.value =
      answer.kind === 'ok'
        ? { kind: 'ready', ticket: answer.data }
        : { kind: 'failed', message: answer.message };
  }

  /** What the phone told its session of each item; a lost session signs out. */
  async verdicts(code: string): Promise<ApiAnswer<{ verdicts: ReportedAttempt[] }>> {
    const answer = await this.api.verdicts(code);
    this.lostSession(answer);
    return answer;
  }

  /** The code the phone of an inspection should show now; a lost session signs out. */
  async verification(code: string): Promise<ApiAnswer<Verification>> {
    const answer = await this.api.verification(code);
    this.lostSession(answer);
    return answer;
  }

  closeTicket(): void {
    this._ticket.value = { kind: 'none' };
  }

  startScanning(): void {
    this._panel.value = { kind: 'scanning', message: clerkTexts.scanHint };
  }

  scanFailed(): void {
    this._panel.value = { kind: 'missing', message: clerkTexts.cameraFailed };
  }

  close(): void {
    this._panel.value = { kind: 'idle' };
  }

  /** Opens the inspection behind a scanned or typed text. */
  async lookUp(text: string): Promise<void> {
    const code = codeFromText(text);
    if (code === null) {
      this._panel.value = { kind: 'missing', message: clerkTexts.badCode };
      return;
    }
    this._panel.value = { kind: 'loading' };
    const answer = await this.api.inspection(code);
    // This must come before the panel is written: a lost session has already set the panel to
    // idle, and going on would show it as a missing inspection.
    if (this.lostSession(answer)) return;
    this._panel.value =
      answer.kind === 'ok'
        ? { kind: 'inspection', inspection: answer.data }
        : { kind: 'missing', message: answer.message };
  }

  async searchDay(model: string): Promise<void> {
    this._search.value = model;
    await this.loadDay('shown');
  }

  async filterDay(status: WorkStatus | null): Promise<void> {
    this._statusFilter.value = status;
    await this.loadDay('shown');
  }

  /** What was decided of an inspection; a lost session signs out. */
  async work(code: string): Promise<ApiAnswer<WorkState>> {
    const answer = await this.api.work(code);
    this.lostSession(answer);
    return answer;
  }

  /** Records a decision; the day's list shows it at once. */
  async decide(code: string, decision: AskedDecision): Promise<ApiAnswer<WorkState>> {
    const answer = await this.api.decide(code, decision);
    if (!this.lostSession(answer) && answer.kind === 'ok') void this.loadDay('quiet');
    return answer;
  }

  /** The store's audit, for its manager; a lost session signs out. */
  async audit(): Promise<ApiAnswer<AuditAnswer>> {
    const answer = await this.api.audit();
    this.lostSession(answer);
    return answer;
  }

  /** `quiet`: a refresh no one asked for keeps the lines shown when it fails. */
  private async loadDay(how: 'shown' | 'quiet'): Promise<void> {
    const serial = ++this.daySerial;
    const { from, to } = dayRange(this.now());
    const answer = await this.api.day(from, to, this._search.value.trim(), this._statusFilter.value);
    // An older search answering late must not overwrite a newer one.
    if (serial !== this.daySerial || this.lostSession(answer)) return;
    if (answer.kind === 'ok') {
      this._day.value = { kind: 'lines', lines: answer.data.inspections, more: answer.data.more === true };
    } else if (how === 'shown' || this._day.value.kind !== 'lines') {
      this._day.value = { kind: 'failed', message: answer.message };
    }
  }

  private enter(store: SignedIn): void {
    this._session.value = { kind: 'signedIn', store };
    void this.loadDay('shown');
    this.endLive();
    this.stopLive = this.every(liveRefreshMs, () => void this.loadDay('quiet'));
  }

  private endLive(): void {
    this.stopLive?.();
    this.stopLive = null;
  }

  /** Another panel's call found the session gone. */
  sessionLost(): void {
    this.lostSession({ kind: 'signedOut', message: '' });
  }

  private lostSession(answer: ApiAnswer<unknown>): boolean {
    if (answer.kind !== 'signedOut') return false;
    this.endLive();
    this._panel.value = { kind: 'idle' };
    this._session.value = { kind: 'signedOut', message: clerkTexts.sessionLost };
    return true;
  }
}
