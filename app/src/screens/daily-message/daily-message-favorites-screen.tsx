/*
 * Lists the saved messages and opens a tapped one in its archived view. The list is asked for
 * once, after the first render, and kept as it came; on each render it is filtered by the app
 * state's current favourites. A heart changed on the opened page therefore shows here without a
 * new request. Until the answer arrives a progress ring stands in for the list, and an empty
 * result gives a line of text.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { DailyMessage } from '../../data/daily-message-models';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, ZaviText } from '../../widgets/common';
import { AppBar } from '../../widgets/app-bar';
import { ChevronRightIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { DailyMessageScreen } from './daily-message-screen';

/**
 * One card that is a single button, so the whole row can be tapped. The picture has an empty `alt`
 * because the summary beside it already names the message, and a message without a picture gets a
 * block of the same 58 by 66 size, which keeps the texts aligned. Long summaries are cut after two
 * lines.
 */
function FavoriteRow(p: {
  theme: ZaviTheme;
  message: DailyMessage;
  onOpen: () => void;
}): ReactNode {
  const { theme, message } = p;
  return (
    <li>
      <button
        type="button"
        className="zavi-focusable zavi-card zavi-card-button"
        data-testid="daily-favorite-row"
        onClick={p.onOpen}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: 12,
          borderRadius: 18,
        }}
      >
        {message.thumbnailUrl === '' ? (
          <div
            aria-hidden
            style={{
              width: 58,
              height: 66,
              flex: 'none',
              borderRadius: 12,
              background: css(theme.surfaceAlt),
            }}
          />
        ) : (
          <img
            src={message.thumbnailUrl}
            alt=""
            width={58}
            height={66}
            style={{
              flex: 'none',
              objectFit: 'cover',
              borderRadius: 12,
              background: css(theme.surfaceAlt),
            }}
          />
        )}
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span
            style={{
              ...ZaviText.sans(theme, { size: 15, weight: 700, height: 1.45 }),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {message.summary}
          </span>
          <span style={ZaviText.mono(theme, { color: theme.textMuted, size: 11 })}>
            {message.date}
          </span>
        </span>
        <ChevronRightIcon size={22} color={css(theme.textFaint)} />
      </button>
    </li>
  );
}

/** The saved daily messages: the server's list with a session, else today's if it is saved. */
export function DailyMessageFavoritesScreen(): ReactNode {
  const state = useAppState();
  const navigator = useNavigator();
  const theme = state.t;
  // Undefined means that no answer has come yet; an empty list means that the answer is in and
  // holds nothing. The page shows different things for the two.
  const [messages, setMessages] = useState<readonly DailyMessage[] | undefined>(undefined);
  // Survives a remount of the same screen, so the list is asked for once.
  const request = useRef<Promise<DailyMessage[]> | undefined>(undefined);

  useEffect(() => {
    // An effect that runs again finds the promise still there and just subscribes to it once more.
    request.current ??= state.dailyMessageFavorites();
    // Belongs to this run of the effect, so a cleaned-up run cannot silence the one that follows
    // it.
    let live = true;
    // The second handler turns a failure into an empty list: the ring stops, and the page reads
    // the same as with no favourites.
    request.current.then(
      (list) => live && setMessages(list),
      () => live && setMessages([]),
    );
    return () => {
      // The request cannot be called back, so its late answer is ignored instead.
      live = false;
    };
  }, [state]);

  // A message unfavourited after the list came (from its own page) leaves the list.
  const shown = messages?.filter((m) => state.isDailyMessageFavorite(m.id));
  // The fetched list is left whole and just the filtered view shrinks, so a message that is
  // favourited again returns to its old place. The row key includes the position, which keeps keys
  // distinct even if an id occurs twice. The opened page gets the message object from this list.
  return (
    <div className="zavi-page">
      <AppBar theme={theme}>
        <h1 style={{ margin: 0, ...ZaviText.sans(theme, { size: 18, weight: 800 }) }}>
          收藏的寄语
        </h1>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown === undefined ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ProgressRing color={css(theme.accent)} size={28} stroke={3} />
          </div>
        ) : shown.length === 0 ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <p style={{ margin: 0, ...ZaviText.sans(theme, { size: 14, color: theme.textMuted }) }}>
              还没有收藏寄语
            </p>
          </div>
        ) : (
          <ul
            aria-label="收藏的寄语"
            style={{
              listStyle: 'none',
              margin: 0,
              padding: '8px 16px calc(24px + env(safe-area-inset-bottom))',
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            {shown.map((message, i) => (
              <FavoriteRow
                key={`${message.id}-${i}`}
                theme={theme}
                message={message}
                onOpen={() =>
                  void navigator.push(<DailyMessageScreen archived message={message} />)
                }
              />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
