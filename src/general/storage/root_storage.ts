import type { StoredValue } from '../../base_kit/utils/base_storage';
import type { EnvType } from '../constant/app_constant';
import { GetStorageUtil } from './get_storage_util';
import { ScreenInfo } from './screen_info';

/** The app's stored settings, one operation per setting. */
export class RootStorage extends GetStorageUtil {
  readonly selectIdKey = 'select_id';
  readonly envTypeKey = 'env_type';
  readonly screenInfoKey = 'screen_info';
  readonly checkStatusKey = 'check_status';
  readonly agreePrivacyKey = 'agree_privacy';

  get getIsAgreePrivacy(): boolean {
    return this.getBool(this.agreePrivacyKey);
  }

  setIsAgreePrivacy(): Promise<void> {
    return this.saveBool(this.agreePrivacyKey, true);
  }

  get getSelectId(): string {
    return this.getString(this.selectIdKey);
  }

  setSelectId(id: string): Promise<void> {
    return this._saveValue(this.selectIdKey, id);
  }

  setEnvType(env: EnvType): Promise<void> {
    return this._saveValue(this.envTypeKey, env.label);
  }

  get screenInfoList(): ScreenInfo[] {
    return this.getList(this.screenInfoKey).map((entry) =>
      ScreenInfo.fromJson(entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {}),
    );
  }

  /** Remembers a size once, in the order first seen. */
  addScreenInfo(info: ScreenInfo): void {
    const list = this.screenInfoList;
    if (list.some((known) => known.sameSize(info))) return;
    list.push(info);
    void this.saveList(
      this.screenInfoKey,
      list.map((entry) => entry.toJson() as StoredValue),
    );
  }

  /** The key of an item's stored state: "check_status-CheckPhoneType.gps". */
  checkStatusKeyOf(itemTypeText: string): string {
    return `${this.checkStatusKey}-${itemTypeText}`;
  }
}
