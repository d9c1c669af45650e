/*
 * Renders the downloads screen over an in-memory store and checks its rows, total and deletions.
 * The helper fills the store, serves a meditation catalogue and one episode, and waits for loading
 * to settle, so each test starts from a finished list. Deletions are checked twice, in the
 * returned store and in the rows left on screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MemoryMediaStore } from '../../platform/media-store';
import { feedState, renderFeed, serveCatalogue, settle } from '../../test-support/feed-fixture';
import { DownloadManager } from '../../state/downloads';
import { DownloadsScreen } from './downloads-screen';

afterEach(cleanup);

/**
 * 330 seconds is five and a half minutes; the row expects "5 分钟", so the half is dropped.
 */
const episodeList = { items: [{ id: 7, title: '放下', theme_id: 1, duration_seconds: 330 }] };

/**
 * Keys of files are download ids and values are byte counts. The store must be filled before
 * rendering, because the screen reads it on mount.
 */
async function downloads(files: Record<string, number>) {
  const store = new MemoryMediaStore();
  for (const [id, bytes] of Object.entries(files)) store.files.set(id, bytes);
  const catalogue = serveCatalogue({
    items: [
      { id: 'm1', title: '海浪', minutes: 3 },
      { id: 'm2', title: '林间', minutes: 12 },
    ],
  });
  const state = await feedState((path) =>
    path.endsWith('/kuanxin/episodes')
      ? { status: 200, body: JSON.stringify(episodeList) }
      : path.endsWith('/kuanxin/themes')
        ? { status: 200, body: JSON.stringify({ items: [{ id: 1, name: '放下焦虑' }] }) }
        : catalogue(path),
  );
  renderFeed(<DownloadsScreen downloads={new DownloadManager(store)} />, state);
  await settle();
  return store;
}

const rows = () =>
  screen.queryAllByTestId('download-row').map((row) => ({
    title: row.querySelector('span > span')?.textContent,
    details: within(row).getByTestId('download-row-details').textContent,
  }));

/**
 * The click and the first promise step run inside act, then settle waits for the rest, so
 * assertions see the state after the deletion.
 */
const click = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await Promise.resolve();
  });
  await settle();
};

describe('DownloadsScreen', () => {
  it('lists each stored item with its catalogue title, length and size, and the total', async () => {
    // Given out of id order on purpose: the rows come back as kuanxin-7, m1, m2.
    await downloads({ m1: 3_355_443, m2: 512_000, 'kuanxin-7': 1_048_576 });
    expect(rows()).toEqual([
      { title: '放下', details: '5 分钟 · 1.0 MB' },
      { title: '海浪', details: '3 分钟 · 3.2 MB' },
      { title: '林间', details: '12 分钟 · 500 KB' },
    ]);
    // The total is formatted from the byte sum, 4,916,019, which is 4.69 MB, and not from the
    // rounded row sizes.
    expect(screen.getByTestId('downloads-total').textContent).toBe('共 3 项 · 4.7 MB');
  });

  it('shows an item gone from the catalogue as 已下架的内容 with its size, and deletes it', async () => {
    // The id "gone" is in neither catalogue, and it sorts before "m1", so it is row 0.
    const store = await downloads({ gone: 204_800, m1: 1024 });
    expect(rows()[0]).toEqual({ title: '已下架的内容', details: '200 KB' });
    await click('删除 已下架的内容');
    expect([...store.files.keys()]).toEqual(['m1']);
    expect(rows().map((r) => r.title)).toEqual(['海浪']);
    expect(screen.getByTestId('downloads-total').textContent).toBe('共 1 项 · 1 KB');
  });

  it('says there is nothing downloaded when the store is empty', async () => {
    await downloads({});
    expect(screen.getByTestId('downloads-empty').textContent).toBe('还没有下载的内容');
    expect(screen.queryByRole('button', { name: '全部删除' })).toBeNull();
  });

  it.each([
    ['取消 keeps every file', '取消', ['m1', 'm2']],
    ['删除 removes every file and shows the empty line', '删除', []],
  ])('全部删除 asks first: %s', async (_, answer, left) => {
    const store = await downloads({ m1: 1024, m2: 2048 });
    await click('全部删除');
    const dialog = screen.getByRole('dialog', { name: '删除全部下载？' });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await Promise.resolve();
    });
    await settle();
    expect([...store.files.keys()]).toEqual(left);
    expect(screen.queryAllByTestId('download-row')).toHaveLength(left.length);
    if (left.length === 0) expect(screen.getByTestId('downloads-empty')).toBeTruthy();
  });
});
