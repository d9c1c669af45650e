/*
 * Lets the user download the current track, watch or cancel the transfer, and delete the stored
 * copy. The outer component creates one controller, starts its check after mounting and disposes
 * of it on unmounting. The inner one listens to that controller and draws whichever phase it is
 * in, while the buttons only call its methods, so the display changes through the controller and
 * not through local state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { MediaStore } from '../../platform/media-store';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { DownloadController, sizeText } from './download-controller';

/** Download, its progress with cancel, or the stored copy's size with delete. */
export function DownloadButton(p: { store: MediaStore }): ReactNode {
  const state = useAppState();
  const track = state.currentTrack;
  // The initializer runs on the first render only, so the controller keeps the track that was
  // current at that moment, and later renders reuse it with its running download.
  const [controller] = useState(() =>
    track === undefined
      ? undefined
      : new DownloadController({
          store: p.store,
          api: state.api,
          track,
          // Passed as a function so that the token is read when it is needed, not fixed when the
          // controller is built.
          authToken: () => state.authToken,
        }),
  );
  useEffect(() => {
    void controller?.check();
    return () => controller?.dispose();
  }, [controller]);
  // This return has to stay below the hooks, which must run in the same order on each render. The
  // controls are a separate component for the same reason: they subscribe with a hook that needs a
  // controller to exist.
  if (controller === undefined || !controller.available) return null;
  return <DownloadControls controller={controller} />;
}

function DownloadControls(p: { controller: DownloadController }): ReactNode {
  const controller = useListenable(p.controller);
  const theme = useAppState().t;
  const { phase } = controller;
  // Without an ariaLabel the visible text names the button; the short cancel and delete texts pass
  // one to say what they act on.
  const button = (label: string, testId: string, onClick: () => void, ariaLabel?: string) => (
    <button
      type="button"
      className="zavi-focusable"
      data-testid={testId}
      aria-label={ariaLabel}
      onClick={onClick}
      style={{
        minHeight: 40,
        padding: '8px 16px',
        borderRadius: 9999,
        border: `1.5px solid ${css(theme.accentBorder)}`,
        background: 'transparent',
        cursor: 'pointer',
        ...ZaviText.sans(theme, { size: 13.5, weight: 700, color: theme.accentStrong }),
      }}
    >
      {label}
    </button>
  );
  // Also undefined during a download whose progress is not known as a number. The bar then stays
  // at zero width without a current value for screen readers, and the text says only that it is
  // downloading.
  const percent = phase.kind === 'downloading' ? phase.percent : undefined;
  // The error sits outside the phase branches, so it can appear together with the button for
  // another try.
  return (
    <div
      data-testid="player-download"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        marginTop: 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {phase.kind === 'none' && button('下载', 'download-start', () => void controller.start())}
        {phase.kind === 'downloading' && (
          <>
            <div
              role="progressbar"
              aria-label="下载进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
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
            {button('取消', 'download-cancel', () => controller.cancel(), '取消下载')}
          </>
        )}
        {phase.kind === 'stored' && (
          <>
            <span
              data-testid="download-stored"
              style={ZaviText.sans(theme, { size: 13, weight: 700, color: theme.textSecondary })}
            >
              已下载 · {sizeText(phase.bytes)}
            </span>
            {button('删除', 'download-remove', () => void controller.remove(), '删除下载')}
          </>
        )}
      </div>
      {controller.errorText !== '' && (
        <p
          role="alert"
          data-testid="download-error"
          style={{
            margin: 0,
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 13, weight: 600, color: theme.textMuted }),
          }}
        >
          {controller.errorText}
        </p>
      )}
    </div>
  );
}
