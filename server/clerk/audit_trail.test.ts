/*
 * Runs recordBy against a trail whose inserts always reject, and checks which error codes it
 * swallows with one log line and which reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { AuditTrail, recordBy } from './audit_trail';

/** A database whose every write fails with `code`. */
function failingTrail(code: string): AuditTrail {
  // The code sits on a real Error because recordBy looks for both before it treats a failure as a
  // full disk.
  const failure = Object.assign(new Error(`write failed: ${code}`), { code });
  return new AuditTrail({
    rows: async () => [],
    run: async () => {
      throw failure;
    },
  });
}

describe('an audit event on a database that cannot take it', () => {
  const manager = { storeId: 'north', clerk: null };
  it.each([
    { code: 'SQLITE_FULL', lost: true },
    { code: 'ENOSPC', lost: true },
    { code: '53100', lost: true },
    { code: 'SQLITE_CORRUPT', lost: false },
    { code: 'ECONNREFUSED', lost: false },
  ])('with $code is lost with a line in the log: $lost', async ({ code, lost }) => {
    const lines: string[] = [];
    // A log of its own keeps each case off the module-wide fullDiskLog, so the lines come from
    // this call alone.
    const recording = recordBy(failingTrail(code), manager, '127.0.0.1', 'delete', 'CODE', '', new Date(), {
      log: (line) => lines.push(line),
    });
    if (lost) {
      await recording;
      expect(lines).toEqual(['audit: no space left, events are not recorded (delete in store "north")']);
    } else {
      await expect(recording).rejects.toThrow(code);
      expect(lines).toEqual([]);
    }
  });
});
