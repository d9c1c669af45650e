/*
 * Shows the catalogue as one wide tile followed by a two-column grid, under a row of category
 * chips. The filter belongs to the shell: a chip calls goMeditate, the shell stores the category,
 * and the new value comes back through the handle and narrows the list. Tapping a tile opens the
 * item in the player through the shared hook.
 */
import type { ReactNode } from 'react';
import type { ContentCategory, MeditationItem } from '../../data/content-models';
import { useAppState } from '../../state/app-state-context';
import type { ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { Cover } from '../../widgets/cover';
import { useOpenItem } from '../main-shell/open-item';
import type { ShellHandle } from '../main-shell/shell-handle';
import { clampLines, tabSidePadding, tabTop } from '../main-shell/tab-layout';
import { ChoiceChip } from '../../widgets/chip';

/** The catalogue items shown under a category filter ("all" for every item). */
export function filterByCategory(
  items: readonly MeditationItem[],
  category: string,
): readonly MeditationItem[] {
  // With "all" the caller gets the same array back, not a copy. An item with several category ids
  // appears under each of them, and an id that no item carries gives an empty list.
  return category === 'all' ? items : items.filter((item) => item.categoryIds.includes(category));
}

/** The whole catalogue or one category of it. */
export function MeditateTab(props: { shell: ShellHandle }): ReactNode {
  const state = useAppState();
  const theme = state.t;
  const open = useOpenItem({ markPlayed: false });
  // The shell mounts only the shown tab, so a filter kept here would be lost on every tab change;
  // in the shell it survives.
  const selected = props.shell.meditateCategory;
  const items = filterByCategory(state.contents, selected);
  // An empty list leaves `first` undefined, which hides the tile and the grid together. With four
  // items, one goes wide and three into the grid; with one item the grid is rendered empty. The
  // grid keys add the index to the id, so an item listed twice still gets distinct keys.
  const [first, ...rest] = items;

  return (
    <div style={tabTop}>
      <h1 style={{ margin: 0, ...ZaviText.sans(theme, { size: 30, weight: 800, spacing: -0.4 }) }}>
        冥想
      </h1>
      <p
        style={{ margin: '6px 0 0', ...ZaviText.sans(theme, { size: 14, color: theme.textMuted }) }}
      >
        安顿身心，从一次呼吸开始
      </p>
      <CategoryChips
        categories={state.categories}
        selected={selected}
        onSelect={(id) => props.shell.goMeditate(id)}
      />
      {first && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 18, marginTop: 18 }}>
          <ItemTile theme={theme} item={first} wide onOpen={open} />
          <div
            data-testid="meditate-grid"
            style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 14 }}
          >
            {rest.map((item, index) => (
              <ItemTile key={`${item.id}-${index}`} theme={theme} item={item} onOpen={open} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The row's negative side margins cancel the tab's 20px padding and its own padding puts it back,
 * so chips scroll to the screen edge while the first one lines up with the heading.
 */
function CategoryChips(p: {
  categories: readonly ContentCategory[];
  selected: string;
  onSelect: (id: string) => void;
}): ReactNode {
  // The id "all" must match the value filterByCategory treats as no filter. A selected id missing
  // from this list leaves every chip unpressed.
  const chips = [{ id: 'all', label: '全部' }, ...p.categories];
  return (
    <div
      role="group"
      aria-label="分类筛选"
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        // Room above and below for the chips' hit areas, which the scrolling row would clip.
        margin: `15px -${tabSidePadding}px -3px`,
        padding: `5px ${tabSidePadding}px`,
        scrollbarWidth: 'none',
      }}
    >
      {chips.map((chip) => (
        <ChoiceChip
          key={chip.id}
          look="inverse"
          role="toggle"
          label={chip.label}
          selected={chip.id === p.selected}
          testId={`category-chip-${chip.id}`}
          onSelect={() => p.onSelect(chip.id)}
        />
      ))}
    </div>
  );
}

/**
 * Without `wide` the tile is square, with smaller corners and title. The box around the cover
 * fixes the aspect ratio, so the space is reserved whatever the image's own size. Titles are cut
 * after two lines and subtitles after one, which limits how far the heights of neighbouring tiles
 * can differ.
 */
function ItemTile(p: {
  theme: ZaviTheme;
  item: MeditationItem;
  wide?: boolean;
  onOpen: (item: MeditationItem) => void;
}): ReactNode {
  const { theme, item } = p;
  return (
    <button
      type="button"
      className="zavi-focusable zavi-bare-button"
      onClick={() => p.onOpen(item)}
    >
      <div style={{ aspectRatio: p.wide ? '16 / 9' : '1 / 1' }}>
        <Cover
          theme={theme}
          source={item.coverUrl}
          palette={item.palette}
          radius={p.wide ? 22 : 18}
          showBadge={item.video}
          minutes={item.minutes}
        />
      </div>
      <div
        style={{
          marginTop: 10,
          ...clampLines(2),
          ...ZaviText.sans(theme, { size: p.wide ? 17 : 14.5, weight: 800, height: 1.35 }),
        }}
      >
        {item.title}
      </div>
      <div
        style={{
          marginTop: 3,
          ...clampLines(1),
          ...ZaviText.sans(theme, { size: 12.5, color: theme.textMuted, height: 1.4 }),
        }}
      >
        {item.subtitle}
      </div>
    </button>
  );
}
