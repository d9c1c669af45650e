/*
 * Renders the meditate tab over a small served catalogue and checks what each filter value shows.
 * The shell is replaced by a plain object with a fixed category and a mock goMeditate, so a tap
 * can be observed but never changes the filter. Expectations read the rendered text and
 * aria-pressed, not component state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import {
  feedState,
  renderFeed,
  serveCatalogue,
  type FeedCatalogue,
} from '../../test-support/feed-fixture';
import { MeditateTab } from './meditate-tab';

afterEach(cleanup);

/**
 * Only d is a video, and it is the one item in music; sleep holds the other three.
 */
const catalogue: FeedCatalogue = {
  categories: [
    { id: 'sleep', label: '睡眠' },
    { id: 'music', label: '音乐' },
  ],
  lists: { sleep: ['a', 'b', 'c'], music: ['d'] },
  items: [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd', video: true, minutes: 7 }],
  hero: ['a'],
};

/**
 * The state is awaited before renderFeed is called, so the first render already has it.
 */
async function meditate(category: string) {
  const goMeditate = vi.fn();
  const rendered = renderFeed(
    <MeditateTab shell={{ meditateCategory: category, goMeditate }} />,
    await feedState(serveCatalogue(catalogue)),
  );
  return { ...rendered, goMeditate };
}

const pressedChips = () =>
  within(screen.getByRole('group', { name: '分类筛选' }))
    .getAllByRole('button')
    .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
    .map((chip) => chip.textContent);

describe('MeditateTab', () => {
  it('shows four items as one wide tile and a grid of the other three', async () => {
    await meditate('all');
    expect(pressedChips()).toEqual(['全部']);
    const grid = screen.getByTestId('meditate-grid');
    // Item a is the wide tile outside the grid. A button's text joins badge, title and subtitle,
    // so d with 7 minutes reads 07:00 first.
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['标题b副标题', '标题c副标题', '07:00标题d副标题']);
    // Only video tiles carry the duration badge.
    expect(screen.getAllByText(/^\d\d:00$/)).toHaveLength(1);
  });

  it('lists only the items of the selected category', async () => {
    await meditate('sleep');
    expect(pressedChips()).toEqual(['睡眠']);
    expect(screen.getAllByText(/^标题/).map((t) => t.textContent)).toEqual([
      '标题a',
      '标题b',
      '标题c',
    ]);
  });

  it('selects no chip and lists nothing for a category the catalogue no longer has', async () => {
    // No item carries this id, so the filter yields an empty list while the heading still renders.
    await meditate('walking');
    expect(pressedChips()).toEqual([]);
    expect(screen.queryByText(/^标题/)).toBeNull();
    expect(screen.getByRole('heading', { name: '冥想' })).toBeTruthy();
  });

  it('asks the shell for the tapped category', async () => {
    const { goMeditate } = await meditate('all');
    fireEvent.click(screen.getByRole('button', { name: '音乐' }));
    expect(goMeditate).toHaveBeenCalledWith('music');
  });
});
