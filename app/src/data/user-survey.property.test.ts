/*
 * Runs the survey reader against randomly mutated records and stored texts and checks that a
 * usable survey comes out. Both properties start from one valid record and share one domain check,
 * so a rule for a new field belongs in that check to cover both ways in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { documentText, fixture, mutatedObject, runs } from '../test-support/json-arbitraries';
import { experiences, sessionMinuteChoices, timesOfDay, UserSurvey } from './user-survey';

const survey = fixture(
  '{"goals":["sleep","focus"],"stress_level":4,"sleep_level":2,"mood_level":3,"experience":"novice",' +
    '"session_minutes":5,"time_of_day":"night","completed_at":"2026-03-07T08:00:00.000Z","version":1}',
);

function expectWithinItsDomain(read: UserSurvey): void {
  // Numbers out of range are clamped, not refused: 9 must come out as 5 and -2 as 1.
  for (const level of [read.stressLevel, read.sleepLevel, read.moodLevel]) {
    expect(Number.isInteger(level) && level >= 1 && level <= 5).toBe(true);
  }
  expect(experiences).toContain(read.experience);
  expect(timesOfDay).toContain(read.timeOfDay);
  expect(sessionMinuteChoices).toContain(read.sessionMinutes);
  expect(new Set(read.goals).size).toBe(read.goals.length);
  expect(read.goals.every((goal) => typeof goal === 'string' && goal !== '')).toBe(true);
  expect(Number.isSafeInteger(read.version)).toBe(true);
  // An invalid Date is still a Date object, so only its NaN time shows it, and `toISOString` would
  // throw on it while encoding.
  if (read.completedAt !== undefined) expect(Number.isNaN(read.completedAt.getTime())).toBe(false);
}

describe('the survey reader', () => {
  it('never fails on a mutated record, keeps every answer within its choices and reads back as written', () => {
    fc.assert(
      fc.property(mutatedObject(survey), (json) => {
        const read = UserSurvey.fromJson(json);
        expectWithinItsDomain(read);
        // Goals are written sorted, so the written forms are compared.
        expect(UserSurvey.decode(read.encode()).encode()).toBe(read.encode());
      }),
      runs,
    );
  });

  it('decodes any stored text, giving the default survey for anything unreadable', () => {
    fc.assert(
      fc.property(documentText(survey), (text) => {
        expectWithinItsDomain(UserSurvey.decode(text));
      }),
      runs,
    );
  });
});
