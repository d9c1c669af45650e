/*
 * Feeds the yoga readers damaged input and checks the two outcomes they may have: a FormatError or
 * a usable result. Mutated course objects go straight to the readers, and accepted ones are
 * written and read again. Random stored values go through `YogaCourseStore`, whose reads must not
 * reject, so there bad text has to end as a missing copy.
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
import { FormatError } from './json';
import {
  listFromResponse,
  YogaCourse,
  yogaCourseKey,
  YogaCourseStore,
  yogaCoursesKey,
} from './yoga-models';

const pose =
  '{"id":1,"name":"猫牛式","image_url":"/i.png","voice_url":"/v.mp3","summary":"s","instructions":"i",' +
  '"safety_notes":"n","duration_seconds":30,"rest_seconds":10,"pose_type":"基础"}';
const course = fixture(
  `{"id":2,"title":"肩颈舒展","cover_url":"/c.png","music_url":"/m.mp3","summary":"s","difficulty":"初级",` +
    `"estimated_seconds":600,"poses":[${pose},${pose}]}`,
);

describe('yoga readers under mutated records', () => {
  it('fail with nothing but a FormatError and read a course back as written', () => {
    fc.assert(
      fc.property(mutatedObject(course), (json) => {
        const read = failsOnlyWith(() => YogaCourse.fromJson(json), FormatError);
        if (read === undefined) return;
        // The mutated input is no basis for comparison, because reading fills gaps: a pose without
        // `duration_seconds` is written with 30. Two successive writings must agree, since the
        // first already holds the defaults.
        const [first, second] = writtenTwice(
          read,
          (j) => YogaCourse.fromJson(j),
          (c) => c.courseJson(),
        );
        expect(second).toBe(first);
      }),
      runs,
    );
  });

  // `fromResponse` is passed unbound, which works because it names `YogaCourse` instead of using
  // `this`.
  it.each([
    ['a catalogue answer', { items: [course] }, listFromResponse],
    ['the older single-course copy', { date: '2026-03-07', course }, YogaCourse.fromResponse],
  ])('fail %s with nothing but a FormatError', (_, valid, read) => {
    fc.assert(
      fc.property(mutatedObject(valid), (json) => {
        failsOnlyWith(() => read(json), FormatError);
      }),
      runs,
    );
  });
});

describe('the yoga copies under random stored values', () => {
  it('never fail a read and read items that hold no text as no courses', async () => {
    const keys = {
      [yogaCoursesKey]: { items: [course] },
      [yogaCourseKey]: { date: '2026-03-07', course },
    };
    await fc.assert(
      fc.asyncProperty(storedItems(keys), async (items) => {
        const { prefs } = preferencesHolding(items);
        const store = new YogaCourseStore(async () => prefs);
        const courses = await store.cachedCourses();
        const older = await store.cachedCourse();
        // Both routes mark courses offline: the list reader gets `true`, and the older copy passes
        // through `asOffline`. `older` comes straight from `cachedCourse` without that mark, so it
        // is left out here.
        expect(courses.every((c) => c instanceof YogaCourse && c.offline)).toBe(true);
        if (holdsNoText(items, yogaCourseKey)) expect(older).toBeUndefined();
        // Both keys must lack text, as a missing list alone could still yield the older course.
        if (holdsNoText(items, yogaCoursesKey) && holdsNoText(items, yogaCourseKey))
          expect(courses).toEqual([]);
      }),
      runs,
    );
  });
});
