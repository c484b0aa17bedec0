import { RegistryKey } from '../../base_kit/mvvm/registry';
import type { HomeResultBean } from '../bean/home_result_bean';
import type { OriginProducts } from '../bean/origin_products';
import type { CheckPhoneType } from '../page/check/check_phone_type';

// The hub finds the page controllers by these keys, so it never imports the controllers themselves.

/** What others may read of the check page's controller; the report gets its own as its route's argument. */
export interface CheckControllerFacts {
  readonly checkList: readonly { readonly type: CheckPhoneType; readonly state: number }[];
  readonly qrContent: string;
  /** The session's key of the report's verification codes; '' without a session. */
  readonly verificationSecret: string;
}

/** What the result commit reads of the home page's controller. */
export interface HomeControllerFacts {
  readonly currentProducts: OriginProducts;
  readonly resultBean: HomeResultBean;
  setNetworkStatus(isWifi: boolean): void;
}

export const checkControllerKey = new RegistryKey<CheckControllerFacts>('CheckController');
export const homeControllerKey = new RegistryKey<HomeControllerFacts>('HomeController');
