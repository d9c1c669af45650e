/*
 * Runs the catalogue readers against mutated copies of valid records and checks that damage
 * surfaces solely as the expected error type. A table pairs each reader with a valid record, and
 * one shared property covers them all. Two further properties look at the values that come out of
 * a successful read, for items and for playback addresses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiException } from './api-exception';
import {
  ContentCategory,
  ContentGoal,
  HomeContent,
  incompletePlaybackText,
  MeditationItem,
  PlaybackSource,
} from './content-models';
import { failsOnlyWith, fixture, mutatedObject, runs } from '../test-support/json-arbitraries';
import { FormatError, type JsonObject } from './json';

/**
 * The goals repeat "sleep" and include an empty string, so even as written the record needs the
 * set reader: it reads as ["sleep"].
 */
const item =
  '{"id":"m1","title":"晚安冥想","subtitle":"睡前","author":"林一","goals":["sleep","sleep",""],' +
  '"type":"meditation","palette":"lav","minutes":10,"cover_url":"/c/m1.png","video":false}';

/**
 * The home record covers three forms of an empty list: "daily" is [], "new" is null and
 * "recommended" is missing.
 */
const readerCases: [string, JsonObject, (json: JsonObject) => unknown][] = [
  ['MeditationItem', fixture(item), (json) => MeditationItem.fromJson(json)],
  [
    'HomeContent',
    fixture(
      `{"hero":[{"sort":2,"content":${item}},{"sort":1,"content":${item}}],"daily":[],"new":null}`,
    ),
    (json) => HomeContent.fromJson(json),
  ],
  [
    'ContentCategory',
    fixture('{"id":"sleep","label":"睡眠","sort":3}'),
    (json) => ContentCategory.fromJson(json),
  ],
  [
    'ContentGoal',
    fixture('{"id":"focus","label":"专注","color":4283215696,"sort":1}'),
    (json) => ContentGoal.fromJson(json),
  ],
];

describe('meditation catalogue readers under mutated records', () => {
  it.each(readerCases)('%s fails with nothing but a FormatError', (_, valid, read) => {
    fc.assert(
      fc.property(mutatedObject(valid), (json) => {
        failsOnlyWith(() => read(json), FormatError);
      }),
      runs,
    );
  });

  it('reads an item with non-blank texts, an integer length and an ordered set of goals', () => {
    fc.assert(
      fc.property(mutatedObject(fixture(item)), (json) => {
        const read = failsOnlyWith(() => MeditationItem.fromJson(json), FormatError);
        // Undefined stands for a refused record, which leaves no item to check.
        if (read === undefined) return;
        expect(
          [read.id, read.title, read.palette, read.coverUrl].every((t) => t.trim() !== ''),
        ).toBe(true);
        expect(Number.isSafeInteger(read.minutes)).toBe(true);
        expect(new Set(read.goals).size).toBe(read.goals.length);
        expect(read.goals.every((goal) => typeof goal === 'string' && goal !== '')).toBe(true);
      }),
      runs,
    );
  });

  it('fails a playback answer only with its own text, and reads an expiry as a real instant or none', () => {
    const valid = fixture(
      '{"kind":"audio","url":"/media/a.mp3?sig=x","expires_at":"2026-03-07T08:15:30Z"}',
    );
    fc.assert(
      fc.property(mutatedObject(valid), (json) => {
        let source: PlaybackSource | undefined;
        try {
          source = PlaybackSource.fromJson(json);
        } catch (error) {
          // Playback answers fail with ApiException instead of FormatError, so this property
          // catches the error itself and also compares the text.
          expect(error).toBeInstanceOf(ApiException);
          expect((error as ApiException).message).toBe(incompletePlaybackText);
          return;
        }
        expect(source.url).not.toBe('');
        // A NaN time would pass for a known expiry, yet compare false in expiresWithin, so
        // unparseable text has to give undefined.
        if (source.expiresAt !== undefined)
          expect(Number.isNaN(source.expiresAt.getTime())).toBe(false);
      }),
      runs,
    );
  });
});
