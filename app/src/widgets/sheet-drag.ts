import { useEffect, useRef, type PointerEvent, type RefObject } from 'react';
import { mediaMatches } from '../platform/page-events';
import { SheetSwipe, type SwipePhase } from './sheet-swipe';

const settleMs = 220;
const settleCurve = 'cubic-bezier(0.2, 0, 0, 1)';
const reducedMotion = '(prefers-reduced-motion: reduce)';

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
export function useSheetDrag(
  panel: RefObject<HTMLDivElement | null>,
  onDismiss: () => Promise<boolean>,
) {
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
