/*
 * These tests fix the stored form of the kuanxin records and the behaviour of the store that keeps
 * them. Record tests cover key order, round trips, defaults and refused types. Store tests run on
 * in-memory preferences: some go through the store's own methods, others plant raw values first to
 * see what a read makes of them. The clock is fixed, so a substituted play time can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { parseJson, type JsonObject } from './json';
import {
  KuanxinEpisode,
  kuanxinKeys,
  KuanxinLocalStore,
  KuanxinProgress,
  kuanxinProgressText,
  KuanxinTheme,
} from './kuanxin-models';

/**
 * Months count from 0, so this is 7 March, in local time.
 */
const now = new Date(2026, 2, 7, 9, 30, 0);

/**
 * Builds a store over in-memory preferences and returns the raw storage beside it, so a test can
 * plant values the store would not write itself.
 */
function setup() {
  const { prefs, storage } = memoryPreferences();
  const store = new KuanxinLocalStore(
    async () => prefs,
    () => now,
  );
  // Each preference value is the JSON encoding of the typed value: a text is a JSON string.
  const put = (key: string, value: unknown) => storage.items.set(key, JSON.stringify(value));
  return { store, storage, put };
}

/**
 * The cast checks nothing, so callers must pass the text of an object.
 */
const json = (text: string) => parseJson(text) as JsonObject;

/**
 * `extra` is spread last and so can override the other fields; what neither sets takes the
 * constructor's default, such as position 0.
 */
function progress(episodeId: number, playedAt: Date, extra: Partial<KuanxinProgress> = {}) {
  return new KuanxinProgress({ episodeId, title: `第${episodeId}集`, playedAt, ...extra });
}

describe('kuanxin records', () => {
  it('read back what they write, with the keys in table order', () => {
    const episode = KuanxinEpisode.fromJson(
      json(
        '{"id":7,"key":"k","theme_id":2,"theme_name":"放下","title":"t","subtitle":"s",' +
          '"summary":"m","cover_url":"c","audio_url":"a","duration_seconds":300,"sort_order":1}',
      ),
    );
    // Object.keys gives string keys in insertion order, so this pins the order of the literal in
    // `toJson`.
    expect(Object.keys(episode.toJson())).toEqual([
      'id',
      'key',
      'theme_id',
      'theme_name',
      'title',
      'subtitle',
      'summary',
      'cover_url',
      'audio_url',
      'duration_seconds',
      'sort_order',
    ]);
    expect(KuanxinEpisode.fromJson(episode.toJson() as JsonObject)).toEqual(episode);
    const record = progress(7, new Date(2026, 2, 7, 8, 15, 30, 250), { completed: true });
    // Written in local time, with milliseconds and no zone suffix. The Date is built from local
    // parts too, so the text is the same in whatever zone the test runs.
    expect(record.toJson().played_at).toBe('2026-03-07T08:15:30.250');
    expect(KuanxinProgress.fromJson(record.toJson() as JsonObject)).toEqual(record);
  });

  it.each([
    ['an integer written as 300.0', '{"duration_seconds":300.0}'],
    ['a number as text', '{"id":"7"}'],
  ])('refuse an episode with %s', (_case, text) => {
    // The parser turns `300.0` into a JsonFloat, which is no integer to the reader although its
    // value is whole.
    expect(() => KuanxinEpisode.fromJson(json(text))).toThrow();
  });

  it('take defaults for missing and null keys, and the current time for an unreadable played_at', () => {
    // An explicit null counts as a missing key, so the result equals a theme built from nothing.
    expect(KuanxinTheme.fromJson(json('{"name":null}'))).toEqual(new KuanxinTheme());
    const read = KuanxinProgress.fromJson(
      json('{"episode_id":3,"played_at":"gestern"}'),
      () => now,
    );
    // "gestern" is a text but no date, so it is replaced; a `played_at` of another type would fail
    // instead.
    expect(read.playedAt).toEqual(now);
    expect(read.completed).toBe(false);
  });

  // The completed flag wins over the position. Otherwise minutes are rounded down: 754 / 60 is
  // 12.57 and gives 12, and 59 seconds give 0.
  it.each([
    [{ completed: true, positionSeconds: 30 }, '已听完'],
    [{ completed: false, positionSeconds: 754 }, '已听 12 分钟'],
    [{ completed: false, positionSeconds: 59 }, '已听 0 分钟'],
  ])('describe %o as "%s"', (fields, text) => {
    expect(kuanxinProgressText(progress(1, now, fields))).toBe(text);
  });
});

describe('KuanxinLocalStore', () => {
  it('keeps favourites in insertion order and moves one toggled off and on to the end', async () => {
    const { store, storage } = setup();
    // Awaited one at a time, because each toggle reads the stored list and writes it back whole.
    for (const id of [7, 3, 9]) await store.toggleFavorite(id);
    expect([...(await store.favorites())]).toEqual([7, 3, 9]);
    await store.toggleFavorite(3);
    // The toggle before left 7 and 9, so 3 now joins at the end instead of returning to its old
    // place.
    expect([...(await store.toggleFavorite(3))]).toEqual([7, 9, 3]);
    expect(storage.items.get(kuanxinKeys.favorites)).toBe('["7","9","3"]');
  });

  it('drops stored favourite texts that are no number', async () => {
    const { store, put } = setup();
    // 'x' and the empty text fail the digit pattern, and the second '12' is absorbed by the set,
    // leaving 12 and 7.
    put(kuanxinKeys.favorites, ['12', 'x', '7', '', '12']);
    expect([...(await store.favorites())]).toEqual([12, 7]);
  });

  it('replaces an episode’s record on save and keeps the most recent first', async () => {
    const { store } = setup();
    await store.save(progress(1, new Date(2026, 2, 1)));
    await store.save(progress(2, new Date(2026, 2, 2)));
    // Episode 1 is saved a second time with a later date: its record of 1 March is dropped and the
    // new one of 3 March sorts ahead of episode 2.
    const list = await store.save(progress(1, new Date(2026, 2, 3), { positionSeconds: 40 }));
    expect(list.map((p) => [p.episodeId, p.positionSeconds])).toEqual([
      [1, 40],
      [2, 0],
    ]);
    // Compares with what was really stored, not only with the list `save` returned.
    expect(await store.progress()).toEqual(list);
  });

  it('keeps the stored order of progress when reading', async () => {
    const { store, put } = setup();
    const older = progress(1, new Date(2026, 0, 1)).toJson();
    const newer = progress(2, new Date(2026, 1, 1)).toJson();
    // Encoded twice on purpose: `put` makes the JSON text a JSON string, as for any text
    // preference. The older record comes first to show that reading does not sort, and 'junk' is
    // skipped because it is no object.
    put(kuanxinKeys.progress, JSON.stringify([older, 'junk', newer]));
    expect((await store.progress()).map((p) => p.episodeId)).toEqual([1, 2]);
  });

  // One wrongly typed field empties the whole list, whereas an element that is no object is merely
  // skipped.
  it.each([
    ['not JSON', '{'],
    ['a wrongly typed field', '[{"episode_id":1,"completed":"yes"}]'],
    ['an object instead of a list', '{"episode_id":1}'],
  ])('reads progress that is %s as empty', async (_case, text) => {
    const { store, put } = setup();
    put(kuanxinKeys.progress, text);
    expect(await store.progress()).toEqual([]);
  });

  it('writes the catalogue copy and reads it back', async () => {
    const { store } = setup();
    const themes = [new KuanxinTheme({ id: 1, name: '入眠' })];
    const episodes = [new KuanxinEpisode({ id: 5, themeId: 1, title: '细雨' })];
    await store.cache(themes, episodes);
    expect(await store.cached()).toEqual({ themes, episodes });
  });

  // The two lists stand or fall together: a readable "themes" is not returned when "episodes" is
  // missing or broken.
  it.each([
    ['without "episodes"', '{"themes":[]}'],
    ['with a wrongly typed episode', '{"themes":[],"episodes":[{"id":"5"}]}'],
    ['that is a list', '[]'],
  ])('reads a catalogue copy %s as two empty lists', async (_case, text) => {
    const { store, put } = setup();
    put(kuanxinKeys.cache, text);
    expect(await store.cached()).toEqual({ themes: [], episodes: [] });
  });
});
