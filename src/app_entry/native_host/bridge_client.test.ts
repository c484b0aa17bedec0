/*
 * Tests BridgeClient against a shell played by hand: a test makes a call, reads what was posted,
 * and sends back any message it likes, well formed or not. Calls and events share one message
 * channel, so the first group checks that answers settle the right call and the second that events
 * reach the right listeners. Whatever breaks the protocol must end up in the reports, which most
 * tests compare in full, so an unexpected extra report fails them too. Time is fake, which makes
 * the answer bounds and the per-second event limit exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import { BridgeCallError, BridgeClient } from './bridge_client';
import { bridgeMethods } from './bridge_methods';
import type { BridgeCall } from './bridge_protocol';
import type { BridgeMessageListener, NativeBridge } from './native_bridge';

/** The shell's side, played by hand: it keeps what the page posted and sends whatever the test says. */
class HandShell implements NativeBridge {
  readonly calls: BridgeCall[] = [];
  private readonly listeners = new Set<BridgeMessageListener>();

  postMessage(message: string): void {
    // Parsing here means the tests see the posted text as the shell would, and a message that is
    // not JSON throws at once.
    this.calls.push(JSON.parse(message) as BridgeCall);
  }

  addEventListener(_type: 'message', listener: BridgeMessageListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: BridgeMessageListener): void {
    this.listeners.delete(listener);
  }

  send(message: unknown): void {
    // Text goes out untouched so that a test can send broken JSON; anything else is serialised
    // first.
    this.deliver(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** A message event whose data is whatever the test gives, text or not. */
  deliver(data: unknown): void {
    // Loops over a copy, so a listener that unsubscribes during delivery does not change who gets
    // this message.
    for (const listener of [...this.listeners]) listener({ data });
  }

  get lastId(): number {
    // Needs at least one posted call; with none, reading the id throws.
    return this.calls.at(-1)!.id;
  }
}

let shell: HandShell;
let reports: string[];
let client: BridgeClient;

beforeEach(() => {
  vi.useFakeTimers();
  shell = new HandShell();
  reports = [];
  // The limit of 5 events a second is small enough for a test to pass it with a handful of
  // messages.
  client = new BridgeClient(shell, { report: (message) => reports.push(message), eventsPerSecond: 5 });
});

afterEach(() => {
  // Closes the client while the clock is still fake, so any timer it clears then belongs to the
  // clock that made it.
  client.close();
  vi.useRealTimers();
});

/** Settles a call and tells how: its value, or its error's name and code. */
const outcome = (call: Promise<unknown>) =>
  call.then(
    (value) => ({ value }),
    (error: Error) => ({
      error: error.name,
      code: error instanceof BridgeCallError ? error.code : undefined,
    }),
  );

describe('a call over the bridge', () => {
  it('posts {id, method, args} with a fresh id for each call', () => {
    // Left unanswered: closing the client fails them.
    client.call('check_light').catch(() => undefined);
    client.call('change_sound_player', { useSpeaker: false }).catch(() => undefined);
    // The ids start at 1 because each test gets a new client; other tests rely on this when they
    // write id 1 by hand. A call made without arguments still posts an empty args object.
    expect(shell.calls).toEqual([
      { id: 1, method: 'check_light', args: {} },
      { id: 2, method: 'change_sound_player', args: { useSpeaker: false } },
    ]);
  });

  // Rows without `reported` expect silence: an error the shell sends in the protocol's own form is
  // a normal answer. A report is due when the answer itself is malformed, and the call then fails
  // with "failed" at once instead of waiting for its bound. Having the right types is not enough:
  // low 380 with high 12 is refused because the range is reversed.
  it.each([
    { name: 'a value of the right kind', answer: { ok: true, value: true }, expected: { value: true } },
    {
      name: 'readings with the verdict',
      answer: { ok: true, value: { passed: true, samples: 40, low: 12, high: 380 } },
      expected: { value: { passed: true, samples: 40, low: 12, high: 380 } },
    },
    {
      name: 'readings whose range is upside down',
      answer: { ok: true, value: { passed: true, samples: 40, low: 380, high: 12 } },
      expected: { error: 'BridgeCallError', code: 'failed' },
      reported:
        'check_light (id 1) answered {"passed":true,"samples":40,"low":380,"high":12}, expected {passed: boolean, samples: integer ≥ 0, low, high: numbers} or a boolean',
    },
    {
      name: '"notAvailable", which the engine shows as not supported',
      answer: { ok: false, error: { code: 'notAvailable', message: 'no light sensor' } },
      expected: { error: 'NotAvailableError', code: undefined },
    },
    {
      name: '"permissionDenied", which fails the item',
      answer: { ok: false, error: { code: 'permissionDenied', message: '' } },
      expected: { error: 'PermissionDeniedError', code: undefined },
    },
    {
      name: '"failed"',
      answer: { ok: false, error: { code: 'failed', message: 'sensor service died' } },
      expected: { error: 'BridgeCallError', code: 'failed' },
    },
    {
      name: 'the shell\'s own "timeout"',
      answer: { ok: false, error: { code: 'timeout', message: 'no reading in 5 s' } },
      expected: { error: 'BridgeCallError', code: 'timeout' },
    },
    {
      name: 'a value of the wrong kind',
      answer: { ok: true, value: 'yes' },
      expected: { error: 'BridgeCallError', code: 'failed' },
      reported:
        'check_light (id 1) answered yes, expected {passed: boolean, samples: integer ≥ 0, low, high: numbers} or a boolean',
    },
    {
      name: 'ok without a value',
      answer: { ok: true },
      expected: { error: 'BridgeCallError', code: 'failed' },
      reported: 'unreadable message to check_light (id 1), an answer with ok but no value',
    },
    {
      name: 'an error code the protocol does not have',
      answer: { ok: false, error: { code: 'broken', message: 'x' } },
      expected: { error: 'BridgeCallError', code: 'failed' },
      reported: 'unreadable message to check_light (id 1), an error that is not {code:',
    },
    {
      name: 'an ok that is neither true nor false',
      answer: { ok: 'yes', value: true },
      expected: { error: 'BridgeCallError', code: 'failed' },
      reported: 'an answer whose ok is neither true nor false',
    },
  ])('settles on $name', async ({ answer, expected, reported }) => {
    const call = outcome(client.call('check_light'));
    shell.send({ id: shell.lastId, ...answer });
    expect(await call).toEqual(expected);
    if (reported) expect(reports).toEqual([expect.stringContaining(reported)]);
    else expect(reports).toEqual([]);
  });

  it("keeps the shell's message in the engine's errors", async () => {
    const light = client.call('check_light');
    shell.send({ id: shell.lastId, ok: false, error: { code: 'notAvailable', message: 'no light sensor' } });
    // The engine's error carries the method name with the shell's text in brackets, so "no light
    // sensor" becomes "check_light (no light sensor)".
    await expect(light).rejects.toEqual(new NotAvailableError('check_light (no light sensor)'));
    const camera = client.call('camera.open', { id: '0' });
    shell.send({ id: shell.lastId, ok: false, error: { code: 'permissionDenied', message: 'camera' } });
    await expect(camera).rejects.toEqual(new PermissionDeniedError('camera.open (camera)'));
  });

  it('fails with "timeout" when no answer comes within the bound, and names the late answer', async () => {
    const call = outcome(client.call('is_root'));
    await vi.advanceTimersByTimeAsync(bridgeMethods.is_root.boundMs - 1);
    // An event one millisecond before the bound must not count as an answer or extend the wait;
    // the call still times out at 3000 ms.
    shell.send({ event: 'volume', data: { volume: 0.5 } });
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toEqual({ error: 'BridgeCallError', code: 'timeout' });
    // The id is remembered after the timeout, so this answer is reported as late to is_root and
    // not as one to an unknown id.
    shell.send({ id: 1, ok: true, value: false });
    expect(reports).toEqual([
      'native bridge: is_root (id 1) had no answer within 3000 ms',
      'native bridge: late answer to is_root (id 1) ignored',
    ]);
  });

  it.each([
    {
      name: 'an answer to an id nobody waits for',
      message: { id: 99, ok: true, value: true },
      reported: 'answer to unknown id 99 ignored',
    },
    { name: 'a text that is not JSON', message: '{"id": 1, ok', reported: 'unreadable message, not JSON' },
    { name: 'a JSON list', message: '[1, true]', reported: 'unreadable message, not a JSON object' },
    {
      name: 'an answer without an id',
      message: { ok: true, value: true },
      reported: 'without a positive integer id',
    },
    {
      name: 'a message that is no text',
      message: null,
      reported: 'unreadable message, not a text but object',
    },
  ])('reports $name and keeps waiting for the real answer', async ({ message, reported }) => {
    const call = outcome(client.call('check_gyro'));
    // Delivers an object instead of text. Its content would be a valid answer of true, so the
    // final value of false proves that it was ignored and that the later text settled the call.
    if (message === null) shell.deliver({ id: 1, ok: true, value: true });
    else shell.send(message);
    shell.send({ id: 1, ok: true, value: false });
    expect(await call).toEqual({ value: false });
    expect(reports).toEqual([expect.stringContaining(reported)]);
  });

  it('fails what is still waiting when the bridge closes', async () => {
    // Closing must settle the call, or whoever awaits it would hang with no answer able to arrive.
    const call = outcome(client.call('biometrics.authenticate'));
    client.close();
    expect(await call).toEqual({ error: 'BridgeCallError', code: 'failed' });
  });

  it('fails a call the bridge refuses to post', async () => {
    // Replaces the method on this one shell, which beforeEach discards. The throw has to come out
    // as a rejected call with the client's own error type, not as the raw "bridge gone" error.
    shell.postMessage = () => {
      throw new Error('bridge gone');
    };
    expect(await outcome(client.call('is_root'))).toEqual({ error: 'BridgeCallError', code: 'failed' });
  });
});

describe('events from the shell', () => {
  it('reaches the listeners of its name with its data', () => {
    const keys: unknown[] = [];
    const off = client.on('volumeKey', (data) => keys.push(data));
    shell.send({ event: 'volumeKey', data: { direction: 'up' } });
    // The function returned by `on` ends the subscription, so the "down" event that follows must
    // not be recorded.
    off();
    shell.send({ event: 'volumeKey', data: { direction: 'down' } });
    expect(keys).toEqual([{ direction: 'up' }]);
  });

  it.each([
    {
      name: 'an event the protocol does not have',
      message: { event: 'shake', data: {} },
      reported: 'unknown event "shake" ignored',
    },
    {
      name: 'data of the wrong kind',
      message: { event: 'volumeKey', data: { direction: 'sideways' } },
      reported: 'event volumeKey sent {"direction":"sideways"}, expected {direction: up | down}',
    },
    {
      name: 'an event without a name',
      message: { event: '', data: null },
      reported: 'an event without a name',
    },
  ])('reports $name and delivers nothing', ({ message, reported }) => {
    const heard: unknown[] = [];
    client.on('volumeKey', (data) => heard.push(data));
    shell.send(message);
    // Compares both lists at once: the listener heard nothing, and the single report says why.
    expect([heard, reports]).toEqual([[], [expect.stringContaining(reported)]]);
  });

  it('drops a flood beyond the limit for the rest of its second, says so once, and takes events again after', async () => {
    const levels: unknown[] = [];
    client.on('audioLevel', (data) => levels.push((data as { decibels: number }).decibels));
    // Sends levels 0 to 7 within the same fake second: 0 to 4 fill the limit of 5, while 5, 6 and
    // 7 are dropped.
    for (let i = 0; i < 8; i++) shell.send({ event: 'audioLevel', data: { decibels: i } });
    // Another name has a second of its own.
    const keys: unknown[] = [];
    client.on('volumeKey', (data) => keys.push(data));
    // With one count shared by all names this would be the sixth message or later and would be
    // lost; its arrival shows that each name is counted apart.
    shell.send({ event: 'volumeKey', data: { direction: 'up' } });
    // A full second later the count starts afresh, so level 99 gets through.
    await vi.advanceTimersByTimeAsync(1000);
    shell.send({ event: 'audioLevel', data: { decibels: 99 } });
    expect([levels, keys.length]).toEqual([[0, 1, 2, 3, 4, 99], 1]);
    // Three events were dropped but a single line is expected, so a flood of events does not
    // become a flood of reports.
    expect(reports).toEqual([
      'native bridge: more than 5 audioLevel events in a second, dropping the rest of it',
    ]);
  });

  it('goes on to the other listeners when one throws, and reports it', () => {
    const heard: string[] = [];
    // Subscribed first on purpose: its error comes before the second listener's turn and would cut
    // that one off if the client let it through.
    client.on('lifecycle', () => {
      throw new Error('listener broke');
    });
    client.on('lifecycle', (data) => heard.push((data as { state: string }).state));
    shell.send({ event: 'lifecycle', data: { state: 'paused' } });
    expect([heard, reports]).toEqual([
      ['paused'],
      ['native bridge: handling event lifecycle failed: Error: listener broke'],
    ]);
  });
});
