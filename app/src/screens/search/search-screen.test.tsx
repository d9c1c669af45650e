/*
 * Drives the search screen through its field and buttons against a served catalogue. Most tests
 * render the screen directly; one enters through the explore tab to check the focus. The last
 * starts with failing requests and swaps the answer midway to check the recovery.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { ConnectionError, type HttpResponse } from '../../platform/http';
import {
  feedState,
  renderFeed,
  serveCatalogue,
  settle,
  type Answer,
  type FeedCatalogue,
} from '../../test-support/feed-fixture';
import { ExploreTab } from '../explore/explore-tab';
import { SearchScreen } from './search-screen';

// Unmounts what a test rendered, so that queries in the next one do not find leftover elements.
afterEach(cleanup);

const catalogue: FeedCatalogue = {
  categories: [{ id: 'sleep', label: '睡眠' }],
  lists: { sleep: ['a'] },
  items: [
    { id: 'a', title: '晚安身体扫描' },
    { id: 'b', title: '海边散步' },
  ],
  hero: ['a'],
};

/**
 * Hands back the render result because the reload test needs its `transport` to change the answers
 * later.
 */
async function search(answer: Answer = serveCatalogue(catalogue)) {
  const rendered = renderFeed(<SearchScreen />, await feedState(answer));
  await settle();
  return rendered;
}

const field = () => screen.getByTestId('content-search-field');
/**
 * Replaces the whole value of the field in one change event; it does not append.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('SearchScreen', () => {
  it('opens from the explore entry with the focus in its field, inviting a query', async () => {
    renderFeed(
      <ExploreTab shell={{ meditateCategory: 'all', goMeditate: () => undefined }} />,
      await feedState(serveCatalogue({ ...catalogue, daily: ['a'] })),
    );
    fireEvent.click(screen.getByRole('button', { name: '搜索标题、老师或主题' }));
    await settle();
    // Checked only after settling, because the screen focuses its field in a microtask and not
    // during rendering.
    expect(document.activeElement).toBe(field());
    expect(screen.getByText('输入关键词，查找适合你的内容')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清除搜索' })).toBeNull();
  });

  it('finds a sleep item by its category id typed in capitals', async () => {
    await search();
    type('SLEEP');
    // The title has no Latin letters, so the match can only come from the category id.
    expect(screen.getByRole('list', { name: '搜索结果' }).textContent).toContain('晚安身体扫描');
    expect(screen.queryByText('海边散步')).toBeNull();
  });

  it('keeps the clear button for a query of blanks and empties the field with it', async () => {
    await search();
    type('   ');
    // Blanks count as no query for the results but as content for the clear button, so the
    // invitation and the button show together.
    expect(screen.getByText('输入关键词，查找适合你的内容')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: '清除搜索' })).toBeNull();
  });

  it('says when nothing matches', async () => {
    await search();
    type('瑜伽');
    expect(screen.getByText('没有找到相关内容')).toBeTruthy();
  });

  it('offers to reload after a start without network until the catalogue arrives', async () => {
    const { transport } = await search(() =>
      Promise.reject<HttpResponse>(new ConnectionError('offline')),
    );
    type('海边');
    expect(screen.getByRole('alert').textContent).toBe(
      '无法连接服务器，请检查网络或确认后台已启动',
    );
    // Must come before the click, which starts the new request.
    transport.answer = serveCatalogue(catalogue);
    fireEvent.click(screen.getByRole('button', { name: '重新加载内容' }));
    await settle();
    // The query typed before the reload is still in the field, so the match appears without typing
    // again.
    expect(screen.getByText('海边散步')).toBeTruthy();
  });
});
