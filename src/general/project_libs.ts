import { storageBackend } from '../base_kit/utils/base_storage';
import { lazyInstance } from '../base_kit/utils/lazy';
import { Constant } from './constant/app_constant';
import { ColorsTable } from './constant/colors_table';
import { LanguageTable } from './constant/language_table';
import { ApiService } from './network/api_service';
import { CheckHttp } from './network/check_http';
import { RootStorage } from './storage/root_storage';
import { LogUtil } from './utils/log_util';
import { MyUtils } from './utils/my_utils';

// Every shared service is created on its first use and lives as long as the page.
export const mu: MyUtils = lazyInstance(() => new MyUtils());
export const language: LanguageTable = lazyInstance(() => new LanguageTable());
export const colors: ColorsTable = lazyInstance(() => ColorsTable.instance);
export const network: CheckHttp = lazyInstance(() => new CheckHttp());
export const constant: Constant = lazyInstance(() => new Constant());
export const logger: LogUtil = lazyInstance(() => new LogUtil());
export const api: ApiService = lazyInstance(() => new ApiService());
export const storage: RootStorage = lazyInstance(
  () => new RootStorage(storageBackend, (text) => logger.w(text)),
);
