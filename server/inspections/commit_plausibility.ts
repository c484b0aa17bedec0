import type { FastifyRequest } from 'fastify';
import { checkDisplayNames } from '../../src/contract/check_items';
import { hostKindHeader } from '../../src/contract/headers';
import { isHostKind, unmeasurableItems, type HostKind } from '../../src/contract/host_kind';
import { productSourceKey } from '../../src/contract/bean/home_result_bean';
import { shown } from '../http/body_rules';
import type { BuildKind } from '../http/build_info';
import type { ProductRow } from '../storage/sqlite/catalogue_tables';
import type { ValidCommit } from './commit_validation';
import { ApiCode, ApiFailure } from '../http/envelope';

/**
 * The host that measured a commit's results, as the app states it. A client that states none is judged as
 * the browser, the strictest host there is, so leaving the header out gains nothing. A server that serves
 * the store build takes no results from the simulated phone, which that build does not even carry, nor
 * from a native shell unless the store hands one out (`nativeShell`): any client can claim to be one.
 */
export function commitHost(
  request: FastifyRequest,
  servedBuild: BuildKind | null,
  nativeShell: boolean,
): HostKind {
  const stated = request.headers[hostKindHeader.toLowerCase()];
  if (stated === undefined) return 'browser';
  if (!isHostKind(stated)) {
    throw new ApiFailure(
      ApiCode.unknownHost,
      `无法识别检测所用的设备：请求头 ${hostKindHeader} 只能是 browser、simulated 或 native`,
    );
  }
  if (stated === 'native' && servedBuild === 'store' && !nativeShell) {
    throw new ApiFailure(
      ApiCode.unknownHost,
      '本门店服务器未启用手机应用检测（NATIVE_SHELL），请在手机浏览器中打开检测页面',
    );
  }
  if (stated === 'simulated' && servedBuild === 'store') {
    throw new ApiFailure(
      ApiCode.simulatorRefused,
      '门店服务器只接受真实手机的检测结果，不接受模拟手机的提交',
    );
  }
  return stated;
}

/** C0 controls (NUL to U+001F) and the bidirectional embeddings, overrides and isolates. */
const isControl = (unit: number): boolean =>
  unit <= 0x1f || (unit >= 0x202a && unit <= 0x202e) || (unit >= 0x2066 && unit <= 0x2069);

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isControl(text.charCodeAt(i))) return true;
  return false;
}

/** Every text a commit stores, with where it came from, so that a refusal can say which one. */
function storedTexts(commit: ValidCommit, headers: Readonly<Record<string, string>>): [string, string][] {
  const hardware = JSON.parse(commit.hardware) as Record<string, string>;
  return [
    ['机型（originModel）', commit.originModel],
    ['产品编号（productId）', commit.product.id],
    ...Object.entries(hardware).map(([key, value]): [string, string] => [`设备信息字段 ${key}`, value]),
    ...Object.entries(headers).map(([name, value]): [string, string] => [`请求头 ${name}`, value]),
  ];
}

/** Invisible controls would let a record read otherwise on the clerk's screen than it was stored. */
export function refuseControlCharacters(
  commit: ValidCommit,
  headers: Readonly<Record<string, string>>,
): void {
  for (const [where, text] of storedTexts(commit, headers)) {
    if (hasControlCharacter(text)) {
      throw new ApiFailure(
        ApiCode.controlCharacters,
        `${where}含有控制字符或文字方向控制符，检测结果无法保存`,
      );
    }
  }
}

/** Where the customer picked the product: it must be one the catalogue offers a phone of that system and brand. */
export type PickCheck = (system: string, brand: string) => Promise<readonly ProductRow[]>;

/**
 * The product must be one of those the phone's own designation names: a dear phone is no cheap one's. A
 * phone whose designation names none (a browser that tells no model) may carry the customer's pick, which
 * must still be among the products offered for its system and brand; the console shows it as picked.
 */
export async function refuseProductSwap(
  commit: ValidCommit,
  productsFor: (designation: string) => Promise<readonly ProductRow[]>,
  candidatesFor: PickCheck,
): Promise<void> {
  const named = await productsFor(commit.originModel);
  if (named.some((product) => product.id === commit.product.id)) return;
  const summary = JSON.parse(commit.hardware) as Record<string, string>;
  if (named.length === 0 && summary[productSourceKey] === 'customer') {
    const offered = await candidatesFor(summary.systemType ?? '', summary.brandName ?? '');
    if (offered.some((product) => product.id === commit.product.id)) return;
  }
  throw new ApiFailure(
    ApiCode.productMismatch,
    `所选产品与手机型号“${shown(commit.originModel)}”不符，请重新匹配机型后再提交`,
  );
}

const hostNames: Readonly<Record<HostKind, string>> = {
  browser: '浏览器',
  simulated: '模拟手机',
  native: '手机应用',
};

/** A pass the host cannot have measured is no measurement: the host reports such items as unsupported. */
export function refuseUnmeasured(commit: ValidCommit, host: HostKind): void {
  const verdicts = JSON.parse(commit.autoValuations) as Record<string, string>;
  const passed = unmeasurableItems[host]
    .map((item) => checkDisplayNames[item])
    .filter((name) => verdicts[name] === 'true');
  if (passed.length === 0) return;
  throw new ApiFailure(
    ApiCode.unmeasurable,
    `${hostNames[host]}无法检测${passed.map((name) => `“${name}”`).join('')}，这些项目不能记为正常`,
  );
}
