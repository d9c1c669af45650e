/*
 * Checks how AppState reads and saves the user survey, and how the survey, the catalogue, the play
 * history and the clock shape the personal feed. `loaded` builds a state over a given store and a
 * backend with one fixed answer, waits for the load and clears the request log. The survey tests
 * then look at the store and the log, while the feed tests assign fields such as `contents` and
 * `hero` directly and read the derived lists back. The clock stands at a fixed noon unless a test
 * moves it.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { ContentGoal, MeditationItem } from '../data/content-models';
import { surveyKey, UserSurvey } from '../data/user-survey';
import { ManualClock } from '../platform/clock';
import { MemoryStorage, memoryPreferences } from '../platform/preferences';
import { fakeTransport, type Answer } from '../test-support/fake-transport';
import { AppState, prefKeys } from './app-state';

// Wednesday 4 March 2026, noon local time.
const now = new Date(2026, 2, 4, 12, 0);

/** Answers every request with `answer`; the catalogue refresh of the load simply fails. */
function backend(answer: Answer) {
  const transport = fakeTransport({ base: 'https://api.test' }).otherwise(answer);
  // `sent` is the transport's own log, not a copy, so requests made later show up in it.
  return { api: new ApiClient(transport, 'https://api.test'), sent: transport.sent };
}
const notFound = () => Promise.resolve({ status: 404, body: '{}' });

/**
 * Values are encoded as the store keeps them: a survey document becomes a JSON string inside JSON,
 * while a bare 42 stays a number, which is how the wrong-type case below is made.
 */
function stored(values: Record<string, unknown>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(values)) storage.items.set(key, JSON.stringify(value));
  return storage;
}

/**
 * The expiry lies far beyond the test clock of 2026, so these three values together make a session
 * that is still valid after the load.
 */
const session = {
  [prefKeys.email]: 'a@b.cn',
  [prefKeys.authToken]: 'tok',
  [prefKeys.authExpiresAt]: '2099-01-01T00:00:00Z',
};

async function loaded(storage = new MemoryStorage(), answer: Answer = notFound) {
  const { api, sent } = backend(answer);
  const clock = new ManualClock(now);
  const state = new AppState({ preferences: () => memoryPreferences(storage).prefs, clock, api });
  await state.initialized;
  // Drops the requests of the start-up so that tests see just their own. The array must be emptied
  // in place, since the transport keeps appending to this same object.
  sent.length = 0;
  return { state, sent, clock, storage };
}

/**
 * Items differ in id, minutes and goals alone; the title and the cover path follow from the id.
 * Differences in rank therefore come from those three values.
 */
const item = (id: string, minutes = 10, goals: string[] = []) =>
  new MeditationItem({
    id,
    title: id,
    subtitle: '副标题',
    palette: 'lav',
    minutes,
    coverUrl: `/c/${id}`,
    goals,
  });
const ids = (items: readonly MeditationItem[]) => items.map((i) => i.id);
/**
 * A single answer away from the default stress level of 3 is enough for the feed to be ranked by
 * the survey.
 */
const meaningful = new UserSurvey({ stressLevel: 4 });

describe('survey in the saved state', () => {
  it.each<
    [string, unknown, Partial<Record<'stressLevel' | 'experience' | 'sessionMinutes', unknown>>]
  >([
    [
      'a survey with stress 9, an unknown experience and 15 minutes',
      '{"stress_level":9,"experience":"guru","session_minutes":15}',
      { stressLevel: 5, experience: 'some', sessionMinutes: 10 },
    ],
    ['a damaged survey', '{"stress_level":', { stressLevel: 3 }],
    ['a survey stored as another type', 42, { stressLevel: 3 }],
  ])('reads %s without stopping start-up', async (_, value, expected) => {
    // Out-of-range answers are repaired field by field: stress 9 becomes 5, the unknown experience
    // becomes 'some' and 15 minutes becomes 10. A document that cannot be read at all gives the
    // default survey, with stress 3.
    const { state } = await loaded(stored({ [surveyKey]: value }));
    expect(state.survey).toMatchObject(expected);
  });

  it('never prompts for a survey that was completed, and prompts for one that was not', async () => {
    const done = await loaded(stored({ [surveyKey]: '{"completed_at":"2026-03-01T08:00:00Z"}' }));
    expect(await done.state.claimInitialSurveyPrompt()).toBe(false);
    // Goals without `completed_at` do not count as a completed survey, so the prompt is still due.
    const open = await loaded(stored({ [surveyKey]: '{"goals":["sleep"]}' }));
    expect(await open.state.claimInitialSurveyPrompt()).toBe(true);
  });
});

describe('saveSurvey', () => {
  const survey = new UserSurvey({ goals: ['sleep', 'anx'], completedAt: now });

  it('shows the survey at once, stores its encoding and sends the goals in order for a session', async () => {
    const { state, sent, storage } = await loaded(stored(session), () =>
      Promise.resolve({ status: 200, body: '{}' }),
    );
    // The listener records the survey visible at each notification. One entry in the list thus
    // proves both that there was a single notification and that the new survey was already in
    // place by then.
    const seen: UserSurvey[] = [];
    state.addListener(() => seen.push(state.survey));
    await state.saveSurvey(survey);
    expect(seen).toEqual([survey]);
    expect(storage.items.get(surveyKey)).toBe(JSON.stringify(survey.encode()));
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', 'https://api.test/api/v1/me/goals', '{"goals":["sleep","anx"]}'],
    ]);
  });

  it.each<[string, Record<string, unknown>, UserSurvey]>([
    ['without a session', {}, survey],
    ['for a survey without goals', session, new UserSurvey({ stressLevel: 5 })],
  ])('sends no goals %s', async (_, values, answers) => {
    const { state, sent } = await loaded(stored(values));
    await state.saveSurvey(answers);
    expect(sent).toEqual([]);
  });

  it('succeeds when sending the goals fails', async () => {
    const { state, sent } = await loaded(stored(session), () =>
      Promise.resolve({ status: 500, body: '{"error":{"message":"服务暂时不可用"}}' }),
    );
    // The goals are sent after the local save as an extra: a 500 reply must not turn a stored
    // survey into a failure, though the request was made once.
    await expect(state.saveSurvey(survey)).resolves.toBeUndefined();
    expect(sent).toHaveLength(1);
  });

  it('fails when the store refuses the write, without sending the goals', async () => {
    const { state, sent, storage } = await loaded(stored(session));
    storage.failWrites = true;
    await expect(state.saveSurvey(survey)).rejects.toThrow();
    // The survey is put in memory before the write, so it stays visible even though the save
    // rejects. The goals wait for the write and are therefore never sent.
    expect(state.survey).toBe(survey);
    expect(sent).toEqual([]);
  });
});

describe('personal feed', () => {
  it('maps goal ids to labels, a later duplicate winning', async () => {
    const { state } = await loaded();
    state.goals = [new ContentGoal('sleep', '睡眠', 1, 1), new ContentGoal('sleep', '好眠', 1, 2)];
    expect([...state.goalLabels]).toEqual([['sleep', '好眠']]);
  });

  it('ranks the recommendations while the catalogue is empty', async () => {
    const { state } = await loaded();
    // With a wish for 3 minutes the 3-minute item moves ahead of the 30-minute one, reversing the
    // configured order.
    state.survey = new UserSurvey({ sessionMinutes: 3 });
    state.recommended = [item('long', 30), item('short', 3)];
    expect(ids(state.personalized(5))).toEqual(['short', 'long']);
    // One item in the catalogue is enough to push the recommendations out of the ranking; the two
    // lists are not merged.
    state.contents = [item('own', 20)];
    expect(ids(state.personalized(5))).toEqual(['own']);
  });

  // First row: i1, i3 and i4 (10, 5 and 12 minutes) fit and are ranked by distance from 10, that
  // is 0, 2 and 5, giving i1, i4, i3. Second row: just i1 and i3 fit, so the whole catalogue is
  // ranked and i0, the sleep item, comes in despite its 30 minutes.
  it.each<[string, number[], string[]]>([
    // Survey minutes 10: items of at most 12 minutes fit; the 30-minute sleep item scores high.
    ['ranks only the fitting items when three fit', [30, 10, 18, 5, 12], ['i1', 'i4', 'i3']],
    [
      'falls back to the top three of the catalogue when fewer than three fit',
      [30, 10, 18, 5],
      ['i1', 'i0', 'i3'],
    ],
  ])('quick picks: %s', async (_, minutes, expected) => {
    const { state } = await loaded();
    state.survey = new UserSurvey({ sleepLevel: 4 });
    // The first item alone carries the goal that the sleep level of 4 speaks for.
    state.contents = minutes.map((m, k) => item(`i${k}`, m, k === 0 ? ['sleep'] : []));
    expect(ids(state.quickPicks)).toEqual(expected);
  });

  it('takes the hero and recommendations from the ranking for a meaningful survey', async () => {
    const { state } = await loaded();
    state.survey = meaningful;
    state.contents = [20, 12, 11, 10, 9, 8, 7, 6, 30].map((m, k) => item(`i${k}`, m));
    state.hero = [item('h')];
    state.recommended = [item('r')];
    // The expected order is taken from the state itself, so this test pins the slicing and not the
    // scores: rank 1 is the hero, ranks 2 to 7 are the recommendations, and the last two of the
    // nine are left out.
    const ranked = ids(state.personalized(9));
    expect(state.personalizedHero?.id).toBe(ranked[0]);
    expect(ids(state.personalizedRecommendations)).toEqual(ranked.slice(1, 7));
  });

  it.each<[string, UserSurvey, MeditationItem[], string[], (string | undefined)[]]>([
    ['not meaningful', UserSurvey.defaults, [item('a'), item('b')], ['r'], ['h', undefined]],
    // The recommendations are ranked instead; the hero is their best, so the list falls back.
    ['meaningful with an empty catalogue', meaningful, [], ['r'], ['r', 'r']],
  ])(
    'takes the configured feed where it must when the survey is %s',
    async (_, survey, contents, recs, heroes) => {
      const { state } = await loaded();
      state.survey = survey;
      state.contents = contents;
      state.hero = [item('h')];
      state.recommended = [item('r')];
      expect(ids(state.personalizedRecommendations)).toEqual(recs);
      // `heroes` holds the hero's id with a configured hero present and then, after the list is
      // emptied, without one.
      const withHero = state.personalizedHero?.id;
      state.hero = [];
      expect([withHero, state.personalizedHero?.id]).toEqual(heroes);
    },
  );

  it('leaves every copy of the hero out of the recommendations', async () => {
    const { state } = await loaded();
    state.survey = meaningful;
    const hero = item('best', 10, ['x']);
    // The same object appears twice. Removing the hero by position alone would leave its second
    // copy among the recommendations.
    state.contents = [hero, item('a', 40), hero, item('b', 40)];
    expect(state.personalizedHero).toBe(hero);
    expect(ids(state.personalizedRecommendations).sort()).toEqual(['a', 'b']);
  });

  it('lowers an item once it was played, with a notification, and follows the clock to the next day', async () => {
    const { state, clock } = await loaded();
    state.survey = new UserSurvey({ sessionMinutes: 5 });
    state.contents = Array.from({ length: 10 }, (_, k) => item(`c${k}`, 5));
    // Ten items alike in length and goals leave the order to the tie-break, so any shift below
    // comes from the play or the date.
    const top = state.personalized(10);
    let notified = 0;
    state.addListener(() => (notified += 1));
    state.markPlayed(top[0]?.id ?? '');
    expect(notified).toBe(1);
    expect(state.playedDaysAgo.get(top[0]?.id ?? '')).toBe(0);
    // The played item drops from first to last, and the other nine keep their order.
    expect(ids(state.personalized(10))).toEqual([...ids(top.slice(1)), top[0]?.id]);
    // From the 9th to the 10th every day key changes.
    clock.set(new Date(2026, 2, 9, 12, 0));
    const ninth = ids(state.personalized(10));
    clock.set(new Date(2026, 2, 10, 12, 0));
    expect(ids(state.personalized(10))).not.toEqual(ninth);
  });
});
