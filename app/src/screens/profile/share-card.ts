/*
 * Paints the statistics onto a fixed-size canvas and passes the picture on as a PNG, shared where
 * the platform can share files and downloaded otherwise. The steps run strictly in turn: create
 * the canvas, paint it, encode it, then choose the way out. The painter is synchronous and works
 * only through the context it is given, whose colours, fonts and line settings carry over from one
 * block to the next. Failures become a notice text instead of a rejected promise.
 */
import type { ActivityStats } from '../../state/features/activity';
import { isShareCancel, type Sharing } from '../../platform/share';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { monoFontFamily, sansFontFamily, serifFontFamily } from '../../widgets/common';
import type { WeekDay } from './week-row';

/**
 * The vertical positions in `paintShareCard` are plain pixel numbers chosen for this height, so a
 * change here means moving them too.
 */
export const shareCardSize = { width: 1080, height: 1350 } as const;
export const shareCardFileName = 'orvia-stats.png';
export const shareCardTitle = '我的统计资料';
export const shareFailedText = '分享失败，请稍后重试';
export const shareDownloadedText = '统计卡片已下载';

/** The part of a 2D canvas context the card draws with. */
export type CardContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'fillText'
  | 'beginPath'
  | 'arc'
  | 'moveTo'
  | 'lineTo'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'createLinearGradient'
  | 'lineCap'
  | 'lineJoin'
>;

/**
 * `as const` keeps each pair a tuple, so destructuring yields a string label and a number rather
 * than a mix of both.
 */
export const cardFigures = (stats: ActivityStats) =>
  [
    ['最长连续记录', stats.longestStreak],
    ['所有课程', stats.sessions],
    ['正念分钟数', stats.minutes],
  ] as const;

/** The statistics card of the profile tab as a picture: ring, three figures, week row, name. */
export function paintShareCard(
  ctx: CardContext,
  theme: ZaviTheme,
  stats: ActivityStats,
  week: readonly WeekDay[],
): void {
  const { width: w, height: h } = shareCardSize;
  ctx.fillStyle = css(theme.background);
  ctx.fillRect(0, 0, w, h);

  ctx.fillStyle = css(theme.surface);
  ctx.strokeStyle = css(theme.border);
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.roundRect(60, 60, w - 120, h - 120, 64);
  ctx.fill();
  ctx.stroke();

  // Set once for every text below: the x passed to `fillText` is the middle of the text and the y
  // its vertical middle.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = css(theme.text);
  ctx.font = `italic 88px ${serifFontFamily}`;
  ctx.fillText('Orvia', w / 2, 190);

  // The ring: the peach disc, the thin ring inside it and the count of days.
  const [from, to] = theme.g('peach');
  const cx = w / 2;
  const cy = 420;
  // Runs from corner to corner of the disc's bounding box, here from (400, 280) to (680, 560).
  const disc = ctx.createLinearGradient(cx - 140, cy - 140, cx + 140, cy + 140);
  disc.addColorStop(0, css(from));
  disc.addColorStop(1, css(to));
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(cx, cy, 140, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = css(theme.accentBorder);
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(cx, cy, 124, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = css(theme.accentStrong);
  ctx.font = `800 104px ${sansFontFamily}`;
  ctx.fillText(String(stats.mindfulDays), cx, cy + 4);

  ctx.fillStyle = css(theme.accentSoft);
  ctx.strokeStyle = css(theme.accentBorder);
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.roundRect(cx - 110, 600, 220, 56, 28);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = css(theme.accentStrong);
  ctx.font = `30px ${monoFontFamily}`;
  ctx.fillText('正念天数', cx, 629);

  cardFigures(stats).forEach(([label, value], i) => {
    // The middle of column i: 840px shared by three gives 280 each, so the centres are 260, 540
    // and 820.
    const x = 120 + ((w - 240) / 3) * (i + 0.5);
    ctx.fillStyle = css(theme.textMuted);
    ctx.font = `500 32px ${sansFontFamily}`;
    ctx.fillText(label, x, 750);
    ctx.fillStyle = css(theme.text);
    ctx.font = `64px ${monoFontFamily}`;
    ctx.fillText(String(value), x, 830);
  });

  // The week row, Monday to Sunday.
  const step = (w - 240) / 7;
  week.forEach((day, i) => {
    const x = 120 + step * (i + 0.5);
    const y = 990;
    // Width and colour are set again for each day because the check mark of a filled day leaves
    // them at 6 and white.
    ctx.lineWidth = 4;
    ctx.strokeStyle = css(day.filled ? theme.accent : theme.borderStrong);
    ctx.fillStyle = css(theme.accent);
    ctx.beginPath();
    ctx.arc(x, y, 40, 0, Math.PI * 2);
    if (day.filled) ctx.fill();
    ctx.stroke();
    if (day.filled) {
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 6;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      // Starts a new path; without it the white stroke would also retrace the circle.
      ctx.beginPath();
      ctx.moveTo(x - 16, y + 1);
      ctx.lineTo(x - 4, y + 13);
      ctx.lineTo(x + 18, y - 11);
      ctx.stroke();
    }
    ctx.fillStyle = css(day.today ? theme.accentStrong : theme.textMuted);
    ctx.font = `600 32px ${sansFontFamily}`;
    ctx.fillText(day.label, x, y + 80);
  });

  ctx.fillStyle = css(theme.textMuted);
  ctx.font = `500 30px ${sansFontFamily}`;
  ctx.fillText('我的连续记录', w / 2, 1180);
}

/** Draws the card and shares it, or downloads it where files cannot be shared; the notice to show, if any. */
export async function shareStatsCard(
  sharing: Sharing,
  theme: ZaviTheme,
  stats: ActivityStats,
  week: readonly WeekDay[],
): Promise<string | undefined> {
  try {
    const canvas = await sharing.createCanvas(shareCardSize.width, shareCardSize.height);
    paintShareCard(canvas.context, theme, stats, week);
    const png = await canvas.toPng();
    // The check needs the finished file, so it comes after encoding.
    if (!sharing.canShareFile(png, shareCardFileName)) {
      sharing.download(png, shareCardFileName);
      return shareDownloadedText;
    }
    // Awaited inside the `try`, so that a rejected share reaches the `catch` below.
    await sharing.shareFile(png, shareCardFileName, shareCardTitle);
    return undefined;
  } catch (error) {
    // A user who closes the share dialog gets no error notice.
    return isShareCancel(error) ? undefined : shareFailedText;
  }
}
