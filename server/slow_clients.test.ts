import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits, type ServerSettings } from './settings';
import { startServer, type RunningServer } from './start';
import { clerkToken, commitPath, matchPath, postJson } from '../test_support/server/fixtures';

let dir: string;

function settingsIn(dataDir: string): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir,
    distDir: join(dir, 'dist'),
    tls: null,
    publicHttp: false,
    clerkToken,
    operatorName: 'Talmori',
    limits: defaultLimits,
  };
}
let server: RunningServer;
// Wide enough that the match answers long before the first cut, even on a busy machine.
const time = { headersMs: 3000, requestMs: 4000, keepAliveMs: 1000, idleMs: 20_000 };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-slow-'));
  server = await startServer({
    ...settingsIn(join(dir, 'data')),
    // The stalled commits stay below the rate limit, so that the time limits are what cuts them.
    limits: { ...defaultLimits, commitsPerMinute: 10_000, time },
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Stalled {
  readonly socket: Socket;
  /** What the server sent before it closed the socket. */
  readonly answer: Promise<string>;
}

/** A socket that sends `text` and then nothing more (or one byte every `trickleMs`). */
async function stall(text: string, trickleMs?: number, url = server.url): Promise<Stalled> {
  const { port } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => {});
  const answer = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  await new Promise<void>((resolve) => socket.write(text, () => resolve()));
  if (trickleMs) {
    const timer = setInterval(() => socket.write('a'), trickleMs);
    socket.on('close', () => clearInterval(timer));
  }
  return { socket, answer };
}

const bodyStart = `POST ${commitPath} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"originModel":"`;

describe('slow clients', () => {
  it('cannot hold the server: the match answers while hundreds of sockets stall, and every stalled socket is cut', async () => {
    const stalled = await Promise.all([
      ...Array.from({ length: 250 }, () => stall(bodyStart)),
      ...Array.from({ length: 40 }, () => stall(`POST ${commitPath} HTTP/1.1\r\nHost: x\r\nContent-Le`)),
      ...Array.from({ length: 10 }, () => stall(bodyStart, 100)),
    ]);
    let cut = 0;
    for (const { answer } of stalled) void answer.then(() => cut++);

    const match = await postJson(server.url, matchPath, {
      originModel: 'PJX110',
      system: 'Android',
      billNo: '',
    });
    expect({ code: match.json.code, cutBeforeTheMatchAnswered: cut }).toEqual({
      code: 0,
      cutBeforeTheMatchAnswered: 0,
    });

    const answers = await Promise.all(stalled.map(({ answer }) => answer));
    const firstLines = new Set(answers.map((text) => text.split('\r\n')[0]));
    expect(firstLines).toEqual(new Set(['HTTP/1.1 408 Request Timeout']));
    expect(JSON.parse(answers[0].slice(answers[0].indexOf('\r\n\r\n') + 4))).toEqual({
      code: 408,
      msg: '请求超时：请求没有在限定时间内发送完',
      data: {},
    });
  }, 20_000);

  it('answers a refused commit whose body trickles in once, and closes the connection', async () => {
    const limited = await startServer({
      ...settingsIn(join(dir, 'limited')),
      limits: { ...defaultLimits, commitsPerMinute: 1, time },
    });
    try {
      expect((await postJson(limited.url, commitPath, {})).json.code).not.toBe(429);
      const trickled = await stall(bodyStart, 100, limited.url);
      const answer = await trickled.answer;
      const statusLines = answer.match(/HTTP\/1\.1 \d{3} [A-Za-z ]+?(?=\r\n)/g);
      expect(statusLines).toEqual(['HTTP/1.1 200 OK']);
      expect(answer).toContain('"code":429');
    } finally {
      await limited.close();
    }
  }, 20_000);

  it('closes a kept-alive connection that sends no further request', async () => {
    const idle = await stall(
      `POST ${matchPath} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`,
    );
    const answer = await idle.answer;
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  }, 20_000);
});
