/*
 * Draws the layers of the navigator: pages, bottom sheets and dialogs, each fixed over the whole
 * screen. What lies above a layer comes in as `covered` and `hidden`, which `layerProps` turns
 * into attributes shared by the three kinds. A layer other than the base page takes the focus when
 * it mounts and hands it back to its opener when it unmounts. Sheets and dialogs also keep Tab
 * inside their panel and report scrim taps and Escape through `onDismiss`; they do not remove
 * themselves, so a refused close leaves them as they are.
 */
import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { css, type ZaviTheme } from '../theme/zavi-theme';
import type { EntryOptions } from './navigator-stack';
import { useSheetDrag } from './sheet-drag';

const scrim = css(0x8c000000);

/**
 * Elements the browser can reach by Tab; a `tabindex` of -1 is left out of the last entry, since
 * it allows focus from code only.
 */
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
  // An `inert` ancestor rules an element out, as the browser would refuse to focus it;
  // `aria-hidden` is looked up on the element itself, not on its ancestors.
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (el) => !el.closest('[inert]') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/** Keeps Tab and Shift+Tab cycling inside `container`. */
function trapTab(e: KeyboardEvent<HTMLElement>, container: HTMLElement): void {
  // Collected afresh at each Tab press, so controls that were added, removed or disabled since the
  // layer opened are taken into account.
  const items = focusables(container);
  const first = items[0];
  const last = items.at(-1);
  // With nothing to focus inside, Tab would move to the page behind; the focus stays on the
  // container instead, which needs a `tabIndex` to accept it.
  if (!first || !last) {
    e.preventDefault();
    container.focus();
    return;
  }
  const active = container.ownerDocument.activeElement;
  // The container itself holds the focus just after opening, so Shift+Tab from there must wrap to
  // the last item too. Between the ends the browser moves the focus by itself: with items A, B and
  // C, only Shift+Tab on A and Tab on C are taken over.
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
    // The base page neither takes the focus nor gives it back, having no opener.
    if (!active) return undefined;
    // `preventScroll` keeps the browser from scrolling the layer into view, which would disturb
    // its entrance or the page's scroll position.
    ref.current?.focus({ preventScroll: true });
    return () => {
      // `opener` is of unknown type and may have left the document while the layer was open, for
      // instance when its page was replaced; then the focus is not moved.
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

/**
 * `covered` and `hidden` are applied separately: a page under a dialog is inert yet still visible
 * behind the scrim, while one under a full page is also made invisible. Callers that need more
 * styles spread the returned `style` first and add their own after it, since a bare `style` prop
 * would replace the fixed position and visibility.
 */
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
  // The ref goes to the scrolling element itself, so the focus lands where the arrow keys scroll
  // the page.
  const ref = useRef<HTMLDivElement>(null);
  useFocusInOut(ref, p.opener, !p.base);
  // The base page gets no entrance class, as it is not opened over anything.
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
  /**
   * Of these the layers read `opener` and `label`; `fullHeight` matters to sheets and
   * `dismissible` to dialogs.
   */
  options: EntryOptions;
  /** A user's close; resolves to whether the layer closed. */
  onDismiss: () => Promise<boolean>;
}

/**
 * Handles keys pressed inside a panel. `closable` governs Escape alone, so a dialog that cannot be
 * dismissed still keeps Tab inside.
 */
function onModalKey(
  e: KeyboardEvent<HTMLElement>,
  panel: HTMLElement | null,
  closable: boolean,
  onDismiss: () => Promise<boolean>,
): void {
  if (e.key === 'Escape') {
    // Stopped even when the layer may not close, so that Escape does not reach a handler further
    // up and act on something behind the dialog.
    e.stopPropagation();
    if (closable) {
      e.preventDefault();
      // The result is dropped: when the close is refused, the layer simply stays mounted.
      void onDismiss();
    }
  } else if (e.key === 'Tab' && panel) {
    trapTab(e, panel);
  }
}

/**
 * Lies before the panel in the markup and is positioned, so the panel, being positioned too, is
 * painted above it and takes its own taps. Without `onTap` it still covers what is behind but does
 * nothing.
 */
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
  // One element serves three purposes: it takes the first focus, bounds the Tab cycle and is
  // handed to the drag code.
  const panel = useRef<HTMLDivElement>(null);
  useFocusInOut(panel, p.options.opener, true);
  // The returned props go on the handle strip alone, so a drag in the content below scrolls it
  // instead of moving the sheet.
  const handle = useSheetDrag(panel, p.onDismiss);
  const props = layerProps(p, '');
  // An unset option counts as false and gives the sheet a height that follows its content, up to
  // the limit.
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
  // Only an explicit `false` blocks dismissal; a dialog opened without the option can be closed.
  // The same value drives the scrim and Escape, so the two cannot disagree.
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
