/*
 * Drives the API client through a fake transport and checks both directions: the method, address,
 * headers and body it sends, and how it turns answers into values or errors. Most tests build a
 * client with one fixed answer, call an endpoint, then look at the result or at the recorded
 * requests. Failures fall into kinds that must stay apart: ApiException with a text for the user,
 * FormatError for a list of the wrong shape, and unknown transport errors passed on as they are.
 * The time-out tests replace the timers, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { fakeTransport, never, refused, type FakeTransport } from '../test-support/fake-transport';
import {
  ApiClient,
  ApiException,
  bearer,
  dailyHeaders,
  decodeObject,
  lenientItems,
  normalizeBaseUrl,
  strictItems,
} from './api-client';
import { FormatError, isJsonObject, parseJson, type JsonObject } from './json';

const base = 'https://api.test/calm-api';

/** Answers every request with `answer` and keeps what was sent. */
const answering = (answer: () => Promise<HttpResponse>): FakeTransport =>
  fakeTransport({ base }).otherwise(answer);

/**
 * The transport gives this answer to every request; it is returned too, for tests that read
 * `sent`.
 */
function clientAnswering(
  status: number,
  body: string,
): { client: ApiClient; transport: FakeTransport } {
  const transport = answering(async () => ({ status, body }));
  return { client: new ApiClient(transport, base), transport };
}

/**
 * Uses the project's own parser, as the list helpers expect the values it makes. The throw narrows
 * the type and exposes a wrong fixture at once.
 */
function obj(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

/**
 * The id is the part that varies: distinct ids show the order of a list, and an empty one makes an
 * item that must be refused.
 */
const item = (id: string) =>
  `{"id":"${id}","title":"t","subtitle":"s","palette":"lav","minutes":5,"cover_url":"c","video":false}`;

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one and leave it
  // waiting.
  vi.useRealTimers();
});

describe('response handling', () => {
  it('answers a 204 with an empty body as an empty object', async () => {
    const { client } = clientAnswering(204, '');
    await expect(client.updateGoals(['sleep'], 'tok')).resolves.toBeUndefined();
    // Whitespace counts as an empty body, where a JSON parser alone would throw.
    expect(decodeObject('  \n')).toEqual({});
  });

  // Decoding comes before the status check. The HTML page sent with 502 therefore yields the
  // unrecognised text without a status, while {} with 404 yields the general text with 404. The
  // server's code is taken over only together with a non-empty message: "x" beside an empty
  // message is dropped.
  it.each([
    [
      'an error object with message and code',
      500,
      '{"error":{"code":"db_down","message":"服务暂时不可用"}}',
      { message: '服务暂时不可用', code: 'db_down', statusCode: 500 },
    ],
    [
      'an error object whose code is not text',
      503,
      '{"error":{"code":7,"message":"稍后再试"}}',
      { message: '稍后再试', code: undefined, statusCode: 503 },
    ],
    [
      'an empty error message',
      404,
      '{"error":{"code":"x","message":""}}',
      { message: '服务请求失败（404）', code: undefined, statusCode: 404 },
    ],
    [
      'an error given as a string',
      404,
      '{"error":"not found"}',
      { message: '服务请求失败（404）', code: undefined, statusCode: 404 },
    ],
    [
      'an empty object',
      404,
      '{}',
      { message: '服务请求失败（404）', code: undefined, statusCode: 404 },
    ],
    [
      'an empty body',
      401,
      '',
      { message: '服务请求失败（401）', code: undefined, statusCode: 401 },
    ],
    [
      'an HTML page',
      502,
      '<html><body>Bad Gateway</body></html>',
      { message: '服务器返回了无法识别的数据', code: undefined, statusCode: undefined },
    ],
    [
      'a JSON array',
      200,
      '[{"id":"a"}]',
      { message: '服务器返回了无法识别的数据', code: undefined, statusCode: undefined },
    ],
    [
      'a JSON string',
      200,
      '"ok"',
      { message: '服务器返回了无法识别的数据', code: undefined, statusCode: undefined },
    ],
  ])('turns an answer with %s into its ApiException', async (_, status, body, expected) => {
    const { client } = clientAnswering(status, body);
    // The catch turns the rejection into a value, so that the class and all three fields can be
    // checked on the same error.
    const failure: unknown = await client.fetchHome().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    const { message, code, statusCode } = failure as ApiException;
    expect({ message, code, statusCode }).toEqual(expected);
  });

  it('reports a refused connection with the cannot-connect text', async () => {
    const transport = answering(() => refused('ECONNREFUSED'));
    // The low-level connection code does not reach the caller; the user's text takes its place,
    // without a status because no answer came.
    await expect(new ApiClient(transport, base).fetchGoals()).rejects.toEqual(
      new ApiException('无法连接服务器，请检查网络或确认后台已启动'),
    );
  });

  it('passes any other transport failure on unchanged', async () => {
    const odd = new RangeError('odd');
    const transport = answering(() => Promise.reject(odd));
    // toBe compares identity, so even wrapping the error in another one would fail.
    await expect(new ApiClient(transport, base).fetchGoals()).rejects.toBe(odd);
  });

  it('gives up after 12 seconds, aborting the request', async () => {
    // The fake timers must be in place before the request starts, or the client's limit would run
    // on the real clock.
    vi.useFakeTimers();
    const transport = answering(never);
    // The catch is attached before the clock moves; otherwise the rejection could surface as
    // unhandled while the timers advance.
    const outcome = new ApiClient(transport, base).fetchHome().catch((e: unknown) => e);
    // One millisecond before the limit of 12,000 the request must still be running; the next step
    // reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(transport.sent[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new ApiException('网络请求超时，请稍后重试'));
    // Rejecting the caller is not enough: the signal has to be aborted too, so that the transport
    // can stop its work.
    expect(transport.sent[0]?.signal.aborted).toBe(true);
  });

  it('counts a slow body against the same limit', async () => {
    vi.useFakeTimers();
    // The transport has the headers at once but reads the body for 13 seconds.
    const transport = answering(
      () =>
        new Promise<HttpResponse>((resolve) =>
          setTimeout(() => resolve({ status: 200, body: '{}' }), 13_000),
        ),
    );
    const outcome = new ApiClient(transport, base).fetchHome().catch((e: unknown) => e);
    // Moves past the limit at 12,000 and on to the answer at 13,000. The late success must not
    // replace the time-out.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(await outcome).toEqual(new ApiException('网络请求超时，请稍后重试'));
  });

  it('answers in time without a later time-out', async () => {
    vi.useFakeTimers();
    const { client } = clientAnswering(200, '{"items":[]}');
    await expect(client.fetchContents()).resolves.toEqual([]);
    // No timer may be left after an answer; a remaining one would fire 12 seconds later for a
    // finished request.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('requests', () => {
  // An empty category leaves the parameter out. The query uses form encoding, with a space as +
  // and an & inside the value as %26, so the value cannot start a parameter of its own.
  it.each([
    ['', 'https://api.test/calm-api/api/v1/contents?limit=500'],
    ['a b', 'https://api.test/calm-api/api/v1/contents?category=a+b&limit=500'],
    [
      '睡眠&x=1',
      'https://api.test/calm-api/api/v1/contents?category=%E7%9D%A1%E7%9C%A0%26x%3D1&limit=500',
    ],
  ])('asks for the contents of category %j', async (category, url) => {
    const { client, transport } = clientAnswering(200, '{"items":[]}');
    await client.fetchContents({ category });
    expect(transport.sent[0]).toMatchObject({ method: 'GET', url, headers: {}, body: undefined });
  });

  it.each([
    ['tok', { Authorization: 'Bearer tok' }],
    ['', {}],
  ])('fetches playback with a space in the id as %%20 (token %j)', async (token, headers) => {
    const { client, transport } = clientAnswering(200, '{"kind":"audio","url":"https://m/a.mp3"}');
    const source = await client.fetchPlayback('a b/c', token);
    expect(source.url).toBe('https://m/a.mp3');
    // A path segment is encoded differently from the query: the space becomes %20, and the slash
    // becomes %2F so that the id stays one segment.
    expect(transport.sent[0]?.url).toBe(
      'https://api.test/calm-api/api/v1/contents/a%20b%2Fc/playback',
    );
    expect(transport.sent[0]?.headers).toEqual(headers);
  });

  it('lets an incomplete playback answer through with its own text', async () => {
    // The answer is valid JSON with status 200 but has no url, so the error comes from reading the
    // content and carries no status.
    const { client } = clientAnswering(200, '{"kind":"audio"}');
    await expect(client.fetchPlayback('a', '')).rejects.toEqual(
      new ApiException('服务器返回的播放地址不完整'),
    );
  });

  it('puts the goals as JSON with the bearer header', async () => {
    const { client, transport } = clientAnswering(200, '{"ok":true}');
    await client.updateGoals(['sleep', 'anx'], 'tok');
    expect(transport.sent[0]).toMatchObject({
      method: 'PUT',
      url: 'https://api.test/calm-api/api/v1/me/goals',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok' },
      body: '{"goals":["sleep","anx"]}',
    });
  });

  it('sends nothing for goals without a token', async () => {
    // The transport would answer with 500, so resolving already hints that no request was made;
    // the empty `sent` proves it.
    const { client, transport } = clientAnswering(500, '');
    await expect(client.updateGoals(['sleep'], '')).resolves.toBeUndefined();
    expect(transport.sent).toEqual([]);
  });

  it('lets a given content type replace the default whatever its case', async () => {
    // A subclass is used to hand `post` a header of its own, written in lower case.
    class Probe extends ApiClient {
      send(): Promise<JsonObject> {
        return this.post('/api/v1/x', { a: 1 }, { 'content-type': 'text/plain' });
      }
    }
    const transport = answering(async () => ({ status: 200, body: '{}' }));
    await new Probe(transport, base).send();
    // Header names ignore case, so keeping the default beside the given one would send two content
    // types. toEqual allows just the one.
    expect(transport.sent[0]?.headers).toEqual({ 'content-type': 'text/plain' });
  });
});

describe('endpoint envelopes', () => {
  // Contents accept a missing or null list, unlike categories, where {} is an error in the next
  // table.
  it.each([
    ['{}', []],
    ['{"items":null}', []],
  ])('reads contents %s as an empty list', async (body, expected) => {
    const { client } = clientAnswering(200, body);
    await expect(client.fetchContents()).resolves.toEqual(expected);
  });

  // The message tells how deep the reading got: the list itself, an element that is not an object,
  // or a field inside an element. "Untranslated" means that the FormatError reaches the caller
  // without becoming an ApiException.
  it.each([
    ['contents', (c: ApiClient) => c.fetchContents(), '{"items":{}}', 'invalid contents'],
    ['contents', (c: ApiClient) => c.fetchContents(), '{"items":[1]}', 'invalid content'],
    ['contents', (c: ApiClient) => c.fetchContents(), `{"items":[${item('')}]}`, 'invalid id'],
    ['categories', (c: ApiClient) => c.fetchCategories(), '{}', 'invalid categories'],
    ['categories', (c: ApiClient) => c.fetchCategories(), '{"items":[null]}', 'invalid category'],
    ['goals', (c: ApiClient) => c.fetchGoals(), '{"items":"x"}', 'invalid goals'],
    ['goals', (c: ApiClient) => c.fetchGoals(), '{"items":[[]]}', 'invalid goal'],
  ])('fails %s %s untranslated with %j', async (_, call, body, message) => {
    const { client } = clientAnswering(200, body);
    const failure: unknown = await call(client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as FormatError).message).toBe(message);
  });

  it('keeps the response order of contents', async () => {
    const { client } = clientAnswering(200, `{"items":[${item('b')},${item('a')}]}`);
    // The ids arrive as b, a, so any sorting by id would show.
    expect((await client.fetchContents()).map((i) => i.id)).toEqual(['b', 'a']);
  });

  it('sorts categories and goals by sort, equal values in response order', async () => {
    const categories = clientAnswering(
      200,
      '{"items":[{"id":"c","label":"C","sort":2},{"id":"a","label":"A","sort":1},{"id":"b","label":"B","sort":2}]}',
    );
    // c and b share sort 2 and keep their order from the answer behind a with 1, so the sort has
    // to be stable.
    expect((await categories.client.fetchCategories()).map((c) => c.id)).toEqual(['a', 'c', 'b']);
    const goals = clientAnswering(
      200,
      '{"items":[{"id":"y","label":"Y","color":1,"sort":5},{"id":"x","label":"X","color":2,"sort":-1}]}',
    );
    // A negative sort is valid and comes first: -1 before 5.
    expect((await goals.client.fetchGoals()).map((g) => g.id)).toEqual(['x', 'y']);
  });

  it('reads the home feed through the placement lists', async () => {
    const { client } = clientAnswering(200, `{"new":[{"content":${item('n')},"sort":1}]}`);
    const home = await client.fetchHome();
    // The JSON key "new" is read into newItems, and each placement is unwrapped to its content.
    // The lists missing from the answer read as empty.
    expect(home.newItems.map((i) => i.id)).toEqual(['n']);
    expect(home.hero).toEqual([]);
  });

  it('skips non-object elements of a lenient list and refuses a non-list', () => {
    const read = (o: JsonObject) => o.id;
    // Leniency covers the elements and a missing list; an `items` of another type still throws.
    expect(lenientItems(obj('{"items":[{"id":"a"},3,null,{"id":"b"}]}'), read)).toEqual(['a', 'b']);
    expect(lenientItems(obj('{}'), read)).toEqual([]);
    expect(() => lenientItems(obj('{"items":{}}'), read)).toThrow(FormatError);
    // The strict reader takes null for a wrong list, and its error text is the one the caller
    // passed in.
    expect(() =>
      strictItems(obj('{"items":null}'), { list: 'invalid xs', element: 'invalid x' }),
    ).toThrow('invalid xs');
  });
});

describe('header and address helpers', () => {
  // Spaces around the address go, and then a single slash at the end: two slashes leave one. A
  // path without a host passes unchanged.
  it.each([
    ['  https://h/calm-api  ', 'https://h/calm-api'],
    ['https://h/calm-api/', 'https://h/calm-api'],
    ['https://h/calm-api//', 'https://h/calm-api/'],
    ['/calm-api', '/calm-api'],
  ])('normalises the base URL %j to %j', (text, expected) => {
    expect(normalizeBaseUrl(text)).toBe(expected);
  });

  it('builds the daily headers with the bearer only for a token', () => {
    // No clock is involved in this helper, so the local date header is absent here.
    expect(dailyHeaders('dev-1', '')).toEqual({ 'X-Zavi-Device-ID': 'dev-1' });
    expect(dailyHeaders('dev-1', 't')).toEqual({
      'X-Zavi-Device-ID': 'dev-1',
      Authorization: 'Bearer t',
    });
    expect(bearer('abc')).toEqual({ Authorization: 'Bearer abc' });
  });

  it('shares one client whose base resolves against the page origin', () => {
    // Reading the property twice must give the same object and not a new client each time.
    expect(ApiClient.instance).toBe(ApiClient.instance);
    // The base is a full address built from the page origin, so this test needs an environment
    // that provides `window`.
    expect(ApiClient.instance.baseUrl).toBe(`${window.location.origin}/calm-api`);
    expect(ApiClient.instance.timeoutMs).toBe(12_000);
  });
});
