import type { HistoryQuery } from './inspection_history';

const termNames = { code: '编号', model: '型号', product: '产品' } as const;

/**
 * The audit's line for a history search or export: the range searched, each term given and how many
 * lines came out. Terms are quoted as JSON, so a control character shows as its escape.
 */
export function searchDetail(search: HistoryQuery, lines: string): string {
  const { from, to } = search.range;
  const terms = (Object.keys(termNames) as (keyof typeof termNames)[])
    .filter((name) => search[name] !== '')
    .map((name) => `${termNames[name]} ${JSON.stringify(search[name])}`);
  return [`${from.toISOString()} 至 ${to.toISOString()}`, ...terms, lines].join('，');
}
