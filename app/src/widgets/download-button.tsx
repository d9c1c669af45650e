/*
 * Shows where one item's download stands and lets the user start, cancel or, in the player, delete
 * it. Both controls read the phase from a DownloadManager by the target's id and pass clicks back
 * to it, so the progress lives in the manager and not in a component. Phases run from checking to
 * none, downloading and stored. A start that fails resolves to a text, which the player shows
 * beneath its button and the list row passes to the navigator as a notice.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { MeditationItem } from '../data/content-models';
import { useAppState } from '../state/app-state-context';
import { useListenable } from '../state/notifier';
import { css } from '../theme/zavi-theme';
import { OutlinedButton } from './buttons';
import { ZaviText } from './common';
import { DownloadDoneIcon, DownloadIcon } from './icons';
import { useNavigator } from './navigator';
import {
  appDownloads,
  downloadTexts,
  itemDownload,
  sizeText,
  type DownloadManager,
  type DownloadTarget,
} from '../state/downloads';

/** The downloads, read once on first use; `downloads` is the app's unless a test hands in one. */
function useDownloads(downloads: DownloadManager | undefined): DownloadManager {
  // `phase()` is read afresh on every render, so a control depends on this subscription to be
  // redrawn as a download moves on.
  const manager = useListenable(downloads ?? appDownloads);
  // Each mounted control asks for the load, so a list of rows sharing one manager calls it once
  // per row; here it repeats only if the manager is swapped.
  useEffect(() => {
    void manager.load();
  }, [manager]);
  return manager;
}

/** A download's progress as a screen reader reads it; no value before the size is known. */
function progressbar(percent: number | undefined) {
  // React leaves out an attribute whose value is undefined, and a progressbar without
  // `aria-valuenow` is read as indeterminate. Both controls spread these attributes, so they are
  // announced alike.
  return {
    role: 'progressbar',
    'aria-label': '下载进度',
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': percent,
  } as const;
}

/** A player's download: start, its progress with cancel, or the stored copy's size with delete. */
export function DownloadButton(p: {
  target: DownloadTarget | undefined;
  downloads?: DownloadManager;
  /** Over the player's gradient, or on the page's own background. */
  onPage?: boolean;
}): ReactNode {
  const downloads = useDownloads(p.downloads);
  const theme = useAppState().t;
  const [error, setError] = useState('');
  const { target } = p;
  // Stands after the hooks, because React needs the same hooks in the same order whether or not
  // there is a target.
  if (target === undefined) return null;
  const phase = downloads.phase(target.id);
  // Clears the old message first, so a retry does not run beneath the last failure; an empty
  // result then keeps the alert away.
  const start = async () => {
    setError('');
    setError(await downloads.start(target));
  };
  // Removal reports failure by rejecting, unlike `start`, which resolves to a text, so the message
  // is set in the catch.
  const remove = () => void downloads.remove(target.id).catch(() => setError(downloadTexts.failed));
  // The visible label is short; `ariaLabel` gives the fuller wording, as with 取消, which is
  // announced as 取消下载.
  const button = (label: string, testId: string, onClick: () => void, ariaLabel?: string) => (
    <OutlinedButton
      tone="compact"
      label={label}
      testId={testId}
      ariaLabel={ariaLabel}
      onClick={onClick}
    />
  );
  // Undefined outside a download and also during one whose size is unknown; in the second case the
  // bar stays empty and the text reads 下载中.
  const percent = phase.kind === 'downloading' ? phase.percent : undefined;
  // While the phase is checking, none of the three branches matches and the inner row stays empty;
  // its minimum height of 40 holds the place so the layout does not jump.
  return (
    <div
      data-testid="player-download"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        marginTop: p.onPage ? 0 : 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 40 }}>
        {phase.kind === 'none' && button('下载', 'download-start', () => void start())}
        {phase.kind === 'downloading' && (
          <>
            <div
              {...progressbar(percent)}
              data-testid="download-progress"
              style={{
                width: 96,
                height: 6,
                borderRadius: 3,
                background: css(theme.surfaceAlt),
                overflow: 'hidden',
              }}
            >
              <div
                style={{
                  width: `${percent ?? 0}%`,
                  height: '100%',
                  background: css(theme.accent),
                }}
              />
            </div>
            <span
              data-testid="download-percent"
              style={ZaviText.sans(theme, { size: 13, weight: 700, color: theme.textSecondary })}
            >
              {percent === undefined ? '下载中' : `${percent}%`}
            </span>
            {button('取消', 'download-cancel', () => downloads.cancel(target.id), '取消下载')}
          </>
        )}
        {phase.kind === 'stored' && (
          <>
            <span
              data-testid="download-stored"
              style={ZaviText.sans(theme, { size: 13, weight: 700, color: theme.textSecondary })}
            >
              {downloadTexts.stored} · {sizeText(phase.bytes)}
            </span>
            {button('删除', 'download-remove', remove, '删除下载')}
          </>
        )}
      </div>
      {error !== '' && (
        <p
          role="alert"
          data-testid="download-error"
          style={{
            margin: 0,
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 13, weight: 600, color: theme.textMuted }),
          }}
        >
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Side of the square that each phase fills, so a row keeps its layout as the control changes.
 */
const rowControl = 40;
const ringStroke = 3;

/**
 * A list row's download: a small button, then a ring with the percentage under a cancel button,
 * then the "已下载" mark. A failure is told as a notice; nothing for video (no target).
 */
export function RowDownload(p: {
  target: DownloadTarget | undefined;
  downloads?: DownloadManager;
}): ReactNode {
  const downloads = useDownloads(p.downloads);
  const navigator = useNavigator();
  const theme = useAppState().t;
  const { target } = p;
  if (target === undefined) return null;
  const phase = downloads.phase(target.id);
  // The relative position makes this box the frame for the absolutely placed ring and buttons
  // inside it.
  const box = {
    position: 'relative',
    width: rowControl,
    height: rowControl,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
  } as const;
  // Nothing is offered until the store has been read; otherwise a stored item would briefly show a
  // download button.
  if (phase.kind === 'checking') return <span aria-hidden style={box} />;
  if (phase.kind === 'stored') {
    return (
      <span
        role="img"
        aria-label={downloadTexts.stored}
        title={downloadTexts.stored}
        data-testid="row-downloaded"
        style={{ ...box, color: css(theme.accentStrong) }}
      >
        <DownloadDoneIcon size={22} />
      </span>
    );
  }
  // Stretches a button over the whole box, making the full 40 by 40 square the target and not just
  // the glyph.
  const plain = {
    position: 'absolute',
    inset: 0,
    margin: 0,
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: 'transparent',
    color: css(theme.textMuted),
    cursor: 'pointer',
  } as const;
  if (phase.kind === 'none') {
    const start = async () => {
      // An empty string means there is nothing to tell; any other text is ready to show as it is.
      const failure = await downloads.start(target);
      if (failure !== '') navigator.notice(failure);
    };
    return (
      <span style={box}>
        <button
          type="button"
          className="zavi-focusable zavi-hit"
          aria-label={`下载 ${target.title}`}
          data-testid="row-download"
          onClick={() => void start()}
          style={{ ...plain, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <DownloadIcon size={22} />
        </button>
      </span>
    );
  }
  // The earlier returns have dealt with the other phases, so the type is narrowed to downloading
  // and has a percent, possibly undefined.
  const percent = phase.percent;
  // (40 - 3) / 2 - 1 = 17.5. Half the stroke reaches 1.5 further, to 19, which leaves one unit
  // free inside the box's half-width of 20.
  const r = (rowControl - ringStroke) / 2 - 1;
  // About 109.96 for a radius of 17.5, so 25 % draws a dash of about 27.5. The gap is a full
  // circumference long, which keeps a second dash from appearing.
  const circumference = 2 * Math.PI * r;
  const ring = { cx: rowControl / 2, cy: rowControl / 2, r, fill: 'none', strokeWidth: ringStroke };
  // The svg is turned by -90 degrees because a circle's stroke starts at three o'clock and the
  // ring should fill from the top. The arc is left out at zero, where round caps would still paint
  // a dot. The transparent cancel button comes last so that it lies over the ring and takes the
  // taps.
  return (
    <span style={box}>
      <span
        {...progressbar(percent)}
        data-testid="row-download-progress"
        style={{ position: 'absolute', inset: 0 }}
      >
        <svg
          width={rowControl}
          height={rowControl}
          viewBox={`0 0 ${rowControl} ${rowControl}`}
          aria-hidden
          focusable="false"
          style={{ display: 'block', transform: 'rotate(-90deg)' }}
        >
          <circle {...ring} stroke={css(theme.surfaceAlt)} />
          {(percent ?? 0) > 0 && (
            <circle
              {...ring}
              stroke={css(theme.accent)}
              strokeLinecap="round"
              strokeDasharray={`${(circumference * (percent ?? 0)) / 100} ${circumference}`}
            />
          )}
        </svg>
        <span
          data-testid="row-download-percent"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...ZaviText.sans(theme, { size: 9.5, weight: 800, color: theme.textSecondary }),
          }}
        >
          {percent === undefined ? '…' : `${percent}%`}
        </span>
      </span>
      <button
        type="button"
        className="zavi-focusable zavi-hit"
        aria-label={`取消下载 ${target.title}`}
        data-testid="row-download-cancel"
        onClick={() => downloads.cancel(target.id)}
        style={plain}
      />
    </span>
  );
}

/** A meditation row's download control; undefined for a video item, whose row keeps none. */
export function itemRowDownload(item: MeditationItem): ReactNode {
  // A plain function and not a component, so it may use no hooks; those sit in ItemRowDownload.
  // Returning undefined lets the caller see that there is no control, which an element rendering
  // null would hide.
  return item.video ? undefined : <ItemRowDownload item={item} />;
}

/**
 * Builds a new target on each render, which does no harm to a running download because the manager
 * is asked by id. The token goes in as a function, to be read when it is needed and not fixed as a
 * value here.
 */
function ItemRowDownload(p: { item: MeditationItem }): ReactNode {
  const state = useAppState();
  return <RowDownload target={itemDownload(p.item, state.api, () => state.authToken)} />;
}
