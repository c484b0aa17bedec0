import { ApiCode, ApiFailure } from '../http/envelope';
import { defaultStoreId, type StoreStorage } from '../storage/store_storage';

export interface StoreRule {
  readonly stores: StoreStorage;
  /** The default store's token; without it the default store has no clerk to see an inspection. */
  readonly clerkToken: string | null;
}

/**
 * Where stores exist and the default store has no clerk, an inspection that names no store would reach
 * nobody: it is refused, at its start and at its commit, and the customer is sent to the store's QR code.
 */
export async function refuseStoreless(storeId: string, rule: StoreRule): Promise<void> {
  if (storeId !== defaultStoreId || rule.clerkToken !== null) return;
  if ((await rule.stores.count()) === 0) return;
  throw new ApiFailure(ApiCode.storeRequired, '未识别到门店，请扫描门店的二维码后再开始检测');
}
