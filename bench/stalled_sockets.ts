// The product match's median latency idle and while 1,000 sockets hold a half-sent commit, and how long
// the server takes to cut them. Usage: npm run bench:stalled
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { commitPath, matchPath } from '../test_support/server/fixtures';

const stalledCount = 1000;
const dataDir = mkdtempSync(join(tmpdir(), 'veyra-bench-stalled-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', COMMIT_RATE_PER_MINUTE: '100000' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Output is collected across chunks because the address may arrive split between two. Port 0
 * leaves the choice to the system, so the port is known only from this text.
 */
const url = await new Promise<string>((resolve) => {
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const found = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
    if (found) resolve(found[1]);
  });
});
const port = Number(new URL(url).port);
/**
 * One kept-alive socket carries the matches, so only the first pays for connecting.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const matchBody = JSON.stringify({ originModel: 'PJX110', system: 'Android', billNo: '' });

function matchOnce(): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(matchPath, url),
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        // The body must be consumed, though nobody reads it, or `end` would not fire.
        res.resume();
        res.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
      },
    );
    req.on('error', reject);
    req.end(matchBody);
  });
}

/**
 * Matches go one at a time, so none waits behind another. Of 500 sorted times it returns index
 * 250, the upper of the two middle ones.
 */
async function matchMedian(count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await matchOnce());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function stall(): Promise<{ socket: Socket; closed: Promise<number> }> {
  const socket = connect(port, '127.0.0.1');
  // A reset would otherwise be an unhandled `error` event and end the bench; `close` still follows
  // it.
  socket.on('error', () => {});
  // Reading what the server sends lets the socket see its end.
  socket.resume();
  // Listening starts before the write, so a cut that comes during the busy measurement still
  // leaves its time here.
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
  // The head promises 4,000 body bytes but only 16 follow, which leaves the server waiting for the
  // rest.
  const head = `POST ${commitPath} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"originModel":"`;
  // `closed` travels inside an object because resolving with the promise itself would wait for the
  // cut.
  return new Promise((resolve) => socket.write(head, () => resolve({ socket, closed })));
}

try {
  // A warm-up whose median is dropped.
  await matchMedian(200);
  const idle = await matchMedian(500);
  const opened = Date.now();
  const stalled = await Promise.all(Array.from({ length: stalledCount }, stall));
  // Measured before the closes are awaited, since after them no stalled socket would be left.
  const busy = await matchMedian(500);
  const closedAt = await Promise.all(stalled.map((entry) => entry.closed));
  console.log(
    `product match median: idle ${idle.toFixed(2)} ms, with ${stalledCount} stalled sockets ${busy.toFixed(2)} ms`,
  );
  console.log(
    `all ${stalledCount} stalled sockets cut after ${((Math.max(...closedAt) - opened) / 1000).toFixed(1)} s`,
  );
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
