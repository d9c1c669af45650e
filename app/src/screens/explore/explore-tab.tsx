/*
 * Builds the explore tab from the app state: a search entry, the first daily item, a grid of
 * categories and a sideways row of new items. Taps leave by three routes: search is pushed on the
 * navigator, categories and the "view all" action go through the shell to the meditate tab, and
 * items are handed to one shared opener. If there is no daily item, a single notice replaces the
 * whole tab, search included.
 */
import type { ReactNode } from 'react';
import type { MeditationItem } from '../../data/content-models';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { SectionHeader, ZaviText } from '../../widgets/common';
import { Cover } from '../../widgets/cover';
import {
  AirIcon,
  FavoriteIcon,
  GridViewIcon,
  MusicNoteIcon,
  NightlightIcon,
  SearchIcon,
  SpaIcon,
  WavesIcon,
  type Icon,
} from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { useOpenItem } from '../main-shell/open-item';
import type { ShellHandle } from '../main-shell/shell-handle';
import { clampLines, tabSidePadding, tabTop } from '../main-shell/tab-layout';
import { SearchScreen } from '../search/search-screen';

/**
 * Keys are category ids as the state delivers them, not the labels shown to the user. An id
 * without an entry still gets a tile, drawn with the fallback icon.
 */
const categoryIcons: Readonly<Record<string, Icon>> = {
  mindfulness: SpaIcon,
  breathing: AirIcon,
  sleep: NightlightIcon,
  music: MusicNoteIcon,
  soundscape: WavesIcon,
  emotion: FavoriteIcon,
};

/** The icon of a category tile; unknown categories get the grid. */
export function categoryIcon(id: string): Icon {
  // The own-property check matters because ids come from data: `categoryIcons['toString']` would
  // find the inherited function and React would try to render it as a component. The `??` covers
  // an entry that is present but undefined.
  return Object.hasOwn(categoryIcons, id) ? (categoryIcons[id] ?? GridViewIcon) : GridViewIcon;
}

/**
 * Serves as both the visible text and the accessible name of the search button, which keeps the
 * two in step.
 */
const searchHint = '搜索标题、老师或主题';

/** The daily pick, the categories and the newest items, with the way into search. */
export function ExploreTab(props: { shell: ShellHandle }): ReactNode {
  const state = useAppState();
  const theme = state.t;
  const navigator = useNavigator();
  // One opener is shared by the daily pick and the new-item cards, so opening from this tab does
  // not record a play in either case.
  const open = useOpenItem({ markPlayed: false });
  // Takes the first daily item; later entries are not shown here. With an empty list `pick` is
  // undefined.
  const [pick] = state.daily;

  // Placed after the hooks, so that their order stays the same when daily content arrives or
  // disappears between renders.
  if (!pick) {
    return <div className="zavi-tab-empty">后台尚未配置每日内容</div>;
  }

  // The category grid's column minimum is the larger of 3.75rem and a third of the width less
  // 21px. At 321px wide with a 16px root size that is 100px, and three columns with two 10px gaps
  // take 320px. With a 32px root size the minimum becomes 120px; three would need 380px, so two
  // are drawn. In the row of new items, the negative margin cancels the tab's side padding and the
  // inner padding restores it, so cards scroll to the edge yet start aligned. The index in their
  // keys keeps keys unique if an item is listed twice.
  return (
    <div style={tabTop}>
      <h1 style={{ margin: 0, ...ZaviText.sans(theme, { size: 30, weight: 800, spacing: -0.4 }) }}>
        探索
      </h1>
      <button
        type="button"
        className="zavi-focusable"
        aria-label={searchHint}
        data-testid="explore-search-entry"
        onClick={() => void navigator.push(<SearchScreen />)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          width: '100%',
          margin: '18px 0 0',
          padding: '0 18px',
          height: 50,
          borderRadius: 999,
          border: `1.5px solid ${css(theme.borderStrong)}`,
          backgroundColor: css(theme.inputFill),
          cursor: 'pointer',
          ...ZaviText.sans(theme, { size: 15, color: theme.textFaint }),
        }}
      >
        <SearchIcon size={20} color={css(theme.textMuted)} />
        <span>{searchHint}</span>
      </button>

      <Section theme={theme} title="每日内容">
        <button
          type="button"
          className="zavi-focusable zavi-bare-button"
          onClick={() => open(pick)}
        >
          <div style={{ aspectRatio: '16 / 9' }}>
            <Cover theme={theme} source={pick.coverUrl} palette={pick.palette} radius={22} />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}>
            <div style={{ width: 44, height: 44, flex: 'none' }}>
              <Cover theme={theme} source={pick.coverUrl} palette={pick.palette} radius={22} />
            </div>
            <div style={{ minWidth: 0 }}>
              <div
                style={{ ...clampLines(1), ...ZaviText.sans(theme, { size: 15.5, weight: 800 }) }}
              >
                {pick.title}
              </div>
              <div
                style={{
                  marginTop: 2,
                  ...clampLines(1),
                  ...ZaviText.sans(theme, { size: 12.5, color: theme.textMuted }),
                }}
              >
                {pick.subtitle}
              </div>
            </div>
          </div>
        </button>
      </Section>

      <Section theme={theme} title="分类">
        {/* Three columns, or two where three would cut the names. */}
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(max(3.75rem, (100% - 21px) / 3), 1fr))',
            gap: 10,
          }}
        >
          {state.categories.map((category) => {
            // The capital letter is required: JSX reads a lowercase tag as an HTML element, not as
            // a variable holding a component.
            const Glyph = categoryIcon(category.id);
            // The tile passes its category id to the shell, while the "view all" action passes the
            // fixed id `all`. Long labels are cut to one line, which `minWidth: 0` allows by
            // letting the tile shrink below its text.
            return (
              <button
                key={category.id}
                type="button"
                className="zavi-focusable zavi-card"
                data-testid={`category-tile-${category.id}`}
                onClick={() => props.shell.goMeditate(category.id)}
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 8,
                  minWidth: 0,
                  height: 88,
                  margin: 0,
                  padding: '0 6px',
                  borderRadius: 18,
                  cursor: 'pointer',
                  ...ZaviText.sans(theme, { size: 13.5, weight: 700 }),
                }}
              >
                <Glyph size={26} color={css(theme.accent)} />
                <span style={{ maxWidth: '100%', ...clampLines(1) }}>{category.label}</span>
              </button>
            );
          })}
        </div>
      </Section>

      <Section
        theme={theme}
        title="最新和值得关注"
        actionText="查看全部"
        onAction={() => props.shell.goMeditate('all')}
      >
        <div
          style={{
            display: 'flex',
            gap: 12,
            overflowX: 'auto',
            margin: `0 -${tabSidePadding}px`,
            padding: `0 ${tabSidePadding}px 4px`,
            scrollbarWidth: 'none',
          }}
        >
          {state.newItems.map((item, index) => (
            <NewItemCard key={`${item.id}-${index}`} theme={theme} item={item} onOpen={open} />
          ))}
        </div>
      </Section>
    </div>
  );
}

/**
 * Gives the tab's blocks the same header and spacing. The action text and its handler are optional
 * and are passed to the header as they are, so callers should supply both or neither.
 */
function Section(p: {
  theme: ZaviTheme;
  title: string;
  actionText?: string;
  onAction?: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <section style={{ marginTop: 28 }}>
      <SectionHeader title={p.title} actionText={p.actionText} onAction={p.onAction} />
      <div style={{ marginTop: 14 }}>{p.children}</div>
    </section>
  );
}

/**
 * One card of the sideways row. It reports the tapped item through `onOpen` and does not open
 * anything itself.
 */
function NewItemCard(p: {
  theme: ZaviTheme;
  item: MeditationItem;
  onOpen: (item: MeditationItem) => void;
}): ReactNode {
  const { theme, item } = p;
  // `flex: 'none'` keeps the card 168px wide; otherwise the row would squeeze its cards instead of
  // scrolling. The 4:3 cover is therefore 126px high. The title may take two lines and the
  // subtitle one, so card heights can differ.
  return (
    <button
      type="button"
      className="zavi-focusable zavi-bare-button"
      onClick={() => p.onOpen(item)}
      style={{ flex: 'none', width: 168 }}
    >
      <div style={{ aspectRatio: '4 / 3' }}>
        <Cover theme={theme} source={item.coverUrl} palette={item.palette} radius={18} />
      </div>
      <div
        style={{
          marginTop: 8,
          ...clampLines(2),
          ...ZaviText.sans(theme, { size: 14, weight: 800, height: 1.35 }),
        }}
      >
        {item.title}
      </div>
      <div
        style={{
          marginTop: 2,
          ...clampLines(1),
          ...ZaviText.sans(theme, { size: 12, color: theme.textMuted }),
        }}
      >
        {item.subtitle}
      </div>
    </button>
  );
}
