/*
 * Runs RootStorage, and the container store beneath it, over an in-memory backend whose raw text
 * the tests seed and inspect. Apart from the case that expects a refusal, initTable has to finish
 * before anything is read or saved. A save changes memory at once, while the backend is written in
 * the background, so flush is awaited before its text is examined. Later groups cover the
 * deduplicated size list and two instances sharing one backend as two tabs would.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../base_kit/utils/base_storage';
import { EnvType } from '../constant/app_constant';
import { containerName, unreadableBackupKey } from './get_storage_util';
import { RootStorage } from './root_storage';
import { ScreenInfo } from './screen_info';

/**
 * The text is seeded before initTable, which takes its values from the backend. Leaving `stored`
 * out leaves the key absent, a fresh install; an empty text would instead count as unreadable.
 */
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
    expect(storage.checkStateOf('CheckPhoneType.gps')).toBe(0);
  });

  it('sees a write at once and finds it again after a restart', async () => {
    const { storage, backend } = await openStorage();
    // Not awaited on purpose: memory is set before the backend write is queued, so the getter
    // below already sees the value.
    void storage.setIsAgreePrivacy();
    void storage.setSelectId('p-42');
    expect(storage.getIsAgreePrivacy).toBe(true);
    await storage.flush();
    // A second instance shares no memory with the first, so it can only find what flush let
    // through to the backend.
    const again = new RootStorage(() => backend);
    await again.initTable();
    expect([again.getIsAgreePrivacy, again.getSelectId]).toEqual([true, 'p-42']);
  });

  it('stores the label of the chosen environment', async () => {
    const { storage } = await openStorage();
    void storage.setEnvType(EnvType.pet);
    expect(storage.read(storage.envTypeKey)).toBe('预发环境');
  });

  it.each([
    [
      'a consent that is not a boolean',
      'agree_privacy',
      '"yes"',
      (s: RootStorage) => s.getIsAgreePrivacy,
      false,
    ],
    ['a product id that is not a string', 'select_id', '42', (s: RootStorage) => s.getSelectId, ''],
    [
      'screen sizes that are not a list',
      'screen_info',
      '{"width": 1080}',
      (s: RootStorage) => s.screenInfoList,
      [],
    ],
    [
      'an item state that is not a number',
      'check_status-CheckPhoneType.gps',
      '"2"',
      (s: RootStorage) => s.checkStateOf('CheckPhoneType.gps'),
      0,
    ],
  ] as const)('reads %s as absent and says so', async (_case, key, json, read, fallback) => {
    const warnings: string[] = [];
    const backend = new MemoryBackend();
    // `json` is spliced in as raw JSON text, so '"2"' is stored as a string and '42' as a number.
    backend.entries.set(containerName, `{"${key}": ${json}}`);
    const storage = new RootStorage(
      () => backend,
      (text) => warnings.push(text),
    );
    await storage.initTable();
    expect(read(storage)).toEqual(fallback);
    // Exactly one warning: the container itself parses, so initTable adds none, and the getter
    // looks its key up once.
    expect(warnings).toEqual([expect.stringContaining(`"${key}"`)]);
  });

  it('starts empty from an unreadable container and keeps its text under a backup key', async () => {
    // The text breaks off inside `true`, so JSON.parse throws. initTable awaits the backup write,
    // which is why no flush is needed here.
    const { storage, backend } = await openStorage('{"agree_privacy": tru');
    expect(storage.getIsAgreePrivacy).toBe(false);
    expect(backend.entries.get(unreadableBackupKey)).toBe('{"agree_privacy": tru');
  });

  it('starts from an unreadable container even when the backup does not fit', async () => {
    const backend = new MemoryBackend();
    backend.entries.set(containerName, '[1, 2');
    const full = new DOMException('quota exceeded', 'QuotaExceededError');
    // Only the first write is rejected, and that is the backup made by initTable; the save further
    // down reaches the real method.
    vi.spyOn(backend, 'write').mockRejectedValueOnce(full);
    const storage = new RootStorage(() => backend);
    await storage.initTable();
    expect(storage.getIsAgreePrivacy).toBe(false);
    void storage.setIsAgreePrivacy();
    await storage.flush();
    // The stored text is still '[1, 2' when the save runs, so the write starts from a copy of
    // memory, which holds just the new key.
    expect(backend.entries.get(containerName)).toBe('{"agree_privacy":true}');
  });

  it('refuses to be read before it is loaded', () => {
    const storage = new RootStorage(() => new MemoryBackend());
    // The getter throws synchronously, so it has to run inside the arrow function for `expect` to
    // catch it.
    expect(() => storage.getIsAgreePrivacy).toThrow('initTable');
  });
});

describe('screen sizes', () => {
  it('keeps each width and height once, in the order first seen', async () => {
    const { storage } = await openStorage();
    storage.addScreenInfo(new ScreenInfo(1080, 2400));
    storage.addScreenInfo(new ScreenInfo(1080, 2400));
    storage.addScreenInfo(new ScreenInfo(2400, 1080));
    // Width and height must both match to count as known: the repeated 1080 by 2400 is dropped,
    // the rotated 2400 by 1080 is kept.
    expect(storage.read(storage.screenInfoKey)).toEqual([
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

describe('two tabs on one store', () => {
  async function twoTabs() {
    const backend = new MemoryBackend();
    const first = new RootStorage(() => backend);
    const second = new RootStorage(() => backend);
    // Both tabs finish loading before either writes, so each is already watching the backend when
    // the other's first write lands.
    await Promise.all([first.initTable(), second.initTable()]);
    return { backend, first, second };
  }

  it("keeps the keys each tab wrote, even before it heard of the other tab's write", async () => {
    const backend = new MemoryBackend();
    const first = new RootStorage(() => backend);
    // A tab whose storage event has not arrived yet.
    const deaf = Object.assign(Object.create(backend) as MemoryBackend, { watch: () => () => undefined });
    // `deaf` inherits from `backend` and so shares its entries; with `watch` replaced, this tab's
    // memory never learns of agree_privacy.
    const second = new RootStorage(() => deaf);
    await Promise.all([first.initTable(), second.initTable()]);
    void first.setIsAgreePrivacy();
    await first.flush();
    // The save reads the stored container again and sets select_id alone in it, so agree_privacy
    // survives although this tab's memory lacks it.
    void second.setSelectId('p-7');
    await second.flush();
    expect(JSON.parse(backend.entries.get(containerName)!)).toEqual({
      agree_privacy: true,
      select_id: 'p-7',
    });
  });

  it("sees the other tab's writes, so a list it extends keeps the other tab's entries", async () => {
    const { backend, first, second } = await twoTabs();
    first.addScreenInfo(new ScreenInfo(1080, 2400));
    await first.flush();
    expect(second.screenInfoList).toEqual([new ScreenInfo(1080, 2400)]);
    // Both sizes live under one key and a save replaces the whole list. The second tab must
    // therefore hold the first entry before it appends, or its write would drop it.
    second.addScreenInfo(new ScreenInfo(720, 1600));
    await second.flush();
    expect(JSON.parse(backend.entries.get(containerName)!).screen_info).toEqual([
      { width: 1080, height: 2400 },
      { width: 720, height: 1600 },
    ]);
  });

  it("keeps its own value of a key it is still writing over the other tab's", async () => {
    const { first, second } = await twoTabs();
    void first.setSelectId('mine');
    void second.setSelectId('theirs');
    expect(first.getSelectId).toBe('mine');
    // A tab guards its key only until the read that precedes its own write is done; after that the
    // first tab accepts 'theirs' from the watch.
    await Promise.all([first.flush(), second.flush()]);
    // The later write wins in both tabs, as it does in the store.
    expect([first.getSelectId, second.getSelectId]).toEqual(['theirs', 'theirs']);
  });
});
