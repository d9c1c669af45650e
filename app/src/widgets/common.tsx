/*
 * Holds the text styles and basic controls that other widgets build on. `ZaviText` turns a theme
 * and a few options into plain inline style objects, with sizes passed through `rem` and colours
 * through `css`, and the themed controls spread these into their own styles. Values that inline
 * styles cannot apply directly, such as the focus ring and hint colours, travel to the stylesheets
 * as custom properties. `ZaviField` keeps its focus state; the other components are drawn purely
 * from their props.
 */
import { useState, type CSSProperties, type JSX, type ReactNode } from 'react';
import { css, type Argb, type RadialSpot, type ZaviTheme } from '../theme/zavi-theme';
import './common.css';
import './kit.css';

/**
 * Chinese fallbacks shared by the sans and mono stacks. Browsers choose fonts glyph by glyph, so
 * Latin text uses the first family and Chinese characters fall through to these.
 */
const cjkSans =
  '"Noto Sans CJK SC", "Source Han Sans SC", "Noto Sans SC", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei"';

export const sansFontFamily = `'Manrope', ${cjkSans}, sans-serif`;
export const monoFontFamily = `'IBM Plex Mono', ${cjkSans}, monospace`;
export const serifFontFamily = `'Instrument Serif', "Noto Serif CJK SC", "Songti SC", serif`;

/**
 * Colours are ARGB numbers with alpha in the top byte, so this is fully opaque.
 */
const white: Argb = 0xffffffff;

/** A type size in px at the default 16-px root, as rem, so that it follows the user's text size. */
export function rem(px: number): string {
  // 14 gives 0.875rem, and 10 gives 0.625rem.
  return `${px / 16}rem`;
}

/** An inline style with CSS custom properties, which CSSProperties does not type. */
function withVars(style: CSSProperties, vars: Record<`--${string}`, string>): CSSProperties {
  // The cast is needed because custom property names are not part of `CSSProperties`.
  return { ...style, ...vars } as CSSProperties;
}

/**
 * Each method returns a fresh object meant to be spread. Whatever is written after the spread
 * wins, so overrides must follow it.
 */
export const ZaviText = {
  sans(
    theme: ZaviTheme,
    o: { color?: Argb; height?: number; size?: number; spacing?: number; weight?: number } = {},
  ): CSSProperties {
    // Line height and spacing are left out when not given, so inherited or earlier values stand.
    // The test is against undefined, which lets 0 through. React writes a numeric `lineHeight` as
    // a bare multiplier but adds px to `letterSpacing`.
    return {
      fontFamily: sansFontFamily,
      fontSize: rem(o.size ?? 14),
      fontWeight: o.weight ?? 600,
      color: css(o.color ?? theme.text),
      ...(o.height !== undefined ? { lineHeight: o.height } : {}),
      ...(o.spacing !== undefined ? { letterSpacing: o.spacing } : {}),
    };
  },
  mono(theme: ZaviTheme, o: { color?: Argb; size?: number; spacing?: number } = {}): CSSProperties {
    // Unlike the sans style, this one sets letter spacing even when none is asked for.
    return {
      fontFamily: monoFontFamily,
      fontSize: rem(o.size ?? 10),
      fontWeight: 700,
      letterSpacing: o.spacing ?? 1.4,
      color: css(o.color ?? theme.textMuted),
    };
  },
  serifItalic(theme: ZaviTheme, o: { size?: number; color?: Argb } = {}): CSSProperties {
    // Without a size no `fontSize` is set, so the text takes the size of its surroundings.
    return {
      fontFamily: serifFontFamily,
      fontStyle: 'italic',
      fontWeight: 400,
      color: css(o.color ?? theme.accent),
      ...(o.size !== undefined ? { fontSize: rem(o.size) } : {}),
    };
  },
};

function pct(v: number): string {
  // Rounding to four places removes floating-point noise, and going back through Number drops
  // trailing zeros, so 18.0000 is written as 18%.
  return `${Number(v.toFixed(4))}%`;
}

/** A spot as a CSS radial gradient; `cqmin` is the shorter side of the spot layer. */
export function spotGradient(s: RadialSpot): string {
  // The radius is a fraction of the shorter side: 0.9 becomes 90cqmin.
  const radius = `${Number((s.radius * 100).toFixed(4))}cqmin`;
  // Maps alignment from -1..1 to 0..100%, so 0 is the middle (50%). Values outside that range are
  // allowed and put the centre beyond the edge.
  const at = `${pct(((s.alignment.x + 1) / 2) * 100)} ${pct(((s.alignment.y + 1) / 2) * 100)}`;
  // The mask clears the alpha byte and keeps the RGB, so the spot fades out in its own hue.
  return `radial-gradient(circle ${radius} at ${at}, ${css(s.color)}, ${css(s.color & 0x00ffffff)})`;
}

/** The themed page background: the fill, the theme's spots in order, then the children. */
export function ZaviCanvas(p: {
  theme: ZaviTheme;
  children?: ReactNode;
  className?: string;
}): JSX.Element {
  const { theme } = p;
  // `isolation` gives the canvas its own stacking context, so the spot layer at z-index -1 lies
  // above the background fill but below the children; without it the layer could slip behind the
  // fill. `containerType: 'size'` makes that layer the container that the gradients' `cqmin`
  // refers to. The layer ignores the pointer and is hidden from assistive technology.
  return (
    <div
      className={p.className}
      style={{
        position: 'relative',
        isolation: 'isolate',
        minHeight: '100%',
        backgroundColor: css(theme.background),
      }}
    >
      {theme.spots.length > 0 && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: -1,
            overflow: 'hidden',
            pointerEvents: 'none',
            containerType: 'size',
          }}
        >
          {theme.spots.map((s, i) => (
            <div
              key={i}
              data-zavi-spot=""
              style={{ position: 'absolute', inset: 0, backgroundImage: spotGradient(s) }}
            />
          ))}
        </div>
      )}
      {p.children}
    </div>
  );
}

/** An indeterminate spinner. */
export function ProgressRing(p: {
  color: string;
  size?: number;
  stroke?: number;
  label?: string;
}): JSX.Element {
  const size = p.size ?? 20;
  const stroke = p.stroke ?? 2;
  // A stroke is drawn half inside and half outside its circle, so the radius shrinks to fit the
  // box: size 20 and stroke 2 give 9. The floor of 0 covers a stroke wider than the ring.
  const r = Math.max(0, (size - stroke) / 2);
  // The dash covers 70% of this length. For radius 9 that is about 39.6 of 56.5, and the gap is a
  // full circumference, so a single arc is drawn.
  const circumference = 2 * Math.PI * r;
  return (
    <span
      role="progressbar"
      aria-label={p.label ?? '加载中'}
      style={{ display: 'inline-block', width: size, height: size, lineHeight: 0 }}
    >
      <svg
        className="zavi-spin"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden
        focusable="false"
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={p.color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}

/** The main full-width stadium button. */
export function ZaviButton(p: {
  theme: ZaviTheme;
  label: string;
  onClick?: () => void;
  height?: number;
  loading?: boolean;
  testId?: string;
  ariaLabel?: string;
}): JSX.Element {
  const { theme } = p;
  const loading = p.loading ?? false;
  const height = p.height ?? 56;
  // Dims a button that has no action. A loading button is disabled too but keeps full opacity.
  const inactive = !loading && !p.onClick;
  // While loading, the ring takes the place of the label, so the label becomes the `aria-label`
  // unless `ariaLabel` is given. Otherwise the button's name would be lost just when it is busy.
  return (
    <button
      type="button"
      className="zavi-focusable"
      data-testid={p.testId}
      disabled={loading || !p.onClick}
      aria-busy={loading || undefined}
      aria-label={p.ariaLabel ?? (loading ? p.label : undefined)}
      onClick={loading ? undefined : p.onClick}
      style={withVars(
        {
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height,
          margin: 0,
          padding: '0 24px',
          border: 'none',
          borderRadius: 9999,
          boxShadow: 'none',
          backgroundColor: css(theme.accent),
          color: css(white),
          cursor: loading || inactive ? 'default' : 'pointer',
          opacity: inactive ? 0.5 : 1,
          ...ZaviText.sans(theme, { size: 17, weight: 800, color: white }),
        },
        { '--zavi-focus-ring': css(theme.text) },
      )}
    >
      {loading ? <ProgressRing color={css(white)} size={20} stroke={2} /> : p.label}
    </button>
  );
}

/**
 * Maps the `keyboard` prop to the HTML `inputmode`. This merely hints at which on-screen keyboard
 * to open; it does not restrict the text, so a `number` field can still report letters.
 */
const inputModes = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  tel: 'tel',
  url: 'url',
} as const;

/** A single-line text field. */
export function ZaviField(p: {
  theme: ZaviTheme;
  /**
   * The input is controlled: the caller has to store what `onChange` reports and pass it back
   * here, or typing has no visible effect.
   */
  value: string;
  onChange: (v: string) => void;
  hint: string;
  obscure?: boolean;
  keyboard?: 'text' | 'email' | 'number' | 'tel' | 'url';
  /**
   * The accessible name, not visible text. If it is missing or empty, the hint is used.
   */
  label?: string;
  testId?: string;
  maxLength?: number;
}): JSX.Element {
  const { theme } = p;
  // Drives the border colour, which marks focus here because the browser's outline is switched
  // off.
  const [focused, setFocused] = useState(false);
  const obscure = p.obscure ?? false;
  // For obscured text, correction, capitalisation and spell checking are turned off; otherwise
  // those attributes are left out and the browser's defaults apply.
  return (
    <input
      className="zavi-field"
      type={obscure ? 'password' : 'text'}
      inputMode={inputModes[p.keyboard ?? 'text']}
      value={p.value}
      placeholder={p.hint}
      aria-label={p.label || p.hint || undefined}
      data-testid={p.testId}
      maxLength={p.maxLength}
      onChange={(e) => p.onChange(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      {...(obscure ? { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } : {})}
      style={withVars(
        {
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          margin: 0,
          padding: '15px 18px',
          borderRadius: 14,
          border: `1.5px solid ${css(focused ? theme.accent : theme.borderStrong)}`,
          backgroundColor: css(theme.inputFill),
          outline: 'none',
          appearance: 'none',
          ...ZaviText.sans(theme, { size: 15 }),
        },
        { '--zavi-hint': css(theme.textFaint) },
      )}
    />
  );
}

/** A compact text-only button, in the accent unless `color` says otherwise. */
export function TextButton(p: {
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  color?: Argb;
  testId?: string;
  size?: number;
}): JSX.Element {
  // Size and colour are set inline only when given, so the stylesheet's values hold otherwise.
  return (
    <button
      type="button"
      className="zavi-focusable zavi-text-button"
      data-testid={p.testId}
      disabled={p.disabled ?? false}
      onClick={p.onClick}
      style={{
        ...(p.size !== undefined ? { fontSize: rem(p.size) } : {}),
        ...(p.color !== undefined ? { color: css(p.color) } : {}),
      }}
    >
      {p.label}
    </button>
  );
}

/** A section title with an optional action at the right end, on one baseline. */
export function SectionHeader(p: {
  title: string;
  /**
   * Missing or empty text leaves out the button, even if `onAction` is given.
   */
  actionText?: string;
  /**
   * Text without an action still renders as a button, but with the default cursor.
   */
  onAction?: () => void;
}): JSX.Element {
  return (
    <div className="zavi-section-header">
      <h2>{p.title}</h2>
      {p.actionText !== undefined && p.actionText !== '' && (
        <button
          type="button"
          className="zavi-focusable zavi-hit"
          onClick={p.onAction}
          style={p.onAction ? undefined : { cursor: 'default' }}
        >
          {p.actionText}
        </button>
      )}
    </div>
  );
}

/** A small label in the default mono style. */
export function Eyebrow(p: { theme: ZaviTheme; text: string }): JSX.Element {
  // Relies on the mono defaults: 10px, weight 700 and the theme's muted colour.
  return <div style={ZaviText.mono(p.theme)}>{p.text}</div>;
}
