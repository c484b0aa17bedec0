/*
 * Starts the real server as a child process on a data folder it cannot use, and compares its exit
 * code and whole error output with the one line expected. Each case lays out its own broken folder
 * under one shared temporary directory and hands the path over as DATA_DIR. The expected line is
 * built from that same path, so the path in the message is checked too.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName } from './storage/sqlite/database';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-startup-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the server as the operator would and waits for it to give up. */
function startExpectingFailure(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string }> {
  // The case's own variables come last, so its DATA_DIR wins over one inherited from the shell.
  // Port 0 lets the system pick a free port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', CLERK_TOKEN: '', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
}

describe('start-up checks', () => {
  it.each([
    {
      name: 'a data folder below a file',
      // `a-file` exists as a plain file, so making `data` below it fails with ENOTDIR.
      prepare: () => {
        writeFileSync(join(dir, 'a-file'), '');
        return join(dir, 'a-file', 'data');
      },
      line: (data: string) =>
        `Start-up error: cannot create the data folder ${data}: a part of the path is a file, not a folder (ENOTDIR)`,
    },
    {
      name: 'a database file that is a folder',
      // The write probe in `folder-db` succeeds; only opening the database path itself meets a
      // folder and fails with EISDIR.
      prepare: () => {
        mkdirSync(join(dir, 'folder-db', databaseFileName), { recursive: true });
        return join(dir, 'folder-db');
      },
      line: (data: string) =>
        `Start-up error: cannot write the database file ${join(data, databaseFileName)}: it is a folder, not a file (EISDIR)`,
    },
    {
      name: 'a database file that is not SQLite',
      // These 4096 bytes pass the check that the file can be opened for writing; the start fails
      // later, when SQLite reads them.
      prepare: () => {
        mkdirSync(join(dir, 'junk-db'));
        writeFileSync(join(dir, 'junk-db', databaseFileName), 'x'.repeat(4096));
        return join(dir, 'junk-db');
      },
      line: (data: string) =>
        `Start-up error: cannot open the database ${join(data, databaseFileName)}: file is not a database`,
    },
  ])(
    'stops on $name with one line and a non-zero exit code',
    async ({ prepare, line }) => {
      const dataDir = prepare();
      const { code, stderr } = await startExpectingFailure({ DATA_DIR: dataDir });
      expect({ code, stderr }).toEqual({ code: 1, stderr: `${line(dataDir)}\n` });
    },
    20_000,
  );

  // Root writes through any permission, so this one runs only for an ordinary user.
  it.skipIf(process.getuid?.() === 0)(
    'stops on a data folder it may not write',
    async () => {
      const dataDir = join(dir, 'locked');
      // Mode 0o555 lets the user list and enter the folder but create nothing in it, so the write
      // probe fails.
      mkdirSync(dataDir, { mode: 0o555 });
      const { code, stderr } = await startExpectingFailure({ DATA_DIR: dataDir });
      expect({ code, stderr }).toEqual({
        code: 1,
        stderr: `Start-up error: cannot write in the data folder ${dataDir}: permission denied (EACCES)\n`,
      });
    },
    20_000,
  );
});
