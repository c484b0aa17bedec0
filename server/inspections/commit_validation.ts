import {
  homeResultKeys,
  productSourceKey,
  productSources,
  type ProductSource,
} from '../../src/contract/bean/home_result_bean';
import { maxModelLength, type CommitRequest, type SameMembers } from '../../src/contract/request_bodies';
import { Type, type Static } from 'typebox';
import { exactObject, invalid, jsonObjectText, shown, stringMember } from '../http/body_rules';
import { exactBody, type FaultMessages } from '../http/body_schema';
import type { ProductRow } from '../storage/sqlite/catalogue_tables';
import { checkNames } from './check_names';
import { ApiCode, ApiFailure } from '../http/envelope';

export interface ValidCommit {
  readonly originModel: string;
  readonly product: ProductRow;
  readonly autoValuations: string;
  readonly hardware: string;
}

const maxIdLength = 64;
/** Eighteen verdicts with the longest names come to about 400 characters. */
const maxAutoValuationsLength = 1024;
const maxHardwareLength = 2048;

/** Each device-summary member with a length that fits what it holds. */
export const hardwareValueLimits = {
  appName: 32,
  appNetwork: 16,
  appVersion: 32,
  brandName: 64,
  deviceId: maxIdLength,
  deviceName: 100,
  modelName: 100,
  modelId: maxModelLength,
  systemType: 16,
  systemVersion: 32,
  systemRoot: 8,
  systemMemory: 32,
  systemDisk: 32,
  systemResolution: 32,
  systemMultiTouch: 16,
  cpu: 128,
} as const satisfies Record<(typeof homeResultKeys)[number], number>;

/** A result commit as sent; the verdicts and the device summary are JSON texts, checked after it. */
export const commitBody = exactBody({
  originModel: Type.String({ maxLength: maxModelLength }),
  productId: Type.String({ maxLength: maxIdLength }),
  manualValuations: Type.Array(Type.Unknown(), { maxItems: 0 }),
  autoValuations: Type.String({ maxLength: maxAutoValuationsLength }),
  hardware: Type.String({ maxLength: maxHardwareLength }),
});
export type CommitBody = Static<typeof commitBody>;
// The schema states the contract's body: a member in one and not the other fails to compile.
const _commitMembers: SameMembers<CommitBody, CommitRequest> = true;

export const commitFaultMessages: FaultMessages = {
  manualValuations: { maxItems: '暂不支持人工估价项：manualValuations 必须为空数组' },
};

const checkOrder = [...checkNames];
const checkRank = new Map(checkOrder.map((name, i) => [name, i]));

/** The verdicts, re-written in the check list's order. */
function canonicalAutoValuations(text: string): string {
  const verdicts = jsonObjectText(text, 'autoValuations', '检测结果');
  let rank = -1;
  let inOrder = true;
  for (const [name, verdict] of Object.entries(verdicts)) {
    const at = checkRank.get(name);
    if (at === undefined) throw invalid(`检测结果含有未知的检测项：${shown(name)}`);
    if (verdict !== 'true' && verdict !== 'false')
      throw invalid(`检测项“${name}”的结果必须是 "true" 或 "false"`);
    inOrder &&= at > rank;
    rank = at;
  }
  // The compact text of verdicts already in the list's order is its canonical form.
  if (inOrder) return text;
  return JSON.stringify(
    Object.fromEntries(checkOrder.flatMap((name) => (name in verdicts ? [[name, verdicts[name]]] : []))),
  );
}

/** The sixteen members, then the optional one that says who settled the product. */
const summaryKeys = [...homeResultKeys, productSourceKey] as const;

function productSource(summary: Record<string, unknown>): ProductSource | undefined {
  const value = summary[productSourceKey];
  if (value === undefined) return undefined;
  if (!productSources.includes(value as ProductSource))
    throw invalid(`设备信息字段 ${productSourceKey} 必须是 "phone" 或 "customer"`);
  return value as ProductSource;
}

/** The device summary, re-written member by member in its own order. */
function canonicalHardware(text: string): string {
  const summary = exactObject(
    jsonObjectText(text, 'hardware', '设备信息'),
    summaryKeys,
    '设备信息（hardware）',
  );
  const values = homeResultKeys.map((key) =>
    stringMember(summary, key, hardwareValueLimits[key], '设备信息'),
  );
  const source = productSource(summary);
  const canonical: [string, string][] = homeResultKeys.map((key, i) => [key, values[i]]);
  if (source !== undefined) canonical.push([productSourceKey, source]);
  // Every member present and none unknown: in the summary's own order, the compact text is canonical.
  if (Object.keys(summary).every((key, i) => key === canonical[i]?.[0])) return text;
  return JSON.stringify(Object.fromEntries(canonical));
}

/**
 * Checks what the schema cannot say of a commit whose members it passed; the first fault ends it with a
 * message the app shows as it is.
 */
export async function validateCommit(
  { originModel, productId, autoValuations: verdicts, hardware: summary }: CommitBody,
  findProduct: (id: string) => Promise<ProductRow | undefined>,
): Promise<ValidCommit> {
  const autoValuations = canonicalAutoValuations(verdicts);
  const hardware = canonicalHardware(summary);
  if (productId.trim() === '') throw invalid('缺少产品编号，请先完成机型匹配');
  const product = await findProduct(productId);
  if (!product) throw new ApiFailure(ApiCode.unknownProduct, '产品不存在，请重新匹配机型后再提交');
  return {
    originModel,
    product,
    autoValuations,
    hardware,
  };
}
