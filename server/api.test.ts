/*
 * Starts the real HTTP server on each storage engine in `engines` and checks both its answers and
 * the rows it leaves behind. Every engine gets a fresh target, a server on it, and a second
 * connection, `db`, that reads the tables directly. Rows stay from one test to the next, so tests
 * compare counts before and after, or select by unique code or retry key. Most requests go through
 * `postJson`; suites that need exact bytes, special headers or other methods call `fetch`
 * themselves. The last suite leaves HTTP out and drives the SQLite writer with scripted codes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneMsg } from '../src/contract/bean/phone_msg';
import { openDatabase } from './storage/sqlite/database';
import { InspectionWriter } from './storage/sqlite/inspection_rows';
import { defaultLimits, type ServerSettings } from './settings';
import { startServer, type RunningServer } from './start';
import { openEngine, type Engine } from './storage/storage_engine';
import type { StorageTarget } from './storage/storage_target';
import { ok, type Envelope } from './http/envelope';
import { productMatchAnswer } from './products/product_answer';
import { engines, rawQuery, type TestTarget } from '../test_support/server/engines';
import { ProductCandidates } from '../src/contract/bean/product_candidates';
import {
  candidatesPath,
  clerkToken,
  commitPath,
  hardware,
  matchPath,
  postJson,
  validCommit,
} from '../test_support/server/fixtures';

let dir: string;

/**
 * Settings for one server on `target`. Port 0 lets the system pick a free port, so tests must take
 * the address from the running server's `url`. A null token switches the clerk look-up off. The
 * operator name contains angle brackets on purpose: the privacy page has to show them escaped.
 */
function settings(target: StorageTarget, token: string | null): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: target.engine === 'sqlite' ? target.dataDir : join(dir, 'unused'),
    storage: target,
    distDir: join(dir, 'dist'),
    tls: null,
    publicHttp: false,
    clerkToken: token,
    operatorName: 'Talmori <测试>',
    // One client sends every test's commits here; the limits have their own server below.
    limits: { ...defaultLimits, commitsPerMinute: 100_000, lookupsPerMinute: 100_000 },
  };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-server-'));
  // The recursive call creates `dist` as well as `static`, so it has to come before the files are
  // written.
  mkdirSync(join(dir, 'dist', 'static'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Veyra</title>');
  writeFileSync(join(dir, 'dist', 'static', 'app-1234.js'), 'console.log(1)');
  // Lies next to `dist`, not in it; the page tests ask for it through an encoded `../` and expect
  // a 404.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.each(engines)('on $engine', ({ fresh }) => {
  let target: TestTarget;
  let server: RunningServer;
  let url: string;
  /** A second connection that reads what the server stored. */
  let db: Engine;

  // Counts the whole table, so a before-and-after comparison holds only while no other test is
  // writing. `Number` is there because PostgreSQL counts in bigint, which a driver may hand over
  // as text.
  const storedCount = async (): Promise<number> =>
    Number((await rawQuery<{ n: number }>(db, 'SELECT count(*) AS n FROM inspections'))[0].n);

  beforeAll(async () => {
    target = await fresh();
    server = await startServer(settings(target.target, clerkToken));
    url = server.url;
    // Opened on the same target as the server, so checks see the rows themselves and not what the
    // server says about them.
    db = await openEngine(target.target);
  });

  afterAll(async () => {
    // Both connections to the target are closed before it is removed.
    await db.close();
    await server.close();
    await target.remove();
  });

  describe('product match', () => {
    // Surrounding blanks and letter case don't matter: '  pjx110 \t' finds the same product as
    // 'PJX110'. One designation can name several products, as 'alt-al00' does. An unknown or empty
    // designation is no error; it answers code 0 with an empty list and `match` false.
    it.each([
      { designation: 'PJX110', names: ['Ace 3 Pro'], folding: false },
      { designation: '  pjx110 \t', names: ['Ace 3 Pro'], folding: false },
      { designation: 'alt-al00', names: ['Mate X3', 'Mate X3 典藏版'], folding: true },
      { designation: 'SM-F9460', names: ['Galaxy Z Fold5'], folding: true },
      { designation: 'NOT-A-PHONE', names: [], folding: false },
      { designation: '', names: [], folding: false },
    ])('"$designation" answers $names', async ({ designation, names, folding }) => {
      const { status, json } = await postJson(url, matchPath, {
        originModel: designation,
        system: 'Android',
        billNo: '',
      });
      expect({ status, code: json.code }).toEqual({ status: 200, code: 0 });
      const answer = PhoneMsg.fromJson(json.data);
      expect(answer.originProducts?.map((product) => product.productName)).toEqual(names);
      expect({ folding: answer.isFoldingScreen, match: answer.match }).toEqual({
        folding,
        match: names.length > 0,
      });
    });

    it('answers with the envelope as JSON, byte for byte what the records write', async () => {
      const response = await fetch(new URL(matchPath, url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ originModel: 'ALT-AL00', system: 'Android', billNo: '' }),
      });
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // Compares the raw text, not parsed JSON, so a change in member order or spacing fails too.
      // The expected text is built from the same catalogue, read through the second connection.
      expect(await response.text()).toBe(
        JSON.stringify(ok(productMatchAnswer(await db.catalogue.productsFor('ALT-AL00')))),
      );
    });

    it('names the brand of each product the way the app shows it', async () => {
      const { json } = await postJson(url, matchPath, {
        originModel: 'SM-S9210',
        system: 'Android',
        billNo: '',
      });
      // The display name joins brand and product with two spaces.
      expect(PhoneMsg.fromJson(json.data).originProducts?.map((product) => product.getBrandStr)).toEqual([
        '三星  Galaxy S24',
      ]);
    });
  });

  describe('products that fit a phone whose designation names none', () => {
    // Parses the answer only when the code is 0; a refusal leaves `answer` null, so callers need
    // `?.` or a default.
    const candidates = async (clues: Record<string, unknown>) => {
      const { status, json } = await postJson(url, candidatesPath, clues);
      return { status, json, answer: json.code === 0 ? ProductCandidates.fromJson(json.data) : null };
    };
    // Builds full names from the endings: `iphones('15', '16')` gives 'iPhone 15' and 'iPhone 16'.
    const iphones = (...names: string[]) => names.map((name) => `iPhone ${name}`);

    // A case states `names`, `count` or `brand`, and only what it states is checked. The clues
    // widen or narrow differently: a screen class that fits no iPhone answers all 26 iPhones, and
    // an empty Android brand answers all 108 Android phones, but a brand the catalogue doesn't
    // hold answers none. One screen class can fit several models, so '393x852@3' lists four.
    it.each([
      {
        name: 'an iPhone 15 by its screen',
        clues: { system: 'iOS', brand: 'Apple', screenClass: '393x852@3' },
        names: iphones('14 Pro', '15', '15 Pro', '16'),
      },
      {
        name: 'an iPhone SE',
        clues: { system: 'iOS', brand: 'apple', screenClass: '375x667@2' },
        names: ['iPhone SE（第三代）'],
      },
      {
        name: 'a 6.9-inch iPhone',
        clues: { system: 'iOS', brand: '', screenClass: '440x956@3' },
        names: iphones('16 Pro Max', '17 Pro Max'),
      },
      {
        name: 'an iPhone with its display zoomed: every iPhone',
        clues: { system: 'iOS', brand: 'Apple', screenClass: '320x693@3' },
        count: 26,
      },
      {
        name: 'an iPad, which the catalogue does not hold',
        clues: { system: 'iPadOS', brand: 'Apple', screenClass: '820x1180@2' },
        names: [],
      },
      {
        name: 'a brand by its name',
        clues: { system: 'Android', brand: '三星', screenClass: '' },
        count: 15,
        brand: '三星',
      },
      {
        name: 'a brand by its id, in any case',
        clues: { system: 'android', brand: 'HUAWEI', screenClass: '' },
        brand: '华为',
      },
      {
        name: 'a brand the catalogue does not hold',
        clues: { system: 'Android', brand: 'Nokia', screenClass: '' },
        names: [],
      },
      {
        name: 'Firefox for Android: every Android phone',
        clues: { system: 'Android', brand: '', screenClass: '' },
        count: 108,
      },
      { name: 'no platform', clues: { system: '', brand: '', screenClass: '' }, names: [] },
    ])('$name', async ({ clues, names, count, brand }) => {
      const { status, json, answer } = await candidates(clues);
      expect({ status, code: json.code }).toEqual({ status: 200, code: 0 });
      const products = answer?.originProducts ?? [];
      // An empty array is truthy, so the cases that expect no products are checked here as well.
      if (names) expect(products.map((product) => product.productName)).toEqual(names);
      if (count !== undefined) expect(products).toHaveLength(count);
      // Comparing sets demands a single brand and at least one product: an empty answer gives an
      // empty set, which differs.
      if (brand) expect(new Set(products.map((product) => product.brandName))).toEqual(new Set([brand]));
      const ios = clues.system === 'iOS';
      // `every` is true for an empty list, so the cases without products pass here and rely on the
      // check of `names` above.
      expect(products.every((product) => product.os === (ios ? 'iOS' : 'Android'))).toBe(true);
    });

    it('names the folding products among them', async () => {
      const { answer } = await candidates({ system: 'Android', brand: 'huawei', screenClass: '' });
      const folding = answer?.foldingProductIds ?? [];
      expect(folding).toContain('huawei-mate-x5');
      expect(folding).not.toContain('huawei-mate-60-pro');
      // Each folding id must belong to a product in the same answer. The check on 'huawei-mate-x5'
      // above keeps this one from passing on an empty list.
      expect(folding.every((id) => answer?.originProducts.some((product) => product.id === id))).toBe(true);
    });

    // These bodies are valid JSON that breaks the rules for clues, so the refusal comes with HTTP
    // 200 and a code in the envelope. Members must be exactly the three expected ones, all
    // strings: one too many, one too few, a number, an overlong text or an array in place of the
    // object is refused.
    it.each([
      { name: 'an unknown member', body: { system: 'iOS', brand: '', screenClass: '', model: 'x' } },
      { name: 'a missing member', body: { system: 'iOS', brand: '' } },
      { name: 'a number', body: { system: 'iOS', brand: '', screenClass: 393 } },
      { name: 'a long brand', body: { system: 'iOS', brand: 'b'.repeat(500), screenClass: '' } },
      { name: 'an array', body: [] },
    ])('refuses $name with 1001', async ({ body }) => {
      const { status, json } = await postJson(url, candidatesPath, body);
      expect({ status, code: json.code }).toEqual({ status: 200, code: 1001 });
    });

    // The request claims Android, yet the product comes back as iOS: the designation decides, not
    // the stated system.
    it('answers an iPhone designation as an iOS product', async () => {
      const { json } = await postJson(url, matchPath, {
        originModel: 'iPhone16,1',
        system: 'Android',
        billNo: '',
      });
      expect(
        PhoneMsg.fromJson(json.data).originProducts?.map((product) => [product.getBrandStr, product.os]),
      ).toEqual([['苹果  iPhone 15 Pro', 'iOS']]);
    });
  });

  describe('result commit', () => {
    it.each(['customer', 'phone'])(
      'stores a product settled by the %s, and the look-up says so',
      async (source) => {
        const picked = { ...hardware, productSource: source };
        const { json } = await postJson(url, commitPath, {
          ...validCommit,
          hardware: JSON.stringify(picked),
        });
        expect(json.code).toBe(0);
        // The answer carries just the code, so the stored summary is read straight from the table.
        const [row] = await rawQuery(db, 'SELECT hardware FROM inspections WHERE unique_code = ?', [
          json.data.uniqueCode,
        ]);
        // Parsing first makes this comparison blind to member order; the next test compares the
        // text itself.
        expect(JSON.parse((row as { hardware: string }).hardware)).toEqual(picked);
      },
    );

    it('stores the product source after the sixteen members, whatever order it came in', async () => {
      // Here `productSource` comes first, while the expected text has it last. Comparing strings
      // shows that the server writes the members in its own order instead of keeping the sender's.
      const sent = { productSource: 'customer', ...hardware };
      const { json } = await postJson(url, commitPath, { ...validCommit, hardware: JSON.stringify(sent) });
      const [row] = await rawQuery(db, 'SELECT hardware FROM inspections WHERE unique_code = ?', [
        json.data.uniqueCode,
      ]);
      expect((row as { hardware: string }).hardware).toBe(
        JSON.stringify({ ...hardware, productSource: 'customer' }),
      );
    });

    // `%j` prints the value as JSON, which keeps the empty string and the boolean `true`
    // recognisable in the test titles.
    it.each([['clerk'], [''], [true]])('refuses a product source %j', async (source) => {
      const { json } = await postJson(url, commitPath, {
        ...validCommit,
        hardware: JSON.stringify({ ...hardware, productSource: source }),
      });
      expect([json.code, json.msg]).toEqual([
        1001,
        '设备信息字段 productSource 必须是 "phone" 或 "customer"',
      ]);
    });

    it('stores a valid commit and answers an unguessable code', async () => {
      const before = await storedCount();
      const { status, json } = await postJson(url, commitPath, validCommit);
      expect({ status, code: json.code, msg: json.msg }).toEqual({ status: 200, code: 0, msg: '' });
      // The code is 22 characters from the URL-safe base64 alphabet. At six bits each that is up
      // to 132 bits, enough to hold a 128-bit value.
      expect(json.data.uniqueCode).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(await storedCount()).toBe(before + 1);
    });

    it('stores the verdicts and the device summary re-written in their canonical order', async () => {
      // The summary is sent with its members reversed and the verdicts with the microphone first.
      // The row must still equal the texts in `validCommit`, so two commits with the same content
      // are stored as the same text whatever order they arrived in.
      const reordered = Object.fromEntries(Object.entries(hardware).reverse());
      const { json } = await postJson(url, commitPath, {
        ...validCommit,
        autoValuations: '{"麦克风":"true","光线传感器":"false"}',
        hardware: JSON.stringify(reordered),
      });
      const [row] = await rawQuery(
        db,
        'SELECT auto_valuations AS verdicts, hardware FROM inspections WHERE unique_code = ?',
        [json.data.uniqueCode],
      );
      expect(row).toEqual({ verdicts: validCommit.autoValuations, hardware: validCommit.hardware });
    });

    // An unsupported item is left out of the verdicts, so a phone that supports none of them sends
    // '{}', and that is a complete commit.
    it('accepts a commit in which every item was unsupported', async () => {
      const { json } = await postJson(url, commitPath, { ...validCommit, autoValuations: '{}' });
      expect(json.code).toBe(0);
    });

    // Returns the summary as compact text with members changed or added and, if asked, one left
    // out. The removal comes last, so it wins over `change`. The text has to stay compact, since
    // the server refuses padded JSON before it would reach the fault a case is about.
    const withHardware = (change: Record<string, unknown>, drop?: string): string => {
      const copy: Record<string, unknown> = { ...hardware, ...change };
      if (drop) delete copy[drop];
      return JSON.stringify(copy);
    };
    // Works on a copy, because `validCommit` is shared by all the suites here.
    const without = (key: keyof typeof validCommit) => {
      const copy: Record<string, unknown> = { ...validCommit };
      delete copy[key];
      return copy;
    };

    // String bodies go out as they are, which is how a case can send `null` or cut-off JSON. Code
    // 1001 stands for a broken rule, 1002 for a product not in the catalogue, 1000 for text that
    // can't be read as JSON and 1003 for a body over 64 KB; the last two also change the HTTP
    // status. The limit on the whole hardware text is checked before those of its members: a `cpu`
    // of 3000 characters is reported against 2048, not against 128.
    it.each<{ name: string; body: unknown; code: number; msg: string; status?: number }>([
      { name: 'an array', body: [validCommit], code: 1001, msg: '请求体必须是 JSON 对象' },
      ...['null', '5', '"x"'].map((text) => ({
        name: `the JSON text ${text}`,
        body: text,
        code: 1001,
        msg: '请求体必须是 JSON 对象',
      })),
      ...['5', 'null', '"x"', 'true'].flatMap((text) => [
        {
          name: `autoValuations holding ${text}`,
          body: { ...validCommit, autoValuations: text },
          code: 1001,
          msg: '检测结果（autoValuations）必须是 JSON 对象',
        },
        {
          name: `hardware holding ${text}`,
          body: { ...validCommit, hardware: text },
          code: 1001,
          msg: '设备信息（hardware）必须是 JSON 对象',
        },
      ]),
      {
        name: 'a member name over 40 characters, cut in the answer',
        body: { ...validCommit, ['m'.repeat(41)]: '86' },
        code: 1001,
        msg: `请求体含有不支持的字段：${'m'.repeat(40)}…`,
      },
      {
        name: 'a blank productId',
        body: { ...validCommit, productId: ' \t ' },
        code: 1001,
        msg: '缺少产品编号，请先完成机型匹配',
      },
      {
        name: 'an unknown member',
        body: { ...validCommit, imei: '86' },
        code: 1001,
        msg: '请求体含有不支持的字段：imei',
      },
      { name: 'no productId', body: without('productId'), code: 1001, msg: '请求体缺少字段：productId' },
      {
        name: 'a numeric productId',
        body: { ...validCommit, productId: 1 },
        code: 1001,
        msg: '请求体字段 productId 必须是字符串',
      },
      {
        name: 'a model designation too long',
        body: { ...validCommit, originModel: 'X'.repeat(65) },
        code: 1001,
        msg: '请求体字段 originModel 过长（最多 64 个字符）',
      },
      {
        name: 'no manualValuations',
        body: without('manualValuations'),
        code: 1001,
        msg: '请求体缺少字段：manualValuations',
      },
      {
        name: 'manualValuations as text',
        body: { ...validCommit, manualValuations: '[]' },
        code: 1001,
        msg: '请求体字段 manualValuations 必须是数组',
      },
      {
        name: 'manual valuations',
        body: { ...validCommit, manualValuations: [{ id: 1 }] },
        code: 1001,
        msg: '暂不支持人工估价项：manualValuations 必须为空数组',
      },
      {
        name: 'autoValuations as an object instead of text',
        body: { ...validCommit, autoValuations: { 距离传感器: 'true' } },
        code: 1001,
        msg: '请求体字段 autoValuations 必须是字符串',
      },
      {
        name: 'autoValuations that is not JSON',
        body: { ...validCommit, autoValuations: '{距离传感器:true}' },
        code: 1001,
        msg: '检测结果（autoValuations）不是合法的 JSON 文本',
      },
      {
        name: 'autoValuations holding an array',
        body: { ...validCommit, autoValuations: '["true"]' },
        code: 1001,
        msg: '检测结果（autoValuations）必须是 JSON 对象',
      },
      {
        name: 'an unknown check name',
        body: { ...validCommit, autoValuations: '{"电池健康":"true"}' },
        code: 1001,
        msg: '检测结果含有未知的检测项：电池健康',
      },
      {
        name: 'a verdict as a JSON boolean',
        body: { ...validCommit, autoValuations: '{"蓝牙":true}' },
        code: 1001,
        msg: '检测项“蓝牙”的结果必须是 "true" 或 "false"',
      },
      {
        name: 'a verdict other than "true" or "false"',
        body: { ...validCommit, autoValuations: '{"蓝牙":"1"}' },
        code: 1001,
        msg: '检测项“蓝牙”的结果必须是 "true" 或 "false"',
      },
      {
        name: 'hardware without "cpu"',
        body: { ...validCommit, hardware: withHardware({}, 'cpu') },
        code: 1001,
        msg: '设备信息缺少字段：cpu',
      },
      {
        name: 'hardware with an unknown member',
        body: { ...validCommit, hardware: withHardware({ imei: '86' }) },
        code: 1001,
        msg: '设备信息（hardware）含有不支持的字段：imei',
      },
      {
        name: 'a hardware member that is not a string',
        body: { ...validCommit, hardware: withHardware({ systemRoot: false }) },
        code: 1001,
        msg: '设备信息字段 systemRoot 必须是字符串',
      },
      ...[
        { name: 'autoValuations padded with blanks', autoValuations: '{ "蓝牙":"true"}' },
        { name: 'autoValuations with escaped names', autoValuations: '{"\\u84dd\\u7259":"true"}' },
        { name: 'autoValuations naming an item twice', autoValuations: '{"蓝牙":"true","蓝牙":"false"}' },
      ].map(({ name, autoValuations }) => ({
        name,
        body: { ...validCommit, autoValuations },
        code: 1001,
        msg: '检测结果（autoValuations）必须是紧凑的 JSON 文本：不能有多余的空白、转义或重复的字段',
      })),
      {
        name: 'hardware padded with blanks',
        body: { ...validCommit, hardware: JSON.stringify(hardware, null, 1) },
        code: 1001,
        msg: '设备信息（hardware）必须是紧凑的 JSON 文本：不能有多余的空白、转义或重复的字段',
      },
      {
        name: 'hardware text over its limit',
        body: { ...validCommit, hardware: withHardware({ cpu: 'x'.repeat(3000) }) },
        code: 1001,
        msg: '请求体字段 hardware 过长（最多 2048 个字符）',
      },
      ...(
        [
          ['appName', 32],
          ['systemRoot', 8],
          ['modelId', 64],
          ['cpu', 128],
        ] as const
      ).map(([key, limit]) => ({
        name: `a hardware ${key} over ${limit} characters`,
        body: { ...validCommit, hardware: withHardware({ [key]: '长'.repeat(limit + 1) }) },
        code: 1001,
        msg: `设备信息字段 ${key} 过长（最多 ${limit} 个字符）`,
      })),
      {
        name: 'an empty productId',
        body: { ...validCommit, productId: '' },
        code: 1001,
        msg: '缺少产品编号，请先完成机型匹配',
      },
      {
        name: 'a productId not in the catalogue',
        body: { ...validCommit, productId: 'iphone-15' },
        code: 1002,
        msg: '产品不存在，请重新匹配机型后再提交',
      },
      {
        name: 'a body that is not JSON',
        body: '{"originModel":',
        code: 1000,
        msg: '请求体不是 JSON',
        status: 400,
      },
      {
        name: 'a "__proto__" member',
        body: `{"__proto__":{"x":1},${JSON.stringify(validCommit).slice(1)}`,
        code: 1000,
        msg: '请求体不是 JSON',
        status: 400,
      },
      {
        name: 'a body over the size limit',
        body: { ...validCommit, originModel: 'X'.repeat(70 * 1024) },
        code: 1003,
        msg: '请求体过大（最多 64 KB）',
        status: 413,
      },
    ])('refuses $name and stores nothing', async ({ body, code, msg, status = 200 }) => {
      // Taken fresh in each case, because earlier tests have already stored rows.
      const before = await storedCount();
      const answer = await postJson(url, commitPath, body);
      // The whole answer is compared, so a refusal that gave away a code or changed its message
      // would fail. Cases that name no status expect 200.
      expect(answer).toEqual({ status, json: { code, msg, data: {} } });
      // The refusal alone would not show this: a row written before the check failed would only be
      // seen in the count.
      expect(await storedCount()).toBe(before);
    });

    // The counterpart of the refusals above: 128 characters of `cpu` are stored and 129 are
    // refused. The filler '长' takes three bytes in UTF-8, so 128 of them are 384 bytes; they still
    // fit, which shows that the limits count characters and not bytes.
    it.each([
      {
        // A designation that long names no product: the customer picked it among the brand's.
        name: 'originModel of 64 characters',
        body: {
          ...validCommit,
          originModel: 'X'.repeat(64),
          hardware: withHardware({ systemType: 'Android', brandName: 'oneplus', productSource: 'customer' }),
        },
      },
      ...(
        [
          ['appName', 32],
          ['modelId', 64],
          ['cpu', 128],
        ] as const
      ).map(([key, limit]) => ({
        name: `a hardware ${key} of ${limit} characters`,
        body: { ...validCommit, hardware: withHardware({ [key]: '长'.repeat(limit) }) },
      })),
    ])('stores $name, exactly at its limit', async ({ body }) => {
      const before = await storedCount();
      expect((await postJson(url, commitPath, body)).json.code).toBe(0);
      expect(await storedCount()).toBe(before + 1);
    });

    // The first body is a valid commit, but it is declared as plain text, and that alone gets it
    // the same answer as broken JSON. The second case sends neither a body nor a content type.
    it.each<{ name: string; headers: Record<string, string>; body?: string }>([
      { name: 'a text body', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(validCommit) },
      { name: 'no body at all', headers: {} },
    ])('answers $name with HTTP 400', async ({ headers, body }) => {
      const response = await fetch(new URL(commitPath, url), { method: 'POST', headers, body });
      expect({ status: response.status, json: await response.json() }).toEqual({
        status: 400,
        json: { code: 1000, msg: '请求体不是 JSON', data: {} },
      });
    });

    it('answers a different code for every commit', async () => {
      // The 40 bodies are identical and sent together. Getting 40 different codes shows that equal
      // content by itself doesn't merge two commits into one.
      const codes = await Promise.all(
        Array.from(
          { length: 40 },
          async () => (await postJson(url, commitPath, validCommit)).json.data.uniqueCode,
        ),
      );
      expect(new Set(codes).size).toBe(codes.length);
    });
  });

  describe('text hygiene', () => {
    // Takes raw bytes, because `JSON.stringify` and string encoding could not produce the
    // malformed input these cases need.
    const send = async (path: string, body: Buffer, headers: Record<string, string> = {}) => {
      const response = await fetch(new URL(path, url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: new Uint8Array(body),
      });
      return (await response.json()) as Envelope;
    };
    // Places raw bytes inside the quotes of `originModel`. The commit is written with '@' as its
    // designation, cut in two at that spot, and joined again around the bytes. For 0x50 0xff the
    // body contains a quote, the letter P, the invalid byte and the closing quote; everything else
    // stays a valid commit.
    const commitBytes = (originModel: Buffer): Buffer => {
      const [before, after] = JSON.stringify({ ...validCommit, originModel: '@' }).split('"@"');
      return Buffer.concat([Buffer.from(`${before}"`), originModel, Buffer.from(`"${after}`)]);
    };
    const badUtf8 = { code: 1001, msg: '请求体含有无效的 UTF-8 字节', data: {} };
    // A lone surrogate written as an escape is plain ASCII on the wire, so it passes the UTF-8
    // check and comes to light only once the JSON is parsed. That is why it has a message of its
    // own.
    const lone = { code: 1001, msg: '请求体含有无效的 Unicode 字符（不成对的代理项）', data: {} };
    // Puts `cpu` into the summary as JSON source, so an escape in it stays an escape. It relies on
    // the fixture's `cpu` being empty; with any other value the replacement would find nothing and
    // the case would send the plain summary.
    const hardwareWith = (cpu: string): string =>
      JSON.stringify(hardware).replace('"cpu":""', `"cpu":"${cpu}"`);

    // The byte 0xff occurs nowhere in UTF-8, ed a0 80 would encode the surrogate U+D800, and c0 af
    // is a two-byte spelling of '/', which fits in one. In the device summary case the escape sits
    // in a text inside the body's JSON, so the surrogate appears only when that inner text is
    // parsed too.
    it.each([
      {
        name: 'a byte that is never UTF-8',
        path: commitPath,
        body: commitBytes(Buffer.from([0x50, 0xff])),
        expected: badUtf8,
      },
      {
        name: 'a surrogate encoded as UTF-8',
        path: commitPath,
        body: commitBytes(Buffer.from([0xed, 0xa0, 0x80])),
        expected: badUtf8,
      },
      {
        name: 'an overlong encoding',
        path: commitPath,
        body: commitBytes(Buffer.from([0xc0, 0xaf])),
        expected: badUtf8,
      },
      {
        name: 'a lone surrogate in a member',
        path: commitPath,
        body: commitBytes(Buffer.from('\\ud800')),
        expected: lone,
      },
      {
        name: 'a lone surrogate in a member name',
        path: commitPath,
        body: Buffer.from(`{"\\udfff":1,${JSON.stringify(validCommit).slice(1)}`),
        expected: lone,
      },
      {
        name: 'a lone surrogate inside the device summary text',
        path: commitPath,
        body: Buffer.from(JSON.stringify({ ...validCommit, hardware: hardwareWith('\\ud83d') })),
        expected: lone,
      },
      {
        name: 'invalid UTF-8 in the product match',
        path: matchPath,
        body: Buffer.from([
          ...Buffer.from('{"originModel":"'),
          0xfe,
          ...Buffer.from('","system":"Android","billNo":""}'),
        ]),
        expected: badUtf8,
      },
    ])('refuses $name with 1001 and stores nothing', async ({ path, body, expected }) => {
      const before = await storedCount();
      expect(await send(path, body)).toEqual(expected);
      expect(await storedCount()).toBe(before);
    });

    // Both look close to a lone surrogate but are valid. In the second, the JSON text holds two
    // backslashes, which stand for one real backslash followed by the letters "ud800". A plain
    // search for the escape would wrongly refuse it.
    it.each([
      { name: 'a proper surrogate pair', cpu: '芯片😀' },
      { name: 'a backslash before "ud800"', cpu: '\\\\ud800' },
    ])('keeps $name', async ({ cpu }) => {
      const answer = await send(
        commitPath,
        Buffer.from(JSON.stringify({ ...validCommit, hardware: hardwareWith(cpu) })),
      );
      expect(answer.code).toBe(0);
    });

    it('reads the app headers as UTF-8 and refuses bytes that are not', async () => {
      // Header values passed to `fetch` may hold only characters up to U+00FF. Turning each UTF-8
      // byte into one such character gets the text onto the wire as UTF-8; passing the Chinese
      // text directly would throw.
      const asBytes = (text: string): string => Buffer.from(text).toString('latin1');
      const stored = await send(commitPath, Buffer.from(JSON.stringify(validCommit)), {
        'FX-Client-Version': asBytes('1.0 测试版'),
      });
      const [row] = await rawQuery(
        db,
        'SELECT client_version AS version FROM inspections WHERE unique_code = ?',
        [stored.data.uniqueCode],
      );
      expect(row).toEqual({ version: '1.0 测试版' });
      // These two characters travel as the bytes ff fe, which are not UTF-8. The message names the
      // header in lower case, the form in which Node reports header names.
      expect(
        await send(commitPath, Buffer.from(JSON.stringify(validCommit)), { 'FX-PkgName': '\xff\xfe' }),
      ).toEqual({
        code: 1001,
        msg: '请求头 fx-pkgname 不是有效的 UTF-8 文本',
        data: {},
      });
    });
  });

  describe('retried commits', () => {
    // Posts a commit under a retry key. The store header is added only when `store` is given,
    // since spreading undefined adds nothing.
    const commitWithKey = async (key: string, body: unknown = validCommit, store?: string) => {
      const response = await fetch(new URL(commitPath, url), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Idempotency-Key': key,
          ...(store && { 'X-Veyra-Store': store }),
        },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Envelope;
    };
    const rowsWithKey = async (key: string): Promise<number> =>
      Number(
        (
          await rawQuery<{ n: number }>(
            db,
            'SELECT count(*) AS n FROM inspections WHERE idempotency_key = ?',
            [key],
          )
        )[0].n,
      );

    it('answers a repeated key with the first code and stores one row', async () => {
      const key = 'retry-key-0000000000001';
      const first = await commitWithKey(key);
      const again = await commitWithKey(key);
      // The whole envelope is equal, so the client can't tell a retry from the first try.
      expect(again).toEqual(first);
      expect(first.data.uniqueCode).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(await rowsWithKey(key)).toBe(1);
    });

    it('stores one row when the tries arrive together', async () => {
      const key = 'retry-key-0000000000002';
      // Twelve tries at once can all find the key unused before one of them has stored it. A try
      // that was refused would have no code, and undefined would then count as a second value in
      // the set.
      const answers = await Promise.all(Array.from({ length: 12 }, () => commitWithKey(key)));
      expect(new Set(answers.map((answer) => answer.data.uniqueCode)).size).toBe(1);
      expect(await rowsWithKey(key)).toBe(1);
    });

    // Only `appNetwork` differs between the tries. A phone may switch from WIFI to mobile data
    // before it tries again, so this member doesn't make it another inspection, whereas a changed
    // `cpu` does in the cases below.
    it('answers a retry over another network with the first code: the key is the inspection', async () => {
      const key = 'retry-key-0000000000004';
      const first = await commitWithKey(key, {
        ...validCommit,
        hardware: JSON.stringify({ ...hardware, appNetwork: 'WIFI' }),
      });
      const again = await commitWithKey(key, {
        ...validCommit,
        hardware: JSON.stringify({ ...hardware, appNetwork: 'Mobile' }),
      });
      expect(again).toEqual(first);
      expect(await rowsWithKey(key)).toBe(1);
    });

    it.each([
      { name: 'other verdicts', change: { body: { ...validCommit, autoValuations: '{}' } } },
      {
        name: 'another device summary',
        change: { body: { ...validCommit, hardware: JSON.stringify({ ...hardware, cpu: 'another cpu' }) } },
      },
      { name: 'another store', change: { store: 'elsewhere' } },
    ])('refuses a key that came with $name', async ({ change }) => {
      // Builds a key of 24 characters, within the allowed 16 to 64. 'retry-key-elsewherestore'
      // already has that length, while both cases with a changed body get 'retry-key-body' plus
      // ten zeros. Sharing it does no harm: the second case's opening commit repeats the first
      // one's content and counts as a retry, so there is still one row.
      const key = `retry-key-${change.store ?? ''}${Object.keys(change).join('')}`.padEnd(24, '0');
      await commitWithKey(key);
      const other = await commitWithKey(key, change.body ?? validCommit, change.store);
      expect(other).toEqual({ code: 1005, msg: '该提交编号已用于另一份检测结果，请重新提交', data: {} });
      expect(await rowsWithKey(key)).toBe(1);
    });

    // The first two keys break the length rule with 5 and 65 characters. The other two are 20 and
    // 23 characters long, so they are refused for their spaces and accented letters.
    it.each(['short', 'x'.repeat(65), 'has spaces in it 000', 'clé-clé-clé-clé-clé-clé'])(
      'refuses the key %j',
      async (key) => {
        const before = await storedCount();
        const response = await fetch(new URL(commitPath, url), {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'Idempotency-Key': key,
          },
          body: JSON.stringify(validCommit),
        });
        expect((await response.json()) as Envelope).toEqual({
          code: 1001,
          msg: '提交编号（Idempotency-Key）必须是 16 到 64 个字母、数字、- 或 _',
          data: {},
        });
        expect(await storedCount()).toBe(before);
      },
    );
  });

  describe('clerk look-up', () => {
    let code: string;
    // `base` is a parameter because one test asks a second server. `path` goes into the address
    // unchanged, so a case can send an encoded slash, and without `authorization` the header is
    // left out.
    const lookUp = async (base: string, path: string, authorization?: string) => {
      const response = await fetch(new URL(`/api/store/inspections/${path}`, base), {
        headers: authorization ? { Authorization: authorization } : {},
      });
      return {
        status: response.status,
        json: (await response.json()) as { code: number; msg: string; data: object },
      };
    };

    beforeAll(async () => {
      const answer = await postJson(url, commitPath, validCommit);
      code = answer.json.data.uniqueCode as string;
    });

    it('hands the stored inspection to the right token', async () => {
      const { status, json } = await lookUp(url, code, `Bearer ${clerkToken}`);
      expect(status).toBe(200);
      // The verdicts and the summary were sent and stored as JSON text; the look-up hands them
      // back as objects.
      expect(json.data).toMatchObject({
        uniqueCode: code,
        productId: 'oneplus-ace-3-pro',
        productName: 'Ace 3 Pro',
        brandName: '一加',
        originModel: 'PJX110',
        autoValuations: { 光线传感器: 'false', 麦克风: 'true' },
        hardware,
      });
    });

    // The two refusals the clerk can meet. The cases below fix which one applies: a wrong token
    // with an unknown code gets 401, so the token is judged before the record, and a malformed
    // code gets the same 404 as one that doesn't exist.
    const wrongToken = { status: 401, json: { code: 401, msg: '店员令牌无效', data: {} } };
    const unknown = { status: 404, json: { code: 404, msg: '未找到该检测结果', data: {} } };
    // `path` is a function because this table is built while the tests are being collected, before
    // `beforeAll` has set `code`; a plain value would be undefined.
    it.each([
      { name: 'no token', path: () => code, auth: undefined, expected: wrongToken },
      {
        name: 'a wrong token',
        path: () => code,
        auth: 'Bearer not-the-clerk-token-000000',
        expected: wrongToken,
      },
      {
        name: 'the token as Basic auth',
        // The token itself is right here; only the scheme in front of it is wrong.
        path: () => code,
        auth: `Basic ${clerkToken}`,
        expected: wrongToken,
      },
      {
        name: 'a wrong token and an unknown code',
        path: () => 'A'.repeat(22),
        auth: 'Bearer nope',
        expected: wrongToken,
      },
      {
        name: 'an unknown code',
        // Has the length and alphabet of a real code, so it is refused because nothing is stored
        // under it and not for its form.
        path: () => 'A'.repeat(22),
        auth: `Bearer ${clerkToken}`,
        expected: unknown,
      },
      { name: 'a malformed code', path: () => '..%2F1', auth: `Bearer ${clerkToken}`, expected: unknown },
    ])('answers $name without telling anything', async ({ path, auth, expected }) => {
      expect(await lookUp(url, path(), auth)).toEqual(expected);
    });

    it('deletes a record by its code for the clerk only, and then knows it no more', async () => {
      const { json } = await postJson(url, commitPath, validCommit);
      const target = json.data.uniqueCode as string;
      const remove = async (authorization: string) => {
        const response = await fetch(new URL(`/api/store/inspections/${target}`, url), {
          method: 'DELETE',
          headers: { Authorization: authorization },
        });
        return { status: response.status, json: (await response.json()) as Envelope };
      };
      expect(await remove('Bearer not-the-clerk-token-000000')).toEqual(wrongToken);
      // Shows that the refused deletion left the record in place, which the 401 alone would not
      // prove.
      expect((await lookUp(url, target, `Bearer ${clerkToken}`)).status).toBe(200);
      expect(await remove(`Bearer ${clerkToken}`)).toEqual({
        status: 200,
        json: { code: 0, msg: '', data: { uniqueCode: target, deleted: true } },
      });
      expect(await lookUp(url, target, `Bearer ${clerkToken}`)).toEqual(unknown);
      // Deleting twice is not answered as a success: the second call gets the same 404 as a code
      // that never existed.
      expect(await remove(`Bearer ${clerkToken}`)).toEqual(unknown);
      // Counts in the table itself, so a record that was only hidden from the look-up would still
      // fail.
      const [left] = await rawQuery<{ n: number }>(
        db,
        'SELECT count(*) AS n FROM inspections WHERE unique_code = ?',
        [target],
      );
      expect(Number(left.n)).toBe(0);
    });

    it('is off while no token is set', async () => {
      // The token is part of the settings given at the start, so this case needs a server and a
      // target of its own.
      const offTarget = await fresh();
      const off = await startServer(settings(offTarget.target, null));
      try {
        // Even the right token gets 403 here, which tells a look-up that is switched off from a
        // wrong token's 401.
        expect(await lookUp(off.url, code, `Bearer ${clerkToken}`)).toEqual({
          status: 403,
          json: { code: 403, msg: '查询接口未开启：服务器没有设置店员令牌', data: {} },
        });
      } finally {
        // Runs even when the check above fails, and stops the server before its target is removed.
        await off.close();
        await offTarget.remove();
      }
    });
  });

  describe('web pages and app files', () => {
    // A path without a file, such as /CheckPage, gets the app's index page, so the app can be
    // opened at any of its own routes; a missing file under /static gets a 404 instead, and an
    // unknown API path a JSON envelope. In '/..%2Fsecret.txt' the slash is encoded because URL
    // parsing would resolve a plain '../' before the request is sent, and the server would never
    // see it.
    it.each([
      {
        path: '/velapp/cooperate/privacy-agreement/index',
        status: 200,
        type: 'text/html',
        text: '服务协议与隐私政策',
      },
      {
        path: '/velapp/cooperate/privacy-agreement/index',
        status: 200,
        type: 'text/html',
        text: 'Talmori &lt;测试&gt;',
      },
      { path: '/dunapp/privacyClear', status: 200, type: 'text/html', text: '恢复出厂设置' },
      { path: '/', status: 200, type: 'text/html', text: '<title>Veyra</title>' },
      { path: '/CheckPage', status: 200, type: 'text/html', text: '<title>Veyra</title>' },
      { path: '/static/app-1234.js', status: 200, type: 'text/javascript', text: 'console.log(1)' },
      { path: '/static/missing.js', status: 404, type: 'text/plain', text: 'Not found' },
      { path: '/..%2Fsecret.txt', status: 404, type: 'text/plain', text: 'Not found' },
      { path: '/api/unknown', status: 404, type: 'application/json', text: '"msg":"接口不存在"' },
    ])('GET $path', async ({ path, status, type, text }) => {
      const response = await fetch(new URL(path, url));
      expect(response.status).toBe(status);
      // A partial match, since the header may also carry a charset.
      expect(response.headers.get('content-type')).toContain(type);
      expect(await response.text()).toContain(text);
    });
  });
});

// The SQLite writer's own code draws; the PostgreSQL storage has the same test beside it.
describe('unique codes', () => {
  it.each([
    {
      name: 'draws again after a repeated code',
      codes: ['same', 'same', 'fresh'],
      answers: ['same', 'fresh'],
    },
    {
      name: 'gives up after three repeats',
      codes: ['same', 'same', 'same', 'same'],
      answers: ['same', 'failed'],
    },
  ])('$name', ({ codes, answers }) => {
    // Each case gets its own database, so codes stored by the other can't collide with it. The
    // folder lies in `dir` and goes away with it.
    const sqlite = openDatabase(mkdtempSync(join(dir, 'codes-')));
    // A copy, because drawing removes items and the case's own list should stay whole.
    const queue = [...codes];
    // The second argument is where the writer gets its codes. If it draws more often than the case
    // allows for, it gets 'exhausted', which matches no expected answer. In the second case the
    // first commit uses up one 'same' and the second commit the other three, so a fourth try would
    // show.
    const writer = new InspectionWriter(sqlite, () => queue.shift() ?? 'exhausted');
    const inspection = {
      productId: 'p',
      productName: 'P',
      brandName: 'B',
      originModel: 'M',
      autoValuations: '{}',
      hardware: '{}',
      clientVersion: '',
      pkgName: '',
      storeId: '',
    };
    // Two commits one after the other. With a null key neither is a retry of the other, although
    // the content is the same, so each needs a code of its own. `commit` takes a batch and returns
    // its outcomes in a list; here both hold a single entry.
    const results = [0, 1].map(() => {
      const [outcome] = writer.commit([{ inspection, key: null }]);
      return outcome.kind === 'stored' ? outcome.inspection.uniqueCode : outcome.kind;
    });
    // Ordered by id, so the codes come back in the order they were stored and can be compared with
    // the answers.
    const rows = sqlite.prepare('SELECT unique_code AS code FROM inspections ORDER BY id').all() as {
      code: string;
    }[];
    // Closed before the checks, so a failing one doesn't leave the database open.
    sqlite.close();
    expect(results).toEqual(answers);
    // A commit that gave up must leave no row: for ['same', 'failed'] the table holds 'same'
    // alone.
    expect(rows.map((row) => row.code)).toEqual(answers.filter((answer) => answer !== 'failed'));
  });
});
