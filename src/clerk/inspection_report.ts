import { checkWireKeys as checkNames } from '../contract/check_items';
import { uniqueCodeOfPayload } from '../contract/identifiers';
import { productSourceKey, productSources, type ProductSource } from '../contract/bean/home_result_bean';

/** How the phone ended one item: the commit leaves out what the platform could not measure. */
export type ItemVerdict = 'normal' | 'abnormal' | 'unsupported';

/** The words of the phone's own check page, so the clerk and the customer name an item's end alike. */
export const verdictTexts = {
  normal: '正常',
  abnormal: '异常',
  unsupported: '不支持',
} as const satisfies Record<ItemVerdict, string>;

/** What the clerk does about the items of a verdict, where the report alone does not settle them. */
export const verdictHints: Partial<Record<ItemVerdict, string>> = {
  unsupported: '手机无法检测这些项目，请当面人工检查',
};

export const verdictOrder = ['abnormal', 'unsupported', 'normal'] as const satisfies readonly ItemVerdict[];

export interface ItemLine {
  readonly name: string;
  readonly verdict: ItemVerdict;
}

/** All eighteen items in check order, each with its verdict. */
export function itemLines(autoValuations: Readonly<Record<string, unknown>>): ItemLine[] {
  return [...checkNames].map((name) => {
    const value = autoValuations[name];
    const verdict: ItemVerdict = value === 'true' ? 'normal' : value === 'false' ? 'abnormal' : 'unsupported';
    return { name, verdict };
  });
}

/** The items of each verdict, abnormal first: what the clerk must look at leads. */
export function groupedLines(lines: readonly ItemLine[]): { verdict: ItemVerdict; lines: ItemLine[] }[] {
  return verdictOrder.map((verdict) => ({
    verdict,
    lines: lines.filter((line) => line.verdict === verdict),
  }));
}

/** The device summary members the clerk reads, in the order shown. */
export const summaryLabels = {
  brandName: '品牌',
  modelName: '机型',
  modelId: '型号',
  systemVersion: '系统版本',
  systemRoot: '是否 Root',
  systemMemory: '运行内存',
  systemDisk: '存储容量',
  systemResolution: '屏幕分辨率',
  cpu: '处理器',
  appNetwork: '检测时网络',
} as const;

/** Summary lines with a value; a fact the phone could not tell shows as "未知". */
export function summaryLines(
  hardware: Readonly<Record<string, unknown>>,
): { label: string; value: string }[] {
  return Object.entries(summaryLabels).map(([key, label]) => {
    const value = hardware[key];
    return { label, value: typeof value === 'string' && value.trim() !== '' ? value : '未知' };
  });
}

export const productSourceTexts = {
  phone: '手机识别',
  customer: '顾客选择',
} as const satisfies Record<ProductSource, string>;

/**
 * Who settled the product: the phone's designation, or the customer's pick from a list, which the clerk
 * checks against the phone in hand. Null for an inspection that does not say (an older app).
 */
export function productSourceOf(hardware: Readonly<Record<string, unknown>>): ProductSource | null {
  const value = hardware[productSourceKey];
  return productSources.find((source) => source === value) ?? null;
}

/** The result code in what a scan or the clerk's typing gave: "qualityId=<code>" or the code alone. */
export const codeFromText = uniqueCodeOfPayload;

/** Local midnight to the next one, as the list asks for "today" in the clerk's own time zone. */
export function dayRange(now: Date): { from: Date; to: Date } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { from, to };
}

/** "2026-12-20 14:05" in the clerk's time zone. */
export function shownTime(iso: string): string {
  const time = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
