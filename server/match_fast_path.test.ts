/*
 * Checks the shortcut that answers match requests ahead of the framework. The first group sends
 * each request twice, over a socket to the listening app and through Fastify's inject, and
 * requires equal answers. The second group puts the fast path alone before a handler that answers
 * 599, which shows what it takes and what it passes on. Both groups use the one database, filled
 * with the seed catalogue, and the request builders below.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, bodyLimitBytes } from './app';
import { parseCatalogue } from './catalogue';
import { CachedCatalogue } from './catalogue_cache';
import { CatalogueStore, SqliteCatalogueStorage } from './catalogue_store';
import { ClerkAccess } from './clerk_access';
import { ClerkBackoff } from './clerk_backoff';
import { openDatabase, type Db } from './database';
import { matchFastPath } from './match_fast_path';
import { defaultLimits } from './settings';
import { SqliteInspectionStorage } from './sqlite_inspection_storage';
import { seedCatalogueFile } from './start';
import { SqliteStoreInspections } from './store_inspections';
import { SqliteStoreStorage } from './sqlite_store_storage';
import { clerkToken, matchPath } from './testing/fixtures';

/**
 * The common shape for answers from a socket and from inject, so that one function can compare
 * them.
 */
interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body as sent, decompressed. */
  readonly text: string;
}

/**
 * Without a method or path, overHttp sends a POST to matchPath. The body is raw bytes, because
 * some cases are not valid JSON or not even valid UTF-8.
 */
interface Sent {
  readonly method?: string;
  readonly path?: string;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

/**
 * Undoes br and gzip; a body under another encoding, or none, is read as it stands. Comparing text
 * rather than compressed bytes lets the two ways compress differently, while content-encoding is
 * still compared as a header.
 */
function decoded(headers: IncomingHttpHeaders, body: Buffer): string {
  const encoding = headers['content-encoding'];
  const plain =
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
  return plain.toString('utf8');
}

/** One request over a real socket, with exactly these headers. */
function overHttp(base: string, sent: Sent): Promise<Answer> {
  // Node's request is used instead of fetch because it neither adds an accept-encoding header nor
  // decompresses the answer. Both would hide what these cases test.
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(sent.path ?? matchPath, base),
      { method: sent.method ?? 'POST', headers: sent.headers },
      (res) => {
        // Chunks are joined as bytes before decoding, since a chunk may end inside a compressed
        // stream or a UTF-8 character.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            headers: res.headers,
            text: decoded(res.headers, Buffer.concat(chunks)),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(sent.body);
  });
}

const json = (value: unknown): Buffer => Buffer.from(JSON.stringify(value));
/**
 * The designation is typed unknown so that a case can pass a number. Members in extra come last,
 * so they can add to the form, as price does, or replace part of it.
 */
const match = (originModel: unknown, extra: Record<string, unknown> = {}): Buffer =>
  json({ originModel, system: 'Android', billNo: '', ...extra });
/**
 * The length is counted in bytes, as content-length requires. Extra headers are spread last and
 * must be spelt in lower case to replace a default: 'Content-Type' would stand beside
 * 'content-type' as a second key.
 */
const withType = (body: Buffer, headers: Record<string, string> = {}): Sent => ({
  headers: { 'content-type': 'application/json', 'content-length': String(body.length), ...headers },
  body,
});

let dir: string;
let db: Db;
let storage: SqliteInspectionStorage;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-fast-path-'));
  // The callback loads the seed catalogue into the database it is given; the designations in the
  // cases below are looked up there.
  db = openDatabase(join(dir, 'data'), (fresh) =>
    new CatalogueStore(fresh).replace(parseCatalogue(JSON.parse(readFileSync(seedCatalogueFile, 'utf8')))),
  );
  storage = await SqliteInspectionStorage.open(db, {
    dataDir: join(dir, 'data'),
    budgetBytes: defaultLimits.storageBudgetBytes,
  });
  const stores = new SqliteStoreStorage(db);
  app = buildApp({
    catalogue: new CachedCatalogue(new SqliteCatalogueStorage(new CatalogueStore(db))),
    inspections: storage,
    stores,
    access: new ClerkAccess(stores, clerkToken),
    storeInspections: new SqliteStoreInspections(db),
    clerkToken,
    clerkBackoff: new ClerkBackoff(),
    limits: defaultLimits,
    distDir: join(dir, 'dist'),
    operatorName: 'Talmori',
  });
  // A real port is needed: the socket side of the comparison must pass through the app's HTTP
  // server, which inject goes round.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // The app closes before the storage and the database that its routes use, and the folder is
  // removed after all three.
  await app.close();
  await storage.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

// The headers an app or a browser acts on; Date and the connection's own differ by nature.
const compared = [
  'content-type',
  'content-encoding',
  'vary',
  'cache-control',
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'cross-origin-resource-policy',
  'permissions-policy',
  'x-xss-protection',
];
/**
 * A header that an answer lacks is entered as undefined, so one sent by just one of the two ways
 * makes the comparison fail.
 */
const comparable = (answer: Answer) => ({
  status: answer.status,
  text: answer.text,
  headers: Object.fromEntries(compared.map((name) => [name, answer.headers[name]])),
});

describe('the match fast path answers exactly as the framework route', () => {
  // No case states an expected status: what is held is that both ways agree, on refusals as well
  // as on matches. A new rule in the route's validation deserves a case here. The __proto__ body
  // is written as text because in an object literal that name sets the prototype, and
  // JSON.stringify would leave it out.
  const table: { name: string; sent: Sent }[] = [
    { name: 'a known designation', sent: withType(match('PJX110')) },
    { name: 'blanks and case', sent: withType(match('  pjx110 ')) },
    { name: 'an unknown designation', sent: withType(match('NOT-A-PHONE')) },
    {
      name: "the app's charset",
      sent: withType(match('PJX110'), { 'content-type': 'application/json;charset=utf-8' }),
    },
    {
      name: 'another spelling of it',
      sent: withType(match('PJX110'), { 'content-type': 'Application/JSON; charset=UTF-8' }),
    },
    { name: 'two products, no encoding', sent: withType(match('ALT-AL00')) },
    {
      name: "a browser's encodings",
      sent: withType(match('ALT-AL00'), { 'accept-encoding': 'gzip, deflate, br' }),
    },
    { name: 'gzip only', sent: withType(match('ALT-AL00'), { 'accept-encoding': 'gzip' }) },
    { name: 'brotli refused', sent: withType(match('ALT-AL00'), { 'accept-encoding': 'br;q=0, gzip' }) },
    { name: 'any encoding', sent: withType(match('ALT-AL00'), { 'accept-encoding': '*' }) },
    { name: 'identity only', sent: withType(match('ALT-AL00'), { 'accept-encoding': 'identity' }) },
    { name: 'a short answer with encodings', sent: withType(match('PJX110'), { 'accept-encoding': 'br' }) },
    { name: 'broken JSON', sent: withType(Buffer.from('{"originModel":')) },
    { name: 'an empty body', sent: withType(Buffer.alloc(0)) },
    { name: 'an array', sent: withType(json([])) },
    { name: 'a member too many', sent: withType(match('PJX110', { price: 1 })) },
    { name: 'a number for the designation', sent: withType(match(110)) },
    { name: 'a designation too long', sent: withType(match('A'.repeat(101))) },
    { name: 'bytes that are not UTF-8', sent: withType(Buffer.from([0x7b, 0xff, 0x7d])) },
    {
      name: 'a lone surrogate',
      sent: withType(Buffer.from('{"originModel":"\\ud800","system":"","billNo":""}')),
    },
    { name: 'a __proto__ member', sent: withType(Buffer.from('{"__proto__":{},"originModel":"x"}')) },
  ];

  it.each(table)('$name', async ({ sent }) => {
    const fast = await overHttp(base, sent);
    // inject hands the request to Fastify's routing without a socket, so this answer is the
    // framework's own and serves as the standard.
    const injected = await app.inject({
      method: 'POST',
      url: matchPath,
      headers: sent.headers,
      payload: sent.body,
    });
    // rawPayload keeps the bytes as sent; the payload string would spoil a compressed body before
    // it could be decoded.
    const framework: Answer = {
      status: injected.statusCode,
      headers: injected.headers as IncomingHttpHeaders,
      text: decoded(injected.headers as IncomingHttpHeaders, injected.rawPayload),
    };
    expect(comparable(fast)).toEqual(comparable(framework));
  });
});

describe('the match fast path', () => {
  // A separate server, because from outside the app nobody can tell which of the two ways gave an
  // answer.
  let server: Server;
  let fastBase: string;

  beforeAll(async () => {
    const catalogue = new CachedCatalogue(new SqliteCatalogueStorage(new CatalogueStore(db)));
    // The body limit is the app's own constant, so the oversized case below, one byte more, stays
    // just past it if the limit changes. No extra headers are given, as this group looks at the
    // status alone.
    const deps = { catalogue, path: matchPath, bodyLimitBytes, headers: {} };
    // Whatever the fast path leaves gets 599 here.
    server = createServer(matchFastPath(deps, (_request, response) => response.writeHead(599).end()));
    // The port is chosen by the system and known only once listening has begun, so the address is
    // read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fastBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('takes the form the app sends', async () => {
    // The counterpart of the cases below: a fast path that passed everything on would satisfy each
    // of them and fail here.
    expect((await overHttp(fastBase, withType(match('PJX110')))).status).toBe(200);
  });

  it.each([
    { name: 'another method', sent: { ...withType(match('PJX110')), method: 'PUT' } },
    { name: 'a query', sent: { ...withType(match('PJX110')), path: `${matchPath}?a=1` } },
    { name: 'text', sent: withType(match('PJX110'), { 'content-type': 'text/plain' }) },
    {
      name: 'another charset',
      sent: withType(match('PJX110'), { 'content-type': 'application/json; charset=latin1' }),
    },
    { name: 'no compression asked', sent: withType(match('PJX110'), { 'x-no-compression': '1' }) },
    {
      name: 'a chunked body',
      sent: {
        headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
        body: match('PJX110'),
      },
    },
    { name: 'a body over the limit', sent: withType(Buffer.alloc(bodyLimitBytes + 1, 0x20)) },
  ])('leaves $name to the framework', async ({ sent }) => {
    // 599 can come only from the handler behind the fast path, so it proves that the request was
    // passed on and not answered or refused early.
    expect((await overHttp(fastBase, sent)).status).toBe(599);
  });
});
