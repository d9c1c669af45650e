/*
 * Checks the explore tab by rendering it on a state fed from a small served catalogue, with a mock
 * in place of the shell's navigation. The cases cover the icon lookup, the empty daily list and
 * where the taps lead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import {
  AirIcon,
  FavoriteIcon,
  GridViewIcon,
  MusicNoteIcon,
  NightlightIcon,
  SpaIcon,
  WavesIcon,
} from '../../widgets/icons';
import {
  feedState,
  renderFeed,
  serveCatalogue,
  type FeedCatalogue,
} from '../../test-support/feed-fixture';
import { categoryIcon, ExploreTab } from './explore-tab';

// Unmounts the previous tree, because `screen` searches the whole document and would otherwise
// also find elements of earlier tests.
afterEach(cleanup);

/**
 * Item `a` is the daily pick and `n` the newest item, so a title tells which section was tapped.
 */
const catalogue: FeedCatalogue = {
  categories: [{ id: 'sleep', label: '睡眠' }],
  lists: { sleep: ['a'] },
  items: [
    { id: 'a', title: '晚安' },
    { id: 'n', title: '新的一天' },
  ],
  hero: ['a'],
  daily: ['a'],
  newItems: ['n'],
};

/**
 * The state is loaded before rendering, so tests can query at once. The mock is returned with the
 * render result for assertions on navigation.
 */
async function explore(served = catalogue) {
  const goMeditate = vi.fn();
  const rendered = renderFeed(
    <ExploreTab shell={{ meditateCategory: 'all', goMeditate }} />,
    await feedState(serveCatalogue(served)),
  );
  return { ...rendered, goMeditate };
}

describe('ExploreTab', () => {
  // The `toString` row guards against names inherited from `Object.prototype`: a plain property
  // lookup would return a function there instead of the grid icon.
  it.each([
    ['mindfulness', SpaIcon],
    ['breathing', AirIcon],
    ['sleep', NightlightIcon],
    ['music', MusicNoteIcon],
    ['soundscape', WavesIcon],
    ['emotion', FavoriteIcon],
    ['yoga', GridViewIcon],
    ['toString', GridViewIcon],
  ])('draws category %s with its icon', (id, icon) => {
    expect(categoryIcon(id)).toBe(icon);
  });

  it('shows only the missing-configuration text without a daily pick', async () => {
    await explore({ ...catalogue, daily: [] });
    expect(screen.getByText('后台尚未配置每日内容')).toBeTruthy();
    expect(screen.queryByTestId('explore-search-entry')).toBeNull();
  });

  it('leads 查看全部 and the tiles to the meditate tab and opens the daily pick without recording a play', async () => {
    const { state, goMeditate } = await explore();
    fireEvent.click(screen.getByRole('button', { name: '查看全部' }));
    expect(goMeditate).toHaveBeenCalledWith('all');
    fireEvent.click(screen.getByTestId('category-tile-sleep'));
    expect(goMeditate).toHaveBeenLastCalledWith('sleep');

    // The spy is installed before the tap on the daily pick, so a recorded play would be caught.
    const markPlayed = vi.spyOn(state, 'markPlayed');
    fireEvent.click(screen.getAllByRole('button', { name: /晚安/ })[0] as HTMLElement);
    // The item must become the current track even though no play is recorded.
    expect(state.currentTrack?.id).toBe('a');
    expect(markPlayed).not.toHaveBeenCalled();
  });
});
