import type { FastifyRequest } from 'fastify';
import { storeHeader } from '../../src/contract/headers';
import { storeIdPattern } from '../../src/contract/identifiers';
import { ApiCode, ApiFailure } from '../http/envelope';
import { defaultStoreId } from '../storage/store_storage';

/** An id no store could have: the pattern is no secret. */
const unknownStore = (): ApiFailure =>
  new ApiFailure(ApiCode.unknownStore, '门店不存在，请重新扫描门店的二维码后再检测');

/**
 * The store a commit belongs to: the app's header, else a `?store=` on the commit's address, else the
 * default store. Nothing in the commit proves the store, so a well-formed id is taken whether or not
 * such a store exists: answering the two apart would let anyone list the stores. An inspection of a store
 * that does not exist is seen by no clerk, and goes when that store is made or by the retention purge.
 */
export function commitStore(request: FastifyRequest): string {
  const fromHeader = request.headers[storeHeader.toLowerCase()];
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.store;
  const named = typeof fromHeader === 'string' ? fromHeader : fromQuery;
  if (named === undefined || named === '') return defaultStoreId;
  if (typeof named !== 'string' || !storeIdPattern.test(named)) throw unknownStore();
  return named;
}
