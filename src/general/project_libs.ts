import { lazyInstance } from '../base_kit/utils/lazy';
import { constant } from './base_services';
import { ApiService } from './network/api_service';
import { CheckHttp } from './network/check_http';
import { hostVisit } from './network/host_kind';
import { storeVisit } from './network/store_visit';
import { MyUtils } from './utils/my_utils';

export { colors, constant, language, logger, storage } from './base_services';

// Every shared service is created on its first use and lives as long as the page.
export const mu: MyUtils = lazyInstance(() => new MyUtils());
export const network: CheckHttp = lazyInstance(
  () =>
    new CheckHttp({
      host: mu,
      baseUrl: () => constant._envType.baseUrl,
      storeId: storeVisit.current,
      hostKind: hostVisit.current,
    }),
);
export const api: ApiService = lazyInstance(() => new ApiService(mu));
