import { ApiCode, ApiFailure } from '../http/envelope';

/** One answer for a session that is unknown, another store's, ended or too old: none tells which. */
export const badSession = (): ApiFailure =>
  new ApiFailure(ApiCode.badSession, '检测会话无效或已结束，请重新扫描店员出示的二维码后再检测');
