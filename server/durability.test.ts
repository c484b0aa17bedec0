import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clerkToken, commitPath, postJson, validCommit } from '../test_support/server/fixtures';

const dataDir = mkdtempSync(join(tmpdir(), 'veyra-durable-'));
/**
 * Lets afterAll kill the servers that a failed test left behind; each child removes itself on
 * exit.
 */
const running = new Set<ChildProcess>();

/**
 * The real server as its own process (plain node, so SIGKILL reaches the server itself), with two HTTP
 * workers: SIGKILL hits the primary, which holds the writer, while the workers have commits in hand.
 */
async function spawnServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      HTTP_WORKERS: '2',
      CLERK_TOKEN: clerkToken,
      COMMIT_RATE_PER_MINUTE: '100000',
      LOOKUP_RATE_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server ended (${code}) before listening:\n${output}`)));
  });
  return { child, url };
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Waiting for the exit keeps two servers from using the data folder at once. The child must
    // still be running, or the event never comes again.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

afterAll(async () => {
  await Promise.all([...running].map(killHard));
  rmSync(dataDir, { recursive: true, force: true });
});

async function findAll(base: string, codes: readonly string[]) {
  return Promise.all(
    codes.map(async (code) => {
      const response = await fetch(new URL(`/api/store/inspections/${code}`, base), {
        headers: { Authorization: `Bearer ${clerkToken}` },
      });
      const body = (await response.json()) as { data: { uniqueCode?: string; productId?: string } };
      return { status: response.status, code: body.data.uniqueCode, product: body.data.productId };
    }),
  );
}

describe('durability', () => {
  it('keeps every answered commit through kill -9 and a restart', async () => {
    const first = await spawnServer();
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) {
      const { json } = await postJson(first.url, commitPath, validCommit);
      codes.push(json.data.uniqueCode as string);
    }
    // Killed straight after the last answer: nothing gets a chance to flush or close.
    await killHard(first.child);

    const second = await spawnServer();
    const found = await findAll(second.url, codes);
    expect(found).toEqual(codes.map((code) => ({ status: 200, code, product: validCommit.productId })));
    await killHard(second.child);
  }, 60_000);

  it('keeps every answered commit when it is killed with many commits in flight', async () => {
    const first = await spawnServer();
    const codes: string[] = [];
    const killAfter = 200;
    let killed: Promise<void> | undefined;
    // 40 clients commit in a loop; the server dies the moment the 200th answer is in, others mid-way.
    const client = async (): Promise<void> => {
      while (!killed) {
        const answer = await postJson(first.url, commitPath, validCommit).catch(() => undefined);
        // No answer means the connection broke with the kill. Answers that come in after the kill
        // was sent are not recorded.
        if (!answer || killed) return;
        codes.push(answer.json.data.uniqueCode as string);
        // No await stands between the push and this assignment, so just one client can trigger the
        // kill.
        if (codes.length >= killAfter) killed = killHard(first.child);
      }
    };
    await Promise.all(Array.from({ length: 40 }, client));
    await killed;

    const second = await spawnServer();
    const found = await findAll(second.url, codes);
    expect(found.filter((entry) => entry.status !== 200)).toEqual([]);
    // Guards the check above, which an empty list of codes would pass as well.
    expect(codes.length).toBeGreaterThanOrEqual(killAfter);
    await killHard(second.child);
  }, 60_000);
});
