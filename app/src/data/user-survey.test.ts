/*
 * Fixes by example how stored survey text is read, how a survey is written, and what is derived
 * from its answers. Surveys are flattened to plain fields before most comparisons, and the
 * decoding cases name just the fields that should differ from the default survey. That makes each
 * case show both what was accepted and what fell back.
 */
import { describe, expect, it } from 'vitest';
import { UserSurvey } from './user-survey';

/**
 * Turns a survey into a plain object for `toEqual`. The completion time becomes UTC text, so two
 * dates match when they are the same instant, and a missing one stays undefined.
 */
const fields = (s: UserSurvey) => ({
  goals: s.goals,
  stressLevel: s.stressLevel,
  sleepLevel: s.sleepLevel,
  moodLevel: s.moodLevel,
  experience: s.experience,
  sessionMinutes: s.sessionMinutes,
  timeOfDay: s.timeOfDay,
  completedAt: s.completedAt?.toISOString(),
  version: s.version,
});
const defaults = fields(UserSurvey.defaults);

describe('UserSurvey.decode', () => {
  // The third column holds just the departures from the defaults, so a member that is in the text
  // but not in that column must have fallen back. In the first such row 9 is clamped to 5, while
  // "expert" and 15 are not among the choices and give "some" and 10. The fraction 4.0, the text
  // "5" and the version 1e3 are not taken as integers either, so they give 3, 3 and 1.
  it.each<[string, string | undefined, Partial<typeof defaults>]>([
    ['absent text', undefined, {}],
    ['empty text', '', {}],
    ['text that is not JSON', '{"goals":', {}],
    ['a JSON list', '["sleep"]', {}],
    ['a JSON text', '"survey"', {}],
    [
      'stress 9, an unknown experience and 15 minutes',
      '{"stress_level":9,"experience":"expert","session_minutes":15}',
      { stressLevel: 5 },
    ],
    [
      'levels below the range, as fractions and as texts',
      '{"stress_level":-2,"sleep_level":4.0,"mood_level":"5"}',
      { stressLevel: 1 },
    ],
    [
      'an integer beyond the safe range and a version with an exponent',
      '{"stress_level":99999999999999999999,"version":1e3}',
      { stressLevel: 5 },
    ],
    [
      'goals with duplicates, empty texts and non-strings',
      '{"goals":["sleep","",3,null,"sleep","anx",["x"]]}',
      { goals: ['sleep', 'anx'] },
    ],
    ['goals that are not a list', '{"goals":"sleep"}', {}],
    ['a completion time that is no date-time', '{"completed_at":"yesterday"}', {}],
    [
      'every member valid',
      '{"goals":["focus"],"stress_level":2,"sleep_level":4,"mood_level":5,"experience":"regular",' +
        '"session_minutes":20,"time_of_day":"night","completed_at":"2026-03-01T08:30:00+08:00","version":7}',
      {
        goals: ['focus'],
        stressLevel: 2,
        sleepLevel: 4,
        moodLevel: 5,
        experience: 'regular',
        sessionMinutes: 20,
        timeOfDay: 'night',
        completedAt: '2026-03-01T00:30:00.000Z',
        version: 7,
      },
    ],
  ])('reads %s leniently, member by member', (_, text, expected) => {
    expect(fields(UserSurvey.decode(text))).toEqual({ ...defaults, ...expected });
  });
});

describe('UserSurvey.encode', () => {
  it('writes the goals sorted, the completion time in UTC, and the keys in their fixed order', () => {
    // "Zen" must come first because "Z" has a lower code unit than "a"; a locale-aware sort would
    // put it last. The time 08:30 at +08:00 is 00:30 in UTC.
    const survey = new UserSurvey({
      goals: ['sleep', 'anx', 'Zen'],
      timeOfDay: 'night',
      completedAt: new Date('2026-03-01T08:30:00+08:00'),
    });
    // Comparing the whole text, not a parsed object, is what checks the order of the keys.
    expect(survey.encode()).toBe(
      '{"goals":["Zen","anx","sleep"],"stress_level":3,"sleep_level":3,"mood_level":3,' +
        '"experience":"some","session_minutes":10,"time_of_day":"night",' +
        '"completed_at":"2026-03-01T00:30:00.000Z","version":1}',
    );
    // The round trip keeps the set of goals but not the order they were entered in, so the
    // expected goals are the sorted ones.
    expect(fields(UserSurvey.decode(survey.encode()))).toEqual({
      ...fields(survey),
      goals: ['Zen', 'anx', 'sleep'],
    });
  });

  it('leaves out the completion time when there is none', () => {
    expect(Object.keys(UserSurvey.defaults.toJson())).not.toContain('completed_at');
  });
});

describe('UserSurvey answers', () => {
  // One answer away from its default is enough to count. The second row changes both the
  // completion time and the version and must still give false.
  it.each<[string, UserSurvey, boolean]>([
    ['the default survey', UserSurvey.defaults, false],
    [
      'a default survey with a completion time and another version',
      new UserSurvey({ completedAt: new Date(0), version: 4 }),
      false,
    ],
    ['one goal', new UserSurvey({ goals: ['sleep'] }), true],
    ['a stress level of 4', new UserSurvey({ stressLevel: 4 }), true],
    ['another session length', new UserSurvey({ sessionMinutes: 5 }), true],
    ['another time of day', new UserSurvey({ timeOfDay: 'morning' }), true],
    ['another experience', new UserSurvey({ experience: 'novice' }), true],
  ])('counts %s as meaningful: %s', (_, survey, meaningful) => {
    expect(survey.isMeaningful).toBe(meaningful);
  });

  it('copies with only the given answers changed and always as version 1', () => {
    // Starts from version 3 so that the reset to 1 is visible, and from a set date and a mood of 5
    // so that a value lost in copying would show.
    const old = new UserSurvey({
      goals: ['a'],
      moodLevel: 5,
      completedAt: new Date(5),
      version: 3,
    });
    const copy = old.copyWith({ sleepLevel: 1 });
    expect(fields(copy)).toEqual({ ...fields(old), sleepLevel: 1, version: 1 });
  });

  // Only the first goal is shown, so "focus" is missing from the first summary. Without goals the
  // text starts with the time of day and has no leading separator.
  it.each<[string, UserSurvey, string]>([
    [
      'goals sleep then focus at night for 20 minutes',
      new UserSurvey({ goals: ['sleep', 'focus'], timeOfDay: 'night', sessionMinutes: 20 }),
      '改善睡眠质量 · 睡前 · 20 分钟',
    ],
    [
      'a goal without a label',
      new UserSurvey({ goals: ['calm'], timeOfDay: 'morning' }),
      'calm · 清晨 · 10 分钟',
    ],
    [
      'no goals in the evening',
      new UserSurvey({ timeOfDay: 'evening', sessionMinutes: 3 }),
      '傍晚 · 3 分钟',
    ],
    ['no goals by day', UserSurvey.defaults, '白天 · 10 分钟'],
  ])('summarises %s', (_, survey, text) => {
    // There is no entry for "calm", so that case must show the goal id itself.
    const labels = new Map([
      ['sleep', '改善睡眠质量'],
      ['focus', '提升专注力'],
    ]);
    expect(survey.summary(labels)).toBe(text);
  });
});
