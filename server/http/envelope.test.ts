/*
 * Starts a whole server on the loopback address and checks its answers to requests that no route
 * takes or that are refused before routing. Below /api the answer must be the JSON envelope;
 * elsewhere a refused path gets a plain text status. `raw` goes through Node's HTTP client, while
 * `onSocket` writes the bytes itself, for requests that client would not send. Both read the port
 * from `server.url`, so they work only once beforeAll has set `server`, which the tests share.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../settings';
import { startServer, type RunningServer } from '../start';
import { clerkToken, commitPath, matchPath } from '../../test_support/server/fixtures';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  // A new directory for each run keeps its data apart from other runs. Nothing here creates
  // `dist`, so the server has to start without a build of the app.
  dir = mkdtempSync(join(tmpdir(), 'veyra-envelope-'));
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: join(dir, 'data'),
    distDir: join(dir, 'dist'),
    tls: null,
    publicHttp: false,
    clerkToken,
    operatorName: 'Talmori',
    limits: defaultLimits,
  });
});

afterAll(async () => {
  // The server closes first, since its data directory lies within the one removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One request with the path and method exactly as given, not normalised by a URL parser. */
function raw(
  method: string,
  path: string,
): Promise<{ status: number; type: string; cache: string; sniff: string; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    const req = request({ host: hostname, port, method, path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // A missing header becomes an empty string or the text "undefined", so it shows up as a
      // difference in the comparison instead of throwing here.
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          type: res.headers['content-type'] ?? '',
          cache: String(res.headers['cache-control']),
          sniff: String(res.headers['x-content-type-options']),
          body,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const notFound = { status: 404, envelope: { code: 404, msg: '接口不存在', data: {} } };
const badUrl = { status: 400, envelope: { code: 400, msg: '请求地址格式错误', data: {} } };

/** Sends `text` as it is on a socket of its own; all the server sent until it closed. */
async function onSocket(text: string): Promise<string> {
  const { port } = new URL(server.url);
  const socket = connect(Number(port), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.write(text);
  // Ends our side once the answer is in, should the server keep the connection.
  socket.on('data', () => socket.end());
  // Waits for the close rather than the first chunk, so an answer that arrives in several pieces
  // is whole.
  await new Promise((resolve) => socket.on('close', resolve));
  return received;
}

/**
 * The head ends at the first blank line, and the 4 skips its two line breaks. The rest is taken as
 * sent: the size lines of a chunked answer would stay in it.
 */
const bodyOf = (answer: string): string => answer.slice(answer.indexOf('\r\n\r\n') + 4);

describe('every /api answer is the envelope', () => {
  it.each([
    { name: 'GET /api', method: 'GET', path: '/api', expected: notFound },
    { name: 'GET /api/', method: 'GET', path: '/api/', expected: notFound },
    { name: 'an unknown path', method: 'POST', path: '/api/front/recycle/nothing', expected: notFound },
    { name: 'the match by GET', method: 'GET', path: matchPath, expected: notFound },
    { name: 'the commit by DELETE', method: 'DELETE', path: commitPath, expected: notFound },
    { name: 'a method Fastify does not route', method: 'PROPFIND', path: '/api/store', expected: notFound },
    {
      name: 'broken percent-encoding',
      method: 'GET',
      path: '/api/store/inspections/%E0%A4%A',
      expected: badUrl,
    },
    { name: 'a lone percent sign', method: 'POST', path: '/api/front/%zz', expected: badUrl },
  ])('$name, never cached nor sniffed', async ({ method, path, expected }) => {
    const { status, type, cache, sniff, body } = await raw(method, path);
    expect({ status, type, cache, sniff, envelope: JSON.parse(body) }).toEqual({
      ...expected,
      type: 'application/json; charset=utf-8',
      cache: 'no-store',
      sniff: 'nosniff',
    });
  });

  it('answers a request line that is not HTTP with the envelope', async () => {
    // Node's parser refuses this text before there is a request, so no route or hook takes part in
    // the answer.
    const received = await onSocket('NOT HTTP AT ALL\r\n\r\n');
    expect(received.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 400,
      msg: '请求格式错误',
      data: {},
    });
  });

  // Left to itself, Node answers both of these with an empty body, so the envelope has to come
  // from the server's own handling. The Content-Length of 2 matches `{}`, which makes the second
  // request complete.
  it.each([
    {
      name: 'a request without Host',
      text: `GET ${matchPath} HTTP/1.1\r\n\r\n`,
      status: 'HTTP/1.1 400 Bad Request',
      envelope: { code: 400, msg: '请求缺少 Host 头', data: {} },
    },
    {
      name: 'an Expect other than 100-continue',
      text: `POST ${matchPath} HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 2\r\n\r\n{}`,
      status: 'HTTP/1.1 417 Expectation Failed',
      envelope: { code: 417, msg: '不支持该 Expect 请求头', data: {} },
    },
  ])('answers $name with the envelope', async ({ text, status, envelope }) => {
    const received = await onSocket(text);
    expect(received.split('\r\n')[0]).toBe(status);
    expect(JSON.parse(bodyOf(received))).toEqual(envelope);
  });
});

describe('a refused path outside the API', () => {
  // `%2e%2e` decodes to "..", the second path holds single backslashes once JavaScript has read
  // its escapes, and `%00` is a NUL. The expected body is the status's standard name and a
  // newline, as errorAnswerer writes it outside /api.
  it.each([
    { path: '/%2e%2e/etc/passwd', status: 'HTTP/1.1 403 Forbidden', body: 'Forbidden\n' },
    { path: '/a\\..\\b.js', status: 'HTTP/1.1 403 Forbidden', body: 'Forbidden\n' },
    { path: '/%00', status: 'HTTP/1.1 400 Bad Request', body: 'Bad Request\n' },
  ])('$path is answered as a path, not as a body fault', async ({ path, status, body }) => {
    const received = await onSocket(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(received.split('\r\n')[0]).toBe(status);
    expect(bodyOf(received)).toBe(body);
  });
});
