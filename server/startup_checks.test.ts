/*
 * Runs checkDataDir in this process against a tmpfs mounted read-only: once on the mount itself,
 * where the write probe fails, and once on a path below it, where making the folder fails. When
 * the mount cannot be made, the suite is skipped with a warning.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkDataDir } from './startup_checks';

/** A read-only file system of its own, or why there cannot be one here. */
function mountReadOnly(): string | { reason: string } {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-ro-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', dir], { stdio: 'pipe' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return { reason: 'cannot mount a read-only tmpfs here: run as root' };
  }
}

/**
 * Mounted while the module loads, not in a hook, because skipIf needs the answer when the tests
 * are collected.
 */
const readOnly = mountReadOnly();
if (typeof readOnly !== 'string') console.warn(`read-only file system test skipped: ${readOnly.reason}`);

describe.skipIf(typeof readOnly !== 'string')('the data folder on a read-only file system', () => {
  const root = readOnly as string;
  afterAll(() => {
    // The folder cannot be removed while it is still a mount point.
    execFileSync('umount', [root]);
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    { name: 'the folder itself', dataDir: () => root, what: 'write in the data folder' },
    {
      name: 'a missing subfolder',
      // Two levels are missing: making `srv` already fails, yet the message names the whole data
      // folder.
      dataDir: () => join(root, 'srv', 'veyra'),
      what: 'create the data folder',
    },
  ])('names the read-only file system for $name', ({ dataDir, what }) => {
    expect(() => checkDataDir(dataDir())).toThrow(
      `cannot ${what} ${dataDir()}: read-only file system (EROFS)`,
    );
  });
});
