/*
 * Checks the pure text helpers of the home tab with fixed dates, subtitles and surveys. The tables
 * pair inputs with the exact Chinese text, mostly on both sides of a boundary or with and without
 * a match. The helpers take the date or survey as an argument, so no clock or state has to be set
 * up.
 */
import { describe, expect, it } from 'vitest';
import { MeditationItem } from '../../data/content-models';
import {
  dateCaption,
  greetingFor,
  heroCaption,
  heroReason,
  quickPickTitle,
  subtitleCaption,
} from './home-captions';

/**
 * Months count from 0, so 4 is May. The date is built in local time, matching the local hour that
 * greetingFor reads, so the result does not depend on the time zone of the machine.
 */
const at = (hour: number, minute = 0) => new Date(2026, 4, 6, hour, minute);

describe('greetingFor', () => {
  // Each greeting is tested at its first and last minute. Only the hour counts: 10:59 is still
  // hour 10 and gives 早上好, while 11:00 gives 中午好.
  it.each([
    [0, 0, '夜深了'],
    [4, 59, '夜深了'],
    [5, 0, '早上好'],
    [10, 59, '早上好'],
    [11, 0, '中午好'],
    [13, 59, '中午好'],
    [14, 0, '下午好'],
    [17, 59, '下午好'],
    [18, 0, '晚上好'],
    [23, 59, '晚上好'],
  ])('greets %i:%i with %s', (hour, minute, greeting) => {
    expect(greetingFor(at(hour, minute))).toBe(greeting);
  });
});

describe('dateCaption', () => {
  // 3 May 2026 is a Sunday, day 0 of the week, which has to read 日. The last row checks that month
  // index 11 is written as 12.
  it.each([
    [new Date(2026, 4, 3, 12), '5月3日 · 星期日'],
    [new Date(2026, 4, 4, 0, 0), '5月4日 · 星期一'],
    [new Date(2026, 11, 31, 23, 59), '12月31日 · 星期四'],
  ])('writes %s as %s', (date, caption) => {
    expect(dateCaption(date)).toBe(caption);
  });
});

describe('subtitleCaption', () => {
  // Only a dot with a space on both sides separates parts. The first row loses its third part,
  // while 睡眠·林老师·呼吸 has no such separator and stays whole.
  it.each([
    ['睡眠 · 林老师 · 10 分钟', '睡眠 · 林老师'],
    ['睡眠 · 林老师', '睡眠 · 林老师'],
    ['一段没有分隔的副标题', '一段没有分隔的副标题'],
    ['睡眠·林老师·呼吸', '睡眠·林老师·呼吸'],
    ['', ''],
  ])('shows %j as %j', (subtitle, caption) => {
    expect(subtitleCaption(subtitle)).toBe(caption);
  });
});

/**
 * Only the goals differ between cases; the other fields are fillers the constructor is given.
 */
const item = (goals: string[]) =>
  new MeditationItem({
    id: 'a',
    title: '标题',
    subtitle: '副标题',
    palette: 'lav',
    minutes: 10,
    coverUrl: '',
    goals,
  });
/**
 * There is no label for calm on purpose: one case below shares that goal and has to fall back to
 * the time of day.
 */
const labels = new Map([
  ['sleep', '改善睡眠质量'],
  ['focus', '提升专注力'],
]);

describe('heroReason', () => {
  // In the first row both focus and sleep are shared. The survey names sleep first, but the item
  // names focus first, and the item's order decides.
  it.each([
    [
      'the first shared goal in the item order',
      ['anx', 'focus', 'sleep'],
      ['sleep', 'focus'],
      '提升专注力',
    ],
    ['the time of day when no goal is shared', ['anx'], ['sleep'], '睡前'],
    ['the time of day when the shared goal has no label', ['calm'], ['calm'], '睡前'],
  ])('gives %s', (_, itemGoals, surveyGoals, reason) => {
    expect(heroReason(item(itemGoals), { goals: surveyGoals, timeOfDay: 'night' }, labels)).toBe(
      reason,
    );
  });

  // With no item there are no goals to compare, so even a survey with a labelled goal gives the
  // time of day.
  it('gives the time of day when there is no personal hero', () => {
    expect(heroReason(undefined, { goals: ['sleep'], timeOfDay: 'morning' }, labels)).toBe('清晨');
  });
});

describe('hero and quick-pick titles', () => {
  it('captions the hero with the reason only for a personal feed', () => {
    expect(heroCaption(12, '改善睡眠质量')).toBe('为你 · 改善睡眠质量 · 12 分钟');
    expect(heroCaption(12, undefined)).toBe('今日推荐 · 12 分钟');
  });

  it('names the quick picks by time of day and session length', () => {
    expect(quickPickTitle({ timeOfDay: 'morning', sessionMinutes: 10 })).toBe('清晨的 10 分钟');
  });
});
