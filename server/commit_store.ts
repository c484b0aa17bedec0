import type { FastifyRequest } from 'fastify';
import { storeHeader, storeIdPattern } from '../src/general/network/store_visit';
import { ApiCode, ApiFailure } from './envelope';
import { defaultStoreId, type StoreStorage } from './store_storage';

const unknownStore = (): ApiFailure =>
  new ApiFailure(ApiCode.unknownStore, '门店不存在，请重新扫描门店的二维码后再检测');

/**
 * The store a commit belongs to: the app's header, else a `?store=` on the commit's address, else the
 * default store. A store that does not exist is refused, so no inspection lands where no clerk can see it.
 */
export async function commitStore(request: FastifyRequest, stores: StoreStorage): Promise<string> {
  const fromHeader = request.headers[storeHeader.toLowerCase()];
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.store;
  const named = typeof fromHeader === 'string' ? fromHeader : fromQuery;
  if (named === undefined || named === '') return defaultStoreId;
  if (typeof named !== 'string' || !storeIdPattern.test(named)) throw unknownStore();
  if (!(await stores.exists(named))) throw unknownStore();
  return named;
}
