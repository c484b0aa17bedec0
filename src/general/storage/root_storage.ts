import { storageBackend, type KeyValueBackend, type StoredValue } from '../../base_kit/utils/base_storage';
import type { EnvType } from '../constant/app_constant';
import { GetStorageUtil } from './get_storage_util';
import { keptInspectionRecord, type KeptInspection } from './kept_inspection';
import { ScreenInfo } from './screen_info';
import {
  checkStatusPrefix,
  fallbackOf,
  kindOfKey,
  type CheckStatusKey,
  type StoredKey,
  type StoredSchema,
} from './stored_schema';

/** The app's stored settings, typed by key: a value of the wrong type for its key does not compile. */
export class RootStorage {
  readonly selectIdKey = 'select_id';
  readonly envTypeKey = 'env_type';
  readonly screenInfoKey = 'screen_info';
  readonly checkStatusKey = checkStatusPrefix;
  readonly agreePrivacyKey = 'agree_privacy';
  readonly checkInspectionKey = 'check_inspection';
  private readonly _store: GetStorageUtil;

  /** `warn` hears of stored values it had to read as absent. */
  constructor(backend: () => KeyValueBackend = storageBackend, warn?: (text: string) => void) {
    this._store = new GetStorageUtil(backend, warn);
  }

  initTable(): Promise<void> {
    return this._store.initTable();
  }

  /** Resolves when every write so far has reached the backend. */
  flush(): Promise<void> {
    return this._store.flush();
  }

  /** The value under `key`, or its type's empty value when none is stored; a list is a copy. */
  read<K extends StoredKey>(key: K): StoredSchema[K] {
    const kind = kindOfKey(key);
    const value = this._store._getValue(key, kind) ?? fallbackOf(kind);
    return (Array.isArray(value) ? [...value] : value) as StoredSchema[K];
  }

  save<K extends StoredKey>(key: K, value: StoredSchema[K]): Promise<void> {
    return this._store._saveValue(key, value as StoredValue);
  }

  get getIsAgreePrivacy(): boolean {
    return this.read(this.agreePrivacyKey);
  }

  setIsAgreePrivacy(): Promise<void> {
    return this.save(this.agreePrivacyKey, true);
  }

  get getSelectId(): string {
    return this.read(this.selectIdKey);
  }

  setSelectId(id: string): Promise<void> {
    return this.save(this.selectIdKey, id);
  }

  setEnvType(env: EnvType): Promise<void> {
    return this.save(this.envTypeKey, env.label);
  }

  get screenInfoList(): ScreenInfo[] {
    return this.read(this.screenInfoKey).map((entry) =>
      ScreenInfo.fromJson(entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {}),
    );
  }

  /** Remembers a size once, in the order first seen. */
  addScreenInfo(info: ScreenInfo): void {
    const list = this.screenInfoList;
    if (list.some((known) => known.sameSize(info))) return;
    list.push(info);
    void this.save(
      this.screenInfoKey,
      list.map((entry) => entry.toJson()),
    );
  }

  /** The key of an item's stored state: "check_status-CheckPhoneType.gps". */
  checkStatusKeyOf(itemTypeText: string): CheckStatusKey {
    return `${this.checkStatusKey}-${itemTypeText}`;
  }

  /** An item's stored state (0 when none is stored), by the item type's text form. */
  checkStateOf(itemTypeText: string): number {
    return this.read(this.checkStatusKeyOf(itemTypeText));
  }

  saveCheckState(itemTypeText: string, state: number): Promise<void> {
    return this.save(this.checkStatusKeyOf(itemTypeText), state);
  }

  /** The inspection the stored item states were saved by, as stored: only `startingPoint` may trust it. */
  get keptInspection(): StoredValue {
    return this.read(this.checkInspectionKey);
  }

  /** Marks the stored item states as this inspection's. */
  keepInspection(kept: KeptInspection): Promise<void> {
    return this.save(this.checkInspectionKey, keptInspectionRecord(kept));
  }

  /** The stored item states belong to no inspection any more. */
  forgetInspection(): Promise<void> {
    return this.save(this.checkInspectionKey, {});
  }
}
