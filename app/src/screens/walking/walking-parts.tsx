/*
 * Holds the pieces that walking screens share: two colours, the seconds-to-minutes rule, a cover
 * with a fallback, and a two-button question. The components draw from their props, and the dialog
 * reports its answer through a callback instead of closing itself.
 */
import { useState, type ReactNode } from 'react';
import type { WalkingProgram } from '../../data/walking-models';
import { css, type Argb, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { DirectionsWalkIcon } from '../../widgets/icons';

/**
 * Colours are numbers with alpha in the top byte, 0xff being opaque, and must go through css()
 * before they reach a style.
 */
export const walkingGreen: Argb = 0xff1f4d3a;
export const checkGreen: Argb = 0xff43a047;

/** Whole minutes of a number of seconds, the remainder dropped. */
export function minutesOf(seconds: number): number {
  // 59 seconds give 0 and 119 give 1. Sum seconds first and convert once, because adding converted
  // values loses each remainder: two walks of 90 seconds make 3 minutes, not 2.
  return Math.trunc(seconds / 60);
}

/** The program's cover, or a large walking figure on dark green when it cannot be shown. */
export function WalkingCover(p: {
  program: WalkingProgram;
  aspectRatio: string;
  radius: number;
}): ReactNode {
  // Goes from false to true on a load error and is never set back, so the figure then stays for as
  // long as this component is mounted.
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the figure, without rendering an img that has nothing to
  // load.
  const showPicture = p.program.coverUrl !== '' && !failed;
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: p.aspectRatio,
        overflow: 'hidden',
        borderRadius: p.radius,
        background: css(walkingGreen),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showPicture ? (
        <img
          src={p.program.coverUrl}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      ) : (
        <DirectionsWalkIcon size={64} color="rgba(255, 255, 255, 0.85)" />
      )}
    </div>
  );
}

/** A modal question with two answers; the second is emphasised. */
export function ChoiceDialog(p: {
  theme: ZaviTheme;
  title: string;
  text: string;
  no: string;
  yes: string;
  /**
   * Called with false for the first button and true for the second. The caller has to close the
   * dialog, as nothing here removes it.
   */
  onAnswer: (yes: boolean) => void;
}): ReactNode {
  const { theme } = p;
  return (
    <div>
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 18, weight: 800 }) }}>{p.title}</h2>
      <p
        style={{
          margin: '12px 0 20px',
          ...ZaviText.sans(theme, {
            size: 14.5,
            weight: 500,
            height: 1.65,
            color: theme.textSecondary,
          }),
        }}
      >
        {p.text}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button
          type="button"
          className="zavi-focusable"
          onClick={() => p.onAnswer(false)}
          style={dialogButton(theme, false)}
        >
          {p.no}
        </button>
        <button
          type="button"
          className="zavi-focusable"
          onClick={() => p.onAnswer(true)}
          style={dialogButton(theme, true)}
        >
          {p.yes}
        </button>
      </div>
    </div>
  );
}

/**
 * The text style is spread last, so a key it shares with the entries above would win.
 */
function dialogButton(theme: ZaviTheme, strong: boolean) {
  return {
    minHeight: 40,
    padding: '8px 16px',
    borderRadius: 12,
    border: 'none',
    cursor: 'pointer',
    background: strong ? css(theme.accent) : 'transparent',
    ...ZaviText.sans(theme, {
      size: 14.5,
      weight: 800,
      color: strong ? theme.onGradient : theme.textSecondary,
    }),
  };
}
