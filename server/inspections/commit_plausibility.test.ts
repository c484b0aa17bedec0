/*
 * Sends commits over HTTP to real servers and checks which ones are refused as implausible, and
 * with which code and message. Three servers stand ready: the demo, a store that takes no native
 * shell and a store that hands one out, each with its own data folder. Every case starts from the
 * same valid commit and overrides a few members or headers, so the override is what decides the
 * outcome. A second engine on the plain store's database counts rows, which proves that a refusal
 * stored nothing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkDisplayNames } from '../../src/contract/check_items';
import { buildInfoFile, type BuildKind } from '../http/build_info';
import type { Envelope } from '../http/envelope';
import { defaultLimits } from '../settings';
import { startServer, type RunningServer } from '../start';
import { openEngine, type Engine } from '../storage/storage_engine';
import { rawQuery } from '../../test_support/server/engines';
import { clerkToken, commitPath, hardware, validCommit } from '../../test_support/server/fixtures';

let dir: string;
const servers: Partial<Record<BuildKind, RunningServer>> = {};
/** A store's server that hands out the native shell. */
let shellStore: RunningServer | undefined;
/**
 * Opened on the data folder of servers.store only; commits to the other two servers do not show up
 * in its counts.
 */
let db: Engine;

/** A server on its own data folder, serving an app build of `kind`. */
async function serverFor(
  kind: BuildKind,
  nativeShell = false,
  folder: string = kind,
): Promise<RunningServer> {
  // Each folder holds its own build and database. Two servers of the same kind need different
  // folder names, or they would share both.
  const dist = join(dir, folder, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Veyra</title>');
  // The build kind in this file is what the server judges the stated host by, so it has to be
  // written before the start.
  writeFileSync(join(dist, buildInfoFile), JSON.stringify({ kind, buildId: `test-${kind}` }));
  // Port 0 lets the system pick a free port, and the tests take the address from the running
  // server. The commit limit is raised far above the number of cases, so that no case is answered
  // by the rate limit instead of the rule it tests.
  return startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: join(dir, folder, 'data'),
    storage: { engine: 'sqlite', dataDir: join(dir, folder, 'data') },
    distDir: dist,
    tls: null,
    publicHttp: false,
    clerkToken,
    operatorName: 'Talmori',
    limits: { ...defaultLimits, commitsPerMinute: 100_000, nativeShell },
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-plausible-'));
  servers.simulator = await serverFor('simulator');
  servers.store = await serverFor('store');
  shellStore = await serverFor('store', true, 'store-with-shell');
  // The path must match the one serverFor builds for the store server, whose folder name defaults
  // to its kind.
  db = await openEngine({ engine: 'sqlite', dataDir: join(dir, 'store', 'data') });
});

afterAll(async () => {
  // The optional calls let the cleanup finish even when beforeAll failed before everything was set
  // up.
  await db?.close();
  await Promise.all([...Object.values(servers), shellStore].map((server) => server?.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Verdicts are the strings 'true' and 'false', not booleans; the server counts an item as passed
 * only when its value is the text 'true'.
 */
const allPassed = JSON.stringify(
  Object.fromEntries(Object.values(checkDisplayNames).map((name) => [name, 'true'])),
);
/**
 * Written out by hand instead of taken from unmeasurableItems, so that a change to that table
 * shows up here. The order is also the one in which the refusal message names the items.
 */
const browserCannot = ['距离传感器', '光线传感器', '蓝牙', '听筒', '音量键', '指纹识别'];
const browserPasses = JSON.stringify(
  Object.fromEntries(
    Object.values(checkDisplayNames)
      .filter((name) => !browserCannot.includes(name))
      .map((name) => [name, 'true']),
  ),
);

/**
 * Members of the body replace those of the valid commit whole; a case that changes one hardware
 * entry must therefore supply the complete hardware text, as withHardware does. Only the envelope
 * is returned, so the cases judge its code and not the HTTP status.
 */
async function commit(
  on: BuildKind,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<Envelope> {
  const response = await fetch(new URL(commitPath, servers[on]!.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ ...validCommit, ...body }),
  });
  return (await response.json()) as Envelope;
}

const stored = async (): Promise<number> =>
  Number((await rawQuery<{ n: number }>(db, 'SELECT count(*) AS n FROM inspections'))[0].n);

const browser = { 'X-Veyra-Host': 'browser' };
const simulated = { 'X-Veyra-Host': 'simulated' };
/**
 * The commit carries its hardware as JSON text inside the JSON body, hence the second stringify.
 */
const withHardware = (member: string, value: string) => ({
  hardware: JSON.stringify({ ...hardware, [member]: value }),
});

/** An iPhone's commit, whose browser names no model: the customer picked `productId`. */
const pickedOnIphone = (productId: string) => ({
  originModel: 'iPhone',
  productId,
  hardware: JSON.stringify({ ...hardware, systemType: 'iOS', brandName: 'Apple', productSource: 'customer' }),
});

/**
 * One refused commit. A missing body or headers means the valid commit goes out unchanged in that
 * part; code and msg are compared exactly.
 */
interface Refusal {
  readonly name: string;
  readonly body?: Record<string, unknown>;
  readonly headers?: Record<string, string>;
  readonly code: number;
  readonly msg: string;
}

describe('the plausibility of a commit', () => {
  // The product cases cover each way to 1007. PJX110 names products, so another phone's product is
  // refused and even a customer's pick is not consulted; NOPE-1 names none, but the hardware does
  // not say the customer picked; iPhone names none and the pick counts, yet a Samsung is not among
  // the Apple products offered. The package header is sent as UTF-8 bytes in Latin-1 form, because
  // fetch takes no characters above U+00FF in a header value.
  it.each<Refusal>([
    {
      name: "a dear phone's product under a cheap phone's designation",
      body: { productId: 'samsung-galaxy-s24' },
      code: 1007,
      msg: '所选产品与手机型号“PJX110”不符，请重新匹配机型后再提交',
    },
    {
      name: 'a designation the catalogue does not know',
      body: { originModel: 'NOPE-1' },
      code: 1007,
      msg: '所选产品与手机型号“NOPE-1”不符，请重新匹配机型后再提交',
    },
    {
      name: "a customer's pick of another brand's product",
      body: pickedOnIphone('samsung-galaxy-s24'),
      code: 1007,
      msg: '所选产品与手机型号“iPhone”不符，请重新匹配机型后再提交',
    },
    {
      name: "a pick that the phone's own designation contradicts",
      body: { ...pickedOnIphone('apple-iphone-12'), originModel: 'PJX110' },
      code: 1007,
      msg: '所选产品与手机型号“PJX110”不符，请重新匹配机型后再提交',
    },
    {
      name: 'the eighteen passes from the browser',
      body: { autoValuations: allPassed },
      headers: browser,
      code: 1009,
      msg: '浏览器无法检测“距离传感器”“光线传感器”“蓝牙”“听筒”“音量键”“指纹识别”，这些项目不能记为正常',
    },
    {
      name: 'a Bluetooth pass from a client that states no host',
      body: { autoValuations: '{"蓝牙":"true"}' },
      code: 1009,
      msg: '浏览器无法检测“蓝牙”，这些项目不能记为正常',
    },
    {
      name: 'a host the server does not know',
      headers: { 'X-Veyra-Host': 'android' },
      code: 1008,
      msg: '无法识别检测所用的设备：请求头 X-Veyra-Host 只能是 browser、simulated 或 native',
    },
    {
      name: "a native shell's results on a store's server that hands out none",
      body: { autoValuations: allPassed },
      headers: { 'X-Veyra-Host': 'native' },
      code: 1008,
      msg: '本门店服务器未启用手机应用检测（NATIVE_SHELL），请在手机浏览器中打开检测页面',
    },
    {
      name: "the simulated phone's results on a store build's server",
      headers: simulated,
      code: 1010,
      msg: '门店服务器只接受真实手机的检测结果，不接受模拟手机的提交',
    },
    {
      name: 'a NUL in the designation',
      body: { originModel: 'PJX110\u0000' },
      code: 1011,
      msg: '机型（originModel）含有控制字符或文字方向控制符，检测结果无法保存',
    },
    {
      name: 'a right-to-left override in the device name',
      body: withHardware('deviceName', 'OnePlus \u202eorP'),
      code: 1011,
      msg: '设备信息字段 deviceName含有控制字符或文字方向控制符，检测结果无法保存',
    },
    {
      name: 'a first-strong isolate in the model name',
      body: withHardware('modelName', '\u2068Ace'),
      code: 1011,
      msg: '设备信息字段 modelName含有控制字符或文字方向控制符，检测结果无法保存',
    },
    {
      name: 'a tab in the processor',
      body: withHardware('cpu', 'arm64\tv8'),
      code: 1011,
      msg: '设备信息字段 cpu含有控制字符或文字方向控制符，检测结果无法保存',
    },
    {
      name: 'a pop-directional isolate in the package header',
      headers: { 'FX-PkgName': Buffer.from('com.veyra\u2069', 'utf8').toString('latin1') },
      code: 1011,
      msg: '请求头 FX-PkgName含有控制字符或文字方向控制符，检测结果无法保存',
    },
  ])('refuses $name, storing nothing', async ({ body = {}, headers = {}, code, msg }) => {
    // Counted anew in each case, so rows left by other tests do not matter.
    const before = await stored();
    expect(await commit('store', body, headers)).toEqual({ code, msg, data: {} });
    expect(await stored()).toBe(before);
  });

  // The near misses of the refusals above. A verdict of 'false' is no claim to have measured, so
  // the browser may send it for its six items. U+200E lies outside the refused ranges U+202A to
  // U+202E and U+2066 to U+2069. Cases without a host header are judged as the browser.
  it.each<Omit<Refusal, 'code' | 'msg'>>([
    {
      name: 'what the browser measures, from the browser',
      body: { autoValuations: browserPasses },
      headers: browser,
    },
    {
      name: 'the six items the browser cannot measure as failures',
      body: {
        autoValuations: JSON.stringify(Object.fromEntries(browserCannot.map((name) => [name, 'false']))),
      },
      headers: browser,
    },
    { name: 'the designation in other case and with blanks', body: { originModel: ' pjx110 ' } },
    { name: "a customer's pick among the iPhones", body: pickedOnIphone('apple-iphone-12') },
    {
      name: 'either product of a designation that names two',
      body: { originModel: 'ALT-AL00', productId: 'huawei-mate-x3-collector' },
    },
    {
      name: 'Chinese, emoji and the left-to-right mark U+200E',
      body: withHardware('deviceName', '一加 Ace 3 Pro 📱\u200e'),
    },
  ])('accepts $name', async ({ body = {}, headers = {} }) => {
    expect((await commit('store', body, headers)).code).toBe(0);
  });

  // The servers are given as functions because this table is built before beforeAll has started
  // them. The demo needs no nativeShell setting, since that condition applies to the store build
  // alone.
  it.each([
    { name: "a store's server that hands out the shell", server: () => shellStore! },
    { name: 'the demo', server: () => servers.simulator! },
  ])("takes a native shell's eighteen passes on $name", async ({ server }) => {
    const response = await fetch(new URL(commitPath, server().url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Veyra-Host': 'native' },
      body: JSON.stringify({ ...validCommit, autoValuations: allPassed }),
    });
    expect(((await response.json()) as Envelope).code).toBe(0);
  });

  // The counterpart of the 1010 case: the same host header is refused only where the store build
  // is served.
  it("takes the simulated phone's eighteen passes where the demo is served", async () => {
    expect((await commit('simulator', { autoValuations: allPassed }, simulated)).code).toBe(0);
  });
});
