import { homeResultKeys } from '../src/general/bean/home_result_bean';
import { exactObject, invalid, jsonObjectText, shown, stringMember } from './body_rules';
import type { ProductRow } from './catalogue_store';
import { checkNames } from './check_names';
import { ApiCode, ApiFailure } from './envelope';

export interface ValidCommit {
  readonly originModel: string;
  readonly product: ProductRow;
  readonly autoValuations: string;
  readonly hardware: string;
}

const commitMembers = ['originModel', 'productId', 'manualValuations', 'autoValuations', 'hardware'] as const;
const maxModelLength = 100;
const maxIdLength = 64;
const maxJsonTextLength = 8192;
const maxHardwareValueLength = 200;

function checkAutoValuations(body: Record<string, unknown>): void {
  const verdicts = jsonObjectText(body, 'autoValuations', maxJsonTextLength, '检测结果');
  for (const [name, verdict] of Object.entries(verdicts)) {
    if (!checkNames.has(name)) throw invalid(`检测结果含有未知的检测项：${shown(name)}`);
    if (verdict !== 'true' && verdict !== 'false')
      throw invalid(`检测项“${name}”的结果必须是 "true" 或 "false"`);
  }
}

function checkHardware(body: Record<string, unknown>): void {
  const summary = exactObject(
    jsonObjectText(body, 'hardware', maxJsonTextLength, '设备信息'),
    homeResultKeys,
    '设备信息（hardware）',
  );
  for (const key of homeResultKeys) stringMember(summary, key, maxHardwareValueLength, '设备信息');
}

/** Checks a result commit; the first fault ends it with a message the app shows as it is. */
export function validateCommit(
  value: unknown,
  findProduct: (id: string) => ProductRow | undefined,
): ValidCommit {
  const body = exactObject(value, commitMembers, '请求体');
  const originModel = stringMember(body, 'originModel', maxModelLength);
  const productId = stringMember(body, 'productId', maxIdLength);
  if (body.manualValuations === undefined) throw invalid('请求体缺少字段：manualValuations');
  if (!Array.isArray(body.manualValuations)) throw invalid('请求体字段 manualValuations 必须是数组');
  if (body.manualValuations.length > 0) throw invalid('暂不支持人工估价项：manualValuations 必须为空数组');
  checkAutoValuations(body);
  checkHardware(body);
  if (productId.trim() === '') throw invalid('缺少产品编号，请先完成机型匹配');
  const product = findProduct(productId);
  if (!product) throw new ApiFailure(ApiCode.unknownProduct, '产品不存在，请重新匹配机型后再提交');
  return {
    originModel,
    product,
    autoValuations: body.autoValuations as string,
    hardware: body.hardware as string,
  };
}
