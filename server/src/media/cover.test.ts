import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { coverTheme, renderCover } from './cover';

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
    looks.slice(1).forEach((look, i) => expect(look, items[i + 1]?.id).not.toBe(looks[i]));
    expect(new Set(items.map((c) => coverTheme(c.id))).size).toBeGreaterThanOrEqual(8);
    expect(renderCover('soft-rain', 'sky')).not.toBe(renderCover('deep-sleep', 'sky'));
  });
});
