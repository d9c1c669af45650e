/*
 * Mutated records and random stored values are thrown at the kuanxin readers and their local
 * store. A reader may either accept a mutated object or refuse it with a FormatError, and what it
 * accepts must survive being written and read again. The store has a stricter duty: its three
 * reads must resolve for any generated content, even while the storage is set to fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  failsOnlyWith,
  fixture,
  holdsNoText,
  mutatedObject,
  preferencesHolding,
  runs,
  storedItems,
  writtenTwice,
} from '../test-support/json-arbitraries';
import { FormatError, type JsonObject } from './json';
import {
  KuanxinEpisode,
  kuanxinKeys,
  KuanxinLocalStore,
  KuanxinProgress,
  KuanxinTheme,
} from './kuanxin-models';

/**
 * A fixed clock keeps the round trip repeatable, because an unreadable `played_at` is replaced by
 * the current time.
 */
const now = new Date('2026-03-07T10:00:00Z');
const theme = fixture('{"id":1,"name":"放下","summary":"s","cover_url":"/c.png","sort_order":1}');
const episode = fixture(
  '{"id":4,"key":"let-go-1","theme_id":1,"theme_name":"放下","title":"t","subtitle":"s","summary":"s",' +
    '"cover_url":"/c.png","audio_url":"/a.mp3","duration_seconds":900,"sort_order":1}',
);
const progress = fixture(
  '{"episode_id":4,"title":"t","cover_url":"/c.png","position_seconds":120,"duration_seconds":900,' +
    '"session_id":"s1","played_at":"2026-03-06T21:00:00.000","completed":false}',
);

type Record = KuanxinTheme | KuanxinEpisode | KuanxinProgress;
/**
 * Pairs each valid sample with its reader, so one property serves the three record classes.
 */
const cases: [string, JsonObject, (json: JsonObject) => Record][] = [
  ['a theme', theme, (json) => KuanxinTheme.fromJson(json)],
  ['an episode', episode, (json) => KuanxinEpisode.fromJson(json)],
  ['a progress record', progress, (json) => KuanxinProgress.fromJson(json, () => now)],
];

describe('kuanxin readers under mutated records', () => {
  it.each(cases)(
    'fail %s with nothing but a FormatError and read it back as written',
    (_, valid, read) => {
      fc.assert(
        fc.property(mutatedObject(valid), (json) => {
          const record = failsOnlyWith(() => read(json), FormatError);
          // A refused object leaves no record to write.
          if (record === undefined) return;
          // Compares two written forms, not the mutated input, since defaults filled in for
          // missing keys would make the input differ.
          const [first, second] = writtenTwice(record, read, (r) => r.toJson());
          expect(second).toBe(first);
        }),
        runs,
      );
    },
  );
});

describe('the kuanxin store under random stored values', () => {
  it('never fails a read and reads items that hold nothing readable as empty', async () => {
    // Sample values under the store's real keys; the lists repeat an element so that duplicates
    // occur as well.
    const keys = {
      [kuanxinKeys.cache]: { themes: [theme], episodes: [episode, episode] },
      [kuanxinKeys.progress]: [progress, progress],
      [kuanxinKeys.favorites]: undefined,
    };
    await fc.assert(
      fc.asyncProperty(storedItems(keys), fc.boolean(), async (items, failReads) => {
        const { prefs, storage } = preferencesHolding(items);
        // Must be set before the store reads, so that one run sees either three failing reads or
        // none.
        storage.failReads = failReads;
        const store = new KuanxinLocalStore(
          async () => prefs,
          () => now,
        );
        const cached = await store.cached();
        const played = await store.progress();
        const favourites = await store.favorites();
        // Holds for whatever was stored, since texts that are no safe integer never enter the set.
        expect([...favourites].every((id) => Number.isSafeInteger(id))).toBe(true);
        // Emptiness is asserted only where nothing could be read. A mutated copy may still be
        // valid, and then its contents are left open.
        if (failReads || holdsNoText(items, kuanxinKeys.cache))
          expect(cached).toEqual({ themes: [], episodes: [] });
        if (failReads || holdsNoText(items, kuanxinKeys.progress)) expect(played).toEqual([]);
        if (failReads) expect(favourites.size).toBe(0);
      }),
      runs,
    );
  });
});
