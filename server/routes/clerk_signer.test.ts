/*
 * Checks that the clerk routes refuse callers who are not signed in, by asking the running app and
 * not a fixed list. The setup builds the whole app on a temporary SQLite database and collects
 * each route as it is declared; the tests then filter that list by URL and send each route a
 * request with missing or wrong credentials. A new route under /api/clerk/ is therefore tested
 * without being added here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../http/app';
import { SqliteInspectionHistory } from '../clerk/inspection_history';
import { CachedCatalogue } from '../products/catalogue_cache';
import { defaultLimits } from '../settings';
import { CatalogueStore, SqliteCatalogueStorage } from '../storage/sqlite/catalogue_tables';
import { openDatabase, type Db } from '../storage/sqlite/database';
import { SqliteInspectionStorage } from '../storage/sqlite/sqlite_inspection_storage';
import { SqlitePriceStorage } from '../storage/sqlite/sqlite_price_storage';
import { SqliteStoreStorage } from '../storage/sqlite/sqlite_store_storage';
import { SqliteStoreInspections } from '../storage/store_inspections';
import { ClerkAccess } from './clerk_access';
import { ClerkBackoff } from './clerk_backoff';

interface Route {
  readonly method: string;
  readonly url: string;
}

let dir: string;
let db: Db;
let storage: SqliteInspectionStorage;
let app: FastifyInstance;
/**
 * Filled by the onRoute hook during setup and only read by the tests.
 */
const routes: Route[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyra-signer-'));
  db = openDatabase(join(dir, 'data'), () => {});
  storage = await SqliteInspectionStorage.open(db, {
    dataDir: join(dir, 'data'),
    budgetBytes: defaultLimits.storageBudgetBytes,
  });
  const stores = new SqliteStoreStorage(db);
  // The look-up limit is raised to 1000 a minute so that the many calls from one address meet the
  // sign-in check and not the rate limit.
  app = buildApp({
    catalogue: new CachedCatalogue(new SqliteCatalogueStorage(new CatalogueStore(db))),
    inspections: storage,
    stores,
    access: new ClerkAccess(stores, 'a-clerk-token-long-enough-to-pass'),
    storeInspections: new SqliteStoreInspections(db),
    prices: new SqlitePriceStorage(db),
    history: new SqliteInspectionHistory(db),
    clerkToken: 'a-clerk-token-long-enough-to-pass',
    clerkBackoff: new ClerkBackoff(),
    limits: { ...defaultLimits, lookupsPerMinute: 1000 },
    distDir: join(dir, 'dist'),
    operatorName: 'Talmori',
  });
  // The routes as the app declares them, so that a route added later is held to the same rule.
  app.addHook('onRoute', ({ method, url }) => {
    // Fastify gives one method or an array of them; flat() makes both a list. HEAD is left out
    // because Fastify adds it to GET routes by itself.
    for (const one of [method].flat()) if (one !== 'HEAD') routes.push({ method: one, url });
  });
  // The hook has to be in place before this call, since onRoute reports only routes declared after
  // it was added.
  await app.ready();
});

afterAll(async () => {
  // The app closes first, so no request can still need the storage, and the files go last, once
  // the database has let go of them.
  await app.close();
  await storage.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * GET on the same URL is not exempt: it reads the current session, so it must ask for one.
 */
const signingInOrOut = (route: Route) =>
  route.url === '/api/clerk/session' && (route.method === 'POST' || route.method === 'DELETE');

async function answer(route: Route, headers: Record<string, string>) {
  // The parameter is replaced by 22 letters to make a concrete URL, and methods other than GET and
  // DELETE send an empty JSON object.
  const response = await app.inject({
    method: route.method as HTTPMethods,
    url: route.url.replace(':uniqueCode', 'A'.repeat(22)),
    headers,
    ...(route.method !== 'GET' && route.method !== 'DELETE' && { payload: {} }),
  });
  const body = response.json<{ code: number; msg: string }>();
  return [response.statusCode, body.code, body.msg];
}

describe('the clerk routes', () => {
  it('all ask for the console session, apart from signing in and out', async () => {
    const consoleRoutes = routes.filter(
      (route) => route.url.startsWith('/api/clerk/') && !signingInOrOut(route),
    );
    // Without this floor, an empty route list would let the loop pass with nothing checked.
    expect(consoleRoutes.length).toBeGreaterThan(8);
    for (const route of consoleRoutes) {
      // Once with no cookie, and once with one naming a session that was never opened in this
      // fresh database.
      for (const cookie of [undefined, 'veyra_clerk=abcdefabcdefabcdefabcdefabcdefab']) {
        // The route stands on both sides so that a failure shows which one broke the rule; the
        // message tells this 401 from the bearer token's.
        expect([route, ...(await answer(route, cookie ? { cookie } : {}))]).toEqual([
          route,
          401,
          401,
          '登录已失效，请重新登录',
        ]);
      }
    }
  });

  it('of the look-up ask for a bearer token, which a console cookie does not replace', async () => {
    const lookUps = routes.filter((route) => route.url.startsWith('/api/store/inspections/'));
    // Sorted, so the order of declaration does not matter; naming both methods also proves the
    // filter found the routes.
    expect(lookUps.map((route) => route.method).sort()).toEqual(['DELETE', 'GET']);
    for (const route of lookUps) {
      expect([
        route,
        ...(await answer(route, { cookie: 'veyra_clerk=abcdefabcdefabcdefabcdefabcdefab' })),
      ]).toEqual([route, 401, 401, '店员令牌无效']);
    }
  });
});
