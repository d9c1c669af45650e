/*
 * Draws one daily message over its photograph, either the live one from the app state or an
 * archived one passed in as a prop. Both views share the calendar, which loads another day's
 * message and swaps this screen for a new instance showing it, while replacing the message is
 * offered in the live view alone. Async actions pair a ref that blocks a repeated tap with a
 * mounted flag that is checked before the screen or navigator is touched after an await. Without a
 * message, a placeholder is drawn instead and none of those actions can be reached.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../data/api-client';
import {
  dailyCalendarRange,
  dailyDayText,
  dailyMessageColor,
  dailyMonthLine,
  formatDailyDate,
  parseDailyDate,
  type DailyMessage,
} from '../../data/daily-message-models';
import { useAppState } from '../../state/app-state-context';
import { css } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import {
  ArrowBackIcon,
  CalendarMonthIcon,
  FavoriteFilledIcon,
  FavoriteIcon,
  RefreshIcon,
} from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { DailyDatePicker } from './daily-date-picker';
import { EmptyDailyMessage, white } from './daily-message-parts';
import { RoundIconButton } from '../../widgets/buttons';

export interface DailyMessageScreenProps {
  /** The message of the archived view; the live view shows the state's current message. */
  message?: DailyMessage;
  /**
   * Chooses the source of the message and also hides the replace button and the line with the
   * remaining swaps. When it is false, a passed `message` is ignored.
   */
  archived: boolean;
}

/**
 * Turns whatever was thrown into text for a notice. A thrown value that is not an error object is
 * stringified, so `throw 'offline'` still shows "offline".
 */
function failureText(failure: unknown): string {
  if (failure instanceof ApiException) return failure.message;
  return failure instanceof Error ? failure.message : String(failure);
}

// Keeps white text readable over light and busy photographs.
const shade =
  'linear-gradient(to bottom, rgba(0,0,0,0.38) 0%, rgba(0,0,0,0.04) 26%, rgba(0,0,0,0.12) 50%, rgba(0,0,0,0.72) 100%)';

/** Today's message over its photograph, or (archived) a message of another day. */
export function DailyMessageScreen({ message, archived }: DailyMessageScreenProps): ReactNode {
  const state = useAppState();
  const navigator = useNavigator();
  const theme = state.t;
  const [replacing, setReplacing] = useState(false);
  // Remembers the address that failed to load instead of a flag. When the message changes to
  // another picture, the comparison in the markup no longer matches and the new picture is tried
  // without a reset.
  const [failedPicture, setFailedPicture] = useState('');
  // Tells code that resumes after an await whether the screen is still mounted. It is a ref
  // because closures made in an earlier render must read the current value.
  const shownRef = useRef(true);
  // Guards against a second tap before the first one's change has been rendered.
  const replacingRef = useRef(false);
  // Does the same for the favourite button, which has no busy state of its own on screen.
  const togglingRef = useRef(false);
  useEffect(() => {
    // Set again here, not just by the initial value: React's strict mode runs the effect, its
    // cleanup and the effect once more in development. Without this line the ref would stay false
    // there and notices would be suppressed.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  // An archived view without a message does not fall back to the live one; it ends in the
  // placeholder below.
  const shown = archived ? message : state.dailyMessage;
  const imageUrl = shown?.imageUrl ?? '';

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. It also narrows `shown`, so the handlers below can read it without a check.
  if (!shown) {
    return (
      <EmptyDailyMessage
        theme={theme}
        text={state.dailyMessageError === '' ? '今日寄语正在准备中' : state.dailyMessageError}
        onBack={() => navigator.pop()}
      />
    );
  }

  // Asks the state for a different message. Nothing is returned here: the new text arrives through
  // `state.dailyMessage` on the next render.
  const replace = async () => {
    if (replacingRef.current) return;
    replacingRef.current = true;
    setReplacing(true);
    try {
      await state.refreshDailyMessage({ replace: true });
    } catch (failure) {
      if (shownRef.current) navigator.notice(failureText(failure));
    }
    // The catch above absorbs a failed request, so the lock is released after success and failure
    // alike and the user can try again. The ref is cleared even when the screen is gone; the state
    // setter is skipped then.
    replacingRef.current = false;
    if (shownRef.current) setReplacing(false);
  };

  // Opens the date picker, loads the chosen day and shows it. The mounted flag is checked after
  // each await, because the user may leave while the dialog or the request is open.
  const showCalendar = async () => {
    const now = new Date();
    const today = formatDailyDate(now);
    const { min, max } = dailyCalendarRange(now);
    // A date that cannot be parsed falls back to today. The comparison below works on strings, so
    // it relies on a date format whose text order equals its calendar order.
    const initial = parseDailyDate(shown.date) ? shown.date : today;
    // A date outside the calendar's range cannot be its selection.
    const selected = initial < min ? min : initial > max ? max : initial;
    const picked = await navigator.dialog<string>(
      <DailyDatePicker theme={theme} min={min} max={max} initial={selected} />,
      { label: '选择往日寄语' },
    );
    // An undefined result means that no day was picked, so the current message stays.
    if (picked === undefined || !shownRef.current) return;
    try {
      const fetched = await state.dailyMessageForDate(picked);
      if (!shownRef.current) return;
      // Takes the place of this screen, so browsing several days does not pile up screens behind
      // the back button. Picking today gives the live view, which reads the state's message and
      // not `fetched`.
      navigator.replace(<DailyMessageScreen archived={picked !== today} message={fetched} />);
    } catch (failure) {
      if (shownRef.current) navigator.notice(failureText(failure));
    }
  };

  const toggleFavorite = () => {
    // One change at a time, so the shown count cannot run ahead of the server's.
    if (togglingRef.current) return;
    // Taken synchronously before the request starts, so a second tap in the same frame already
    // finds it set.
    togglingRef.current = true;
    state
      .toggleDailyMessageFavorite(shown)
      // A refused change leaves everything as it was and shows nothing.
      .catch(() => undefined)
      .finally(() => {
        // Runs after the catch, so a refused change frees the button as well.
        togglingRef.current = false;
      });
  };

  const favorite = state.isDailyMessageFavorite(shown.id);
  // Painted behind the photograph and on the image element itself, so the message's colour fills
  // the screen while the picture loads, when it fails or when there is none.
  const background = css(dailyMessageColor(shown.dominantColor));
  const whiteText = (size: number, weight: number, o: { height?: number; spacing?: number } = {}) =>
    ZaviText.sans(theme, { size, weight, color: white, ...o });

  return (
    <main
      aria-label="今日寄语"
      data-testid={archived ? 'daily-message-archived' : 'daily-message-live'}
      style={{ position: 'relative', height: '100dvh', overflow: 'hidden', background }}
    >
      {imageUrl !== '' && failedPicture !== imageUrl && (
        <img
          src={imageUrl}
          alt=""
          aria-hidden
          decoding="async"
          onError={() => setFailedPicture(imageUrl)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            background,
          }}
        />
      )}
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: shade }} />
      <div
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          padding:
            'calc(12px + env(safe-area-inset-top)) calc(clamp(12px, 6vw, 20px) + env(safe-area-inset-right)) calc(32px + env(safe-area-inset-bottom)) calc(clamp(12px, 6vw, 20px) + env(safe-area-inset-left))',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <RoundIconButton
            look="glass"
            size={44}
            label="返回"
            testId="daily-back"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon size={22} />
          </RoundIconButton>
          <div style={{ flex: 1 }} />
          <RoundIconButton
            look="glass"
            size={44}
            label="选择往日寄语"
            testId="daily-calendar"
            onClick={() => void showCalendar()}
          >
            <CalendarMonthIcon size={22} />
          </RoundIconButton>
          {!archived && (
            <RoundIconButton
              look="glass"
              size={44}
              label="换一条"
              testId="daily-replace"
              busy={replacing}
              busyLabel="正在更换"
              disabled={replacing || shown.remainingSwaps === 0}
              onClick={() => void replace()}
            >
              <RefreshIcon size={22} />
            </RoundIconButton>
          )}
        </div>
        <div style={{ flex: 1 }} />
        <section aria-live="polite" style={{ display: 'flex', flexDirection: 'column' }}>
          <div
            data-testid="daily-day"
            style={{ ...whiteText(84, 200, { height: 1 }), letterSpacing: -2 }}
          >
            {dailyDayText(shown.date)}
          </div>
          <div
            data-testid="daily-month"
            style={{ ...whiteText(13, 600, { spacing: 3 }), marginTop: 8 }}
          >
            {dailyMonthLine(shown.date)}
          </div>
          <p
            data-testid="daily-body"
            style={{
              ...whiteText(22, 600, { height: 1.7 }),
              margin: '24px 0 0',
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              textShadow: '0 1px 12px rgba(0,0,0,0.35)',
            }}
          >
            {shown.body}
          </p>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 28 }}>
            <button
              type="button"
              aria-pressed={favorite}
              aria-label={`收藏，${shown.favoriteCount} 人收藏`}
              data-testid="daily-favorite"
              className="zavi-focusable"
              onClick={toggleFavorite}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 8,
                minHeight: 44,
                padding: '0 8px 0 0',
                border: 'none',
                background: 'transparent',
                color: css(white),
                cursor: 'pointer',
              }}
            >
              {favorite ? <FavoriteFilledIcon size={26} /> : <FavoriteIcon size={26} />}
              <span data-testid="daily-favorite-count" style={whiteText(15, 700)}>
                {shown.favoriteCount}
              </span>
            </button>
            <div style={{ flex: 1 }} />
            {!archived && (
              <span data-testid="daily-swaps" style={{ ...whiteText(13, 600), opacity: 0.85 }}>
                {`今日还可换 ${shown.remainingSwaps} 次`}
              </span>
            )}
          </div>
        </section>
      </div>
    </main>
  );
}
