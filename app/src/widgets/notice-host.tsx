import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { onDocument, onWindow } from '../platform/page-events';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import type { Notice } from './navigator-stack';
import { bottomControlsAttribute, noticeGapPx, noticeLift, type Box } from './notice-place';

/** The marked bottom controls of the layer in front (covered layers are inert), as seen now. */
function visibleControls(doc: Document): Box[] {
  const height = doc.documentElement.clientHeight;
  return [...doc.querySelectorAll(`[${bottomControlsAttribute}]`)]
    .filter((el) => !el.closest('[inert]'))
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < height);
}

/**
 * The floating notice above the tab bar, lifted above the bottom controls of the screen in
 * front while it would cover them; its live region stays in place so each text is read.
 */
export function NoticeHost(p: { theme: ZaviTheme; notice: Notice | undefined }): ReactNode {
  // A zero-height mark of the notice's usual bottom edge, which a lift does not move.
  const anchor = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  const { notice } = p;

  useLayoutEffect(() => {
    if (!notice) return undefined;
    const place = () => {
      const mark = anchor.current;
      const shown = bubble.current;
      if (!mark || !shown) return;
      const edge = shown.getBoundingClientRect();
      const bottom = mark.getBoundingClientRect().top;
      setLift(
        noticeLift(
          { bottom, height: shown.offsetHeight, left: edge.left, right: edge.right },
          visibleControls(mark.ownerDocument),
          noticeGapPx,
        ),
      );
    };
    place();
    // The controls move when the page under the notice scrolls or the screen changes size.
    const stopScroll = onDocument('scroll', place, { capture: true, passive: true });
    const stopResize = onWindow('resize', place);
    return () => {
      stopScroll();
      stopResize();
    };
  }, [notice]);

  const usual = '96px + env(safe-area-inset-bottom, 0px)';
  return (
    <>
      <div
        ref={anchor}
        aria-hidden
        style={{ position: 'fixed', left: 0, width: 0, height: 0, bottom: `calc(${usual})` }}
      />
      <div
        role="status"
        aria-live="polite"
        aria-atomic="true"
        style={{
          position: 'fixed',
          left: 16,
          right: 16,
          bottom: `calc(${usual} + ${notice ? lift : 0}px)`,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {notice && (
          <div
            ref={bubble}
            key={notice.id}
            className="orvia-nav-notice-in"
            data-nav-notice=""
            style={{
              maxWidth: 480,
              padding: '12px 20px',
              borderRadius: 999,
              background: css(p.theme.inverse),
              color: css(p.theme.onInverse),
              fontSize: '0.875rem',
              fontWeight: 600,
              lineHeight: 1.45,
              textAlign: 'center',
              overflowWrap: 'anywhere',
              boxShadow: '0 8px 24px rgba(0, 0, 0, 0.22)',
            }}
          >
            {notice.text}
          </div>
        )}
      </div>
    </>
  );
}
