import type { MeditationItem } from './content-models';
import { timeOfDayLabel, type TimeOfDay, type UserSurvey } from './user-survey';

/** Content id to days since the item was last played. */
export type PlayedDaysAgo = ReadonlyMap<string, number>;

/** An item and its ranking score. */
export interface Scored {
  readonly item: MeditationItem;
  readonly score: number;
}

const timeCategories: Readonly<Record<TimeOfDay, readonly string[]>> = {
  morning: ['mindfulness', 'breathing'],
  day: ['music', 'soundscape'],
  evening: ['emotion', 'music'],
  night: ['sleep'],
};

/** The time of day of an instant, by its local hour. */
export function timeOfDayFor(instant: Date): TimeOfDay {
  const hour = instant.getHours();
  if (hour >= 5 && hour <= 10) return 'morning';
  if (hour >= 11 && hour <= 16) return 'day';
  if (hour >= 17 && hour <= 20) return 'evening';
  return 'night';
}

/** A per-item, per-day constant in [-0.02, 0.02). */
export function dayJitter(id: string, now: Date): number {
  return jitterOf(id, daySuffix(now));
}

function daySuffix(now: Date): string {
  return `-${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

function jitterOf(id: string, suffix: string): number {
  const key = id + suffix;
  let h = 0;
  // Modulo 2^31 keeps the low 31 bits, which 32-bit integer arithmetic gives exactly.
  for (let i = 0; i < key.length; i += 1) h = (Math.imul(h, 31) + key.charCodeAt(i)) & 0x7fffffff;
  return (((h % 1000) / 1000) * 2 - 1) * 0.02;
}

/** Natural log of N / (1 + df(g)) for every goal some item carries; may be negative. */
export function goalWeights(items: readonly MeditationItem[]): Map<string, number> {
  const df = new Map<string, number>();
  for (const item of items) {
    item.goals.forEach((goal, k) => {
      // An item counts once per goal, even if built with a repeated id.
      if (item.goals.indexOf(goal) === k) df.set(goal, (df.get(goal) ?? 0) + 1);
    });
  }
  const weights = new Map<string, number>();
  for (const [goal, count] of df) weights.set(goal, Math.log(items.length / (1 + count)));
  return weights;
}

function recencyPenalty(days: number | undefined): number {
  if (days === undefined) return 0;
  if (days < 1) return 1;
  if (days < 7) return (7 - days) / 7;
  return 0;
}

function experienceFit(experience: string, item: MeditationItem): number {
  switch (experience) {
    case 'novice':
      return item.type === 'meditation' && item.minutes <= 10 ? 1.0 : 0.3;
    case 'regular':
      return item.minutes < 16 ? 0.8 : 1.0;
    default:
      return item.minutes > 15 ? 0.6 : 1.0;
  }
}

function holdsAny(list: readonly string[], wanted: ReadonlySet<string>): boolean {
  for (const value of list) if (wanted.has(value)) return true;
  return false;
}

const stressGoals: ReadonlySet<string> = new Set(['anx', 'stress']);
const sleepMarks: ReadonlySet<string> = new Set(['sleep']);
const moodGoals: ReadonlySet<string> = new Set(['self', 'happy']);
const moodCategories: ReadonlySet<string> = new Set(['emotion']);

/**
 * Every item's score, in the given order, without sorting. Everything that depends only on the
 * survey, the pool and the moment is worked out once before the per-item loop.
 */
export function scoreAll(
  items: readonly MeditationItem[],
  survey: UserSurvey,
  playedDaysAgo: PlayedDaysAgo,
  now: Date,
): Scored[] {
  const surveyGoals = new Set(survey.goals);
  const goalMatch = items.some((item) => holdsAny(item.goals, surveyGoals));
  const wGoal = goalMatch ? 0.4 : 0;
  const wLength = goalMatch ? 0.2 : 0.4;
  const wState = goalMatch ? 0.15 : 0.35;

  const idf = goalWeights(items);
  // The survey's goals with their weights, negative ones counted as 0, in the survey's order.
  const weighted = survey.goals.map((goal) => ({ goal, weight: Math.max(0, idf.get(goal) ?? 0) }));
  let total = 0;
  for (const { weight } of weighted) total += weight;

  // The larger of the two hits is 1 exactly when a category of either time of day is held.
  const timeHits = new Set([
    ...timeCategories[survey.timeOfDay],
    ...timeCategories[timeOfDayFor(now)],
  ]);
  const stressed = survey.stressLevel >= 4;
  const sleepless = survey.sleepLevel >= 4;
  const low = survey.moodLevel >= 4;
  const applying = Number(stressed) + Number(sleepless) + Number(low);
  const minutes = survey.sessionMinutes;
  const lengthScale = Math.max(minutes, 5);
  const suffix = daySuffix(now);

  const scored: Scored[] = new Array<Scored>(items.length);
  for (let k = 0; k < items.length; k += 1) {
    const item = items[k] as MeditationItem;

    let goalScore = 0;
    if (weighted.length > 0) {
      if (total === 0) {
        let held = 0;
        item.goals.forEach((goal, g) => {
          if (surveyGoals.has(goal) && item.goals.indexOf(goal) === g) held += 1;
        });
        goalScore = held / weighted.length;
      } else {
        let shared = 0;
        for (const { goal, weight } of weighted) if (item.goals.includes(goal)) shared += weight;
        goalScore = Math.min(1, Math.max(0, shared / total));
      }
    }

    const lengthFit = 1 - Math.min(1, Math.abs(item.minutes - minutes) / lengthScale);
    const timeFit = holdsAny(item.categoryIds, timeHits) ? 1 : 0;

    let stateBoost = 0;
    if (applying > 0) {
      let met = 0;
      if (stressed && item.minutes <= 10 && holdsAny(item.goals, stressGoals)) met += 1;
      if (
        sleepless &&
        (holdsAny(item.categoryIds, sleepMarks) || holdsAny(item.goals, sleepMarks))
      ) {
        met += 1;
      }
      if (low && (holdsAny(item.categoryIds, moodCategories) || holdsAny(item.goals, moodGoals))) {
        met += 1;
      }
      stateBoost = met / applying;
    }

    const score =
      wGoal * goalScore +
      wLength * lengthFit +
      0.15 * timeFit +
      wState * stateBoost +
      0.1 * experienceFit(survey.experience, item) -
      0.1 * recencyPenalty(playedDaysAgo.get(item.id)) +
      jitterOf(item.id, suffix);
    scored[k] = { item, score };
  }
  return scored;
}

/** Keeps one category from crowding the top of a sorted list. */
export function diversify(sorted: readonly MeditationItem[]): MeditationItem[] {
  if (sorted.length < 3) return [...sorted];
  const remaining = [...sorted];
  const picked: MeditationItem[] = [];
  const counts = new Map<string, number>();

  const acceptable = (item: MeditationItem): boolean => {
    if (item.categoryIds.length === 0) return true;
    if (picked.length < 6 && item.categoryIds.some((id) => (counts.get(id) ?? 0) >= 3))
      return false;
    const last = picked[picked.length - 1];
    const before = picked[picked.length - 2];
    if (last !== undefined && before !== undefined) {
      return !item.categoryIds.some(
        (id) => last.categoryIds.includes(id) && before.categoryIds.includes(id),
      );
    }
    return true;
  };

  // Only the first 8 picks look for an acceptable item; the rest follow in sorted order.
  while (remaining.length > 0 && picked.length < 8) {
    const found = remaining.findIndex(acceptable);
    const [chosen] = remaining.splice(found === -1 ? 0 : found, 1);
    if (chosen === undefined) break;
    picked.push(chosen);
    if (picked.length <= 6) {
      for (const id of chosen.categoryIds) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  return picked.concat(remaining);
}

/** The whole pool in ranked order; `rank` is its first `n` items. */
export function rankAll(
  items: readonly MeditationItem[],
  survey: UserSurvey,
  playedDaysAgo: PlayedDaysAgo,
  now: Date,
): readonly MeditationItem[] {
  if (items.length === 0 || !survey.isMeaningful) return items;
  const goals = new Set(survey.goals);
  if (survey.hasDefaultAnswers && !items.some((item) => holdsAny(item.goals, goals))) return items;
  // Array sort is stable: equal scores keep their given order.
  const sorted = scoreAll(items, survey, playedDaysAgo, now).sort((a, b) => b.score - a.score);
  return diversify(sorted.map((scored) => scored.item));
}

/** At most `n` items of the pool, best first for this survey and this day. */
export function rank(
  items: readonly MeditationItem[],
  survey: UserSurvey,
  playedDaysAgo: PlayedDaysAgo,
  n: number,
  now: Date,
): MeditationItem[] {
  return rankAll(items, survey, playedDaysAgo, now).slice(0, Math.max(0, n));
}

/** What the ranking reads of the moment: the local day (jitter) and the time of day (time fit). */
export function rankingMoment(now: Date): string {
  return `${daySuffix(now)}-${timeOfDayFor(now)}`;
}

/** What the home feed's operations rank from. */
export interface FeedInputs {
  readonly contents: readonly MeditationItem[];
  readonly recommended: readonly MeditationItem[];
  readonly hero: readonly MeditationItem[];
  readonly survey: UserSurvey;
  readonly playedDaysAgo: PlayedDaysAgo;
  readonly now: Date;
}

interface Remembered {
  readonly items: readonly MeditationItem[];
  readonly survey: UserSurvey;
  readonly played: PlayedDaysAgo;
  readonly moment: string;
  readonly ranked: readonly MeditationItem[];
}

/**
 * The home feed's rankings. Each full ranking is remembered until the pool, the survey, the
 * played map (all compared by identity) or the moment's day or time of day changes, so a feed
 * rebuilt on every notification ranks once per change.
 */
export class PersonalFeed {
  private pool: Remembered | undefined;
  private quick: Remembered | undefined;
  private candidates:
    | { contents: readonly MeditationItem[]; minutes: number; list: readonly MeditationItem[] }
    | undefined;

  /** `rank` over the catalogue, or over the recommendations while the catalogue is empty. */
  personalized(inputs: FeedInputs, n: number): MeditationItem[] {
    const pool = inputs.contents.length > 0 ? inputs.contents : inputs.recommended;
    this.pool = remembered(this.pool, pool, inputs);
    return this.pool.ranked.slice(0, Math.max(0, n));
  }

  /** Three items that fit the session length, or the top three when fewer than three fit. */
  quickPicks(inputs: FeedInputs): MeditationItem[] {
    const limit = inputs.survey.sessionMinutes + 2;
    if (this.candidates?.contents !== inputs.contents || this.candidates.minutes !== limit) {
      const list = inputs.contents.filter((item) => item.minutes <= limit);
      this.candidates = { contents: inputs.contents, minutes: limit, list };
    }
    if (this.candidates.list.length < 3) return this.personalized(inputs, 3);
    this.quick = remembered(this.quick, this.candidates.list, inputs);
    return this.quick.ranked.slice(0, 3);
  }

  hero(inputs: FeedInputs): MeditationItem | undefined {
    const top = inputs.survey.isMeaningful ? this.personalized(inputs, 1)[0] : undefined;
    return top ?? inputs.hero[0];
  }

  recommendations(inputs: FeedInputs): readonly MeditationItem[] {
    if (!inputs.survey.isMeaningful) return inputs.recommended;
    const heroId = this.hero(inputs)?.id;
    const list = this.personalized(inputs, 7)
      .filter((item) => item.id !== heroId)
      .slice(0, 6);
    return list.length > 0 ? list : inputs.recommended;
  }
}

function remembered(
  last: Remembered | undefined,
  items: readonly MeditationItem[],
  inputs: FeedInputs,
): Remembered {
  const moment = rankingMoment(inputs.now);
  if (
    last?.items === items &&
    last.survey === inputs.survey &&
    last.played === inputs.playedDaysAgo &&
    last.moment === moment
  ) {
    return last;
  }
  const ranked = rankAll(items, inputs.survey, inputs.playedDaysAgo, inputs.now);
  return { items, survey: inputs.survey, played: inputs.playedDaysAgo, moment, ranked };
}

/**
 * The reason shown on the hero card: the label of the hero's first goal that the survey holds,
 * or the survey's time-of-day label when there is none or it has no label.
 */
export function heroReason(
  hero: MeditationItem | undefined,
  survey: Pick<UserSurvey, 'goals' | 'timeOfDay'>,
  goalLabels: ReadonlyMap<string, string>,
): string {
  const goal = hero?.goals.find((id) => survey.goals.includes(id));
  const label = goal === undefined ? undefined : goalLabels.get(goal);
  return label ?? timeOfDayLabel(survey.timeOfDay);
}

/** The ranking's operations under one name. */
export const Personalization = Object.freeze({ rank, rankAll, timeOfDayFor, heroReason });
