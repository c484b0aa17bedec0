/*
 * Sends the configurations that ApiService builds through the real CheckHttp pipeline to a server
 * started on loopback, and checks both what goes out and what comes back. One server, one quiet
 * host and one pipeline are set up before the first test and shared by the whole suite, so toasts
 * and committed inspections carry over from test to test. A small helper turns the callback style
 * of requestCall into a returned value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../../../server/settings';
import { startServer, type RunningServer } from '../../../server/start';
import type { JsonMap } from '../../base_kit/network/base_http';
import { HomeResultBean } from '../bean/home_result_bean';
import { PhoneMsg } from '../bean/phone_msg';
import { ApiService, newCommitKey } from './api_service';
import { CheckHttp, type CheckHttpHost } from './check_http';

const clerkToken = 'clerk-token-for-pipeline-tests';

class QuietHost implements CheckHttpHost {
  pkgName = 'com.veyra.inspection';
  clientVersion = '1.0.0';
  toasts: string[] = [];
  /**
   * This promise never settles, so a pipeline that waited for the indicator before going on would
   * hang the tests here.
   */
  showLoading = (): Promise<void> => new Promise(() => {});
  dismissLoading = (): void => {};
  showToast = (text: string): void => void this.toasts.push(text);
}

let dir: string;
let server: RunningServer;
let host: QuietHost;
let http: CheckHttp;
const device = { originModel: 'PJX110' };
const api = new ApiService(device);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-pipeline-'));
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: dir,
    distDir: join(dir, 'dist'),
    tls: null,
    publicHttp: false,
    clerkToken,
    operatorName: 'Talmori',
    limits: defaultLimits,
  });
  host = new QuietHost();
  // The base address comes from the running server, whose url ends in a slash, so "api" is joined
  // without one.
  http = new CheckHttp({ host, baseUrl: () => `${server.url}api` });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves to the parsed payload, or to undefined when requestCall ends without running its
 * success callback, as after a refusal.
 */
function call<T>(
  config: ReturnType<ApiService['phoneMsgConfig']>,
  parser: (data: JsonMap) => T,
): Promise<T | undefined> {
  let result: T | undefined;
  return http.requestCall(config, parser, (value) => (result = value)).then(() => result);
}

describe('ApiService against the reference server', () => {
  it('writes the product-match body in wire order', () => {
    // Comparing text instead of objects makes the key order count, which toEqual would ignore.
    expect(JSON.stringify(api.phoneMsgConfig().params)).toBe(
      '{"originModel":"PJX110","system":"Android","billNo":""}',
    );
  });

  it('matches the phone to its catalogue product through the whole pipeline', async () => {
    const answer = await call(api.phoneMsgConfig(), (data) => PhoneMsg.fromJson(data));
    expect(
      answer?.originProducts?.map((product) => [product.id, product.getBrandStr, product.brandName]),
    ).toEqual([['oneplus-ace-3-pro', '一加  Ace 3 Pro', '一加']]);
    // Holds because no earlier test makes the shared host show a toast; the refusal test at the
    // end does.
    expect(host.toasts).toEqual([]);
  });

  it('commits the results and the device summary, stored as sent', async () => {
    const summary = new HomeResultBean();
    Object.assign(summary, {
      appName: 'Veyra',
      brandName: '一加',
      systemRoot: '否',
      systemMultiTouch: '支持',
    });
    const verdicts = JSON.stringify({ 光线传感器: 'false', 麦克风: 'true', 屏幕触摸: 'true' });
    const config = api.commitResultConfig('oneplus-ace-3-pro', verdicts, summary.toJsonText());
    expect(Object.keys(config.params)).toEqual([
      'originModel',
      'productId',
      'manualValuations',
      'autoValuations',
      'hardware',
    ]);

    const answer = await call(config, (data) => data);
    const uniqueCode = String(answer?.uniqueCode ?? '');
    const stored = await fetch(`${server.url}api/store/inspections/${uniqueCode}`, {
      headers: { Authorization: `Bearer ${clerkToken}` },
    }).then((response) => response.json() as Promise<{ data: JsonMap }>);
    // Both JSON texts come back as objects. The version and package name were not in the body:
    // they are the host's values, which the pipeline sends as headers.
    expect(stored.data).toMatchObject({
      autoValuations: JSON.parse(verdicts),
      hardware: summary.toJson(),
      clientVersion: '1.0.0',
      pkgName: 'com.veyra.inspection',
    });
  });

  it('sends the idempotency key, so a retried commit answers the first code', async () => {
    const key = newCommitKey();
    const config = api.commitResultConfig('oneplus-ace-3-pro', '{}', new HomeResultBean().toJsonText(), key);
    expect(config.headers).toEqual({ 'Idempotency-Key': key });
    const first = await call(config, (data) => data);
    // The same config object goes out again, so the key is identical and the first code has to
    // come back instead of a new one.
    const retry = await call(config, (data) => data);
    expect(first?.uniqueCode).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(retry).toEqual(first);
  });

  it('makes a new 22-character key each time', () => {
    // Sixteen random bytes make 24 base64 characters, the last two of them padding; stripping
    // those leaves 22.
    const keys = Array.from({ length: 50 }, newCommitKey);
    expect(keys.every((key) => /^[A-Za-z0-9_-]{22}$/.test(key))).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("shows the server's reason when it refuses a commit", async () => {
    // The host is shared, so the toasts of this call are the ones added after this count.
    const toasts = host.toasts.length;
    const answer = await call(
      api.commitResultConfig('no-such-product', '{}', new HomeResultBean().toJsonText()),
      (d) => d,
    );
    expect({ answer, toasts: host.toasts.slice(toasts) }).toEqual({
      answer: undefined,
      toasts: ['产品不存在，请重新匹配机型后再提交'],
    });
  });
});
