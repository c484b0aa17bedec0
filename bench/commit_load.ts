// Durable commits per second at 50 connections on loopback, and the product match's median latency
// idle and while commits run at full speed. Usage: npm run bench:commits
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { matchPath } from '../test_support/server/fixtures';

const connections = 50;
/**
 * Must divide the connections evenly: 50 / 5 gives each process 10. With 4 the share would be
 * 12.5, each client would start 12 loops, and the printed 50 would be wrong.
 */
const loadProcesses = 5;
/**
 * Has to stay above 3, because the busy match is measured for `seconds - 3` seconds.
 */
const seconds = 6;

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      COMMIT_RATE_PER_MINUTE: '100000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system pick a free port, so the address is read from the server's output. The
  // text is gathered because a line can arrive in pieces, and the slash after the digits keeps a
  // half-received port from matching.
  const url = await new Promise<string>((resolve) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (found) resolve(found[1]);
    });
  });
  return { child, url };
}

function runLoad(url: string): Promise<{ stored: number; refused: number }> {
  const share = connections / loadProcesses;
  const clients = Array.from({ length: loadProcesses }, () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/commit_load_client.ts', url, String(share), String(seconds)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    return new Promise<{ stored: number; refused: number }>((resolve) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', () => resolve(JSON.parse(output)));
    });
  });
  // Without a start value the sum begins with the first process's counts, so there must be at
  // least one load process.
  return Promise.all(clients).then((counts) =>
    counts.reduce((sum, count) => ({
      stored: sum.stored + count.stored,
      refused: sum.refused + count.refused,
    })),
  );
}

/**
 * One kept-alive socket, so the matches after the first don't pay for a new connection.
 */
const matchAgent = new Agent({ keepAlive: true, maxSockets: 1 });
const matchBody = JSON.stringify({ originModel: 'PJX110', system: 'Android', billNo: '' });

function matchOnce(url: string): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(matchPath, url),
      { method: 'POST', agent: matchAgent, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        // The body has to be drained, or `end` would not fire and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
      },
    );
    req.on('error', reject);
    req.end(matchBody);
  });
}

async function matchMedian(url: string, forMs: number): Promise<number> {
  const times: number[] = [];
  const until = Date.now() + forMs;
  while (Date.now() < until) {
    times.push(await matchOnce(url));
    // Matches go out one at a time with a short pause, so the probe itself adds little load.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const dataDir = mkdtempSync(join(tmpdir(), 'veyra-bench-'));
const server = await startServer(dataDir);
try {
  // Warms up the server and the match connection; the median is dropped.
  await matchMedian(server.url, 1000);
  const idle = await matchMedian(server.url, 3000);
  // The busy figure is taken once every load process runs, and ends before the first stops.
  const busyMatch = new Promise<number>((resolve) => setTimeout(resolve, 2000)).then(() =>
    matchMedian(server.url, (seconds - 3) * 1000),
  );
  // The timer of `busyMatch` is already running when the load processes are spawned. The match is
  // measured from about 2 s to 5 s, while each client keeps going for 6 s from its own start.
  const [load, busy] = await Promise.all([runLoad(server.url), busyMatch]);
  console.log(
    `durable commits: ${Math.round(load.stored / seconds)}/s at ${connections} connections (${load.refused} refused)`,
  );
  console.log(
    `product match median: idle ${idle.toFixed(2)} ms, during commits ${busy.toFixed(2)} ms (${(busy / idle).toFixed(2)}x)`,
  );
} finally {
  matchAgent.destroy();
  server.child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
