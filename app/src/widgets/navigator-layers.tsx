import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import type { EntryOptions, Notice } from './navigator-stack';

const enterMs = 240;
const scrim = css(0x8c000000);

/** Keyframes and the delayed hiding of covered layers: what inline styles cannot express. */
export const navigatorCss = `
@keyframes orvia-nav-page-in { from { opacity: 0; transform: translateX(12%); } to { opacity: 1; transform: none; } }
@keyframes orvia-nav-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes orvia-nav-dialog-in { from { opacity: 0; transform: scale(0.94); } to { opacity: 1; transform: none; } }
@keyframes orvia-nav-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes orvia-nav-notice-in { from { opacity: 0; transform: translateY(12px); } to { opacity: 1; transform: none; } }
.orvia-nav-page-in { animation: orvia-nav-page-in ${enterMs}ms cubic-bezier(0.2, 0, 0, 1); }
.orvia-nav-sheet-in { animation: orvia-nav-sheet-in ${enterMs}ms cubic-bezier(0.2, 0, 0, 1); }
.orvia-nav-dialog-in { animation: orvia-nav-dialog-in 180ms cubic-bezier(0.2, 0, 0, 1); }
.orvia-nav-fade-in { animation: orvia-nav-fade-in ${enterMs}ms linear; }
.orvia-nav-notice-in { animation: orvia-nav-notice-in 200ms cubic-bezier(0.2, 0, 0, 1); }
.orvia-nav-hidden { transition: visibility 0s linear ${enterMs}ms; }
@media (prefers-reduced-motion: reduce) {
  .orvia-nav-page-in, .orvia-nav-sheet-in, .orvia-nav-dialog-in, .orvia-nav-fade-in,
  .orvia-nav-notice-in { animation: none !important; }
  .orvia-nav-hidden { transition: none !important; }
}
`;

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

/** Follows a downward drag of the handle and closes the sheet past a quarter of its height. */
function useSheetDrag(panel: RefObject<HTMLDivElement | null>, onDismiss: () => Promise<boolean>) {
  const drag = useRef<{ pointer: number; startY: number; offset: number } | undefined>(undefined);
  const settle = () => {
    drag.current = undefined;
    if (panel.current) panel.current.style.transform = '';
  };
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      drag.current = { pointer: e.pointerId, startY: e.clientY, offset: 0 };
      e.currentTarget.setPointerCapture(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const d = drag.current;
      if (!d || d.pointer !== e.pointerId) return;
      d.offset = Math.max(0, e.clientY - d.startY);
      if (panel.current) panel.current.style.transform = `translateY(${d.offset}px)`;
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const d = drag.current;
      if (!d || d.pointer !== e.pointerId) return;
      const height = panel.current?.offsetHeight ?? 0;
      if (d.offset > Math.max(72, height / 4)) {
        drag.current = undefined;
        void onDismiss().then((closed) => {
          if (!closed) settle();
        });
      } else {
        settle();
      }
    },
    onPointerCancel: settle,
  };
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
  const drag = useSheetDrag(panel, p.onDismiss);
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
          {...drag}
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

/** The floating notice above the tab bar; its live region stays in place so each text is read. */
export function NoticeHost(p: { theme: ZaviTheme; notice: Notice | undefined }): ReactNode {
  return (
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 'calc(96px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {p.notice && (
        <div
          key={p.notice.id}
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
          {p.notice.text}
        </div>
      )}
    </div>
  );
}
