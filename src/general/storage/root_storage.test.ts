import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../../base_kit/utils/base_storage';
import { EnvType } from '../constant/app_constant';
import { containerName, unreadableBackupKey } from './get_storage_util';
import { RootStorage } from './root_storage';
import { ScreenInfo } from './screen_info';

async function openStorage(stored?: string) {
  const backend = new MemoryBackend();
  if (stored !== undefined) backend.entries.set(containerName, stored);
  const storage = new RootStorage(() => backend);
  await storage.initTable();
  return { storage, backend };
}

describe('stored settings', () => {
  it('reads defaults on a fresh install', async () => {
    const { storage } = await openStorage();
    expect([storage.getIsAgreePrivacy, storage.getSelectId, storage.screenInfoList]).toEqual([false, '', []]);
    expect(storage.getNum(storage.checkStatusKeyOf('CheckPhoneType.gps'))).toBe(0);
  });

  it('sees a write at once and finds it again after a restart', async () => {
    const { storage, backend } = await openStorage();
    void storage.setIsAgreePrivacy();
    void storage.setSelectId('p-42');
    expect(storage.getIsAgreePrivacy).toBe(true);
    await storage.flush();
    const again = new RootStorage(() => backend);
    await again.initTable();
    expect([again.getIsAgreePrivacy, again.getSelectId]).toEqual([true, 'p-42']);
  });

  it('stores the label of the chosen environment', async () => {
    const { storage } = await openStorage();
    void storage.setEnvType(EnvType.pet);
    expect(storage.getString(storage.envTypeKey)).toBe('预发环境');
  });

  it.each([
    ['getBool', 'select_id', '"text"'],
    ['getNum', 'agree_privacy', 'true'],
    ['getString', 'check_status-CheckPhoneType.gps', '2'],
    ['getList', 'select_id', '"text"'],
  ] as const)('%s on a value of another type fails', async (getter, key, json) => {
    const { storage } = await openStorage(`{"${key}": ${json}}`);
    expect(() => storage[getter](key)).toThrow(TypeError);
  });

  it('starts empty from an unreadable container and keeps its text under a backup key', async () => {
    const { storage, backend } = await openStorage('{"agree_privacy": tru');
    expect(storage.getIsAgreePrivacy).toBe(false);
    expect(backend.entries.get(unreadableBackupKey)).toBe('{"agree_privacy": tru');
  });

  it('refuses to be read before it is loaded', () => {
    const storage = new RootStorage(() => new MemoryBackend());
    expect(() => storage.getIsAgreePrivacy).toThrow('initTable');
  });
});

describe('screen sizes', () => {
  it('keeps each width and height once, in the order first seen', async () => {
    const { storage } = await openStorage();
    storage.addScreenInfo(new ScreenInfo(1080, 2400));
    storage.addScreenInfo(new ScreenInfo(1080, 2400));
    storage.addScreenInfo(new ScreenInfo(2400, 1080));
    expect(storage.getList(storage.screenInfoKey)).toEqual([
      { width: 1080, height: 2400 },
      { width: 2400, height: 1080 },
    ]);
  });

  it('reads a missing or null size as 0', async () => {
    const { storage } = await openStorage(
      '{"screen_info": [{"width": 1080}, {"height": null, "width": 720}]}',
    );
    expect(storage.screenInfoList.map((info) => info.toJson())).toEqual([
      { width: 1080, height: 0 },
      { width: 720, height: 0 },
    ]);
  });
});
