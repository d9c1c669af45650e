import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { mediaMatches, onDocument, onWindow } from '../platform/page-events';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import type { EntryOptions, Notice } from './navigator-stack';
import { bottomControlsAttribute, noticeGapPx, noticeLift, type Box } from './notice-place';
import { SheetSwipe, type SwipePhase } from './sheet-swipe';

const settleMs = 220;
const settleCurve = 'cubic-bezier(0.2, 0, 0, 1)';
const reducedMotion = '(prefers-reduced-motion: reduce)';
const scrim = css(0x8c000000);

const focusableSelector = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (el) => !el.closest('[inert]') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/** Keeps Tab and Shift+Tab cycling inside `container`. */
function trapTab(e: KeyboardEvent<HTMLElement>, container: HTMLElement): void {
  const items = focusables(container);
  const first = items[0];
  const last = items.at(-1);
  if (!first || !last) {
    e.preventDefault();
    container.focus();
    return;
  }
  const active = container.ownerDocument.activeElement;
  if (e.shiftKey && (active === first || active === container)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/** Moves focus into the layer when it opens and back to its opener when it closes. */
function useFocusInOut(ref: RefObject<HTMLElement | null>, opener: unknown, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    ref.current?.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
    // Once per layer: the opener and the layer's element do not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

interface LayerState {
  theme: ZaviTheme;
  /** Something lies above: the layer takes no input and is left out of the accessibility tree. */
  covered: boolean;
  /** A page lies above: the layer is also hidden from view (after the page's entrance). */
  hidden: boolean;
  children?: ReactNode;
}

function layerProps(
  s: LayerState,
  className: string,
): {
  className: string;
  inert: boolean;
  'aria-hidden': true | undefined;
  style: CSSProperties;
} {
  return {
    className: s.hidden ? `${className} orvia-nav-hidden` : className,
    inert: s.covered,
    'aria-hidden': s.covered ? true : undefined,
    style: { position: 'fixed', inset: 0, visibility: s.hidden ? 'hidden' : 'visible' },
  };
}

/** A full-screen page; a page scrolls on its own, so it keeps its place while covered. */
export function PageLayer(p: LayerState & { base?: boolean; opener?: unknown }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useFocusInOut(ref, p.opener, !p.base);
  const props = layerProps(p, p.base ? '' : 'orvia-nav-page-in');
  return (
    <div
      ref={ref}
      {...props}
      data-nav-layer={p.base ? 'base' : 'page'}
      tabIndex={p.base ? undefined : -1}
      style={{
        ...props.style,
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        background: css(p.theme.background),
        color: css(p.theme.text),
        outline: 'none',
      }}
    >
      {p.children}
    </div>
  );
}

interface ModalProps extends LayerState {
  options: EntryOptions;
  /** A user's close; resolves to whether the layer closed. */
  onDismiss: () => Promise<boolean>;
}

function onModalKey(
  e: KeyboardEvent<HTMLElement>,
  panel: HTMLElement | null,
  closable: boolean,
  onDismiss: () => Promise<boolean>,
): void {
  if (e.key === 'Escape') {
    e.stopPropagation();
    if (closable) {
      e.preventDefault();
      void onDismiss();
    }
  } else if (e.key === 'Tab' && panel) {
    trapTab(e, panel);
  }
}

/** Whether an element between `target` and `panel` is scrolled down from its top. */
function scrolledWithin(target: EventTarget | null, panel: HTMLElement): boolean {
  for (
    let el = target instanceof Element ? target : null;
    el && el !== panel;
    el = el.parentElement
  ) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * Drags the sheet down with a finger on any part of it, or with a mouse on its handle, and
 * closes it past a quarter of its height or on a quick fling; a shorter release springs back.
 * A swipe over content scrolled away from its top, an upward or a sideways one is the
 * content's own. Touches are followed through touch events: a pointer swipe on scrolling
 * content is cancelled as soon as the browser takes it for a scroll.
 */
function useSheetDrag(panel: RefObject<HTMLDivElement | null>, onDismiss: () => Promise<boolean>) {
  const swipe = useRef<{ id: number; gesture: SheetSwipe } | undefined>(undefined);

  const place = (offset: number | undefined, animate: boolean) => {
    const el = panel.current;
    if (!el) return;
    el.style.transition =
      animate && !mediaMatches(reducedMotion) ? `transform ${settleMs}ms ${settleCurve}` : 'none';
    el.style.transform = offset === undefined ? '' : `translateY(${offset}px)`;
  };
  const follow = (phase: SwipePhase, gesture: SheetSwipe) => {
    if (phase === 'dragging') place(gesture.offset, false);
  };
  const release = (gesture: SheetSwipe, y: number, t: number) => {
    const dragged = gesture.phase === 'dragging';
    const height = panel.current?.offsetHeight ?? 0;
    if (gesture.release(y, t, height)) {
      place(height, true);
      void onDismiss().then((closed) => {
        if (!closed) place(undefined, true);
      });
    } else if (dragged) {
      place(undefined, true);
    }
  };

  useEffect(() => {
    const el = panel.current;
    if (!el) return undefined;
    const own = (list: TouchList) =>
      [...list].find((touch) => touch.identifier === swipe.current?.id);
    const start = (e: TouchEvent) => {
      const held = swipe.current;
      if (held) {
        // A second finger ends the drag where it is.
        swipe.current = undefined;
        if (held.gesture.phase === 'dragging') place(undefined, true);
        return;
      }
      const touch = e.changedTouches[0];
      if (!touch || e.touches.length > 1) return;
      const target = e.target;
      swipe.current = {
        id: touch.identifier,
        gesture: new SheetSwipe(touch.clientX, touch.clientY, e.timeStamp, () =>
          scrolledWithin(target, el),
        ),
      };
    };
    const move = (e: TouchEvent) => {
      const held = swipe.current;
      const touch = own(e.changedTouches);
      if (!held || !touch) return;
      const phase = held.gesture.move(touch.clientX, touch.clientY, e.timeStamp);
      if (phase === 'dragging' && e.cancelable) e.preventDefault();
      follow(phase, held.gesture);
    };
    const end = (e: TouchEvent) => {
      const held = swipe.current;
      const touch = own(e.changedTouches);
      if (!held || !touch) return;
      swipe.current = undefined;
      if (e.type === 'touchcancel') {
        if (held.gesture.phase === 'dragging') place(undefined, true);
        return;
      }
      release(held.gesture, touch.clientY, e.timeStamp);
    };
    el.addEventListener('touchstart', start, { passive: true });
    // Not passive: a drag of the sheet keeps the browser from scrolling under it.
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
    // The panel element lives as long as the layer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const mouse = useRef<{ pointer: number; gesture: SheetSwipe } | undefined>(undefined);
  const handle = {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      // Fingers are followed on the whole panel above.
      if (e.pointerType === 'touch') return;
      mouse.current = {
        pointer: e.pointerId,
        gesture: new SheetSwipe(e.clientX, e.clientY, e.timeStamp, () => false),
      };
      e.currentTarget.setPointerCapture(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const d = mouse.current;
      if (!d || d.pointer !== e.pointerId) return;
      follow(d.gesture.move(e.clientX, e.clientY, e.timeStamp), d.gesture);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const d = mouse.current;
      if (!d || d.pointer !== e.pointerId) return;
      mouse.current = undefined;
      release(d.gesture, e.clientY, e.timeStamp);
    },
    onPointerCancel() {
      const d = mouse.current;
      mouse.current = undefined;
      if (d?.gesture.phase === 'dragging') place(undefined, true);
    },
  };
  return handle;
}

function Scrim(p: { onTap?: () => void }): ReactNode {
  return (
    <div
      aria-hidden
      className="orvia-nav-fade-in"
      data-nav-scrim=""
      onClick={p.onTap}
      style={{ position: 'absolute', inset: 0, background: scrim }}
    />
  );
}

/** A bottom sheet: slides up, rounded on top, at most 90% of the screen unless full height. */
export function SheetLayer(p: ModalProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  useFocusInOut(panel, p.options.opener, true);
  const handle = useSheetDrag(panel, p.onDismiss);
  const props = layerProps(p, '');
  const full = p.options.fullHeight === true;
  return (
    <div
      {...props}
      data-nav-layer="sheet"
      style={{
        ...props.style,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <Scrim onTap={() => void p.onDismiss()} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={p.options.label ?? '面板'}
        tabIndex={-1}
        className="orvia-nav-sheet-in"
        onKeyDown={(e) => onModalKey(e, panel.current, true, p.onDismiss)}
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: 720,
          margin: '0 auto',
          ...(full
            ? { height: 'calc(100% - env(safe-area-inset-top, 0px))' }
            : { maxHeight: '90%' }),
          background: css(p.theme.sheet),
          color: css(p.theme.text),
          borderRadius: '24px 24px 0 0',
          boxShadow: '0 -8px 32px rgba(0, 0, 0, 0.18)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          outline: 'none',
        }}
      >
        <div
          aria-hidden
          data-nav-handle=""
          {...handle}
          style={{
            flex: 'none',
            height: 24,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            touchAction: 'none',
            cursor: 'grab',
          }}
        >
          <div
            style={{ width: 36, height: 4, borderRadius: 2, background: css(p.theme.borderStrong) }}
          />
        </div>
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
          }}
        >
          {p.children}
        </div>
      </div>
    </div>
  );
}

/** A centred dialog card; scrim taps and Escape close it unless it is not dismissible. */
export function DialogLayer(p: ModalProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  useFocusInOut(panel, p.options.opener, true);
  const dismissible = p.options.dismissible !== false;
  const props = layerProps(p, '');
  return (
    <div
      {...props}
      data-nav-layer="dialog"
      style={{
        ...props.style,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <Scrim onTap={dismissible ? () => void p.onDismiss() : undefined} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={p.options.label ?? '对话框'}
        tabIndex={-1}
        className="orvia-nav-dialog-in"
        onKeyDown={(e) => onModalKey(e, panel.current, dismissible, p.onDismiss)}
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: 400,
          maxHeight: '100%',
          overflowY: 'auto',
          padding: 24,
          background: css(p.theme.sheet),
          color: css(p.theme.text),
          borderRadius: 24,
          boxShadow: '0 16px 48px rgba(0, 0, 0, 0.28)',
          outline: 'none',
        }}
      >
        {p.children}
      </div>
    </div>
  );
}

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
