/*
 * Checks the catalogue models with hand-picked records: the field readers first, then items,
 * categories, goals, the home feed and playback addresses. Fixtures pass through the project's own
 * JSON parser before a reader sees them, because the readers tell 10 from 10.0 and a plain
 * JavaScript object could not show that difference. Failure cases compare the exact message, since
 * it names the key that stopped the read.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api-exception';
import {
  ContentCategory,
  ContentGoal,
  HomeContent,
  MeditationItem,
  PlaybackSource,
  readPlacementList,
  readers,
} from './content-models';
import {
  FormatError,
  JsonFloat,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
} from './json';
import { defaultGoals } from './mock-data';

/**
 * Uses parseJson and not JSON.parse, which would turn 10.0 and 1e1 into the plain number 10 and
 * make the integer refusals untestable. The throw exposes a mistake in the fixture itself.
 */
function obj(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

/**
 * Holds each key that MeditationItem.fromJson requires, so a case that overrides one key fails
 * because of that key alone.
 */
const itemJson = {
  id: 'm1',
  title: '晚安冥想',
  subtitle: '睡前 · 放松',
  author: '林一',
  goals: ['sleep'],
  type: 'meditation',
  palette: 'lav',
  minutes: 10,
  cover_url: '/media/covers/m1.png',
  video: false,
};

/** The item with some keys replaced; undefined drops a key, a JsonFloat is written as 10.0. */
function itemWith(overrides: Record<string, unknown>): JsonObject {
  // The trip through text matters: new JsonFloat(10) comes back as a value that readers.integer
  // refuses, as it would from a real answer.
  return obj(stringifyJson({ ...itemJson, ...overrides }));
}

describe('field readers', () => {
  // The literal types kept by "as const" let the reader name index readers directly. In the mixed
  // list, the empty string, the 3 and the second "sleep" drop out, leaving ["sleep","anx"]; -3
  // shows that integer sets no lower bound.
  it.each([
    ['string', '{"k":"  a  "}', '  a  '],
    ['integer', '{"k":-3}', -3],
    ['boolean', '{"k":false}', false],
    ['optionalString', '{"k":null}', ''],
    ['optionalString', '{}', ''],
    ['optionalString', '{"k":""}', ''],
    ['lenientString', '{"k":7}', ''],
    ['lenientString', '{"k":"x"}', 'x'],
    ['lenientStringSet', '{"k":["sleep","",3,"sleep","anx"]}', ['sleep', 'anx']],
    ['lenientStringSet', '{"k":"sleep"}', []],
  ] as const)('%s reads %s as %j', (reader, text, expected) => {
    expect(readers[reader](obj(text), 'k')).toEqual(expected);
  });

  // 10.0 and 1e1 equal ten but are not written as integers, and 12345678901234567890 lies beyond
  // the safe integer range. Null fails for a boolean although optionalString accepts it.
  it.each([
    ['string', '{"k":"   "}'],
    ['string', '{}'],
    ['string', '{"k":1}'],
    ['integer', '{"k":10.0}'],
    ['integer', '{"k":1e1}'],
    ['integer', '{"k":"10"}'],
    ['integer', '{"k":12345678901234567890}'],
    ['boolean', '{"k":0}'],
    ['boolean', '{"k":null}'],
    ['optionalString', '{"k":5}'],
  ] as const)('%s refuses %s with "invalid k"', (reader, text) => {
    expect(() => readers[reader](obj(text), 'k')).toThrow(new FormatError('invalid k'));
  });
});

describe('MeditationItem.fromJson', () => {
  it('reads every field and starts without categories', () => {
    const item = MeditationItem.fromJson(obj(JSON.stringify(itemJson)));
    // The JSON carries no category keys; the last two values come from the constructor's defaults,
    // and categories are added later by withCategory.
    expect(item).toMatchObject({
      id: 'm1',
      author: '林一',
      goals: ['sleep'],
      type: 'meditation',
      minutes: 10,
      coverUrl: '/media/covers/m1.png',
      video: false,
      categoryLabel: '',
      categoryIds: [],
    });
    expect(Object.isFrozen(item)).toBe(true);
  });

  // The last row has two bad keys. The subtitle is read before the palette, so its name is the one
  // in the message.
  it.each([
    ['a title of blanks', { title: '   ' }, 'invalid title'],
    ['a numeric author', { author: 3 }, 'invalid author'],
    ['minutes written as 10.0', { minutes: new JsonFloat(10) }, 'invalid minutes'],
    ['a missing cover', { cover_url: undefined }, 'invalid cover_url'],
    ['a video flag as text', { video: 'no' }, 'invalid video'],
    ['several bad keys, the first read deciding', { subtitle: '', palette: 1 }, 'invalid subtitle'],
  ])('fails on %s', (_, overrides, message) => {
    expect(() => MeditationItem.fromJson(itemWith(overrides))).toThrow(new FormatError(message));
  });

  // Trimming is used just to detect blank titles, so the padding survives. A numeric type reads as
  // empty, whereas a numeric author fails in the table above: the two keys use different readers.
  it.each([
    ['a padded title', { title: '  晚安  ' }, 'title', '  晚安  '],
    ['a null author', { author: null }, 'author', ''],
    ['a numeric type', { type: 5 }, 'type', ''],
    ['goals that are not a list', { goals: 'sleep' }, 'goals', []],
  ])('reads %s leniently', (_, overrides, field, expected) => {
    const item = MeditationItem.fromJson(itemWith(overrides));
    expect(item[field as keyof MeditationItem]).toEqual(expected);
  });

  it('takes the label of the first category applied and collects every category id once', () => {
    const a = new ContentCategory('sleep', '睡眠', 1);
    const b = new ContentCategory('music', '音乐', 2);
    const item = MeditationItem.fromJson(obj(JSON.stringify(itemJson)));
    // The first call sets the label, the second keeps it because it is no longer empty, and the
    // third adds nothing because "sleep" is already listed.
    const both = item.withCategory(a).withCategory(b).withCategory(a);
    expect(both.categoryLabel).toBe('睡眠');
    expect(both.categoryIds).toEqual(['sleep', 'music']);
    // withCategory builds a new item, so the one it was called on must stay without categories.
    expect(item.categoryIds).toEqual([]);
    expect(both.title).toBe(item.title);
  });
});

describe('category and goal readers', () => {
  it('reads a category and a goal', () => {
    expect(ContentCategory.fromJson(obj('{"id":"sleep","label":"睡眠","sort":3}'))).toEqual(
      new ContentCategory('sleep', '睡眠', 3),
    );
    // The template writes the colour in decimal, 4283068376, as JSON has no hexadecimal numbers.
    // It exceeds the signed 32-bit range and must still read as a positive integer.
    expect(
      ContentGoal.fromJson(obj(`{"id":"focus","label":"专注","color":${0xff4a6fd8},"sort":1}`)),
    ).toEqual(new ContentGoal('focus', '专注', 0xff4a6fd8, 1));
  });

  it.each([
    [
      'a category with a float sort',
      () => ContentCategory.fromJson(obj('{"id":"x","label":"y","sort":1.0}')),
      'invalid sort',
    ],
    [
      'a goal without a colour',
      () => ContentGoal.fromJson(obj('{"id":"x","label":"y","sort":1}')),
      'invalid color',
    ],
    [
      'a category with a blank label',
      () => ContentCategory.fromJson(obj('{"id":"x","label":" ","sort":1}')),
      'invalid label',
    ],
  ])('fails on %s', (_, read, message) => {
    expect(read).toThrow(new FormatError(message));
  });

  it('has the six built-in goals in order', () => {
    expect(defaultGoals.map((g) => [g.id, g.label, g.sort])).toEqual([
      ['focus', '提升专注力', 1],
      ['anx', '缓解焦虑', 2],
      ['sleep', '改善睡眠质量', 3],
      ['stress', '减轻压力', 4],
      ['self', '建立自我关怀', 5],
      ['happy', '提升幸福感', 6],
    ]);
    // Index 2 is the "sleep" goal; its colour is compared as an unsigned number, alpha byte
    // included.
    expect(defaultGoals[2]?.color).toBe(0xff8f84ff);
  });
});

describe('home feed', () => {
  // Giving each placement its own item id lets a test read the resulting order from the ids.
  const placement = (id: string, sort: unknown) => ({ content: { ...itemJson, id }, sort });

  it('reads missing and null lists as empty and orders placements by sort, ties in order', () => {
    // "hero" is left out, "daily" is null and "new" is an empty list; all three must come out as
    // empty lists.
    const home = HomeContent.fromJson(
      obj(
        JSON.stringify({
          daily: null,
          recommended: [
            placement('c', 3),
            placement('a', 1),
            placement('b1', 2),
            placement('b2', 2),
          ],
          new: [],
        }),
      ),
    );
    expect([home.hero, home.daily, home.newItems]).toEqual([[], [], []]);
    // The sorts arrive as 3, 1, 2, 2. The two placements with sort 2 keep their arrival order, so
    // b1 stays ahead of b2.
    expect(home.recommended.map((i) => i.id)).toEqual(['a', 'b1', 'b2', 'c']);
  });

  // The rows go one level deeper each time: list, placement, content, sort, item. One bad
  // placement fails the whole list; it is not skipped.
  it.each([
    ['an object instead of a list', { content: {} }, 'invalid placement list'],
    ['a placement that is not an object', ['x'], 'invalid placement'],
    ['a placement without content', [{ sort: 1 }], 'invalid placement content'],
    ['a sort that is not an integer', [{ content: itemJson, sort: '1' }], 'invalid sort'],
    ['an invalid item', [{ content: { ...itemJson, id: '' }, sort: 1 }], 'invalid id'],
  ])('fails on %s', (_, value, message) => {
    expect(() => readPlacementList(obj(JSON.stringify({ k: value })), 'k')).toThrow(
      new FormatError(message),
    );
  });

  it('refuses a float sort value', () => {
    // The sort is written by hand because JSON.stringify would turn 1.0 into 1, which is a valid
    // integer.
    const text = `{"k":[{"content":${JSON.stringify(itemJson)},"sort":1.0}]}`;
    expect(() => readPlacementList(obj(text), 'k')).toThrow(new FormatError('invalid sort'));
  });
});

describe('PlaybackSource', () => {
  const now = new Date('2026-05-01T12:00:00Z');

  it.each([
    ['{"url":"https://m/a.mp3"}'],
    ['{"kind":1,"url":"https://m/a.mp3"}'],
    ['{"kind":"audio","url":""}'],
    ['{"kind":"audio"}'],
  ])('fails on %s with the incomplete-address text', (text) => {
    expect(() => PlaybackSource.fromJson(obj(text))).toThrow(
      new ApiException('服务器返回的播放地址不完整'),
    );
    // Pins the class too, since ApiException sets this failure apart from the FormatError of the
    // other readers.
    expect(() => PlaybackSource.fromJson(obj(text))).toThrow(ApiException);
  });

  // The comparison is strict. From 12:00:00 the limit is 12:01:00, so an expiry at exactly that
  // instant gives false and one at 12:00:30 gives true. 20:01:01+08:00 is 12:01:01 UTC, one second
  // past the limit. An undefined expiry is dropped by JSON.stringify, and unreadable ones count as
  // no expiry.
  it.each([
    ['without an expiry', undefined, false],
    ['with an unparseable expiry', 'soon', false],
    ['with an expiry that is not text', 5, false],
    ['expiring in 30 seconds', '2026-05-01T12:00:30Z', true],
    ['expiring in exactly 60 seconds', '2026-05-01T12:01:00Z', false],
    ['expiring in 61 seconds', '2026-05-01T20:01:01+08:00', false],
    ['already expired', '2026-05-01T11:00:00Z', true],
  ])('tells whether an address %s expires within a minute', (_, expires, expected) => {
    const source = PlaybackSource.fromJson(
      obj(JSON.stringify({ kind: 'audio', url: 'https://m/a.mp3', expires_at: expires })),
    );
    expect(source.expiresWithin(now)).toBe(expected);
  });

  it('converts a zoned expiry to the instant it names', () => {
    const source = PlaybackSource.fromJson(
      obj('{"kind":"video","url":"u","expires_at":"2026-05-01T20:00:00+08:00"}'),
    );
    expect(source.expiresAt?.toISOString()).toBe('2026-05-01T12:00:00.000Z');
    expect(source.isVideo).toBe(true);
  });
});
