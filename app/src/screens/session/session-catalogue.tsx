/*
 * Presentational pieces for a session catalogue: a centred status block, an intro heading and a
 * tappable card. None of them holds state or loads data; texts, sizes and callbacks arrive as
 * props, and a tap goes straight back to the caller through `onReload` or `onOpen`. The caller
 * decides when each piece appears, since the status block does not check whether the catalogue is
 * really empty.
 */
import type { ReactNode } from 'react';
import { css, type Argb, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, ZaviText } from '../../widgets/common';
import { ChevronRightIcon } from '../../widgets/icons';
import { FilledButton } from '../../widgets/buttons';

/** What an empty catalogue shows: the spinner while loading, else the message and a reload. */
export function CatalogueStatus(p: {
  theme: ZaviTheme;
  /**
   * Wins over `message`: while true, neither the text nor the reload button is rendered, so a
   * second reload cannot be started from here.
   */
  loading: boolean;
  /**
   * Rendered with the alert role, so a screen reader can announce it when it replaces the spinner.
   */
  message: string;
  reloadTestId: string;
  onReload: () => void;
  gap: number;
  ringSize?: number;
  ringStroke?: number;
  messageColor?: Argb;
}): ReactNode {
  const { theme } = p;
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: p.gap,
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      {p.loading ? (
        <ProgressRing color={css(theme.accent)} size={p.ringSize} stroke={p.ringStroke} />
      ) : (
        <>
          <p
            role="alert"
            style={{
              margin: 0,
              textAlign: 'center',
              ...ZaviText.sans(theme, { size: 15, color: p.messageColor }),
            }}
          >
            {p.message}
          </p>
          <div style={{ width: 180 }}>
            <FilledButton label="重新加载" testId={p.reloadTestId} onClick={p.onReload} />
          </div>
        </>
      )}
    </div>
  );
}

/** The heading and subtitle above a catalogue's cards. */
export function CatalogueIntro(p: {
  theme: ZaviTheme;
  title: string;
  subtitle: string;
}): ReactNode {
  const { theme } = p;
  return (
    <>
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 24, weight: 800 }) }}>{p.title}</h2>
      <p style={{ margin: 0, ...ZaviText.sans(theme, { size: 14, color: theme.textMuted }) }}>
        {p.subtitle}
      </p>
    </>
  );
}

/** A catalogue card: the cover, then title with a chevron, the summary and the chips. */
export function CatalogueCard(p: {
  theme: ZaviTheme;
  testId: string;
  onOpen: () => void;
  radius: number;
  /**
   * Sits outside the padded text box and so reaches the card's edges; the button's hidden overflow
   * clips its corners to `radius`.
   */
  picture: ReactNode;
  title: string;
  /**
   * Like the picture and chips, this ends up inside a `<button>`, so it must hold no links or
   * buttons of its own: HTML does not allow interactive content there.
   */
  summary: ReactNode;
  chips: ReactNode;
  chipGap: number;
  /** Flex column instead of a full-width block. */
  column?: boolean;
}): ReactNode {
  const { theme } = p;
  return (
    <button
      type="button"
      className="zavi-focusable zavi-card zavi-card-button"
      data-testid={p.testId}
      onClick={p.onOpen}
      style={{
        ...(p.column === true
          ? { display: 'flex', flexDirection: 'column' }
          : { display: 'block', width: '100%' }),
        padding: 0,
        borderRadius: p.radius,
        overflow: 'hidden',
      }}
    >
      {p.picture}
      <div style={{ padding: '14px 16px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, ...ZaviText.sans(theme, { size: 18, weight: 800 }) }}>
            {p.title}
          </span>
          <ChevronRightIcon size={22} color={css(theme.textMuted)} />
        </div>
        {p.summary}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: p.chipGap }}>{p.chips}</div>
      </div>
    </button>
  );
}
