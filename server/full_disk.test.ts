import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultLimits, type ServerSettings } from './settings';
import { startServer, type RunningServer } from './start';
import { clerkToken, commitPath, matchPath, postJson, validCommit } from '../test_support/server/fixtures';

/** A small file system of its own: the only way to fill a disk for real without filling the machine's. */
function mountSmallDisk(): { dir: string; unmount(): void } | string {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return `cannot mount a small tmpfs here (${String(error).split('\n')[0]}): run as root to test a full disk`;
  }
  return {
    dir,
    unmount: () => {
      execFileSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const disk = mountSmallDisk();
const skipped = typeof disk === 'string' ? disk : null;
if (skipped) console.warn(`full disk tests skipped: ${skipped}`);

/** Writes zeros until the file system has no byte left; the filler's path. */
function fillDisk(dir: string, name: string): string {
  const filler = join(dir, name);
  const fd = openSync(filler, 'w');
  try {
    for (const size of [1 << 16, 512, 1]) {
      try {
        for (;;) writeSync(fd, Buffer.alloc(size));
      } catch {
        // full at this size: go on with smaller writes
      }
    }
  } finally {
    closeSync(fd);
  }
  return filler;
}

const clerk = { Authorization: `Bearer ${clerkToken}` };

async function commitCode(base: string): Promise<{ code: number; uniqueCode?: string }> {
  const { json } = await postJson(base, commitPath, validCommit);
  return { code: json.code, uniqueCode: json.data.uniqueCode as string | undefined };
}

async function clerkCall(base: string, method: 'GET' | 'DELETE', code: string) {
  const response = await fetch(new URL(`/api/store/inspections/${code}`, base), { method, headers: clerk });
  return { status: response.status, code: ((await response.json()) as { code: number }).code };
}

describe.skipIf(skipped !== null)('a really full disk', () => {
  const mounted = disk as Exclude<typeof disk, string>;
  let settings: ServerSettings;
  let server: RunningServer | undefined;
  beforeAll(() => {
    settings = {
      host: '127.0.0.1',
      port: 0,
      httpsPort: 0,
      dataDir: join(mounted.dir, 'data'),
      distDir: mounted.dir,
      tls: null,
      publicHttp: false,
      clerkToken,
      operatorName: 'Talmori',
      limits: defaultLimits,
    };
  });
  afterAll(async () => {
    await server?.close();
    mounted.unmount();
  });

  it('lets the clerk delete, restarts read-mostly, and takes commits again once space is freed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    server = await startServer(settings);
    const codes: string[] = [];
    for (let i = 0; i < 6; i++) codes.push((await commitCode(server.url)).uniqueCode!);
    const fillers = [fillDisk(mounted.dir, 'filler-1')];

    expect((await commitCode(server.url)).code).toBe(1004);
    expect(await clerkCall(server.url, 'DELETE', codes[0])).toEqual({ status: 200, code: 0 });
    expect(await clerkCall(server.url, 'GET', codes[0])).toEqual({ status: 404, code: 404 });
    await server.close();
    server = undefined;
    // Whatever room the deletion and the close gave back is taken again before the restart.
    fillers.push(fillDisk(mounted.dir, 'filler-2'));

    server = await startServer(settings);
    expect(errors.mock.calls.map(([line]) => String(line))).toContainEqual(
      expect.stringMatching(/^storage full: no space left in .*; starting read-mostly/),
    );
    const match = await postJson(server.url, matchPath, {
      originModel: 'PJX110',
      system: 'Android',
      billNo: '',
    });
    expect(match.json.code).toBe(0);
    expect(await clerkCall(server.url, 'GET', codes[1])).toEqual({ status: 200, code: 0 });
    expect((await commitCode(server.url)).code).toBe(1004);
    for (const code of codes.slice(1, 4)) {
      expect(await clerkCall(server.url, 'DELETE', code)).toEqual({ status: 200, code: 0 });
    }
    // No stack trace for any of it: each line is one line.
    expect(errors.mock.calls.filter(([line]) => String(line).includes('\n    at '))).toEqual([]);

    for (const filler of fillers) rmSync(filler);
    expect((await commitCode(server.url)).code).toBe(0);
  }, 30_000);
});
