// Long on purpose: the pipeline's envelope, transport and header cases against real servers on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RequestMethod, type JsonMap, type RequestConfig } from '../../base_kit/network/base_http';
import { apiPaths } from './api_paths';
import { CheckHttp, type CheckHttpHost } from './check_http';
import type { HostKind } from '../../contract/host_kind';
import { selfSignedCertificate } from '../../../test_support/server/fixtures';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * One request as it arrived. Node lower-cases header names, so the tests look up "x-trace" for a
 * header sent as "X-Trace".
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A loopback server whose answer each test sets; it remembers what it was sent. */
class Fixture {
  /**
   * Looked up afresh for each request, so a test can replace it on a listening server. Until then
   * the answer is an empty 200.
   */
  handler: Handler = (_req, res) => res.end();
  readonly seen: Seen[] = [];
  /**
   * Responses not yet closed, including those a silent handler never ends; close() destroys them.
   */
  private readonly open = new Set<ServerResponse>();

  constructor(readonly server: Server) {
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      let body = '';
      // Decoding on the stream keeps a Chinese character whole when its bytes are split between
      // two chunks.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        // Recorded once the body is complete and before the handler runs, so a test that waits for
        // an entry here knows the request has fully arrived, even if it is never answered.
        this.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        this.open.add(res);
        res.on('close', () => this.open.delete(res));
        this.handler(req, res, body);
      });
    });
  }

  /**
   * Port 0 lets the system choose a free port, which is read back once listening has begun. The
   * returned address includes the /api prefix, so a call's path is appended to it.
   */
  async listen(): Promise<string> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    const scheme = 'cert' in this.server ? 'https' : 'http';
    return `${scheme}://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
  }

  /**
   * The server's own close waits for its connections to end, so a response left hanging by a
   * time-out or cancellation test would block it. Responses and connections are therefore dropped
   * first.
   */
  async close(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }
}

/**
 * Builds a handler for a fixed answer. A string goes out unchanged, which lets a test send text
 * that is not JSON under a JSON content type; other values are serialised.
 */
const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

class RecordingHost implements CheckHttpHost {
  pkgName = 'com.veyra.inspection';
  clientVersion = '1.2.3';
  toasts: string[] = [];
  loading = false;
  loadingCalls = 0;

  /**
   * The promise never settles, so a pipeline that awaited it would never finish a call. The flag
   * and the counter record what the indicator would show.
   */
  showLoading(): Promise<void> {
    this.loadingCalls++;
    this.loading = true;
    return new Promise(() => {});
  }

  dismissLoading(): void {
    this.loading = false;
  }

  showToast(text: string): void {
    this.toasts.push(text);
  }
}

/**
 * Shared by most tests. Those that need another header or a signal spread it into a new object, so
 * this one must stay unmodified.
 */
const call: RequestConfig = {
  path: apiPaths.productMatch,
  params: { originModel: 'PJX110', system: 'Android', billNo: '' },
  method: RequestMethod.post,
  headers: {},
};

interface Outcome {
  code: number;
  msg: string;
  toasts: string[];
  payload: JsonMap | undefined;
}

/**
 * Sends the call twice: _request exposes the code and message, and requestCall shows the feedback
 * and the payload. The expected toast lists hold at most one text, so an error must be reported by
 * one of the two and not by both. The payload stays undefined when the success callback does not
 * run.
 */
async function run(http: CheckHttp, host: RecordingHost, config = call): Promise<Outcome> {
  let payload: JsonMap | undefined;
  const bean = await http._request(config);
  await http.requestCall(
    config,
    (data) => data,
    (data) => (payload = data),
  );
  return { code: bean.code, msg: bean.msg, toasts: host.toasts, payload };
}

let certDir: string;
let fixture: Fixture;
let secureFixture: Fixture;
let baseUrl: string;
let secureUrl: string;
let refusedUrl: string;

beforeAll(async () => {
  certDir = mkdtempSync(join(tmpdir(), 'veyra-cert-'));
  const certificate = selfSignedCertificate(certDir);
  fixture = new Fixture(createHttpServer());
  secureFixture = new Fixture(createHttpsServer(certificate));
  baseUrl = await fixture.listen();
  secureUrl = await secureFixture.listen();
  // A port that was open a moment ago and is closed now refuses connections.
  const gone = new Fixture(createHttpServer());
  refusedUrl = await gone.listen();
  await gone.close();
});

afterAll(async () => {
  await fixture.close();
  await secureFixture.close();
  rmSync(certDir, { recursive: true, force: true });
});

afterEach(() => {
  // The array is emptied in place because the field is readonly. The handler is not reset, so a
  // test that depends on an answer sets its own.
  fixture.seen.length = 0;
  // Undoes the time-out tests' fake clock even when one of them fails; otherwise later tests would
  // run with frozen timers.
  vi.useRealTimers();
});

/**
 * The default address is evaluated at each call, by which time beforeAll has assigned it. Each
 * pipeline gets a new host, so toasts and loading counts start from zero.
 */
function pipeline(url = baseUrl): { http: CheckHttp; host: RecordingHost } {
  const host = new RecordingHost();
  return { http: new CheckHttp({ host, baseUrl: () => url }), host };
}

describe('CheckHttp envelope and transport errors', () => {
  // Functions instead of plain strings, because the case table is built while tests are collected,
  // before beforeAll has assigned these addresses.
  const transport = {
    refused: () => refusedUrl,
    selfSigned: () => secureUrl,
  } as const;

  // Two kinds of failure both end with code -1. An absent code becomes -1 in responseCode and the
  // message survives, so "维护中" is shown. A code of "0" or 0.5 makes responseCode throw an
  // EnvelopeError instead, the message ends up empty, and errorHandle stays silent on an empty
  // text.
  it.each<{ name: string; answer?: Handler; base?: keyof typeof transport; expected: Outcome }>([
    {
      name: 'code 0 hands the payload to the parser',
      answer: json({ code: 0, msg: '', data: { uniqueCode: 'abc' } }),
      expected: { code: 0, msg: '', toasts: [], payload: { uniqueCode: 'abc' } },
    },
    {
      name: 'code 0 without data gives the parser an empty map',
      answer: json({ code: 0 }),
      expected: { code: 0, msg: '', toasts: [], payload: {} },
    },
    {
      name: 'a non-zero code shows the message',
      answer: json({ code: 5, msg: '产品不存在', data: { uniqueCode: 'x' } }),
      expected: { code: 5, msg: '产品不存在', toasts: ['产品不存在'], payload: undefined },
    },
    {
      name: 'a non-zero code with an empty message stays silent',
      answer: json({ code: 5, msg: '' }),
      expected: { code: 5, msg: '', toasts: [], payload: undefined },
    },
    {
      name: 'code 401 stays silent whatever the message',
      answer: json({ code: 401, msg: '请先登录' }),
      expected: { code: 401, msg: '请先登录', toasts: [], payload: undefined },
    },
    {
      name: 'an absent code counts as -1 and keeps the message',
      answer: json({ msg: '维护中' }),
      expected: { code: -1, msg: '维护中', toasts: ['维护中'], payload: undefined },
    },
    {
      name: 'a code in a string is not an integer',
      answer: json({ code: '0', msg: 'x', data: {} }),
      expected: { code: -1, msg: '', toasts: [], payload: undefined },
    },
    {
      name: 'a fractional code is not an integer',
      answer: json({ code: 0.5, msg: 'x' }),
      expected: { code: -1, msg: '', toasts: [], payload: undefined },
    },
    {
      name: 'a message that is not a string',
      answer: json({ code: 0, msg: 7 }),
      expected: { code: -1, msg: '', toasts: [], payload: undefined },
    },
    {
      name: 'data that is not an object',
      answer: json({ code: 0, data: [1, 2] }),
      expected: { code: -1, msg: '', toasts: [], payload: undefined },
    },
    {
      name: 'a body that is not JSON',
      answer: json('<html>maintenance</html>'),
      expected: { code: -1, msg: '', toasts: [], payload: undefined },
    },
    {
      name: 'a JSON body that is not an object',
      answer: json([{ code: 0 }]),
      expected: { code: -1, msg: '', toasts: [], payload: undefined },
    },
    {
      name: 'an empty body',
      // The status is still 200, so it is the missing text that fails and not the response status,
      // which would give "响应异常".
      answer: (_req, res) => res.end(),
      expected: { code: -1, msg: '', toasts: [], payload: undefined },
    },
    {
      name: 'HTTP 500 is a bad response even with an envelope',
      answer: json({ code: 0, msg: '', data: {} }, 500),
      expected: { code: -1, msg: '响应异常', toasts: ['响应异常'], payload: undefined },
    },
    {
      name: 'HTTP 404 is a bad response',
      answer: json('not here', 404),
      expected: { code: -1, msg: '响应异常', toasts: ['响应异常'], payload: undefined },
    },
    {
      name: 'a refused port is a failed connection',
      base: 'refused',
      expected: { code: -1, msg: '连接失败', toasts: ['连接失败'], payload: undefined },
    },
    {
      name: 'a certificate nobody vouches for',
      base: 'selfSigned',
      answer: json({ code: 0 }),
      expected: { code: -1, msg: '证书失效', toasts: ['证书失效'], payload: undefined },
    },
  ])('$name', async ({ answer, base, expected }) => {
    // Both servers get the answer, and the row's base decides which address is called. The refused
    // row has no answer because nothing listens there.
    if (answer) {
      fixture.handler = answer;
      secureFixture.handler = answer;
    }
    const { http, host } = pipeline(base ? transport[base]() : baseUrl);
    const outcome = await run(http, host);
    expect(outcome).toEqual(expected);
    expect(host.loading).toBe(false);
  });

  // The first handler sends nothing at all. The second sends the headers and a piece of JSON, so
  // the limit has to cover reading the body as well as waiting for the response to begin.
  it.each([
    { name: 'no answer at all', answer: (() => {}) satisfies Handler },
    {
      name: 'a body that never ends',
      answer: ((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"code":0,');
      }) satisfies Handler,
    },
  ])('30 s with $name is a time-out', async ({ answer }) => {
    // Just these two functions are faked, leaving the rest of Node's scheduling real so that the
    // loopback request can still travel.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fixture.handler = answer;
    const { http, host } = pipeline();
    let finished = false;
    const done = http
      .requestCall(
        call,
        (data) => data,
        () => {},
      )
      .then(() => (finished = true));
    // The clock may move on only after the request has arrived. With fake timers, waitFor itself
    // advances the clock by the interval at each check, so a few multiples of 5 ms have already
    // passed afterwards.
    await vi.waitFor(() => expect(fixture.seen).toHaveLength(1), { interval: 5 });
    // Stops 100 ms short of the 30,000 ms limit, which leaves room for the time waitFor used up.
    // The next step of 200 ms brings the total to at least 30,100 ms and crosses the limit.
    await vi.advanceTimersByTimeAsync(29_900);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(host.toasts).toEqual(['连接超时']);
  });
});

describe('CheckHttp cancellation', () => {
  it.each([
    { name: 'aborted while the server is still silent', abortBefore: false },
    { name: 'aborted before it was sent', abortBefore: true },
  ])('a call $name ends as cancelled', async ({ abortBefore }) => {
    fixture.handler = () => {};
    const { http, host } = pipeline();
    const abort = new AbortController();
    if (abortBefore) abort.abort();
    const done = http.requestCall(
      { ...call, signal: abort.signal },
      (data) => data,
      () => {},
    );
    // With the signal aborted beforehand no request is expected at the server, so waiting for one
    // would fail. In the other case the abort must come after arrival, or both rows would test the
    // same thing.
    if (!abortBefore) {
      await vi.waitFor(() => expect(fixture.seen).toHaveLength(1), { interval: 5 });
      abort.abort();
    }
    await done;
    expect({ toasts: host.toasts, loading: host.loading }).toEqual({ toasts: ['请求取消'], loading: false });
  });
});

describe('CheckHttp requests', () => {
  it('stamps the four identity headers on every request, read when the request leaves', async () => {
    fixture.handler = json({ code: 0 });
    const { http, host } = pipeline();
    await http.requestCall(
      call,
      (data) => data,
      () => {},
    );
    // Changed on the same host object between two calls: the second request must carry the new
    // values, so the identity may not be copied when the pipeline is built.
    host.pkgName = 'com.example.other';
    host.clientVersion = '2.0.0';
    // An earlier value of an identity header never survives.
    await http.requestCall(
      { ...call, headers: { 'FX-OS': 'iOS' } },
      (data) => data,
      () => {},
    );
    expect(fixture.seen.map(({ headers }) => headers)).toMatchObject([
      {
        'content-type': 'application/json;charset=utf-8',
        'fx-platform-type': '0',
        'fx-client-version': '1.2.3',
        'fx-pkgname': 'com.veyra.inspection',
        'fx-os': 'Android',
      },
      {
        'fx-platform-type': '0',
        'fx-client-version': '2.0.0',
        'fx-pkgname': 'com.example.other',
        'fx-os': 'Android',
      },
    ]);
  });

  it("names the visit's store in a header only while there is one, leaving the body alone", async () => {
    fixture.handler = json({ code: 0 });
    // The pipeline reads this variable through its storeId function, so assigning it later changes
    // the next request without building a new pipeline.
    let store: string | null = 'north';
    const http = new CheckHttp({ host: new RecordingHost(), baseUrl: () => baseUrl, storeId: () => store });
    await http.requestCall(
      call,
      (d) => d,
      () => {},
    );
    store = null;
    await http.requestCall(
      { ...call, headers: { 'X-Veyra-Store': 'forged' } },
      (d) => d,
      () => {},
    );
    // The second entry is undefined and not "forged": without a store, a header the caller
    // supplied is removed instead of passed on. Both bodies equal the plain parameters, so the
    // store does not leak into them.
    expect(fixture.seen.map(({ headers, body }) => [headers['x-veyra-store'], body])).toEqual([
      ['north', JSON.stringify(call.params)],
      [undefined, JSON.stringify(call.params)],
    ]);
  });

  it('states the measuring host in a header, replacing a forged one, and none before it is known', async () => {
    fixture.handler = json({ code: 0 });
    let host: HostKind | null = 'browser';
    const http = new CheckHttp({ host: new RecordingHost(), baseUrl: () => baseUrl, hostKind: () => host });
    // Both calls carry the forged value, so the test covers replacing it while the host is known
    // and removing it once the host is null.
    const forged = { ...call, headers: { 'X-Veyra-Host': 'simulated' } };
    await http.requestCall(
      forged,
      (d) => d,
      () => {},
    );
    host = null;
    await http.requestCall(
      forged,
      (d) => d,
      () => {},
    );
    expect(fixture.seen.map(({ headers, body }) => [headers['x-veyra-host'], body])).toEqual([
      ['browser', JSON.stringify(call.params)],
      [undefined, JSON.stringify(call.params)],
    ]);
  });

  // POST and PUT carry the parameters as JSON. GET puts them in the query with form encoding: each
  // Chinese character becomes three percent-encoded UTF-8 bytes and the space becomes a plus, so
  // "型号 1" ends in "+1", and the body stays empty.
  it.each([
    { method: RequestMethod.post, url: '/api/front/x', body: '{"originModel":"型号 1","n":2}' },
    { method: RequestMethod.put, url: '/api/front/x', body: '{"originModel":"型号 1","n":2}' },
    { method: RequestMethod.get, url: '/api/front/x?originModel=%E5%9E%8B%E5%8F%B7+1&n=2', body: '' },
  ])('sends $method with the parameters where they belong', async ({ method, url, body }) => {
    fixture.handler = json({ code: 0 });
    const { http } = pipeline();
    await http.requestCall(
      { path: '/front/x', params: { originModel: '型号 1', n: 2 }, method, headers: {} },
      (d) => d,
      () => {},
    );
    expect(fixture.seen).toEqual([expect.objectContaining({ method: method.toUpperCase(), url, body })]);
  });

  it("keeps a call's extra headers to that call", async () => {
    fixture.handler = json({ code: 0 });
    const { http } = pipeline();
    await http.requestCall(
      { ...call, headers: { 'X-Trace': 'one' } },
      (d) => d,
      () => {},
    );
    // Repeats the call without the extra header on the same pipeline, which would expose a header
    // written into shared defaults.
    await http.requestCall(
      call,
      (d) => d,
      () => {},
    );
    expect(fixture.seen.map(({ headers }) => headers['x-trace'])).toEqual(['one', undefined]);
  });

  it('sends the next call to the new base address after setBaseUrl', async () => {
    const other = new Fixture(createHttpServer());
    const otherUrl = await other.listen();
    try {
      fixture.handler = json({ code: 0 });
      other.handler = json({ code: 0, data: { from: 'other' } });
      const { http } = pipeline();
      await http.requestCall(
        call,
        (d) => d,
        () => {},
      );
      // An assignment to a setter, not a method call. The baseUrl function given to the pipeline
      // still returns the first address, so the value set here has to win over it.
      http.setBaseUrl = otherUrl;
      let payload: JsonMap = {};
      await http.requestCall(
        call,
        (d) => d,
        (d) => (payload = d),
      );
      // One request at each server shows that the first call was not repeated and the second did
      // not also go to the old address.
      expect(fixture.seen.map(({ url }) => url)).toEqual([`/api${call.path}`]);
      expect(other.seen.map(({ url }) => url)).toEqual([`/api${call.path}`]);
      expect(payload).toEqual({ from: 'other' });
    } finally {
      // This server is local to the test and afterAll does not know it, so it is closed here even
      // when an expectation fails.
      await other.close();
    }
  });

  it('shows the loading indicator once per call and hides it before the callback runs', async () => {
    fixture.handler = json({ code: 0, data: { a: 1 } });
    const { http, host } = pipeline();
    // Starts undefined, so the false expected below also proves that the callback ran.
    let loadingInCallback: boolean | undefined;
    await http.requestCall(
      call,
      (d) => d,
      () => (loadingInCallback = host.loading),
    );
    expect({ calls: host.loadingCalls, loadingInCallback, loadingAfter: host.loading }).toEqual({
      calls: 1,
      loadingInCallback: false,
      loadingAfter: false,
    });
  });

  it('lets a failing parser end the call without a toast and without the callback', async () => {
    fixture.handler = json({ code: 0, data: { a: 1 } });
    const { http, host } = pipeline();
    const onSuccess = vi.fn();
    const failing = http.requestCall(
      call,
      () => {
        throw new TypeError('bad payload');
      },
      onSuccess,
    );
    // Unlike an envelope error, which becomes a result with code -1, an exception from the parser
    // reaches the caller as a rejection.
    await expect(failing).rejects.toThrow('bad payload');
    // The indicator must be hidden on this path too, or it would stay on screen after the call has
    // failed.
    expect({ toasts: host.toasts, loading: host.loading, called: onSuccess.mock.calls.length }).toEqual({
      toasts: [],
      loading: false,
      called: 0,
    });
  });
});
