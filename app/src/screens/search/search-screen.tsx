/*
 * Shows a search field and, below it, the state of the catalogue or the items that match. The
 * screen owns only the query text; contents, categories, loading and error come from the app
 * state. Each keystroke updates the query, which rerenders the body and runs the search again in
 * memory, with no request. The body asks for a reload only through its button, which appears when
 * loading failed and there is nothing to search.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { MeditationItem } from '../../data/content-models';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, ZaviButton, ZaviCanvas, ZaviText } from '../../widgets/common';
import { CancelIcon, SearchIcon } from '../../widgets/icons';
import { useOpenItem } from '../main-shell/open-item';
import { ItemRow } from '../../widgets/item-row';
import { itemRowDownload } from '../../widgets/download-button';
import { PageHeader } from '../../widgets/page-header';
import { clampLines } from '../main-shell/tab-layout';
import { searchContents } from './search-contents';

const hint = '搜索标题、老师或主题';

/** Free-text search over the catalogue. */
export function SearchScreen(): ReactNode {
  const state = useAppState();
  const theme = state.t;
  // Kept exactly as typed, blanks included. The clear button tests this raw text, while the body
  // and the search trim it for themselves.
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);

  // The empty dependency list runs this once, on mount. The optional call covers a screen that is
  // gone before the microtask runs, and `preventScroll` stops the browser from scrolling the field
  // into view.
  useEffect(() => {
    // After the page layer has taken the focus for itself.
    queueMicrotask(() => field.current?.focus({ preventScroll: true }));
  }, []);

  // The field's padding makes room for what lies over it: the clear button takes 4 + 44 = 48px on
  // the right, and the icon ends at 16 + 20 = 36px on the left, 10px before the text. The field's
  // style needs its cast because `CSSProperties` does not know the two `--zavi-` custom
  // properties.
  return (
    <ZaviCanvas theme={theme}>
      <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <PageHeader title="搜索内容" />
        <div style={{ position: 'relative', margin: '4px 20px 0' }}>
          <span
            style={{ position: 'absolute', left: 16, top: '50%', transform: 'translateY(-50%)' }}
          >
            <SearchIcon size={20} color={css(theme.textMuted)} />
          </span>
          <input
            ref={field}
            className="zavi-field zavi-focusable"
            type="text"
            enterKeyHint="search"
            value={query}
            placeholder={hint}
            aria-label={hint}
            data-testid="content-search-field"
            onChange={(e) => setQuery(e.target.value)}
            style={
              {
                display: 'block',
                width: '100%',
                boxSizing: 'border-box',
                margin: 0,
                padding: '14px 48px 14px 46px',
                borderRadius: 999,
                border: `1.5px solid ${css(theme.borderStrong)}`,
                backgroundColor: css(theme.inputFill),
                outline: 'none',
                appearance: 'none',
                ...ZaviText.sans(theme, { size: 15 }),
                '--zavi-hint': css(theme.textFaint),
                '--zavi-focus-ring': css(theme.accent),
              } as CSSProperties
            }
          />
          {query !== '' && (
            <button
              type="button"
              className="zavi-focusable"
              aria-label="清除搜索"
              title="清除搜索"
              onClick={() => {
                setQuery('');
                // Emptying the query removes the button that was just pressed, so the focus goes
                // back to the field and typing can continue.
                field.current?.focus();
              }}
              style={{
                position: 'absolute',
                right: 4,
                top: '50%',
                transform: 'translateY(-50%)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 44,
                height: 44,
                margin: 0,
                padding: 0,
                border: 'none',
                borderRadius: '50%',
                background: 'none',
                cursor: 'pointer',
              }}
            >
              <CancelIcon size={20} color={css(theme.textMuted)} />
            </button>
          )}
        </div>
        <SearchBody theme={theme} query={query} />
      </div>
    </ZaviCanvas>
  );
}

/**
 * The order of the checks decides what is shown: loading, then error, then the invitation, then no
 * match, then the list. Loading and error count only while there are no contents, so a refresh
 * that runs or fails later leaves the results in place.
 */
function SearchBody(p: { theme: ZaviTheme; query: string }): ReactNode {
  const state = useAppState();
  const { theme } = p;
  // Called before the early returns, since React requires hooks to run in the same order on every
  // render.
  const open = useOpenItem({ markPlayed: false });
  const empty = state.contents.length === 0;

  if (state.loading && empty) {
    return (
      <Centre>
        <ProgressRing color={css(theme.accent)} />
      </Centre>
    );
  }
  // An empty string means that there is no error.
  if (state.error !== '' && empty) {
    return (
      <Centre>
        <p
          role="alert"
          style={{
            margin: 0,
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 15, color: theme.textSecondary, height: 1.6 }),
          }}
        >
          {state.error}
        </p>
        <div style={{ width: 200 }}>
          <ZaviButton
            theme={theme}
            label="重新加载内容"
            height={48}
            testId="search-reload"
            onClick={() => void state.refreshContent()}
          />
        </div>
      </Centre>
    );
  }
  // Has to come before the search, which returns an empty list for a blank query; otherwise an
  // untouched field would be told that nothing was found.
  if (p.query.trim() === '') return <Centre muted={theme}>输入关键词，查找适合你的内容</Centre>;
  // Returns at most one item per id, which is what lets the list below use the id as its key.
  const results = searchContents(state.contents, state.categories, p.query);
  if (results.length === 0) return <Centre muted={theme}>没有找到相关内容</Centre>;
  return (
    <ul
      aria-label="搜索结果"
      data-testid="search-results"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: '18px 20px 32px',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {results.map((item) => (
        <li key={item.id}>
          <ResultCard theme={theme} item={item} onOpen={open} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Fills the height left under the field and centres its children. The bottom padding exceeds the
 * top by 64px, which lifts them 32px above the middle. `muted` carries the theme and not a flag:
 * when given, it sets the text style for plain text children; without it the children bring their
 * own.
 */
function Centre(p: { children: ReactNode; muted?: ZaviTheme }): ReactNode {
  return (
    <div
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 18,
        padding: '32px 32px 96px',
        textAlign: 'center',
        ...(p.muted ? ZaviText.sans(p.muted, { size: 14.5, color: p.muted.textMuted }) : {}),
      }}
    >
      {p.children}
    </div>
  );
}

/**
 * Supplies the texts and the download control, and leaves the cover and the opening of the item to
 * `ItemRow`. Title and subtitle are each clamped separately, so a long title does not use up the
 * subtitle's lines.
 */
function ResultCard(p: {
  theme: ZaviTheme;
  item: MeditationItem;
  onOpen: (item: MeditationItem) => void;
}): ReactNode {
  const { theme, item } = p;
  return (
    <ItemRow
      theme={theme}
      item={item}
      onOpen={p.onOpen}
      coverSize={72}
      radius={18}
      trailing={itemRowDownload(item)}
    >
      <div
        style={{
          ...clampLines(2),
          ...ZaviText.sans(theme, { size: 15, weight: 800, height: 1.35 }),
        }}
      >
        {item.title}
      </div>
      <div
        style={{
          marginTop: 3,
          ...clampLines(2),
          ...ZaviText.sans(theme, { size: 12.5, color: theme.textMuted, height: 1.4 }),
        }}
      >
        {item.subtitle}
      </div>
    </ItemRow>
  );
}
