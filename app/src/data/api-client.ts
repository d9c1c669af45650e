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
  bySort,
  ContentCategory,
  ContentGoal,
  HomeContent,
  MeditationItem,
  PlaybackSource,
} from './content-models';
import { DailyMessage, formatDailyDate, parseDailyDate } from './daily-message-models';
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
import {
  FormatError,
  isJsonArray,
  isJsonObject,
  member,
  parseJson,
  stringifyJson,
  type JsonObject,
} from './json';

export { ApiException };

/** The fixed texts of failures that carry no answer from the backend. */
export const transportTexts = Object.freeze({
  timeout: '网络请求超时，请稍后重试',
  unrecognised: '服务器返回了无法识别的数据',
  cannotConnect: '无法连接服务器，请检查网络或确认后台已启动',
});

export type RequestHeaders = Readonly<Record<string, string>>;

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

export function bearer(token: string): RequestHeaders {
  return { Authorization: `Bearer ${token}` };
}

export function dailyHeaders(deviceId: string, token: string): RequestHeaders {
  return token === ''
    ? { 'X-Zavi-Device-ID': deviceId }
    : { 'X-Zavi-Device-ID': deviceId, ...bearer(token) };
}

/** The phone's calendar day, so the server's "today" (and its replacement count) is the phone's. */
export function localDateHeader(now: Date): RequestHeaders {
  return { 'X-Local-Date': formatDailyDate(now) };
}

/** An empty body is an empty object; anything but a JSON object is a FormatError. */
export function decodeObject(body: string): JsonObject {
  if (body.trim() === '') return {};
  const value = parseJson(body);
  if (!isJsonObject(value)) throw new FormatError('expected JSON object');
  return value;
}

/** The error for a non-2xx answer: the backend's own message when it sent one. */
export function responseError(decoded: JsonObject, status: number): ApiException {
  const error = member(decoded, 'error');
  if (isJsonObject(error)) {
    const message = member(error, 'message');
    if (typeof message === 'string' && message !== '') {
      const code = member(error, 'code');
      return new ApiException(message, {
        code: typeof code === 'string' ? code : undefined,
        statusCode: status,
      });
    }
  }
  return new ApiException(`服务请求失败（${status}）`, { statusCode: status });
}

/**
 * The envelope whose "items" must be a list of objects. `missingIsEmpty` lets a missing or null
 * "items" stand for no items.
 */
export function strictItems(
  decoded: JsonObject,
  messages: { list: string; element: string; missingIsEmpty?: boolean },
): JsonObject[] {
  const items = member(decoded, 'items');
  if ((items === undefined || items === null) && messages.missingIsEmpty === true) return [];
  if (!isJsonArray(items)) throw new FormatError(messages.list);
  return items.map((element) => {
    if (!isJsonObject(element)) throw new FormatError(messages.element);
    return element;
  });
}

/** The envelope whose "items" may be missing and whose non-object elements are skipped. */
export function lenientItems<T>(decoded: JsonObject, read: (json: JsonObject) => T): T[] {
  const items = member(decoded, 'items');
  if (items === undefined || items === null) return [];
  if (!isJsonArray(items)) throw new FormatError('invalid items');
  return items.filter(isJsonObject).map(read);
}

/** Encodes a query value as a form component: a space becomes "+". */
export function queryComponent(value: string): string {
  return new URLSearchParams({ v: value }).toString().slice(2);
}

/** Encodes one path segment: a space becomes %20. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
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

/** Receives an answer of the meditation catalogue that has read cleanly, to keep a copy of it. */
export type KeepAnswer = (path: string, answer: JsonObject) => void;

/** The meditation catalogue's endpoints, the keys of its device copy too. */
export const contentPaths = Object.freeze({
  home: '/api/v1/home',
  categories: '/api/v1/categories',
  goals: '/api/v1/goals',
  contents: (category: string) =>
    category === ''
      ? '/api/v1/contents?limit=500'
      : `/api/v1/contents?category=${queryComponent(category)}&limit=500`,
});

/** The readers of the catalogue's answers, shared by the backend client and the device copy. */
export const contentReaders = Object.freeze({
  home: (json: JsonObject): HomeContent => HomeContent.fromJson(json),
  contents: (json: JsonObject): MeditationItem[] =>
    strictItems(json, {
      list: 'invalid contents',
      element: 'invalid content',
      missingIsEmpty: true,
    }).map((item) => MeditationItem.fromJson(item)),
  categories: (json: JsonObject): ContentCategory[] =>
    bySort(
      strictItems(json, { list: 'invalid categories', element: 'invalid category' }).map((item) =>
        ContentCategory.fromJson(item),
      ),
    ),
  goals: (json: JsonObject): ContentGoal[] =>
    bySort(
      strictItems(json, { list: 'invalid goals', element: 'invalid goal' }).map((item) =>
        ContentGoal.fromJson(item),
      ),
    ),
});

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
