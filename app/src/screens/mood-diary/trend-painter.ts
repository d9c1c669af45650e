/*
 * Paints the mood chart onto a context whose origin and scale the caller has already set.
 * Positions come from the shared geometry, so this code decides only styles and stacking: grid
 * first, line over it, markers on top.
 */
import { css } from '../../theme/zavi-theme';
import { trendGeometry } from './mood-trends';

/** The part of a 2D canvas context the chart draws with. */
export type TrendContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

const gridColour = css(0x73ffffff);
const lineColour = css(0xff6176a2);
const white = css(0xffffffff);

/** Draws a day series of mean scores: grid, the line bridging empty days, then the markers. */
export class TrendPainter {
  constructor(readonly series: readonly number[]) {}

  paint(ctx: TrendContext, w: number, h: number): void {
    const { gridYs, points } = trendGeometry(this.series, w, h);
    ctx.strokeStyle = gridColour;
    ctx.lineWidth = 1;
    for (const y of gridYs) {
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(w, y);
      ctx.stroke();
    }

    // Without points the grid stays alone. With a single point the path has no segment, and the
    // marker alone shows the day.
    const [first, ...rest] = points;
    if (!first) return;
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (const p of rest) ctx.lineTo(p.x, p.y);
    ctx.strokeStyle = lineColour;
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();

    // The larger white disc goes first; in reverse order it would cover the coloured one and leave
    // no ring.
    for (const p of points) {
      disc(ctx, p.x, p.y, 6, white);
      disc(ctx, p.x, p.y, 3.5, lineColour);
    }
  }
}

function disc(ctx: TrendContext, x: number, y: number, r: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}
