/*
 * Sends one real POST through a minimal `BaseHttp` subclass to a local Node server and checks the
 * order in which the interceptors ran. Each interceptor adds its name to one header, the server
 * records the headers it receives, and the test reads the order back from that record. The server
 * has to be listening before the first request, because the base address depends on its port.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BaseHttp,
  RequestMethod,
  type JsonMap,
  type NetWorkConfig,
  type RequestInterceptor,
} from './base_http';

const seen: IncomingHttpHeaders[] = [];
const server = createServer((req, res) => {
  seen.push(req.headers);
  res.end('{"code":0}');
});
let url = '';

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so the real number can be read only after listening
  // has started.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

const appendOrder = (name: string): RequestInterceptor => ({
  onRequest(options) {
    const earlier = options.headers.get('X-Order');
    options.headers.set('X-Order', earlier ? `${earlier},${name}` : name);
    return options;
  },
});

class PlainHttp extends BaseHttp {
  constructor(private readonly interceptors: RequestInterceptor[]) {
    super();
  }

  protected initConfig(): NetWorkConfig {
    return {
      apiBaseUrl: url,
      headers: {},
      interceptors: this.interceptors,
      // Long enough that a busy machine never turns this ordering test into a time-out.
      connectTimeout: 30_000,
      receiveTimeout: 30_000,
      sendTimeout: 30_000,
      successCode: 0,
    };
  }

  responseCode = (response: JsonMap): number => response.code as number;
  responseMsg = (): string => '';
  responseData = (): JsonMap => ({});
  errorHandle = (): void => {};
  showLoading = (): Promise<void> => Promise.resolve();
  dismissLoading = (): void => {};
  printLog = (): void => {};
}

describe('BaseHttp interceptors', () => {
  it('runs the interceptors in list order', async () => {
    const http = new PlainHttp(['first', 'second', 'third'].map(appendOrder));
    const bean = await http._request({ path: '/x', params: {}, method: RequestMethod.post, headers: {} });
    // `_request` turns a failure into a bean with code -1 instead of rejecting, so `success` is
    // compared along with the order.
    expect({ success: bean.success, order: seen.at(-1)?.['x-order'] }).toEqual({
      success: true,
      order: 'first,second,third',
    });
  });
});
