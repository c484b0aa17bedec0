import { RequestMethod, type RequestConfig } from '../../base_kit/network/base_http';
import { mu } from '../project_libs';

/** The phone facts the calls send; the hub by default. */
export interface DeviceFacts {
  readonly originModel: string;
}

/** Builds the configuration of each server call; callers hand it to `network.requestCall`. */
export class ApiService {
  readonly phoneMsgPath = '/front/recycle/client/app-manage/order/orderProductMatch';
  readonly commitResultPath = '/front/recycle/anonymous/client/commitValuateResult';

  constructor(private readonly device: DeviceFacts = mu) {}

  phoneMsgConfig(): RequestConfig {
    return {
      path: this.phoneMsgPath,
      params: { originModel: this.device.originModel, system: 'Android', billNo: '' },
      method: RequestMethod.post,
      headers: {},
    };
  }

  /** `autoValuations` and `hardware` are JSON texts (see `HomeResultBean.toJsonText`). */
  commitResultConfig(productId: string, autoValuations: string, hardware: string): RequestConfig {
    return {
      path: this.commitResultPath,
      params: {
        originModel: this.device.originModel,
        productId,
        manualValuations: [],
        autoValuations,
        hardware,
      },
      method: RequestMethod.post,
      headers: {},
    };
  }
}
