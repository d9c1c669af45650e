/*
 * Presents the diary's entrance, a grid of moods that each open a new entry, a button leading to
 * the history and a line about where the diary is kept. The page has no local state: session and
 * sync progress come from app state, and moving on is left to the navigator. The results of the
 * pushed screens are ignored, because anything they change is written to the shared state.
 */
import type { ReactNode } from 'react';
import { MoodDefinition } from '../../data/mood-diary-models';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { CalendarMonthIcon, CloseIcon, CloudIcon, MobileIcon } from '../../widgets/icons';
import { MoodIcon } from '../../widgets/mood-icon';
import { useNavigator } from '../../widgets/navigator';
import { IconButton, TopBar, glassCard, white } from './mood-chrome';
import { MoodDiaryEditorScreen } from './mood-diary-editor-screen';
import { MoodDiaryHistoryScreen } from './mood-diary-history-screen';

const hubGradient = `linear-gradient(to bottom right, ${css(0xfff0b8ad)}, ${css(0xff9eaee0)}, ${css(0xff66c8cb)})`;

/** The diary's front page: pick how you feel, or open the history. */
export function MoodDiaryScreen(): ReactNode {
  const state = useAppState();
  const navigator = useNavigator();
  const theme = state.t;
  // The CSS form of the colour, for inline styles and icon buttons; the text helper and the top
  // bar take the numeric value instead.
  const onGradient = css(white);

  // The tiles are generated from the mood table, so a mood added there appears here without
  // further changes. Just the code is handed to the editor, which looks up the rest. Each tile's
  // aria-label replaces its content as the accessible name, so the picture is given no alt text
  // here, unlike the large one in the editor.
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: hubGradient,
        color: onGradient,
      }}
    >
      <TopBar
        theme={theme}
        title="心情日记"
        color={white}
        leading={
          <IconButton label="关闭" color={onGradient} onClick={() => navigator.pop()}>
            <CloseIcon size={24} />
          </IconButton>
        }
        trailing={
          <IconButton
            label="日历与历史"
            color={onGradient}
            onClick={() => void navigator.push(<MoodDiaryHistoryScreen />)}
          >
            <CalendarMonthIcon size={24} />
          </IconButton>
        }
      />
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          padding: '12px 20px calc(24px + env(safe-area-inset-bottom))',
          maxWidth: 560,
          width: '100%',
          boxSizing: 'border-box',
          margin: '0 auto',
        }}
      >
        <p
          style={{
            margin: '8px 0 24px',
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 22, weight: 800, height: 1.4, color: white }),
          }}
        >
          此刻，你的心里是什么天气？
        </p>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 12 }}>
          {MoodDefinition.all.map((mood) => (
            <button
              key={mood.code}
              type="button"
              className="zavi-focusable"
              aria-label={`记录${mood.label}的心情`}
              onClick={() => void navigator.push(<MoodDiaryEditorScreen initialMood={mood.code} />)}
              style={{
                ...glassCard(0.2, 0.3, 24),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 8,
                minWidth: 0,
                margin: 0,
                padding: '14px 4px 12px',
                cursor: 'pointer',
                color: onGradient,
              }}
            >
              <MoodIcon mood={mood} size={64} />
              <span style={ZaviText.sans(theme, { size: 14, weight: 700, color: white })}>
                {mood.label}
              </span>
            </button>
          ))}
        </div>
        <SyncStatus
          theme={theme}
          signedIn={state.hasValidSession}
          syncing={state.moodDiarySyncing}
        />
      </main>
    </div>
  );
}

/**
 * Turns two flags into one line of text and an icon. It is not told about sync failures; their
 * message appears on the history screen.
 */
function SyncStatus(p: { theme: ZaviTheme; signedIn: boolean; syncing: boolean }): ReactNode {
  // The session is checked first, so a signed-out user sees the local-only text whatever the
  // syncing flag says. Signed in, the text is 正在同步… during a sync and 已开启账号同步 otherwise.
  const text = !p.signedIn
    ? '当前日记仅保存在本机，登录后可安全同步'
    : p.syncing
      ? '正在同步…'
      : '已开启账号同步';
  // Follows the session alone, so the icon does not flicker when a sync starts or ends.
  const Glyph = p.signedIn ? CloudIcon : MobileIcon;
  // The status role lets screen readers announce a change of text without moving focus. The
  // automatic top margin takes up the free space in the page's flex column, which holds the line
  // at the bottom on tall screens.
  return (
    <p
      role="status"
      style={{
        marginTop: 'auto',
        paddingTop: 24,
        marginBottom: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        textAlign: 'center',
        ...ZaviText.sans(p.theme, { size: 13, weight: 600, height: 1.5, color: 0xe6ffffff }),
      }}
    >
      <Glyph size={18} />
      <span>{text}</span>
    </p>
  );
}
