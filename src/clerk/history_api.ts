import { clerkPaths } from '../contract/clerk_paths';
import { call, type ApiAnswer } from './clerk_api';
import type { Offer } from '../contract/clerk_answers';

/** One past inspection in the history's list. */
export interface HistoryLine {
  readonly uniqueCode: string;
  readonly createdAt: string;
  readonly productName: string;
  readonly brandName: string;
  readonly originModel: string;
  readonly failed: readonly string[];
  readonly offer: Offer | null;
}

export interface HistoryPage {
  readonly inspections: readonly HistoryLine[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
  readonly pages: number;
  readonly retainedFrom: string;
}

/** What the clerk searches by, as the server takes it. */
export interface HistorySearch {
  readonly from: Date;
  readonly to: Date;
  readonly code: string;
  readonly model: string;
  readonly product: string;
}

/** The exported list: the file's name and its bytes. */
export interface ExportFile {
  readonly name: string;
  readonly blob: Blob;
}

const queryOf = (search: HistorySearch, extra: Record<string, string>): string =>
  new URLSearchParams({
    from: search.from.toISOString(),
    to: search.to.toISOString(),
    ...(search.code.trim() && { code: search.code.trim() }),
    ...(search.model.trim() && { model: search.model.trim() }),
    ...(search.product.trim() && { product: search.product.trim() }),
    ...extra,
  }).toString();

function fileName(disposition: string | null): string {
  return /filename="([^"]+)"/.exec(disposition ?? '')?.[1] ?? 'veyra.csv';
}

/** The history's calls: a page of the search, and the whole search as a CSV file. */
export const historyApi = {
  page: (search: HistorySearch, page: number): Promise<ApiAnswer<HistoryPage>> =>
    call<HistoryPage>(`${clerkPaths.history}?${queryOf(search, { page: String(page) })}`),
  export: async (search: HistorySearch, utcOffset: number): Promise<ApiAnswer<ExportFile>> => {
    const path = `${clerkPaths.historyExport}?${queryOf(search, { utcOffset: String(utcOffset) })}`;
    let response: Response;
    try {
      response = await fetch(path, { credentials: 'same-origin' });
    } catch {
      return call<ExportFile>(path);
    }
    if (!(response.headers.get('content-type') ?? '').startsWith('text/csv')) {
      // A refusal is the envelope: read it as every other call does.
      return call<ExportFile>(path);
    }
    return {
      kind: 'ok',
      data: { name: fileName(response.headers.get('content-disposition')), blob: await response.blob() },
    };
  },
} as const;

export type HistoryApi = typeof historyApi;
