/*
 * Sets up the shared language, color, constant, logger and storage objects, each given to
 * `lazyInstance` as a factory.
 */
import { storageBackend } from '../base_kit/utils/base_storage';
import { lazyInstance } from '../base_kit/utils/lazy';
import { Constant } from './constant/app_constant';
import { ColorsTable } from './constant/colors_table';
import { LanguageTable } from './constant/language_table';
import { RootStorage } from './storage/root_storage';
import { LogUtil } from './utils/log_util';

// The shared services that need no other service; the hub and the pipeline build on them.
export const language: LanguageTable = lazyInstance(() => new LanguageTable());
export const colors: ColorsTable = lazyInstance(() => ColorsTable.instance);
export const constant: Constant = lazyInstance(() => new Constant());
export const logger: LogUtil = lazyInstance(() => new LogUtil());
/**
 * `logger` is named inside the callback, so it is not touched until the storage has a text to
 * report as a warning.
 */
export const storage: RootStorage = lazyInstance(
  () => new RootStorage(storageBackend, (text) => logger.w(text)),
);
