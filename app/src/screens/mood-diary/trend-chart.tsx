import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { devicePixelRatio, onMediaQuery } from '../../platform/page-events';
import { TrendPainter } from './trend-painter';

interface Size {
  w: number;
  h: number;
}

// The canvas reaches this far past the drawing area, so markers on its edges are not cut.
const bleed = 8;

/** The painter drawing over the whole of its parent, kept sharp at the device pixel ratio. */
export function TrendChart(p: { series: readonly number[]; label: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<Size>({ w: 0, h: 0 });
  const [ratio, setRatio] = useState(devicePixelRatio);
  // Another series object repaints, even when its values are the same.
  const painter = useMemo(() => new TrendPainter(p.series), [p.series]);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = (): void => {
      const box = el.getBoundingClientRect();
      setSize((old) =>
        old.w === box.width && old.h === box.height ? old : { w: box.width, h: box.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Moving the page to another screen or zooming changes the ratio.
  useEffect(
    () => onMediaQuery(`(resolution: ${ratio}dppx)`, () => setRatio(devicePixelRatio())),
    [ratio],
  );

  useEffect(() => {
    const el = canvas.current;
    if (!el || size.w <= 0 || size.h <= 0) return;
    el.width = Math.round(size.w * ratio);
    el.height = Math.round(size.h * ratio);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    ctx.translate(bleed, bleed);
    painter.paint(ctx, size.w - 2 * bleed, size.h - 2 * bleed);
  }, [painter, size, ratio]);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={p.label}
        style={{
          position: 'absolute',
          left: -bleed,
          top: -bleed,
          width: `calc(100% + ${2 * bleed}px)`,
          height: `calc(100% + ${2 * bleed}px)`,
          display: 'block',
        }}
      />
    </div>
  );
}
