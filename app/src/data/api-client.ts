import { systemClock, type Clock } from '../platform/clock';
import {
  ConnectionError,
  fetchTransport,
  pageOrigin,
  type HttpMethod,
  type HttpTransport,
} from '../platform/http';
import { ApiException } from './api-exception';
import {
  bearer,
  dailyHeaders,
  decodeObject,
  lenientItems,
  localDateHeader,
  pathSegment,
  responseError,
  strictItems,
  type RequestHeaders,
} from './api-envelope';
import { contentPaths, contentReaders, type KeepAnswer } from './content-endpoints';
import {
  PlaybackSource,
  type ContentCategory,
  type ContentGoal,
  type HomeContent,
  type MeditationItem,
} from './content-models';
import { DailyMessage, parseDailyDate } from './daily-message-models';
import { CognitiveExercise, CognitiveTheme, cognitiveIncompleteText } from './cognitive-models';
import { KuanxinEpisode, KuanxinTheme } from './kuanxin-models';
import {
  MoodDiaryEntry,
  readMoodDiaryRejections,
  type MoodDiaryRejection,
} from './mood-diary-models';
import { WalkingProgram } from './walking-models';
import {
  categoriesFromResponse,
  HealingFoodRecipe,
  type HealingFoodCategory,
} from './healing-food-models';
import { listFromResponse as listPracticePrograms, type PracticeProgram } from './practice-models';
import { listFromResponse as listYogaCourses, type YogaCourse } from './yoga-models';
import { FormatError, isJsonObject, member, stringifyJson, type JsonObject } from './json';

export { ApiException };
// The envelope readers and the catalogue's endpoints live beside the client; many importers
// still take them from here.
export {
  bearer,
  dailyHeaders,
  decodeObject,
  lenientItems,
  localDateHeader,
  pathSegment,
  queryComponent,
  responseError,
  strictItems,
  type RequestHeaders,
} from './api-envelope';
export { contentPaths, contentReaders, type KeepAnswer } from './content-endpoints';

/** The fixed texts of failures that carry no answer from the backend. */
export const transportTexts = Object.freeze({
  timeout: '网络请求超时，请稍后重试',
  unrecognised: '服务器返回了无法识别的数据',
  cannotConnect: '无法连接服务器，请检查网络或确认后台已启动',
});

const configuredBaseUrl: unknown = import.meta.env.VITE_API_BASE_URL;

/** Trims white space and drops one trailing slash (only one). */
export function normalizeBaseUrl(text: string): string {
  const trimmed = text.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/** The build-time backend address, a relative one resolved against the page's origin. */
export function defaultBaseUrl(): string {
  const raw =
    typeof configuredBaseUrl === 'string' && configuredBaseUrl.trim() !== ''
      ? configuredBaseUrl.trim()
      : '/calm-api';
  return new URL(raw, pageOrigin()).href;
}

function withHeaders(base: RequestHeaders, given: RequestHeaders): Record<string, string> {
  // A given header replaces a default of the same name, whatever its letter case.
  const merged: Record<string, string> = {};
  const givenNames = new Set(Object.keys(given).map((name) => name.toLowerCase()));
  for (const [name, value] of Object.entries(base)) {
    if (!givenNames.has(name.toLowerCase())) merged[name] = value;
  }
  return Object.assign(merged, given);
}

const jsonContentType: RequestHeaders = { 'Content-Type': 'application/json; charset=utf-8' };

class RequestTimeout extends Error {}

function translate(error: unknown): unknown {
  if (error instanceof ApiException) return error;
  if (error instanceof RequestTimeout) return new ApiException(transportTexts.timeout);
  if (error instanceof FormatError) return new ApiException(transportTexts.unrecognised);
  if (error instanceof ConnectionError) return new ApiException(transportTexts.cannotConnect);
  return error;
}

/** True for a failure with no answer behind it: the backend could not be reached in time. */
export function isUnreachable(failure: unknown): boolean {
  return (
    failure instanceof ApiException &&
    failure.statusCode === undefined &&
    (failure.message === transportTexts.cannotConnect || failure.message === transportTexts.timeout)
  );
}

/** The app's only channel to its backend. Never retries; every request is time-limited. */
export class ApiClient {
  private static shared: ApiClient | undefined;

  /** The one client the whole app shares. */
  static get instance(): ApiClient {
    ApiClient.shared ??= new ApiClient(fetchTransport, normalizeBaseUrl(defaultBaseUrl()));
    return ApiClient.shared;
  }

  constructor(
    readonly httpClient: HttpTransport,
    readonly baseUrl: string,
    /** Covers the whole exchange, the response body included. */
    readonly timeoutMs = 12_000,
    /** Also gives the phone's day of the daily-message requests. */
    private readonly timers: Pick<Clock, 'after' | 'now'> = systemClock,
  ) {}

  // Meditation catalogue, playback and goals.

  async fetchHome(keep?: KeepAnswer): Promise<HomeContent> {
    return this.getRead(contentPaths.home, contentReaders.home, keep);
  }

  async fetchContents({
    category = '',
    keep,
  }: { category?: string; keep?: KeepAnswer } = {}): Promise<MeditationItem[]> {
    return this.getRead(contentPaths.contents(category), contentReaders.contents, keep);
  }

  async fetchCategories(keep?: KeepAnswer): Promise<ContentCategory[]> {
    return this.getRead(contentPaths.categories, contentReaders.categories, keep);
  }

  async fetchGoals(keep?: KeepAnswer): Promise<ContentGoal[]> {
    return this.getRead(contentPaths.goals, contentReaders.goals, keep);
  }

  /** Reads the answer of `path`; `keep` is handed the answer once it has read cleanly. */
  private async getRead<T>(
    path: string,
    read: (json: JsonObject) => T,
    keep?: KeepAnswer,
  ): Promise<T> {
    const decoded = await this.get(path);
    const value = read(decoded);
    keep?.(path, decoded);
    return value;
  }

  async fetchPlayback(contentId: string, token: string): Promise<PlaybackSource> {
    const path = `/api/v1/contents/${pathSegment(contentId)}/playback`;
    const decoded = await this.get(path, token === '' ? {} : bearer(token));
    return PlaybackSource.fromJson(decoded);
  }

  async updateGoals(goalIds: readonly string[], token: string): Promise<void> {
    if (token === '') return;
    await this.put('/api/v1/me/goals', { goals: goalIds }, bearer(token));
  }

  // Daily message.

  /** Today's message, or that of `date` ("yyyy-mm-dd") when one is given. */
  async fetchDailyMessage(deviceId: string, token: string, date = ''): Promise<DailyMessage> {
    const path =
      date === '' ? '/api/v1/daily-message/today' : `/api/v1/daily-message/${pathSegment(date)}`;
    return DailyMessage.fromJson(await this.get(path, this.dailyMessageHeaders(deviceId, token)));
  }

  async refreshDailyMessage(
    currentId: number,
    deviceId: string,
    token: string,
  ): Promise<DailyMessage> {
    const decoded = await this.post(
      '/api/v1/daily-message/refresh',
      { current_id: currentId },
      this.dailyMessageHeaders(deviceId, token),
    );
    return DailyMessage.fromJson(decoded);
  }

  /** `date` is the day the message was shown for; the server lists the favourite under it. */
  async setDailyMessageFavorite(
    favorite: boolean,
    id: number,
    token: string,
    date = '',
  ): Promise<void> {
    const path = `/api/v1/daily-message/${id}/favorite`;
    const body = parseDailyDate(date) ? { date } : {};
    if (favorite) await this.put(path, body, bearer(token));
    else await this.delete(path, bearer(token));
  }

  async fetchDailyMessageFavorites(token: string): Promise<DailyMessage[]> {
    const decoded = await this.get('/api/v1/me/daily-message-favorites', bearer(token));
    return lenientItems(decoded, (json) => DailyMessage.fromJson(json));
  }

  private dailyMessageHeaders(deviceId: string, token: string): RequestHeaders {
    return { ...dailyHeaders(deviceId, token), ...localDateHeader(this.timers.now()) };
  }

  // Cognitive exercises.

  async cognitiveThemes(): Promise<CognitiveTheme[]> {
    const decoded = await this.get('/api/v1/cognitive/themes');
    const items = strictItems(decoded, {
      list: cognitiveIncompleteText,
      element: cognitiveIncompleteText,
    });
    return items.map((json) => CognitiveTheme.fromJson(json));
  }

  async cognitiveExercises(): Promise<CognitiveExercise[]> {
    const decoded = await this.get('/api/v1/cognitive/exercises');
    const items = strictItems(decoded, {
      list: cognitiveIncompleteText,
      element: cognitiveIncompleteText,
    });
    return items.map((json) => CognitiveExercise.fromJson(json));
  }

  async cognitiveExercise(key: string): Promise<CognitiveExercise> {
    const decoded = await this.get(`/api/v1/cognitive/exercises/${pathSegment(key)}`);
    const exercise = member(decoded, 'exercise');
    if (!isJsonObject(exercise)) throw new FormatError(cognitiveIncompleteText);
    return CognitiveExercise.fromJson(exercise);
  }

  // Mood diary.

  /** The signed-in user's diary, newest first; every entry read is the server's version. */
  async fetchMoodDiary(token: string): Promise<MoodDiaryEntry[]> {
    const decoded = await this.get('/api/v1/me/mood-diary?limit=1000', bearer(token));
    return lenientItems(decoded, (json) => MoodDiaryEntry.fromJson({ ...json, synced: true }));
  }

  /**
   * Uploads changed entries (server form) and deleted ids; answers the stored versions and the
   * entries the backend refused one by one.
   */
  async syncMoodDiary(
    token: string,
    upserts: readonly MoodDiaryEntry[],
    deletes: readonly string[],
  ): Promise<{ items: MoodDiaryEntry[]; rejected: MoodDiaryRejection[] }> {
    const body = {
      upserts: upserts.map((entry) => entry.toJson({ local: false })),
      deletes: [...deletes],
    };
    const decoded = await this.post('/api/v1/me/mood-diary/sync', body, bearer(token));
    return {
      items: lenientItems(decoded, (json) => MoodDiaryEntry.fromJson({ ...json, synced: true })),
      rejected: readMoodDiaryRejections(decoded),
    };
  }

  // Daily yoga.

  async fetchYogaCourses(): Promise<YogaCourse[]> {
    return listYogaCourses(await this.get('/api/v1/yoga/courses'));
  }

  // Daily practice.

  async fetchPracticePrograms(): Promise<PracticeProgram[]> {
    return listPracticePrograms(await this.get('/api/v1/practice/programs'));
  }

  // Healing food.

  async fetchHealingFoodCategories(): Promise<HealingFoodCategory[]> {
    return categoriesFromResponse(await this.get('/api/v1/healing-food/categories'));
  }

  async fetchHealingFoodRecipes(): Promise<HealingFoodRecipe[]> {
    return HealingFoodRecipe.listFromResponse(await this.get('/api/v1/healing-food/recipes'));
  }

  // Kuanxin.

  /** The themes in response order; elements that are no object are skipped. */
  async fetchKuanxinThemes(): Promise<KuanxinTheme[]> {
    const decoded = await this.get('/api/v1/kuanxin/themes');
    return lenientItems(decoded, (json) => KuanxinTheme.fromJson(json));
  }

  /** The episodes in response order; elements that are no object are skipped. */
  async fetchKuanxinEpisodes(): Promise<KuanxinEpisode[]> {
    const decoded = await this.get('/api/v1/kuanxin/episodes');
    return lenientItems(decoded, (json) => KuanxinEpisode.fromJson(json));
  }

  // Guided walking.

  async fetchWalkingPrograms(): Promise<WalkingProgram[]> {
    return WalkingProgram.listFromResponse(await this.get('/api/v1/walking/programs'));
  }

  // Request operations: every endpoint goes through these.

  protected get(path: string, headers: RequestHeaders = {}): Promise<JsonObject> {
    return this.request('GET', path, { ...headers });
  }

  protected post(path: string, body: object, headers: RequestHeaders = {}): Promise<JsonObject> {
    return this.request('POST', path, withHeaders(jsonContentType, headers), stringifyJson(body));
  }

  protected put(path: string, body: object, headers: RequestHeaders): Promise<JsonObject> {
    return this.request('PUT', path, withHeaders(jsonContentType, headers), stringifyJson(body));
  }

  protected delete(path: string, headers: RequestHeaders): Promise<JsonObject> {
    return this.request('DELETE', path, { ...headers });
  }

  private async request(
    method: HttpMethod,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<JsonObject> {
    try {
      const url = new URL(this.baseUrl + path).href;
      const response = await this.withinLimit((signal) =>
        this.httpClient.send({ method, url, headers, body, signal }),
      );
      // The body is decoded before the status is looked at: a non-JSON body is unrecognised data.
      const decoded = decodeObject(response.body);
      if (response.status >= 200 && response.status <= 299) return decoded;
      throw responseError(decoded, response.status);
    } catch (error) {
      throw translate(error);
    }
  }

  private withinLimit<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const cancel = this.timers.after(this.timeoutMs, () => {
        reject(new RequestTimeout());
        controller.abort();
      });
      (async () => run(controller.signal))().then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }
}
