/*
 * Shows the settings form in a sheet and keeps two kinds of edits apart. Name and avatar are
 * drafts in the component's own state, handed to AppState by the save button and lost when the
 * sheet closes in another way. A theme goes straight to AppState, whose change renders the sheet
 * again in the new colours. The legal pages are pushed over the sheet, which stays mounted beneath
 * them, so the drafts are still there on return. The keyboard's height comes from outside React
 * and moves both the content and the footer.
 */
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { LegalDocument } from '../data/legal-documents';
import { keyboardInset, onKeyboardInset } from '../platform/keyboard-inset';
import { useAppState } from '../state/app-state-context';
import { css, themeKeys, zaviThemes, type ZaviTheme } from '../theme/zavi-theme';
import { avatarIndex, avatarPalettes, firstCharacter } from './avatar-palette';
import { ZaviButton, ZaviField, ZaviText } from './common';
import { AvatarDisc } from './avatar-disc';
import { CloseIcon } from './icons';
import { useNavigator, type Navigator } from './navigator';
import { OutlinedButton, RoundIconButton } from './buttons';
import './settings-sheet.css';

const selectionMs = 150;
/**
 * Shared by the avatar discs and the theme cards, so a selection fades alike in both. It names the
 * two colours, so sizes and positions change without animation.
 */
const selectionTransition = `background-color ${selectionMs}ms ease, border-color ${selectionMs}ms ease`;

/** Builds the page that shows one legal document; the opener decides how it is themed. */
export type LegalPage = (document: LegalDocument) => ReactNode;

/**
 * Opens the settings sheet over the current page; completes when it closes. Name and avatar
 * are kept only through "保存"; a theme applies as soon as its card is tapped.
 */
export function showSettingsSheet(navigator: Navigator, legalPage: LegalPage): Promise<void> {
  // Whatever the sheet resolves with is dropped: the caller learns that it closed, not whether the
  // profile was saved.
  return navigator
    .sheet(<SettingsSheet legalPage={legalPage} />, { label: '设置' })
    .then(() => undefined);
}

/**
 * The server snapshot for `useSyncExternalStore`, used where there is no browser to measure, and
 * during hydration. It stays outside the component as it depends on nothing there.
 */
const noKeyboard = (): number => 0;

/** The sheet's content; it follows AppState, so a theme change recolours it at once. */
export function SettingsSheet(p: { legalPage: LegalPage }): ReactNode {
  const state = useAppState();
  const navigator = useNavigator();
  const theme = state.t;
  // Taken from the state at mount only. A later render, such as the one after a theme change,
  // keeps what was typed.
  const [name, setName] = useState(state.name);
  // A stored number that names no palette is turned into one that does (9 becomes 0), so a disc
  // starts out chosen. Saving without a tap therefore stores the corrected index.
  const [avatar, setAvatar] = useState(() => avatarIndex(state.avatar));
  // Subscribes to the keyboard inset and renders again when it changes. The value serves as the
  // content's bottom padding and as the sticky footer's `bottom`; the two must stay equal, or the
  // save button would slip behind the keyboard or float above the padding.
  const keyboard = useSyncExternalStore(onKeyboardInset, keyboardInset, noKeyboard);
  // Trimmed for the preview alone; the field and the save button keep the text as typed, so a
  // space at the end doesn't vanish while someone is still typing.
  const typed = name.trim();
  // With 林夕 saved, typing 小满 puts 小 in the discs, and a field that is empty or all spaces brings
  // back 林. This matches saving, where a blank name leaves the current one.
  const letter = firstCharacter(typed !== '' ? typed : state.name);

  // `margin` comes after the spread so that it wins over a margin in the text style.
  const label: CSSProperties = { ...ZaviText.mono(theme), margin: '22px 0 10px' };
  return (
    <div
      data-testid="settings-sheet"
      className="settings-sheet"
      style={{
        padding: '4px 20px 0',
        // The panel grows from the bottom by the keyboard's height, so its content stays above it.
        paddingBottom: keyboard,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <h2
          style={{
            flex: 1,
            margin: 0,
            ...ZaviText.sans(theme, { size: 19, weight: 800, spacing: -0.2 }),
          }}
        >
          设置
        </h2>
        <RoundIconButton
          look="outline"
          size={34}
          label="关闭"
          testId="settings-close"
          onClick={() => navigator.pop()}
        >
          <CloseIcon size={18} />
        </RoundIconButton>
      </div>

      <div id="settings-name-label" style={label}>
        昵称
      </div>
      <ZaviField
        theme={theme}
        value={name}
        onChange={setName}
        hint="你的名字"
        label="昵称"
        testId="settings-name"
      />

      <div id="settings-avatar-label" style={label}>
        头像
      </div>
      <div role="radiogroup" aria-labelledby="settings-avatar-label" className="settings-avatars">
        {avatarPalettes.map((colors, index) => {
          // Compared with the draft, not with `state.avatar`, so the ring follows the tap before
          // anything is saved. An unchosen disc keeps a transparent border of the same width,
          // which stops the row from shifting.
          const chosen = index === avatar;
          return (
            <button
              key={index}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={`头像 ${index + 1}`}
              className="zavi-focusable"
              data-testid={`avatar-option-${index}`}
              onClick={() => setAvatar(index)}
              style={{
                padding: 2,
                borderRadius: '50%',
                border: `2.5px solid ${chosen ? css(theme.accent) : 'transparent'}`,
                background: 'transparent',
                cursor: 'pointer',
                transition: selectionTransition,
              }}
            >
              <AvatarDisc letter={letter} colors={colors} size={47} />
            </button>
          );
        })}
      </div>

      <div id="settings-theme-label" style={label}>
        外观风格
      </div>
      <div
        role="radiogroup"
        aria-labelledby="settings-theme-label"
        style={{ display: 'flex', gap: 10 }}
      >
        {themeKeys.map((key) => (
          <ThemeCard
            key={key}
            theme={theme}
            card={zaviThemes[key]}
            current={state.themeName === key}
            onPick={() => state.setTheme(key)}
          />
        ))}
      </div>

      <div style={{ display: 'flex', gap: 10, marginTop: 24 }}>
        <OutlinedButton
          tone="plain"
          label="隐私政策"
          onClick={() => void navigator.push(p.legalPage('privacy'))}
        />
        <OutlinedButton
          tone="plain"
          label="服务条款"
          onClick={() => void navigator.push(p.legalPage('terms'))}
        />
      </div>

      {/* Kept in view while the rest scrolls, above the keyboard when it is up. */}
      <div
        data-testid="settings-footer"
        style={{
          position: 'sticky',
          bottom: keyboard,
          margin: '4px -20px 0',
          padding: '12px 20px 24px',
          background: `linear-gradient(${css(theme.sheet & 0xffffff)}, ${css(theme.sheet)} 12px)`,
        }}
      >
        <ZaviButton
          theme={theme}
          label="保存"
          height={52}
          testId="settings-save"
          onClick={() => {
            // The name is passed untrimmed: the state turns '  小满  ' into 小满 and keeps the current
            // name for a blank one. Nothing is awaited here, so the sheet begins to close in the
            // same click.
            state.saveProfile(name, avatar);
            navigator.pop();
          }}
        />
      </div>
    </div>
  );
}

/** A theme's card: its preview strip and label, marked in the colours of the theme in use. */
function ThemeCard(p: {
  /**
   * The theme in use: it colours the frame, the selected background and the label, so that all the
   * cards match the sheet around them.
   */
  theme: ZaviTheme;
  /**
   * The theme on offer: it supplies the gradient, the dot, the label's text and the key in the
   * test id. Mixing it up with `theme` would make all the previews look the same.
   */
  card: ZaviTheme;
  /**
   * Compared by the caller through the theme's name; a stored name that matches no key leaves all
   * the cards unmarked.
   */
  current: boolean;
  onPick: () => void;
}): ReactNode {
  const { theme, card } = p;
  // The strip runs from the first colour of the card's 'peach' gradient to the second of its 'sky'
  // gradient, corner to corner. Each theme must therefore give 'peach' at least one colour and
  // 'sky' at least two.
  const [from] = card.g('peach');
  const [, to] = card.g('sky');
  return (
    <button
      type="button"
      role="radio"
      aria-checked={p.current}
      className="zavi-focusable"
      data-testid={`theme-card-${card.key}`}
      onClick={p.onPick}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        padding: 8,
        borderRadius: 14,
        border: `1.5px solid ${css(p.current ? theme.accent : theme.border)}`,
        backgroundColor: p.current ? css(theme.accentSoft) : 'transparent',
        cursor: 'pointer',
        transition: selectionTransition,
      }}
    >
      <div
        aria-hidden
        style={{
          height: 34,
          borderRadius: 9,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundImage: `linear-gradient(to bottom right, ${css(from)}, ${css(to)})`,
        }}
      >
        <div style={{ width: 10, height: 10, borderRadius: '50%', background: css(card.accent) }} />
      </div>
      <div
        style={{
          marginTop: 8,
          ...ZaviText.sans(theme, { size: 11.5, weight: 700 }),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {card.label}
      </div>
    </button>
  );
}
