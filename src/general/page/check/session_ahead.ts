import { counterTicket } from '../../network/counter_visit';
import { api, network } from '../../project_libs';
import { CounterSession, type SessionCalls, type VerdictReport } from './counter_session';

export const sessionCalls: SessionCalls = {
  open: (ticket: string) => network._request(api.openSessionConfig(ticket)),
  report: (sessionId: string, report: VerdictReport) =>
    network._request(api.sessionVerdictConfig(sessionId, report)),
};

let ahead: CounterSession | null = null;
/** The ticket or kept session `ahead` came from; a link with another one is another customer's. */
let aheadSource: string | null = null;

/** The session the ticket opened in this tab before, or a new one opening with the ticket or without. */
function sessionOfTicket(): CounterSession {
  const opened = counterTicket.opened();
  if (opened) {
    return new CounterSession(sessionCalls, {
      sessionId: opened.sessionId,
      verificationSecret: opened.verificationSecret,
      attemptOrigin: opened.attemptOrigin,
    });
  }
  const ticket = counterTicket.current();
  return new CounterSession(sessionCalls, {
    ticket: ticket ?? '',
    onOpened: (session) => {
      // Taken by an inspection already: that inspection owns it, a reload must not take it up again.
      if (ticket === null || session.id === null || ahead !== session) return;
      aheadSource = session.id;
      counterTicket.spentOn({
        sessionId: session.id,
        verificationSecret: session.verificationSecret,
        attemptOrigin: session.attemptOrigin,
      });
    },
  });
}

/**
 * The next inspection's session, opened before its run: the server counts the run from the session's
 * opening, so one opened late (the phone offline from "开始检测" on) would make an honest run too quick.
 * It opens as the app loads from the clerk's link (the phone is online then: it just loaded the page),
 * else as the check page opens, and keeps trying in the background until it is open.
 */
export const sessionAhead = {
  /** Starts opening the session now, unless one is opening already. */
  open(): void {
    const source = counterTicket.current() ?? counterTicket.opened()?.sessionId ?? null;
    if (ahead && source !== null && source !== aheadSource) {
      ahead.close();
      ahead = null;
    }
    if (!ahead) {
      aheadSource = source;
      ahead = sessionOfTicket();
    }
    ahead.begin();
  },
  /** Opens the session now when the app was loaded from a clerk's ticket. */
  openForTicket(): void {
    if (counterTicket.current() !== null || counterTicket.opened() !== null) sessionAhead.open();
  },
  /** Hands the session to the inspection that starts now; the ticket is spent, the next one opens its own. */
  take(): CounterSession {
    sessionAhead.open();
    const session = ahead!;
    ahead = null;
    aheadSource = null;
    counterTicket.use();
    return session;
  },
} as const;
