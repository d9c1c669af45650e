/*
 * Runs the download controller against an in-memory store and a fake transport, covering a full
 * download, failures, cancelling and the size text. The outcome is read in two places, the
 * controller's phase and error text and the files left in the store, since a failed or cancelled
 * download must leave both without a stored copy.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../data/api-client';
import { MeditationItem } from '../../data/content-models';
import { MemoryMediaStore } from '../../platform/media-store';
import { fakeTransport } from '../../test-support/fake-transport';
import { DownloadController, downloadTexts, sizeText } from './download-controller';

const base = 'https://api.test/calm-api';
const address = 'https://media.test/c1.mp3?sig=1';

/**
 * The store knows a size for the media address and files under the track id. The configure
 * callback changes the store before the controller exists, so each failure is in place from the
 * start.
 */
function setup(configure: (store: MemoryMediaStore) => void = () => undefined) {
  const store = new MemoryMediaStore();
  store.sizes.set(address, 3_000_000);
  configure(store);
  const transport = fakeTransport({ base }).get('/api/v1/contents/c1/playback', 200, {
    kind: 'audio',
    url: address,
  });
  const track = new MeditationItem({
    id: 'c1',
    title: '睡前放松',
    subtitle: '',
    palette: 'lav',
    minutes: 10,
    coverUrl: '',
  });
  const controller = new DownloadController({
    store,
    api: new ApiClient(transport, base),
    track,
    authToken: () => '',
  });
  return { store, controller, transport };
}

describe('DownloadController', () => {
  it('stores the whole file from a fresh playback address and shows its size', async () => {
    const { store, controller, transport } = setup();
    await controller.check();
    await controller.start();
    // Exactly one request: the check asks the server for nothing, and starting fetches the
    // playback address.
    expect(transport.paths).toEqual(['/api/v1/contents/c1/playback']);
    expect([controller.phase, controller.errorText]).toEqual([
      { kind: 'stored', bytes: 3_000_000 },
      '',
    ]);
    expect(store.files.get('c1')).toBe(3_000_000);
    await controller.remove();
    expect([controller.phase.kind, store.files.size]).toEqual(['none', 0]);
  });

  it.each([
    [
      'a file larger than the free quota',
      (s: MemoryMediaStore) => {
        // Far below the 3,000,000 bytes of the file.
        s.quota = 1_000;
      },
      downloadTexts.storageFull,
    ],
    ['a broken connection', (s: MemoryMediaStore) => s.sizes.clear(), downloadTexts.failed],
  ])('keeps nothing and says so after %s', async (_, configure, text) => {
    const { store, controller } = setup(configure);
    await controller.check();
    await controller.start();
    expect([controller.phase.kind, controller.errorText, store.files.size]).toEqual([
      'none',
      text,
      0,
    ]);
  });

  it('keeps nothing of a cancelled download', async () => {
    const { store, controller } = setup();
    await controller.check();
    // Not awaited, so the cancel arrives while the download is still under way. Awaiting it
    // afterwards lets it settle before the store is inspected.
    const running = controller.start();
    controller.cancel();
    await running;
    expect([controller.phase.kind, controller.errorText, store.files.size]).toEqual([
      'none',
      '',
      0,
    ]);
  });

  it('writes sizes in KB below a megabyte and in MB with one decimal above', () => {
    // Units are steps of 1024: 512,000 / 1024 = 500 KB, and 3,300,000 / 1,048,576 is about 3.15,
    // shown as 3.1 MB. A size of 300 bytes shows as 1 KB, not 0.
    expect([sizeText(300), sizeText(512_000), sizeText(3_300_000)]).toEqual([
      '1 KB',
      '500 KB',
      '3.1 MB',
    ]);
  });
});
