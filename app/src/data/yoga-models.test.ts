/*
 * Pins down how yoga catalogue JSON becomes `YogaCourse` objects and how device copies of them are
 * kept. The first group mostly feeds literal JSON to `listFromResponse` and covers defaults,
 * skipped entries, rejected types and the way back to text. The second runs `YogaCourseStore` over
 * in-memory preferences, with texts planted under the list key and the older single-course key to
 * steer `cachedCourses` between list, fallback and empty result.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { FormatError, parseJson, stringifyJson, type JsonObject } from './json';
import {
  courseMinutes,
  listFromResponse,
  YogaCourse,
  yogaCourseKey,
  yogaCoursesKey,
  YogaCourseStore,
} from './yoga-models';

/**
 * The cast is unchecked, so callers must pass the text of a JSON object.
 */
function object(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

function storeWith(items: Record<string, string>) {
  const { prefs, storage } = memoryPreferences();
  // Each stored text is itself JSON-encoded, as the preference store writes it.
  for (const [key, value] of Object.entries(items)) storage.items.set(key, JSON.stringify(value));
  // `storage` backs the same preferences the store uses, so a test can still change its behaviour,
  // such as refusing writes, after the store exists.
  return { store: new YogaCourseStore(async () => prefs), storage };
}

describe('yoga records', () => {
  it('gives missing keys their defaults: 30 and 10 seconds, "基础" and "初级"', () => {
    const [course] = listFromResponse(object('{"items":[{"id":3,"poses":[{"id":9}]}]}'));
    expect(course?.difficulty).toBe('初级');
    expect(course?.poses[0]).toMatchObject({
      durationSeconds: 30,
      restSeconds: 10,
      poseType: '基础',
    });
    expect(course?.offline).toBe(false);
  });

  it('takes nulls as defaults and skips poses and courses that are not objects', () => {
    // Of the two items the bare 1 is dropped, and of the three poses only the object survives. The
    // null title reads as an empty string.
    const list = listFromResponse(
      object('{"items":[1,{"title":null,"poses":[null,"x",{"name":"猫式"}]}]}'),
      true,
    );
    expect(list).toHaveLength(1);
    expect(list[0]?.title).toBe('');
    expect(list[0]?.poses.map((p) => p.name)).toEqual(['猫式']);
    expect(list[0]?.offline).toBe(true);
  });

  it.each([
    ['a text id', '{"items":[{"id":"1"}]}'],
    ['a fractional hold time', '{"items":[{"poses":[{"duration_seconds":30.0}]}]}'],
    ['a number as pose type', '{"items":[{"poses":[{"pose_type":1}]}]}'],
    ['poses that are not a list', '{"items":[{"poses":{}}]}'],
    ['items that are not a list', '{"items":"x"}'],
  ])('fails the whole answer on %s', (_, text) => {
    // A wrong type inside one course is not skipped like a non-object entry: the error leaves
    // `map` and no course is returned. `30.0` must fail as well, so the parser has to keep apart
    // what `JSON.parse` would turn into plain 30.
    expect(() => listFromResponse(object(text))).toThrow(FormatError);
  });

  it('reads a missing or null "items" as no courses', () => {
    expect(listFromResponse(object('{}'))).toEqual([]);
    expect(listFromResponse(object('{"items":null}'))).toEqual([]);
  });

  it('writes a course with the keys in catalogue order and reads it back unchanged', () => {
    // The hold of 0 and the rest of -1 must survive: the constructor's `??` replaces only null and
    // undefined, and no range is applied.
    const source = object(
      '{"items":[{"id":1,"title":"晨","cover_url":"c","music_url":"m","summary":"s","difficulty":"中级","estimated_seconds":61,' +
        '"poses":[{"id":2,"name":"n","image_url":"i","voice_url":"v","summary":"s","instructions":"x","safety_notes":"y","duration_seconds":0,"rest_seconds":-1,"pose_type":"t"}]}]}',
    );
    const [course] = listFromResponse(source);
    // Comparing texts makes key order count, which comparing objects would not.
    expect(stringifyJson({ items: [course?.courseJson()] })).toBe(stringifyJson(source));
    expect(course && courseMinutes(course)).toBe(2);
  });

  it('makes an offline copy that changes nothing else', () => {
    const course = new YogaCourse({ id: 4, title: '夜', date: '2026-01-02' });
    expect(course.asOffline()).toEqual(
      new YogaCourse({ id: 4, title: '夜', date: '2026-01-02', offline: true }),
    );
  });
});

describe('YogaCourseStore', () => {
  const older = stringifyJson(
    new YogaCourse({ id: 7, title: '旧课程', date: '2025-12-01' }).toJson(),
  );

  it('stores the whole list and reads it back as offline courses', async () => {
    const { store } = storeWith({});
    await store.cacheCourses([new YogaCourse({ id: 1, title: '一' }), new YogaCourse({ id: 2 })]);
    const cached = await store.cachedCourses();
    expect(cached.map((c) => [c.id, c.offline])).toEqual([
      [1, true],
      [2, true],
    ]);
  });

  it('fails the cache write when the store refuses it', async () => {
    const { store, storage } = storeWith({});
    storage.failWrites = true;
    await expect(store.cacheCourses([new YogaCourse()])).rejects.toThrow();
  });

  it('falls back to the older single-course copy, dated and offline', async () => {
    const { store } = storeWith({ [yogaCourseKey]: older });
    const cached = await store.cachedCourses();
    expect(cached).toHaveLength(1);
    expect(cached[0]).toMatchObject({ id: 7, title: '旧课程', date: '2025-12-01', offline: true });
  });

  it('keeps an empty list copy rather than the older copy', async () => {
    const { store } = storeWith({ [yogaCoursesKey]: '{"items":[]}', [yogaCourseKey]: older });
    // The empty list is a result, not undefined, so `cachedCourses` returns before it looks at the
    // older key.
    expect(await store.cachedCourses()).toEqual([]);
  });

  // The three texts fail at different stages: parsing, the demand for an object, and the reading
  // of a text id. Each leaves the list undefined, so course 7 comes from the older copy.
  it.each(['not json', '[]', '{"items":[{"id":"7"}]}'])(
    'treats an unreadable list copy %s as missing',
    async (text) => {
      const { store } = storeWith({ [yogaCoursesKey]: text, [yogaCourseKey]: older });
      expect((await store.cachedCourses()).map((c) => c.id)).toEqual([7]);
    },
  );

  it.each([
    ['missing "course"', '{"date":"2026-01-01"}', { id: 0, date: '2026-01-01' }],
    ['null members', '{"date":null,"course":null}', { id: 0, date: '' }],
  ])('reads an older copy with %s as an empty course', async (_, text, expected) => {
    // A missing or null `course` is read as `{}`, hence id 0, whereas a wrong type there gives no
    // course at all.
    const { store } = storeWith({ [yogaCourseKey]: text });
    expect(await store.cachedCourse()).toMatchObject(expected);
  });

  it.each(['{"course":[]}', '{"date":5,"course":{}}', '{"course":{"poses":"x"}}', '1'])(
    'gives no older course for %s',
    async (text) => {
      const { store } = storeWith({ [yogaCourseKey]: text });
      expect(await store.cachedCourse()).toBeUndefined();
      // No list is stored either, so the failed fallback ends in an empty array.
      expect(await store.cachedCourses()).toEqual([]);
    },
  );
});
