/*
 * Feeds random statuses and damaged bodies to the client's endpoints and checks that a failure is
 * one of the two expected error types. The endpoint table pairs a valid answer with a call; the
 * body generator mutates that answer, and a fake transport returns it with a random status. The
 * property then turns the outcome into a value and checks its type, its status and its text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { ApiClient, ApiException, transportTexts } from './api-client';
import { incompletePlaybackText } from './content-models';
import { documentText, fixture, mutatedText, runs } from '../test-support/json-arbitraries';
import { FormatError, type JsonObject } from './json';
import { MoodDiaryEntry } from './mood-diary-models';
import { fakeTransport } from '../test-support/fake-transport';

/**
 * Shared by the home and contents rows, so that mutations start from an item with its fields
 * filled in.
 */
const item = fixture(
  '{"id":"m1","title":"t","subtitle":"s","palette":"lav","minutes":5,"cover_url":"/c.png","video":false}',
);
const list = (...records: JsonObject[]) => ({ items: records });
/**
 * Serves twice: as the entry passed to syncMoodDiary and, through toJson, as the valid answer of
 * fetchMoodDiary.
 */
const entry = MoodDiaryEntry.fromJson(fixture('{"client_id":"c1","mood_code":"calm"}'));

/** Every endpoint with a valid answer body to mutate. */
const endpoints: [string, JsonObject, (api: ApiClient) => Promise<unknown>][] = [
  ['fetchHome', { hero: [{ sort: 1, content: item }], daily: [] }, (api) => api.fetchHome()],
  ['fetchContents', list(item, item), (api) => api.fetchContents({ category: 'a b' })],
  [
    'fetchCategories',
    list(fixture('{"id":"sleep","label":"睡眠","sort":1}')),
    (api) => api.fetchCategories(),
  ],
  [
    'fetchGoals',
    list(fixture('{"id":"focus","label":"专注","color":1,"sort":1}')),
    (api) => api.fetchGoals(),
  ],
  [
    'fetchPlayback',
    fixture('{"kind":"audio","url":"/a.mp3"}'),
    (api) => api.fetchPlayback('m 1', 'tok'),
  ],
  ['updateGoals', {}, (api) => api.updateGoals(['sleep'], 'tok')],
  [
    'fetchDailyMessage',
    fixture('{"id":1,"body":"b","date":"2026-03-07"}'),
    (api) => api.fetchDailyMessage('d', ''),
  ],
  [
    'refreshDailyMessage',
    fixture('{"id":2,"remaining_swaps":1}'),
    (api) => api.refreshDailyMessage(1, 'd', 't'),
  ],
  ['setDailyMessageFavorite', {}, (api) => api.setDailyMessageFavorite(true, 1, 'tok')],
  [
    'fetchDailyMessageFavorites',
    list(fixture('{"id":1}')),
    (api) => api.fetchDailyMessageFavorites('tok'),
  ],
  ['cognitiveThemes', list(fixture('{"key":"k","name":"n"}')), (api) => api.cognitiveThemes()],
  ['cognitiveExercises', list(), (api) => api.cognitiveExercises()],
  ['cognitiveExercise', fixture('{"exercise":{}}'), (api) => api.cognitiveExercise('k')],
  [
    'fetchMoodDiary',
    list(entry.toJson({ local: false }) as unknown as JsonObject),
    (api) => api.fetchMoodDiary('t'),
  ],
  [
    'syncMoodDiary',
    list(fixture('{"client_id":"c1"}')),
    (api) => api.syncMoodDiary('t', [entry], ['x']),
  ],
  [
    'fetchYogaCourses',
    list(fixture('{"id":1,"poses":[{"id":1}]}')),
    (api) => api.fetchYogaCourses(),
  ],
  [
    'fetchPracticePrograms',
    list(fixture('{"id":1,"steps":[{"id":1}]}')),
    (api) => api.fetchPracticePrograms(),
  ],
  [
    'fetchHealingFoodCategories',
    list(fixture('{"id":1}')),
    (api) => api.fetchHealingFoodCategories(),
  ],
  [
    'fetchHealingFoodRecipes',
    list(fixture('{"id":1,"ingredients":[{"amount":1.5}]}')),
    (api) => api.fetchHealingFoodRecipes(),
  ],
  ['fetchKuanxinThemes', list(fixture('{"id":1}')), (api) => api.fetchKuanxinThemes()],
  ['fetchKuanxinEpisodes', list(fixture('{"id":1}')), (api) => api.fetchKuanxinEpisodes()],
  [
    'fetchWalkingPrograms',
    list(fixture('{"id":1,"stages":[],"cues":[{}]}')),
    (api) => api.fetchWalkingPrograms(),
  ],
];

/**
 * The two constant groups make common successes and errors frequent, since a uniform pick from 100
 * to 599 would hit 200 about once in 500 tries.
 */
const status = fc.oneof(
  fc.constantFrom(200, 201, 204, 299),
  fc.constantFrom(300, 400, 401, 404, 413, 500, 502, 503),
  fc.integer({ min: 100, max: 599 }),
);

/**
 * The weights add up to 7, so about four bodies in seven are mutations of the valid answer and get
 * past the envelope into the field readers more often than arbitrary documents would. The rest
 * covers a proxy's HTML page, arrays where an object is expected, and damaged error objects.
 */
function body(valid: JsonObject): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: mutatedText(valid) },
    { weight: 1, arbitrary: documentText() },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '<html><body>502 Bad Gateway</body></html>',
        '[]',
        '[{"items":[]}]',
      ),
    },
    {
      weight: 1,
      arbitrary: mutatedText(fixture('{"error":{"code":"bad_request","message":"请求有误"}}')),
    },
  );
}

function answering(response: HttpResponse): ApiClient {
  return new ApiClient(fakeTransport().otherwise(response), 'https://api.test/calm-api');
}

describe('ApiClient endpoints over random answers', () => {
  it.each(endpoints)(
    '%s fails only with an ApiException or a documented format error',
    async (_, valid, call) => {
      await fc.assert(
        fc.asyncProperty(status, body(valid), async (code, text) => {
          // Both handlers are given to one then, so a success becomes undefined and a rejection
          // becomes a value to inspect.
          const failure = await call(answering({ status: code, body: text })).then(
            () => undefined,
            (error: unknown) => error,
          );
          // A mutation can leave the answer readable, so success is a valid outcome and ends the
          // check.
          if (failure === undefined) return;
          // Throwing the original error keeps its own message and stack in the report of the
          // failing example.
          if (!(failure instanceof ApiException || failure instanceof FormatError)) throw failure;
          if (code < 200 || code > 299) {
            // Nothing reads an answer that is not a success: it is the status's own error.
            expect(failure).toBeInstanceOf(ApiException);
            const { message, statusCode } = failure as ApiException;
            // A body that cannot be decoded hides the status: a 502 with an HTML page gives the
            // unrecognised text and no statusCode, while a 502 with {} keeps 502.
            expect(statusCode === code || message === transportTexts.unrecognised).toBe(true);
          }
          if (failure instanceof ApiException) expect(failure.message).not.toBe('');
          // Without a status the error comes from the content of the answer, which leaves two
          // texts: an undecodable body or a playback answer lacking its parts. Time-outs and
          // refused connections cannot occur with this transport.
          if (failure instanceof ApiException && failure.statusCode === undefined) {
            expect([transportTexts.unrecognised, incompletePlaybackText]).toContain(
              failure.message,
            );
          }
        }),
        runs,
      );
    },
  );
});
