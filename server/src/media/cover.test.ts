/*
 * Checks how an id or a practice step's wording picks a motif, and how that motif changes the
 * drawn SVG. The first suite runs ids through coverTheme and searches the seeded catalogue for
 * neighbours that look alike. The second feeds step texts to practiceStepFigure, then compares
 * whole covers as strings, which works because equal arguments draw equal pictures.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { coverTheme, practiceStepFigure, renderCover } from './cover';

describe('covers', () => {
  it.each([
    ['soft-rain', 'rain'],
    ['distant-thunder', 'rain'],
    ['candle-gazing', 'candle'],
    ['singing-bowls', 'bowls'],
    ['seaside-night', 'waves'],
    ['morning-forest', 'forest'],
    ['thought-clouds', 'clouds'],
    ['deep-sleep', 'moon'],
    ['lake-sunrise', 'waves'],
  ])('draw %s with the theme it names (%s)', (id, theme) => {
    expect(coverTheme(id)).toBe(theme);
  });

  it('differ between neighbouring cards of the catalogue in theme or palette', () => {
    const items = JSON.parse(
      readFileSync(new URL('../../seed/contents.json', import.meta.url), 'utf8'),
    ) as { id: string; palette: string }[];
    const looks = items.map((c) => `${coverTheme(c.id)}/${c.palette}`);
    // After slice(1), i lags by one: look belongs to items[i + 1] and looks[i] to the card before
    // it.
    looks.slice(1).forEach((look, i) => expect(look, items[i + 1]?.id).not.toBe(looks[i]));
    expect(new Set(items.map((c) => coverTheme(c.id))).size).toBeGreaterThanOrEqual(8);
    expect(renderCover('soft-rain', 'sky')).not.toBe(renderCover('deep-sleep', 'sky'));
  });
});

describe('pictures of practice steps', () => {
  it.each([
    ['腹式呼吸', '一手放在腹部，用鼻子吸气时腹部鼓起。', 'breath'],
    ['方块呼吸', '吸气四拍，屏息四拍，呼气四拍。', 'breath-square'],
    ['站立侧弯', '双脚与肩同宽，右手举过头顶，呼气时上身向左侧弯。', 'side-bend'],
    ['婴儿式', '跪坐后上身前俯，额头轻触床面。', 'child'],
    ['放松片刻', '仰卧，双手抱住双膝靠近胸口。', 'rest'],
  ])('show %s as %s', (name, instructions, figure) => {
    expect(practiceStepFigure(name, instructions)).toBe(figure);
  });

  it('draws the figure in place of the theme, in the palette of the program', () => {
    const themed = renderCover('practice-step-1', 'sage');
    const figured = renderCover('practice-step-1', 'sage', 'child');
    expect(figured).not.toBe(themed);
    expect(figured).toContain('scale(1.6)');
    // The motif is appended last, so two covers of one id and palette agree up to where it begins.
    expect(figured.slice(0, 600)).toBe(themed.slice(0, 600));
  });
});
