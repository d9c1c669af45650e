import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api-client';
import { yogaCourseKey, yogaCoursesKey } from '../data/yoga-models';
import { ManualClock } from '../platform/clock';
import {
  ConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http';
import { memoryPreferences } from '../platform/preferences';
import { AppState } from './app-state';

const base = 'https://api.test/calm-api';
const unreachable = '无法连接服务器，请检查网络或确认后台已启动';

type Answer = () => Promise<HttpResponse>;

/** Answers the yoga catalogue with whatever the test sets; every other path is a 404. */
class YogaTransport implements HttpTransport {
  constructor(public answer: Answer) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.url === `${base}/api/v1/yoga/courses`) return this.answer();
    return Promise.resolve({ status: 404, body: '{}' });
  }
}

const ok =
  (body: string): Answer =>
  () =>
    Promise.resolve({ status: 200, body });
const down: Answer = () => Promise.reject(new ConnectionError('refused'));

const listCopy = '{"items":[{"id":5,"title":"离线一"},{"id":6,"title":"离线二"}]}';
const olderCopy = '{"date":"2025-12-01","course":{"id":9,"title":"旧课程"}}';

async function started(answer: Answer, stored: Record<string, string> = {}) {
  const { prefs, storage } = memoryPreferences();
  for (const [key, text] of Object.entries(stored)) await prefs.setString(key, text);
  const transport = new YogaTransport(answer);
  const state = new AppState({
    preferences: () => prefs,
    clock: new ManualClock(new Date('2026-03-01T08:00:00')),
    api: new ApiClient(transport, base),
  });
  await state.initialized;
  return { state, transport, storage };
}

const shown = (state: AppState) => state.yogaCourses.map((c) => [c.id, c.offline]);

describe('refreshing the yoga catalogue', () => {
  it('shows the fetched courses and keeps them as the device copy', async () => {
    const { state, transport } = await started(ok('{"items":[{"id":1,"title":"晨间"}]}'));
    expect(shown(state)).toEqual([[1, false]]);
    expect(state.yogaError).toBe('');
    transport.answer = down;
    await state.refreshYoga();
    expect(shown(state)).toEqual([[1, true]]);
  });

  it.each([
    ['an empty answer and no copy', ok('{"items":[]}'), {}, [], '课程尚未准备好'],
    [
      'an empty answer and a list copy',
      ok('{"items":[]}'),
      { [yogaCoursesKey]: listCopy },
      [
        [5, true],
        [6, true],
      ],
      '',
    ],
    ['a text id and no copy', ok('{"items":[{"id":"1"}]}'), {}, [], '课程加载失败'],
    [
      'a text id and a list copy',
      ok('{"items":[{"id":"1"}]}'),
      { [yogaCoursesKey]: listCopy },
      [
        [5, true],
        [6, true],
      ],
      '',
    ],
    ['no server and only the older copy', down, { [yogaCourseKey]: olderCopy }, [[9, true]], ''],
    [
      'no server and an empty list copy beside the older copy',
      down,
      { [yogaCoursesKey]: '{"items":[]}', [yogaCourseKey]: olderCopy },
      [],
      unreachable,
    ],
  ])('with %s shows the right courses and error', async (_, answer, stored, courses, error) => {
    const { state } = await started(answer, stored);
    expect(shown(state)).toEqual(courses);
    expect(state.yogaError).toBe(error);
    expect(state.yogaLoading).toBe(false);
  });

  it('passes a failure on to the reload button once the loading flag is cleared', async () => {
    const { state } = await started(down);
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.yogaLoading));
    await expect(state.refreshYoga()).rejects.toThrow(unreachable);
    expect(seen).toEqual([true, false]);
    expect(state.yogaError).toBe(unreachable);
  });

  it('keeps the fetched courses when the device copy cannot be written', async () => {
    const { state, storage, transport } = await started(down);
    storage.failWrites = true;
    transport.answer = ok('{"items":[{"id":2}]}');
    await expect(state.refreshYoga()).rejects.toThrow();
    expect(shown(state)).toEqual([[2, false]]);
    expect(state.yogaError).toBe('课程加载失败');
  });
});
