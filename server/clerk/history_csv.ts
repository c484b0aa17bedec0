import { decimalText } from '../../src/contract/money_text';
import type { Offer } from '../products/price_list';

/** One line of an exported history. */
export interface ExportLine {
  readonly uniqueCode: string;
  readonly createdAt: string;
  readonly brandName: string;
  readonly productName: string;
  readonly originModel: string;
  readonly failed: readonly string[];
  readonly offer: Offer | null;
}

/**
 * A spreadsheet runs a cell that starts with one of these as a formula; a leading apostrophe makes it
 * text. Tab and carriage return start one in some spreadsheets too.
 */
const formulaStart = /^[=+\-@\t\r]/;

export function neutralised(value: string): string {
  return formulaStart.test(value) ? `'${value}` : value;
}

function cell(value: string): string {
  return `"${neutralised(value).replace(/"/g, '""')}"`;
}

/** "2027-01-02 18:05:09" at the given offset east of UTC, in minutes. */
export function localTime(iso: string, offsetMinutes: number): string {
  const shifted = new Date(new Date(iso).getTime() + offsetMinutes * 60_000);
  return shifted.toISOString().slice(0, 19).replace('T', ' ');
}

export function offsetName(offsetMinutes: number): string {
  if (offsetMinutes === 0) return 'UTC';
  const sign = offsetMinutes > 0 ? '+' : '-';
  const hours = Math.floor(Math.abs(offsetMinutes) / 60);
  const minutes = Math.abs(offsetMinutes) % 60;
  return `UTC${sign}${hours}${minutes === 0 ? '' : `:${String(minutes).padStart(2, '0')}`}`;
}

/** The list as CSV: UTF-8 with a byte-order mark, so Excel reads the Chinese; CRLF line ends (RFC 4180). */
export function historyCsv(lines: readonly ExportLine[], offsetMinutes: number): string {
  const header = [
    '检测编号',
    `检测时间（${offsetName(offsetMinutes)}）`,
    '品牌',
    '产品',
    '型号',
    '异常项目',
    '报价',
    '币种',
    '价目表版本',
  ];
  const rows = lines.map((line) => [
    line.uniqueCode,
    localTime(line.createdAt, offsetMinutes),
    line.brandName,
    line.productName,
    line.originModel,
    line.failed.join('、'),
    line.offer ? decimalText(line.offer.amount, line.offer.currency) : '',
    line.offer?.currency ?? '',
    line.offer ? String(line.offer.priceListVersion) : '',
  ]);
  return `\uFEFF${[header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n')}\r\n`;
}
