/*
 * Shows a catalogue of audio episodes, one theme at a time, and lets the user open, download or
 * favourite an episode. Themes, episodes, favourites and the load error come from the shared app
 * state, while the chosen theme is local to the screen. A tap on a chip changes that local choice,
 * which filters the episode list; a tap on a heart goes to the app state, and the card redraws
 * from the favourites held there. Pulling the page down reloads the catalogue through the app
 * state. Players and the library are opened by pushing elements on the navigator.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { kuanxinMinutesText, type KuanxinEpisode } from '../../data/kuanxin-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { AirIcon, FavoriteFilledIcon, FavoriteIcon, LibraryMusicIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { BarButton, PageFrame, pageGutter } from '../../widgets/page-frame';
import { KuanxinLibraryScreen } from './kuanxin-library-screen';
import { EpisodeCover, favoriteLabel } from './kuanxin-parts';
import { KuanxinPlayerScreen } from './kuanxin-player-screen';
import { RowDownload } from '../../widgets/download-button';
import { episodeDownload } from '../../state/downloads';

/** One episode in the catalogue: cover, title, subtitle, minutes and the favourite heart. */
export function EpisodeCard(p: { episode: KuanxinEpisode }): ReactNode {
  // Reading the app state through `useListenable` is what lets the card redraw when the favourites
  // change. The card keeps no copy of its own.
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  const { episode } = p;
  // Looked up on each render, and the one source for the heart's icon, colour, label and pressed
  // state, so these four cannot disagree. The click handler only passes the episode id to the app
  // state; the heart turns once the favourites contain or lose that id.
  const favorite = state.kuanxinFavorites.has(episode.id);
  return (
    <li
      className="zavi-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 18,
      }}
    >
      <button
        type="button"
        className="zavi-focusable"
        data-testid="kuanxin-episode-card"
        onClick={() => void navigator.push(<KuanxinPlayerScreen episode={episode} />)}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          // Where the texts would get less than their basis they go under the cover.
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 14,
          padding: 12,
          border: 'none',
          borderRadius: 18,
          background: 'transparent',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span style={{ width: 72, height: 72, flex: 'none' }}>
          <EpisodeCover url={episode.coverUrl} iconSize={34} radius={14} />
        </span>
        <span
          style={{
            flex: '1 1 6rem',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
          }}
        >
          <span
            style={{
              ...ZaviText.sans(theme, { size: 15.5, weight: 800, height: 1.35 }),
              overflowWrap: 'anywhere',
            }}
          >
            {episode.title}
          </span>
          <span
            style={{
              ...ZaviText.sans(theme, {
                size: 13,
                weight: 500,
                height: 1.45,
                color: theme.textMuted,
              }),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {episode.subtitle}
          </span>
          <span style={ZaviText.sans(theme, { size: 12, color: theme.textFaint })}>
            {kuanxinMinutesText(episode)}
          </span>
        </span>
      </button>
      {/* Stacked, so the texts keep the card's width down to 320 px. */}
      <span
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <RowDownload target={episodeDownload(episode)} />
        <BarButton
          theme={theme}
          label={favoriteLabel(favorite)}
          icon={favorite ? FavoriteFilledIcon : FavoriteIcon}
          color={css(favorite ? 0xffe57373 : theme.textMuted)}
          pressed={favorite}
          testId="kuanxin-card-favorite"
          onClick={() => void state.toggleKuanxinFavorite(episode.id)}
        />
      </span>
    </li>
  );
}

/**
 * Takes the theme as a prop and has no state subscription, so it redraws together with the screen.
 * Texts on the gradient need the `onGradient` colours, since the normal text colours are meant for
 * the page's surfaces.
 */
function Banner(p: { theme: ZaviTheme }): ReactNode {
  const { theme } = p;
  return (
    <section
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '18px 18px',
        borderRadius: 22,
        backgroundImage: theme.grad('sky'),
        color: css(theme.onGradient),
      }}
    >
      <AirIcon size={40} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
        <h2
          style={{
            margin: 0,
            ...ZaviText.sans(theme, { size: 18, weight: 800, color: theme.onGradient }),
          }}
        >
          心里宽一点，路就多一点
        </h2>
        <p
          style={{
            margin: 0,
            ...ZaviText.sans(theme, {
              size: 13,
              weight: 500,
              height: 1.5,
              color: theme.onGradientMuted,
            }),
          }}
        >
          给此刻的自己一段温柔、安静的陪伴。
        </p>
      </div>
    </section>
  );
}

// The row reaches the screen's edges, chips start at the page margin and fade out under the edge.
const chipFade = `linear-gradient(to right, transparent, #000 ${pageGutter}px, #000 calc(100% - ${pageGutter}px), transparent)`;
/**
 * The negative side margin cancels the page's gutter and the equal padding puts it back inside the
 * scroller. With a gutter of 20 px the row grows by 20 px on both sides, yet the first chip still
 * starts 20 px in. The mask fades over that same width, so the gutter, the padding and the fade
 * must change together. The scroll padding keeps a chip that is scrolled into view by focus out of
 * the faded strip.
 */
const chipRow: CSSProperties = {
  display: 'flex',
  gap: 8,
  overflowX: 'auto',
  margin: `0 -${pageGutter}px`,
  padding: `16px ${pageGutter}px 12px`,
  scrollPaddingInline: pageGutter,
  scrollbarWidth: 'none',
  maskImage: chipFade,
  WebkitMaskImage: chipFade,
};

/** The listening library: a banner, one chip per theme and the chosen theme's episodes. */
export function KuanxinScreen(): ReactNode {
  // The subscription covers themes, episodes and the error text, so the page moves from the
  // loading line to the chips, or to the error, without any effect or fetch here.
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  // While absent it becomes the first theme's id; once set it is never cleared.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  // Undefined while no theme is loaded, which leaves the choice open until a later render brings
  // one.
  const first = state.kuanxinThemes[0]?.id;
  // Setting state during render makes React run this component again before it draws the children,
  // so the chips do not appear with none of them checked. The `selected === undefined` test is
  // what ends the repetition: with first id 1 the first pass sets 1, and the second pass skips the
  // call. Dropping the test would loop.
  if (selected === undefined && first !== undefined) setSelected(first);

  // The promise is not returned, so the caller gets nothing to wait for, and the `catch` keeps a
  // failed reload from becoming an unhandled rejection. The message is read from the state after
  // the failure, not from the rejection itself; an empty message shows no notice.
  const refresh = () => {
    state.refreshKuanxin().catch(() => {
      if (state.kuanxinError !== '') navigator.notice(state.kuanxinError);
    });
  };

  // The length of the theme list, not the error, decides between the status line and the chips. An
  // error that arrives while themes are held therefore leaves them on screen and is told by the
  // notice instead. With no themes, the status line shows the error, or the loading text while the
  // error is empty. Episode keys join the id with the position, so an id listed twice, say 7 at
  // positions 0 and 1, still gives the distinct keys `7-0` and `7-1`.
  return (
    <PageFrame
      title="宽心术"
      onPull={refresh}
      actions={[
        {
          label: '收藏与记录',
          icon: LibraryMusicIcon,
          testId: 'kuanxin-library-button',
          onClick: () => void navigator.push(<KuanxinLibraryScreen />),
        },
      ]}
    >
      <Banner theme={theme} />
      {state.kuanxinThemes.length === 0 ? (
        <p
          role="status"
          style={{
            margin: '48px 0',
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 14, color: theme.textMuted }),
          }}
        >
          {state.kuanxinError !== '' ? state.kuanxinError : '内容加载中…'}
        </p>
      ) : (
        <>
          <div role="radiogroup" aria-label="主题" style={chipRow}>
            {state.kuanxinThemes.map((t) => {
              // Compares ids, the same value the episode filter below uses, so the checked chip
              // and the listed episodes belong to the same theme.
              const on = t.id === selected;
              return (
                <button
                  key={t.id}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  className="zavi-focusable zavi-hit"
                  onClick={() => setSelected(t.id)}
                  style={{
                    flex: 'none',
                    minHeight: 36,
                    padding: '6px 16px',
                    borderRadius: 9999,
                    border: `1px solid ${css(on ? theme.accentBorder : theme.border)}`,
                    background: css(on ? theme.accentSoft : theme.surface),
                    cursor: 'pointer',
                    ...ZaviText.sans(theme, {
                      size: 13.5,
                      weight: 700,
                      color: on ? theme.accentStrong : theme.textSecondary,
                    }),
                  }}
                >
                  {t.name}
                </button>
              );
            })}
          </div>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
            {state.kuanxinEpisodes
              .filter((e) => e.themeId === selected)
              .map((e, k) => (
                <EpisodeCard key={`${e.id}-${k}`} episode={e} />
              ))}
          </ul>
        </>
      )}
    </PageFrame>
  );
}
