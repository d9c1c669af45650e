/*
 * Mutates a valid daily message and checks that the reader either refuses it with a FormatError or
 * returns one whose numbers, colour and date the display helpers can handle. The date and colour
 * are free text to the reader, so the helpers must cope with any string.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DailyMessage,
  dailyMessageColor,
  dailyMonthLine,
  parseDailyDate,
} from './daily-message-models';
import { failsOnlyWith, fixture, mutatedObject, runs } from '../test-support/json-arbitraries';
import { FormatError } from './json';

const message = fixture(
  '{"id":12,"body":"慢一点也没关系","summary":"s","image_url":"/i.jpg","thumbnail_url":"/t.jpg",' +
    '"dominant_color":"#33443b","date":"2026-03-07","favorite_count":3,"is_favorite":false,"remaining_swaps":2}',
);

describe('the daily message reader under mutated records', () => {
  it('fails with nothing but a FormatError, and what it reads is shown without failing', () => {
    fc.assert(
      fc.property(mutatedObject(message), (json) => {
        const read = failsOnlyWith(() => DailyMessage.fromJson(json), FormatError);
        if (read === undefined) return;
        expect([read.id, read.favoriteCount, read.remainingSwaps].every(Number.isSafeInteger)).toBe(
          true,
        );
        const color = dailyMessageColor(read.dominantColor);
        // The unsigned shift isolates the alpha byte: 0xff33443b gives 0xff, fully opaque, and the
        // fallback colour passes too.
        expect(color >>> 24).toBe(0xff);
        expect(typeof dailyMonthLine(read.date)).toBe('string');
        const date = parseDailyDate(read.date);
        if (date !== undefined) expect(date.month >= 1 && date.month <= 12).toBe(true);
      }),
      runs,
    );
  });
});
