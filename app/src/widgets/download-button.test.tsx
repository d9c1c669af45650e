/*
 * Drives the row's download control through a real DownloadManager and an in-memory store,
 * checking what the user sees and what the store keeps. The `row` helper renders one row and hands
 * back the store with two actions: `click` presses a button by its accessible name, and
 * `giveAddress` answers the pending address request. Holding that answer back lets a test look at
 * the row, or cancel, while the download is still under way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { MemoryMediaStore } from '../platform/media-store';
import { feedState, renderFeed, serveCatalogue, settle } from '../test-support/feed-fixture';
import { RowDownload } from './download-button';
import { DownloadManager, downloadTexts, type DownloadTarget } from '../state/downloads';

// Unmounts the last row, so role and text queries in the next test cannot match two of them.
afterEach(cleanup);

/**
 * Serves both as the key of the store's size entry and as the answer to the address request; the
 * two must agree for the size to be found.
 */
const address = 'https://media.test/m1.mp3';

/** A row's control over a store holding `stored`; the address is given when the test says. */
async function row(configure: (store: MemoryMediaStore) => void = () => undefined) {
  const store = new MemoryMediaStore();
  // The size served for the address; a finished download must leave this same number in
  // `store.files`.
  store.sizes.set(address, 2_000_000);
  // Runs before the manager is built, so preset files or a quota are there when it first reads the
  // store.
  configure(store);
  // A no-op until the manager asks for the address, so `giveAddress` has an effect only after a
  // click has started the download.
  let give: (url: string) => void = () => undefined;
  const target: DownloadTarget = {
    id: 'm1',
    title: '海浪',
    address: () => new Promise<string>((resolve) => (give = resolve)),
  };
  renderFeed(
    <RowDownload target={target} downloads={new DownloadManager(store)} />,
    await feedState(serveCatalogue({ items: [] })),
  );
  await settle();
  const click = async (name: string) => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
      await Promise.resolve();
    });
    await settle();
  };
  const giveAddress = async () => {
    await act(async () => give(address));
    await settle();
  };
  return { store, click, giveAddress };
}

describe('RowDownload', () => {
  it('downloads from its button with the ring and percentage, then shows the 已下载 mark', async () => {
    const { store, click, giveAddress } = await row();
    await click('下载 海浪');
    expect(screen.getByRole('progressbar', { name: '下载进度' })).toBeTruthy();
    // No percentage can be known while the address is still awaited, so the ring shows its
    // placeholder.
    expect(screen.getByTestId('row-download-percent').textContent).toBe('…');
    expect(screen.getByRole('button', { name: '取消下载 海浪' })).toBeTruthy();
    await giveAddress();
    expect(screen.getByRole('img', { name: '已下载' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(store.files.get('m1')).toBe(2_000_000);
  });

  it('shows the mark at once for a stored item', async () => {
    await row((store) => store.files.set('m1', 10));
    expect(screen.getByRole('img', { name: '已下载' })).toBeTruthy();
  });

  it('keeps nothing of a cancelled download and offers the button again', async () => {
    const { store, click, giveAddress } = await row();
    await click('下载 海浪');
    await click('取消下载 海浪');
    // The address arrives after the cancel: a late answer must neither store the file nor bring
    // the progress back.
    await giveAddress();
    expect(screen.getByRole('button', { name: '下载 海浪' })).toBeTruthy();
    expect([screen.queryByRole('progressbar'), store.files.size]).toEqual([null, 0]);
  });

  it('tells a download that does not fit as a notice and keeps nothing', async () => {
    const { store, click, giveAddress } = await row((s) => {
      // Far below the 2,000,000 of the item, so the download cannot fit.
      s.quota = 1_000;
    });
    await click('下载 海浪');
    await giveAddress();
    expect(screen.getByText(downloadTexts.storageFull)).toBeTruthy();
    expect([screen.getByRole('button', { name: '下载 海浪' }), store.files.size]).toEqual([
      expect.anything(),
      0,
    ]);
  });
});
