/*
 * Runs the download manager against an in-memory media store and a scripted transport, so a
 * download goes from target to stored file without a network. Cases that need a manager get a
 * fresh one with its own store, which they can alter before anything starts. They follow an item's
 * phase through storing, removal, failure and cancelling, and compare it with the files the store
 * holds, since the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { MeditationItem } from '../data/content-models';
import { KuanxinEpisode } from '../data/kuanxin-models';
import { MemoryMediaStore } from '../platform/media-store';
import { fakeTransport } from '../test-support/fake-transport';
import {
  DownloadManager,
  downloadTexts,
  episodeDownload,
  itemDownload,
  sizeText,
} from './downloads';

const base = 'https://api.test/calm-api';
const address = 'https://media.test/c1.mp3?sig=1';
const episodeAddress = 'https://media.test/kuanxin/k7.mp3';

function setup(configure: (store: MemoryMediaStore) => void = () => undefined) {
  const store = new MemoryMediaStore();
  store.sizes.set(address, 3_000_000);
  store.sizes.set(episodeAddress, 900_000);
  // Runs after the sizes are set, so a case can clear them or lower the quota.
  configure(store);
  const transport = fakeTransport({ base }).get('/api/v1/contents/c1/playback', 200, {
    kind: 'audio',
    url: address,
  });
  const item = (video: boolean) =>
    new MeditationItem({
      id: 'c1',
      title: '睡前放松',
      subtitle: '',
      palette: 'lav',
      minutes: 10,
      coverUrl: '',
      video,
    });
  const api = new ApiClient(transport, base);
  const target = itemDownload(item(false), api, () => '');
  if (target === undefined) throw new Error('an audio item is downloadable');
  const manager = new DownloadManager(store);
  return {
    store,
    manager,
    transport,
    target,
    videoTarget: itemDownload(item(true), api, () => ''),
  };
}

describe('DownloadManager', () => {
  it('stores the whole file from a fresh playback address and shows its size', async () => {
    const { store, manager, transport, target } = setup();
    // Nothing has read the store yet, so the phase cannot say whether the item is there.
    expect(manager.phase('c1').kind).toBe('checking');
    await manager.load();
    expect(manager.phase('c1').kind).toBe('none');
    expect(await manager.start(target)).toBe('');
    expect(transport.paths).toEqual(['/api/v1/contents/c1/playback']);
    expect(manager.phase('c1')).toEqual({ kind: 'stored', bytes: 3_000_000 });
    expect(store.files.get('c1')).toBe(3_000_000);
    await manager.remove('c1');
    expect([manager.phase('c1').kind, store.files.size]).toEqual(['none', 0]);
  });

  it('downloads an episode from its own address under its own key, asking for no playback', async () => {
    const { store, manager, transport } = setup();
    const episode = new KuanxinEpisode({ id: 7, title: '放下', audioUrl: episodeAddress });
    // No load call comes first: start waits for the stored list itself.
    expect(await manager.start(episodeDownload(episode))).toBe('');
    expect([transport.paths, [...store.files]]).toEqual([[], [['kuanxin-7', 900_000]]]);
    expect(manager.stored).toEqual([{ id: 'kuanxin-7', bytes: 900_000 }]);
    expect(manager.phase('c1').kind).toBe('none');
  });

  it('offers no download of a video item', () => {
    expect(setup().videoTarget).toBeUndefined();
  });

  it.each([
    [
      'a file larger than the free quota',
      (s: MemoryMediaStore) => {
        s.quota = 1_000;
      },
      downloadTexts.storageFull,
    ],
    ['a broken connection', (s: MemoryMediaStore) => s.sizes.clear(), downloadTexts.failed],
  ])('keeps nothing and says so after %s', async (_, configure, text) => {
    const { store, manager, target } = setup(configure);
    expect(await manager.start(target)).toBe(text);
    expect([manager.phase('c1').kind, store.files.size]).toEqual(['none', 0]);
  });

  it('keeps nothing of a cancelled download and starts one download of an item at a time', async () => {
    const { store, manager, target, transport } = setup();
    await manager.load();
    const running = manager.start(target);
    // start awaits load even when the list is already read, so the first call has not registered
    // its run yet. This call passes the first check and returns empty at the one repeated after
    // that wait; without the repeat, two downloads would run.
    expect(await manager.start(target)).toBe('');
    expect(manager.phase('c1').kind).toBe('downloading');
    manager.cancel('c1');
    // Cancelling takes the run out of the manager's map, so start resolves with the empty text
    // instead of a failure.
    expect(await running).toBe('');
    expect([manager.phase('c1').kind, store.files.size, transport.paths.length]).toEqual([
      'none',
      0,
      1,
    ]);
  });

  it('writes sizes in KB below a megabyte and in MB with one decimal above', () => {
    // 300 bytes round to 0 KB and are raised to 1; 512,000 / 1024 is exactly 500; 3,300,000 /
    // 1,048,576 is about 3.147, which gives 3.1.
    expect([sizeText(300), sizeText(512_000), sizeText(3_300_000)]).toEqual([
      '1 KB',
      '500 KB',
      '3.1 MB',
    ]);
  });
});
