/*
 * Plays CounterSession against a scripted server under fake timers and compares the exact order of
 * the calls the server saw. The codes are spent one per call, opens and reports alike, so -1, -1,
 * 0 are the answers to the first three calls. A retry shows up only once the clock is advanced,
 * while the call after a success or a final refusal follows without any wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResponseBean } from '../../../base_kit/network/base_http';
import { CounterSession, type SessionCalls, type VerdictReport } from './counter_session';

/** A server that answers each call with the next scripted code; 0 once the script has run out. */
class ScriptedServer implements SessionCalls {
  readonly seen: string[] = [];
  constructor(private readonly codes: number[] = []) {}

  private answer(data: Record<string, unknown>): ResponseBean {
    const code = this.codes.shift() ?? 0;
    return new ResponseBean(code, code === 0 ? '' : 'refused', code === 0 ? { code, data } : {}, 0);
  }

  async open(ticket: string): Promise<ResponseBean> {
    this.seen.push(`open ${ticket || '(link)'}`);
    return this.answer({ sessionId: 'S'.repeat(22) });
  }

  async report(sessionId: string, report: VerdictReport): Promise<ResponseBean> {
    this.seen.push(`${sessionId.slice(0, 1)} ${report.item}=${report.verdict}`);
    return this.answer({});
  }
}

const verdict = (item: string, value: VerdictReport['verdict'] = 'true'): VerdictReport => ({
  item,
  attempt: 1,
  verdict: value,
  durationMs: 10,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the counter session of an inspection', () => {
  it.each([
    {
      name: 'opens with the ticket and tells each verdict once, in order',
      codes: [],
      expected: ['open T1', 'S 麦克风=true', 'S 蓝牙=unsupported'],
    },
    {
      name: 'tries again after a lost connection, losing nothing',
      codes: [-1, -1, 0, -1, 0],
      expected: ['open T1', 'open T1', 'open T1', 'S 麦克风=true', 'S 麦克风=true', 'S 蓝牙=unsupported'],
    },
    {
      name: 'falls back to the printed link when the ticket is used up',
      codes: [1013],
      expected: ['open T1', 'open (link)', 'S 麦克风=true', 'S 蓝牙=unsupported'],
    },
    {
      name: 'drops a report the server refuses for good',
      codes: [0, 1015],
      expected: ['open T1', 'S 麦克风=true', 'S 蓝牙=unsupported'],
    },
  ])('$name', async ({ codes, expected }) => {
    const server = new ScriptedServer(codes);
    const session = new CounterSession(server, { ticket: 'T1' });
    session.begin();
    session.report(verdict('麦克风'));
    // Same item and verdict as the report before, so it is dropped before it reaches the queue.
    session.report(verdict('麦克风'));
    session.report(verdict('蓝牙', 'unsupported'));
    // Ample for the slowest case: 1 s and 2 s between the opens, then 1 s again for the report,
    // because a success resets the waits.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.seen).toEqual(expected);
    expect(session.id).toBe('S'.repeat(22));
  });

  it('never holds the run: a report returns at once while the server is away', async () => {
    const server = new ScriptedServer(Array(50).fill(-1));
    const session = new CounterSession(server, { ticket: 'T1' });
    session.begin();
    session.report(verdict('麦克风'));
    // The first open goes out synchronously within begin; report only adds to the queue, as the
    // pump is already running.
    expect(server.seen).toEqual(['open T1']);
    // Stops between the third try at 3 s and the fourth, due at 8 s.
    await vi.advanceTimersByTimeAsync(3500);
    // 1 s, then 2 s between tries.
    expect(server.seen).toEqual(['open T1', 'open T1', 'open T1']);
    expect(session.id).toBeNull();
  });

  it('flushes before the commit: retries at once, and gives up after its time', async () => {
    const server = new ScriptedServer([-1, -1, 0]);
    const session = new CounterSession(server, { ticket: 'T1' });
    session.report(verdict('麦克风'));
    const flushed = session.flush(10_000);
    // Urgent tries are 250 ms apart, so the third open falls at 500 ms; the ordinary waits would
    // put it at 3 s.
    await vi.advanceTimersByTimeAsync(600);
    await flushed;
    expect(server.seen).toEqual(['open T1', 'open T1', 'open T1', 'S 麦克风=true']);

    // At 250 ms a try, 10 s use up about forty of the 500 codes, so the script cannot run out and
    // answer 0.
    const away = new CounterSession(new ScriptedServer(Array(500).fill(-1)), { ticket: 'T1' });
    const late = away.flush(10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    await late;
    expect(away.id).toBeNull();
    // A flush that gives up leaves the pump retrying; close ends it.
    away.close();
  });

  it('tells a re-check with another verdict, and keeps a session it was given', async () => {
    const server = new ScriptedServer();
    const session = new CounterSession(server, { sessionId: 'K'.repeat(22) });
    session.report(verdict('麦克风', 'false'));
    session.report(verdict('麦克风', 'true'));
    await session.flush(1000);
    expect(server.seen).toEqual(['K 麦克风=false', 'K 麦克风=true']);
  });
});
