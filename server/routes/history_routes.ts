/*
 * Searches a store's past inspections for a signed-in clerk, a page at a time or as one CSV
 * download. Both routes check the query's names and values, cut its range to the retention period,
 * search under the signer's store id, and add the failed items and an offer to each row. Each then
 * records the search in the audit before it answers, so the recorded counts are those found.
 * `registerClerkSigner` must run on the scope first, since both handlers call `signerOf`.
 */
import type { FastifyInstance } from 'fastify';
import { recordBy } from '../clerk/audit_trail';
import { clerkPaths } from '../../src/contract/clerk_paths';
import { ApiCode, ApiFailure, ok } from '../http/envelope';
import type { StoreStorage } from '../storage/store_storage';
import { searchDetail } from '../clerk/history_audit';
import { historyCsv, type ExportLine } from '../clerk/history_csv';
import type { HistoryQuery, HistoryRow, InspectionHistory } from '../clerk/inspection_history';
import { OfferBook, pricedOf, type PriceStorage } from '../products/price_storage';
import { perClientLimit } from '../http/rate_limits';
import type { ServerLimits } from '../settings';
import { isoTime } from './clerk_console_routes';
import { signerOf } from './clerk_signer';

export interface HistoryDeps {
  readonly stores: StoreStorage;
  readonly history: InspectionHistory;
  readonly prices: PriceStorage;
  readonly limits: ServerLimits;
  readonly now?: () => Date;
}

export const historyPaths = {
  search: clerkPaths.history,
  export: clerkPaths.historyExport,
} as const;

/**
 * With 200 pages at most, a search reaches its first 10,000 lines.
 */
export const historyPageSize = 50;
/** Pages beyond this are not served: a clerk narrows the search instead. */
export const maxHistoryPage = 200;
/** Most lines one export holds. */
export const exportLimit = 5000;
/**
 * Counted in code points, so an emoji made of one code point counts once, not twice.
 */
const maxTextLength = 64;
const dayMs = 24 * 60 * 60 * 1000;

const badQuery = (message: string): ApiFailure => new ApiFailure(ApiCode.invalidBody, message, 400);

type Query = Record<string, unknown>;

/**
 * A misspelt filter is refused rather than ignored, which would quietly widen the search. Only the
 * first unknown name is reported.
 */
function checkNames(query: Query, allowed: readonly string[]): void {
  const unknown = Object.keys(query).find((name) => !allowed.includes(name));
  if (unknown !== undefined) throw badQuery(`未知的查询参数 ${unknown}`);
}

function text(query: Query, name: string): string {
  // An absent parameter becomes '', while a repeated one arrives as an array and is refused.
  const value = query[name] ?? '';
  if (typeof value !== 'string') throw badQuery(`查询参数 ${name} 只能出现一次`);
  if ([...value].length > maxTextLength) throw badQuery(`查询参数 ${name} 最多 ${maxTextLength} 个字符`);
  return value;
}

function wholeIn(query: Query, name: string, fallback: number, low: number, high: number): number {
  const value = query[name];
  if (value === undefined) return fallback;
  // Only one to four plain digits with an optional minus are read; '', '1e2' and '2.5' become NaN.
  // NaN fails both comparisons below, so the negated test refuses it together with numbers out of
  // range.
  const number = typeof value === 'string' && /^-?\d{1,4}$/.test(value) ? Number(value) : NaN;
  if (!(number >= low && number <= high)) throw badQuery(`查询参数 ${name} 必须是 ${low} 到 ${high} 的整数`);
  return number;
}

const searchNames = ['from', 'to', 'code', 'model', 'product'] as const;

/** Failed items, in the stored check order. */
function failedOf(row: HistoryRow): string[] {
  // Only the string 'false' counts as failed: {"a":"true","b":"false","c":"unsupported"} gives
  // ["b"].
  const verdicts = JSON.parse(row.autoValuations) as Record<string, unknown>;
  return Object.keys(verdicts).filter((item) => verdicts[item] === 'false');
}

/** The clerk's search of the store's past inspections, and its export as CSV. */
export function registerHistoryRoutes(app: FastifyInstance, deps: HistoryDeps): void {
  const now = deps.now ?? (() => new Date());
  const rateLimit = perClientLimit(deps.limits.lookupsPerMinute, 429, 'clerk');
  const limit = { config: { rateLimit, clerkEntry: 'console' } } as const;

  /** The query's range, cut to what the retention keeps: nothing older is stored anyway. */
  const queryOf = (query: Query): { search: HistoryQuery; retainedFrom: Date } => {
    const from = isoTime(query, 'from');
    const to = isoTime(query, 'to');
    // Compares the times as sent, before the cut. When both lie before the retention start, `from`
    // is then moved past `to` and the range holds no time at all.
    if (to <= from) throw badQuery('查询的结束时间必须晚于开始时间');
    const retainedFrom = new Date(now().getTime() - deps.limits.retentionDays * dayMs);
    return {
      search: {
        range: { from: from < retainedFrom ? retainedFrom : from, to },
        code: text(query, 'code'),
        model: text(query, 'model'),
        product: text(query, 'product'),
      },
      retainedFrom,
    };
  };

  app.get<{ Querystring: Query }>(historyPaths.search, limit, async (request) => {
    const signer = signerOf(request);
    const { storeId } = signer;
    checkNames(request.query, [...searchNames, 'page']);
    const page = wholeIn(request.query, 'page', 1, 1, maxHistoryPage);
    const { search, retainedFrom } = queryOf(request.query);
    // Pages count from 1: page 3 skips 100 rows and takes the next 50.
    const found = await deps.history.search(storeId, search, (page - 1) * historyPageSize, historyPageSize);
    const offers = new OfferBook(deps.prices);
    // `Promise.all` keeps the order of the found rows, whichever offer arrives first.
    const inspections = await Promise.all(
      found.rows.map(async (row) => ({
        uniqueCode: row.uniqueCode,
        createdAt: row.createdAt,
        productName: row.productName,
        brandName: row.brandName,
        originModel: row.originModel,
        failed: failedOf(row),
        offer: await offers.offerFor(pricedOf(row)),
      })),
    );
    const detail = searchDetail(search, `第 ${page} 页 ${inspections.length} 条，共 ${found.total} 条`);
    await recordBy(deps.stores.audit, signer, request.ip, 'search', null, detail, now());
    // `total` is the full count, but `pages` stops at the last page served: 20,000 matches would
    // fill 400 pages and answer 200. No match answers 0 pages.
    return ok({
      inspections,
      page,
      pageSize: historyPageSize,
      total: found.total,
      pages: Math.min(maxHistoryPage, Math.ceil(found.total / historyPageSize)),
      retainedFrom: retainedFrom.toISOString(),
    });
  });

  app.get<{ Querystring: Query }>(historyPaths.export, limit, async (request, reply) => {
    const signer = signerOf(request);
    const { storeId } = signer;
    checkNames(request.query, [...searchNames, 'utcOffset']);
    // Minutes from UTC, up to 14 hours either way; absent means UTC.
    const offset = wholeIn(request.query, 'utcOffset', 0, -840, 840);
    const { search } = queryOf(request.query);
    const found = await deps.history.search(storeId, search, 0, exportLimit + 1);
    // Refuses instead of cutting the file short, and does so before any offer is looked up or an
    // export is recorded.
    if (found.total > exportLimit) {
      throw new ApiFailure(
        ApiCode.exportTooLarge,
        `共有 ${found.total} 条记录，一次最多导出 ${exportLimit} 条，请缩小查询范围`,
        400,
      );
    }
    const offers = new OfferBook(deps.prices);
    const lines: ExportLine[] = [];
    // Offers are awaited row by row, unlike on the search page, so an export does not start up to
    // 5,000 look-ups at once.
    for (const row of found.rows) {
      lines.push({ ...row, failed: failedOf(row), offer: await offers.offerFor(pricedOf(row)) });
    }
    const detail = searchDetail(search, `导出 ${lines.length} 条`);
    await recordBy(deps.stores.audit, signer, request.ip, 'export', null, detail, now());
    // Shifts the instant and then reads its UTC date: 17:00 UTC with an offset of 480 becomes
    // 01:00 on the next day.
    const day = (time: Date) => new Date(time.getTime() + offset * 60_000).toISOString().slice(0, 10);
    // The range ends before its `to`: the file names the last day searched, not the next.
    const lastDay = day(new Date(search.range.to.getTime() - 1));
    // Uses the range after the retention cut, so the first day can be later than the one asked
    // for.
    const name = `veyra-${storeId || 'store'}-${day(search.range.from)}-${lastDay}.csv`;
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(historyCsv(lines, offset));
  });
}
