/*
 * Sends records through a real LogUtil into a DeveloperLog and checks both places they end up: the
 * calls on a fake console and the entries kept for the panel. The sink is the only link between
 * the two classes, so the tests install it, and in one case take it away again, to control what
 * arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../general/utils/log_util';
import { DeveloperLog } from './developer_log';

const fakeConsole = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('the developer log', () => {
  it('writes each level to its console method and keeps the record for the panel', () => {
    const out = fakeConsole();
    const log = new DeveloperLog(out, () => 42);
    const logger = new LogUtil();
    logger.installSink(log.sink);
    const failure = new Error('commit refused');
    logger.d('_checkDistance');
    logger.i({ step: 2 });
    logger.w('"select_id" holds a number');
    logger.e('the result commit failed', failure);

    // Only the error call has a second argument, because the sink passes `record.error` on just
    // when it is not undefined.
    expect([out.debug.mock.calls, out.info.mock.calls, out.warn.mock.calls, out.error.mock.calls]).toEqual([
      [['[veyra] _checkDistance']],
      [['[veyra] {"step":2}']],
      [['[veyra] "select_id" holds a number']],
      [['[veyra] the result commit failed', failure]],
    ]);
    expect(log.entries.value.map(({ level, message, at }) => `${at} ${level} ${message}`)).toEqual([
      '42 debug _checkDistance',
      '42 info {"step":2}',
      '42 warning "select_id" holds a number',
      '42 error the result commit failed',
    ]);
  });

  it('keeps only the newest records', () => {
    const log = new DeveloperLog(fakeConsole(), () => 0, 3);
    for (const n of [1, 2, 3, 4, 5]) log.sink({ level: 'info', message: `line ${n}` });
    expect(log.entries.value.map((entry) => entry.message)).toEqual(['line 3', 'line 4', 'line 5']);
  });

  it('is silent until a sink is installed, and again once it is taken away', () => {
    const out = fakeConsole();
    const log = new DeveloperLog(out);
    const logger = new LogUtil();
    logger.e('before');
    logger.installSink(log.sink);
    logger.e('during');
    logger.installSink(undefined);
    logger.e('after');
    expect(log.entries.value.map((entry) => entry.message)).toEqual(['during']);
    expect(out.error).toHaveBeenCalledTimes(1);
  });
});
