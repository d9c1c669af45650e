/*
 * Pins down the ranking arithmetic and the orders that follow from it, from time of day and jitter
 * through single scores to ranked lists, category spreading, the remembering feed and the hero's
 * reason. Score checks take the day jitter off again, so their expected values are plain sums of
 * weights. The feed tests rank once, change one input and compare with a fresh feed, which shows
 * that the old ranking was not reused. Dates are built from local parts because the ranking reads
 * the local hour and day.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock';
import { MeditationItem } from './content-models';
import {
  dayJitter,
  diversify,
  heroReason,
  PersonalFeed,
  rank,
  scoreAll,
  timeOfDayFor,
  type FeedInputs,
} from './personalization';
import { UserSurvey } from './user-survey';

interface Shape {
  goals?: string[];
  categoryIds?: string[];
  minutes?: number;
  type?: string;
  title?: string;
}

/**
 * Without goals, categories or a type, an item earns nothing for goal, time or state, so a case's
 * score comes from the fields it sets plus length and experience.
 */
const item = (id: string, shape: Shape = {}) =>
  new MeditationItem({
    id,
    title: shape.title ?? id,
    subtitle: '副标题',
    palette: 'lav',
    minutes: shape.minutes ?? 10,
    coverUrl: `/c/${id}.png`,
    goals: shape.goals ?? [],
    categoryIds: shape.categoryIds ?? [],
    type: shape.type ?? '',
  });
const ids = (items: readonly MeditationItem[]) => items.map((i) => i.id);

// Wednesday 4 March 2026, noon local time: the time of day is "day".
const clock = new ManualClock(new Date(2026, 2, 4, 12, 0));
const now = clock.now();
/**
 * One shared map, because the feed compares the played map by identity; a new empty map would
 * count as a change.
 */
const none = new Map<string, number>();

/** Each score without its day jitter, so the expectations can be worked out by hand. */
function plainScores(pool: MeditationItem[], survey: UserSurvey, played = none): number[] {
  // The jitter must be taken for the same `now` as the scores, or the difference would not cancel.
  return scoreAll(pool, survey, played, now).map((s) => s.score - dayJitter(s.item.id, now));
}

describe('timeOfDayFor', () => {
  it.each([
    [0, 'night'],
    [4, 'night'],
    [5, 'morning'],
    [10, 'morning'],
    [11, 'day'],
    [16, 'day'],
    [17, 'evening'],
    [20, 'evening'],
    [21, 'night'],
  ])('gives hour %i the time of day %s', (hour, expected) => {
    // Minute 59 shows that a whole hour belongs to its band: 10:59 is still morning and 11:00
    // starts the day.
    expect(timeOfDayFor(new Date(2026, 2, 4, hour, 59))).toBe(expected);
  });
});

describe('dayJitter', () => {
  // The first two rows are the ends of one local day and must agree. The next day's key differs
  // only in its last character, one code higher, so the hash rises by 1 and the jitter by 2 / 1000
  // * 0.02 = 0.00004.
  it.each([
    ['a', new Date(2026, 2, 4, 0, 0), -0.00868],
    ['a', new Date(2026, 2, 4, 23, 59), -0.00868],
    ['a', new Date(2026, 2, 5, 0, 0), -0.00864],
    // The hash wraps at 2^31 many times over a long key.
    ['meditation-sleep-0042', new Date(2026, 2, 4), -0.00844],
    // A character outside the basic plane counts as its two UTF-16 code units.
    ['睡眠😴', new Date(2026, 11, 31), 0.00648],
  ])('hashes %s on %s to a fixed value', (id, day, expected) => {
    expect(dayJitter(id, day)).toBeCloseTo(expected, 12);
  });
});

describe('scoreAll', () => {
  // Without a goal match the weights are 0.4 length, 0.15 time, 0.35 state and 0.1 experience,
  // less up to 0.1 for a recent play. In the first row the distance 5 over the scale max(3, 5)
  // leaves no length fit, so only the 0.1 for experience remains. One of two state conditions met
  // gives 0.4 + 0.35 / 2 + 0.1 = 0.675. In the last row the only item carries the goal, so its
  // weight ln(1/2) counts as 0 and the share held, 1 of 1, is used: 0.4 + 0.2 + 0.15 + 0.1 = 0.85.
  it.each<[string, UserSurvey, Shape, number, number?]>([
    [
      'a 3-minute wish and an 8-minute item fit no length (d 5, s 5)',
      new UserSurvey({ sessionMinutes: 3 }),
      { minutes: 8 },
      0.1,
    ],
    [
      'a 3-minute wish and a 3-minute item fit fully',
      new UserSurvey({ sessionMinutes: 3 }),
      { minutes: 3 },
      0.5,
    ],
    [
      'a 20-minute wish and a 10-minute item fit by half',
      new UserSurvey({ sessionMinutes: 20 }),
      { minutes: 10 },
      0.3,
    ],
    [
      'the survey time of day hits a night category',
      new UserSurvey({ timeOfDay: 'night' }),
      { categoryIds: ['sleep'] },
      0.65,
    ],
    [
      'the current time of day hits a day category',
      new UserSurvey({ timeOfDay: 'night' }),
      { categoryIds: ['music'] },
      0.65,
    ],
    [
      'a category of neither time is no hit',
      new UserSurvey({ timeOfDay: 'night' }),
      { categoryIds: ['emotion'] },
      0.5,
    ],
    [
      'one of two stress and sleep conditions is met',
      new UserSurvey({ stressLevel: 5, sleepLevel: 4 }),
      { goals: ['anx'] },
      0.675,
    ],
    [
      'a stress item over 10 minutes meets nothing',
      new UserSurvey({ stressLevel: 5, sleepLevel: 4 }),
      { goals: ['anx'], minutes: 12 },
      0.42,
    ],
    [
      'a low mood is met by a happy goal',
      new UserSurvey({ moodLevel: 4 }),
      { goals: ['happy'] },
      0.85,
    ],
    [
      'a novice gets a short meditation',
      new UserSurvey({ experience: 'novice' }),
      { type: 'meditation' },
      0.5,
    ],
    [
      'a novice and an 11-minute meditation',
      new UserSurvey({ experience: 'novice' }),
      { type: 'meditation', minutes: 11 },
      0.39,
    ],
    [
      'a novice and a short item of another type',
      new UserSurvey({ experience: 'novice' }),
      { type: 'music' },
      0.43,
    ],
    [
      'a regular and a 15-minute item',
      new UserSurvey({ experience: 'regular' }),
      { minutes: 15 },
      0.28,
    ],
    [
      'a regular and a 16-minute item',
      new UserSurvey({ experience: 'regular' }),
      { minutes: 16 },
      0.26,
    ],
    [
      'some experience and a 16-minute item',
      new UserSurvey({ sessionMinutes: 20 }),
      { minutes: 16 },
      0.38,
    ],
    ['an item played in this run', new UserSurvey({ sessionMinutes: 5 }), { minutes: 5 }, 0.4, 0],
    [
      'an item played 3 days ago',
      new UserSurvey({ sessionMinutes: 5 }),
      { minutes: 5 },
      0.5 - 0.4 / 7,
      3,
    ],
    ['an item played 7 days ago', new UserSurvey({ sessionMinutes: 5 }), { minutes: 5 }, 0.5, 7],
    // Goal match: the weights become 0.4 goal, 0.2 length, 0.15 state.
    [
      'a matching goal with the sleep condition met',
      new UserSurvey({ goals: ['sleep'], sleepLevel: 4 }),
      { goals: ['sleep'] },
      0.85,
    ],
  ])('scores an item where %s', (_, survey, shape, expected, playedDays) => {
    // The test is for undefined and not for falsiness, because 0 days is a real value that brings
    // the full penalty.
    const played = new Map(playedDays === undefined ? [] : [['x', playedDays]]);
    expect(plainScores([item('x', shape)], survey, played)[0]).toBeCloseTo(expected, 12);
  });

  // Every item here has full length and experience fit, 0.2 + 0.1, and the goal score adds up to
  // 0.4. In the second case `sleep` and `focus` each weigh ln(4/2) and `anx` weighs ln(4/5),
  // counted as 0; holding one of the two equal weights gives 0.3 + 0.4 * 0.5 = 0.5.
  it.each<[string, Shape[], string[], number[]]>([
    [
      'every item carries the only survey goal: all weights are negative and each goal score is 1',
      [{ goals: ['sleep'] }, { goals: ['sleep'] }, { goals: ['sleep'] }],
      ['sleep'],
      [0.7, 0.7, 0.7],
    ],
    [
      'a goal on every item has a negative weight that counts as 0',
      [
        { goals: ['sleep', 'anx'] },
        { goals: ['focus', 'anx'] },
        { goals: ['anx'] },
        { goals: ['anx'] },
      ],
      ['sleep', 'focus', 'anx'],
      [0.5, 0.5, 0.3, 0.3],
    ],
    [
      'a survey goal no item carries weighs 0',
      [{ goals: ['sleep'] }, {}, {}, {}],
      ['sleep', 'calm'],
      [0.7, 0.3, 0.3, 0.3],
    ],
    [
      'with all weights at 0 the goal score is the share of survey goals held',
      [{ goals: ['sleep'] }, { goals: ['sleep'] }],
      ['sleep', 'focus'],
      [0.5, 0.5],
    ],
  ])('weighs goals when %s', (_, shapes, goals, expected) => {
    const pool = shapes.map((shape, k) => item(`i${k}`, shape));
    const scores = plainScores(pool, new UserSurvey({ goals }));
    // Nothing is close to NaN, so a missing expected value fails the test.
    scores.forEach((score, k) => expect(score).toBeCloseTo(expected[k] ?? NaN, 12));
  });
});

describe('rank', () => {
  // The long item stands first in each pool below, so a result of long before short means the pool
  // came back unranked.
  const long = item('long', { minutes: 30 });
  const short = item('short', { minutes: 10 });

  // A goal that no item carries gives nothing to rank by, so the given order stays. One more
  // answer gets past that early return, and then length decides: about 0.5 for the short item
  // against 0.06 for the long one, far more than the jitter can bridge.
  it.each<[string, MeditationItem[], UserSurvey, number, string[]]>([
    ['an empty pool', [], new UserSurvey({ goals: ['sleep'] }), 3, []],
    [
      'a default survey with a completion time',
      [long, short],
      new UserSurvey({ completedAt: now }),
      5,
      ['long', 'short'],
    ],
    [
      'a survey whose only answer is a goal no item carries',
      [long, short],
      new UserSurvey({ goals: ['calm'] }),
      5,
      ['long', 'short'],
    ],
    [
      'the same goal with another answer',
      [long, short],
      new UserSurvey({ goals: ['calm'], stressLevel: 4 }),
      5,
      ['short', 'long'],
    ],
    [
      'a meaningful survey and n of 1',
      [long, short],
      new UserSurvey({ stressLevel: 4 }),
      1,
      ['short'],
    ],
    ['n of 0', [long, short], new UserSurvey({ stressLevel: 4 }), 0, []],
  ])('ranks %s', (_, pool, survey, n, expected) => {
    expect(ids(rank(pool, survey, none, n, now))).toEqual(expected);
  });

  it('keeps the given order of items with equal scores', () => {
    // Equal ids give equal jitter and so exactly equal scores; the titles tell the two items
    // apart. Both input orders are tried, so a tie-break on some field would fail one of them.
    const first = item('same', { title: '一' });
    const second = item('same', { title: '二' });
    const survey = new UserSurvey({ stressLevel: 4 });
    expect(rank([first, second], survey, none, 2, now)).toEqual([first, second]);
    expect(rank([second, first], survey, none, 2, now)).toEqual([second, first]);
  });

  it('lowers an item played in this run', () => {
    const survey = new UserSurvey({ sessionMinutes: 5 });
    // Equal but for the jitter, which is far smaller than the penalty.
    const pool = [item('p', { minutes: 5 }), item('q', { minutes: 5 })];
    // The penalty is 0.1, while two jitters differ by less than 0.04. Swapping the played item
    // shows that the penalty sets the order, not the jitter.
    expect(ids(rank(pool, survey, new Map([['p', 0]]), 2, now))).toEqual(['q', 'p']);
    expect(ids(rank(pool, survey, new Map([['q', 0]]), 2, now))).toEqual(['p', 'q']);
  });

  it('gives the same order all day and a new order on another day', () => {
    // The items differ only by id and title and have no categories, so nothing is spread out and
    // the jitter alone decides the order.
    const pool = Array.from({ length: 30 }, (_, k) => item(`c${k}`));
    const survey = new UserSurvey({ moodLevel: 4 });
    // Sorts a copy, since sorting in place would change the pool that is ranked again below.
    const byJitter = (day: Date) =>
      ids([...pool].sort((a, b) => dayJitter(b.id, day) - dayJitter(a.id, day)));
    const morning = rank(pool, survey, none, 30, new Date(2026, 2, 9, 0, 1));
    expect(ids(rank(pool, survey, none, 30, new Date(2026, 2, 9, 23, 59)))).toEqual(ids(morning));
    expect(ids(morning)).toEqual(byJitter(new Date(2026, 2, 9)));
    // From the 9th to the 10th the key grows a digit, so every hash changes.
    const nextDay = rank(pool, survey, none, 30, new Date(2026, 2, 10, 0, 1));
    expect(ids(nextDay)).not.toEqual(ids(morning));
  });

  it('puts a music item third after two of five top sleep items', () => {
    // Each sleep item scores 0.4 + 0.15 + 0.1 = 0.65 before jitter.
    const sleepy = [1, 2, 3, 4, 5].map((k) =>
      item(`s${k}`, { categoryIds: ['sleep'], minutes: 10 }),
    );
    // At noon the music category hits the current time of day, but 30 minutes leaves no length
    // fit: 0.15 + 0.06 = 0.21. By score it comes last, so only the spreading can lift it to third
    // place.
    const music = item('m', { categoryIds: ['music'], minutes: 30 });
    const survey = new UserSurvey({ timeOfDay: 'night' });
    // Which two sleep items lead depends on the jitter, so they are taken from a ranking of the
    // sleep items alone. That works because no goals are involved, so a score does not depend on
    // the rest of the pool.
    expect(ids(rank([music, ...sleepy], survey, none, 6, now)).slice(0, 3)).toEqual([
      ...ids(rank(sleepy, survey, none, 2, now)),
      'm',
    ]);
  });
});

describe('diversify', () => {
  const cat = (id: string, ...categoryIds: string[]) => item(id, { categoryIds });

  // In the first case `s3` would share a category with both picks before it, so `m1` moves up. In
  // the second, `s3` brings the count for sleep to 3, which holds `s4` back until nothing
  // acceptable is left and the first remaining item is taken anyway. In the third, `z3` would
  // follow `z1` and `z2`, so `n` becomes the eighth pick; in the fourth, eight picks are already
  // made and `z3` simply keeps its place.
  it.each<[string, MeditationItem[], string[]]>([
    [
      'five sleep items and then a music item',
      [
        cat('s1', 'sleep'),
        cat('s2', 'sleep'),
        cat('s3', 'sleep'),
        cat('s4', 'sleep'),
        cat('s5', 'sleep'),
        cat('m1', 'music'),
      ],
      ['s1', 's2', 'm1', 's3', 's4', 's5'],
    ],
    [
      'a category already counted three times among the first six picks',
      [
        cat('s1', 'sleep'),
        cat('s2', 'sleep'),
        cat('m1', 'music'),
        cat('s3', 'sleep'),
        cat('s4', 'sleep'),
        cat('b1', 'breathing'),
      ],
      ['s1', 's2', 'm1', 's3', 'b1', 's4'],
    ],
    [
      'items without categories, always acceptable, up to the eighth pick',
      [
        cat('e1'),
        cat('e2'),
        cat('e3'),
        cat('e4'),
        cat('e5'),
        cat('z1', 'z'),
        cat('z2', 'z'),
        cat('z3', 'z'),
        cat('n'),
      ],
      ['e1', 'e2', 'e3', 'e4', 'e5', 'z1', 'z2', 'n', 'z3'],
    ],
    [
      'items after the eighth pick, which follow in sorted order',
      [
        cat('e1'),
        cat('e2'),
        cat('e3'),
        cat('e4'),
        cat('e5'),
        cat('e6'),
        cat('z1', 'z'),
        cat('z2', 'z'),
        cat('z3', 'z'),
        cat('n'),
      ],
      ['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'z1', 'z2', 'z3', 'n'],
    ],
  ])('spreads %s', (_, sorted, expected) => {
    expect(ids(diversify(sorted))).toEqual(expected);
  });
});

describe('PersonalFeed', () => {
  const inputs = (over: Partial<FeedInputs>): FeedInputs => ({
    contents: [],
    recommended: [],
    hero: [],
    survey: new UserSurvey({ stressLevel: 4 }),
    playedDaysAgo: none,
    now,
    ...over,
  });

  // Only the last item carries a goal, so that a survey asking for `sleep` changes the order.
  const pool = Array.from({ length: 12 }, (_, k) =>
    item(`c${k}`, { goals: k === 11 ? ['sleep'] : [] }),
  );
  const base = inputs({ contents: pool });
  const top = ids(new PersonalFeed().personalized(base, 12));

  it.each<[string, Partial<FeedInputs>]>([
    ['the pool', { contents: pool.slice(1) }],
    ['the survey', { survey: new UserSurvey({ goals: ['sleep'] }) }],
    ['the played map', { playedDaysAgo: new Map([[top[0] ?? '', 0]]) }],
    ['the day', { now: new Date(2026, 2, 10, 12, 0) }],
  ])('ranks anew when %s changes', (_, change) => {
    const feed = new PersonalFeed();
    // This call fills the feed's memory; without it the feed would have nothing stale to return.
    expect(ids(feed.personalized(base, 12))).toEqual(top);
    // The spread keeps the other inputs as the same objects, so only the changed one can trigger a
    // new ranking.
    const changed = { ...base, ...change };
    const expected = ids(new PersonalFeed().personalized(changed, 12));
    // Guards the case itself: if the change left the order as it was, a stale ranking would pass
    // unnoticed.
    expect(expected).not.toEqual(top);
    expect(ids(feed.personalized(changed, 12))).toEqual(expected);
  });

  it('ranks anew when the time of day changes within the day', () => {
    const feed = new PersonalFeed();
    const pool = [
      item('calm', { categoryIds: ['music'] }),
      item('rest', { categoryIds: ['sleep'] }),
    ];
    const survey = new UserSurvey({ timeOfDay: 'morning' });
    // The pool, the survey and the played map stay the same objects and the date is the same, so
    // only the time of day differs. At 12:00 music earns the 0.15 for time, at 23:00 sleep does,
    // and the jitter is too small to reverse that.
    const at = (hour: number) =>
      inputs({ contents: pool, survey, now: new Date(2026, 2, 4, hour, 0) });
    expect(ids(feed.personalized(at(12), 1))).toEqual(['calm']);
    expect(ids(feed.personalized(at(23), 1))).toEqual(['rest']);
  });
});

describe('heroReason', () => {
  const labels = new Map([
    ['sleep', '改善睡眠质量'],
    ['anx', '缓解焦虑'],
  ]);
  // In the first case the survey lists `sleep` first but the hero lists `anx` first, so the label
  // shows whose order counts. A shared goal without a label falls back to the time of day; later
  // goals are not tried.
  it.each<[string, MeditationItem | undefined, string[], string]>([
    [
      'the first hero goal the survey holds, in hero order',
      item('h', { goals: ['focus', 'anx', 'sleep'] }),
      ['sleep', 'anx'],
      '缓解焦虑',
    ],
    ['a shared goal without a label', item('h', { goals: ['calm'] }), ['calm'], '睡前'],
    ['no shared goal', item('h', { goals: ['focus'] }), ['sleep'], '睡前'],
    ['no hero', undefined, ['sleep'], '睡前'],
  ])('gives %s', (_, hero, goals, expected) => {
    expect(heroReason(hero, new UserSurvey({ goals, timeOfDay: 'night' }), labels)).toBe(expected);
  });
});
