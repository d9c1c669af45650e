/*
 * Shows the user's favourite and recently played episodes as two lists and opens the player from
 * them. Favourites are stored as ids and progress as records, so both are matched against the
 * loaded episodes through a map by id. The two lists treat a missing episode differently: a
 * favourite is left out, while a recent record keeps its row but cannot be tapped. LibraryTile
 * draws both kinds of row and takes its form from whether it gets an action.
 */
import type { ReactNode } from 'react';
import { kuanxinProgressText, type KuanxinEpisode } from '../../data/kuanxin-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { ChevronRightIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { PageFrame } from '../../widgets/page-frame';
import { KuanxinPlayerScreen } from './kuanxin-player-screen';

/** A library row: a title with a line under it; a row without an action cannot be tapped. */
function LibraryTile(p: {
  theme: ZaviTheme;
  title: string;
  line: string;
  /**
   * Required but allowed to be undefined, so each caller has to say whether the row can be tapped.
   */
  onTap: (() => void) | undefined;
  testId: string;
}): ReactNode {
  const { theme } = p;
  // Built once for both forms of the row. The chevron appears only with an action, so a row that
  // does nothing does not look as if it opens something.
  const content = (
    <>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span
          style={{ ...ZaviText.sans(theme, { size: 15, weight: 700 }), overflowWrap: 'anywhere' }}
        >
          {p.title}
        </span>
        <span style={ZaviText.sans(theme, { size: 12.5, weight: 500, color: theme.textMuted })}>
          {p.line}
        </span>
      </span>
      {p.onTap && <ChevronRightIcon size={22} color={css(theme.textFaint)} />}
    </>
  );
  // Shared by the button and the plain div, so rows with and without an action line up; it also
  // removes the button's own border and background. The as const keeps values such as left as
  // literal types, which the style prop requires.
  const style = {
    width: '100%',
    minHeight: 56,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '10px 4px',
    border: 'none',
    background: 'transparent',
    textAlign: 'left',
  } as const;
  // A row without an action is a div and not a disabled button, so keyboard focus passes over it.
  return (
    <li data-testid={p.testId}>
      {p.onTap ? (
        <button
          type="button"
          className="zavi-focusable"
          onClick={p.onTap}
          style={{ ...style, cursor: 'pointer' }}
        >
          {content}
        </button>
      ) : (
        <div style={style}>{content}</div>
      )}
    </li>
  );
}

function Heading(p: { theme: ZaviTheme; text: string }): ReactNode {
  return (
    <h2 style={{ margin: '18px 0 6px', ...ZaviText.sans(p.theme, { size: 16, weight: 800 }) }}>
      {p.text}
    </h2>
  );
}

/** "我的宽心术": the favourites in the order added, then the recently played, newest first. */
export function KuanxinLibraryScreen(): ReactNode {
  // Subscribes to the state's notifications, so the lists follow when favourites or progress
  // change while this screen exists.
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  // Saves a search through the episodes for each row. If two episodes had the same id, the later
  // one would win.
  const byId = new Map<number, KuanxinEpisode>(state.kuanxinEpisodes.map((e) => [e.id, e]));
  // Returns a handler for the episode, so the player is pushed on the tap and not during
  // rendering.
  const open = (episode: KuanxinEpisode) => () =>
    void navigator.push(<KuanxinPlayerScreen episode={episode} />);
  // Keeps the order of the favourites and drops ids with no loaded episode: ids 3, 9 and 5 with
  // only 3 and 5 loaded give two rows, 3 before 5. Returning an empty array is how flatMap skips
  // an entry.
  const favorites = [...state.kuanxinFavorites].flatMap((id) => {
    const episode = byId.get(id);
    return episode ? [episode] : [];
  });
  const listStyle = { listStyle: 'none', margin: 0, padding: 0 } as const;

  // Both lists are drawn in the order the state supplies; nothing is sorted here. An empty list
  // leaves its heading standing with no rows under it.
  return (
    <PageFrame title="我的宽心术">
      <section aria-label="我的收藏">
        <Heading theme={theme} text="我的收藏" />
        <ul style={listStyle}>
          {favorites.map((episode) => (
            <LibraryTile
              key={episode.id}
              theme={theme}
              testId="kuanxin-favorite-row"
              title={episode.title}
              line={episode.themeName}
              onTap={open(episode)}
            />
          ))}
        </ul>
      </section>
      <hr
        style={{ margin: '14px 0', border: 'none', borderTop: `1px solid ${css(theme.border)}` }}
      />
      <section aria-label="最近收听">
        <Heading theme={theme} text="最近收听" />
        <ul style={listStyle}>
          {state.kuanxinProgress.map((record, k) => {
            // The title and the progress line come from the record itself, so the row is complete
            // even when the episode is not loaded; only the tap needs the episode. The key
            // includes the index, so two records of one episode would not clash.
            const episode = byId.get(record.episodeId);
            return (
              <LibraryTile
                key={`${record.episodeId}-${k}`}
                theme={theme}
                testId="kuanxin-recent-row"
                title={record.title}
                line={kuanxinProgressText(record)}
                onTap={episode ? open(episode) : undefined}
              />
            );
          })}
        </ul>
      </section>
    </PageFrame>
  );
}
