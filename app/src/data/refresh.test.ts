/*
 * Drives runCatalogueRefresh with a fake feed whose fetch and cache answers are chosen per test.
 * The fake starts with an old list and an old error, so a test can tell a value that was replaced
 * from one left alone. Its log records loading changes and notifications in order, which shows
 * what a listener would have seen at each moment. Together the cases cover success, fallback to
 * the cache, failure without a cache and a failing cache read, with silent and loud calls
 * differing in the loading flag and in whether the failure is passed on.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api-exception';
import { runCatalogueRefresh, type CatalogueFeed } from './refresh';

/** A feature with one list, a cache and a record of what the refresh did to it. */
class FakeFeed implements CatalogueFeed<string[]> {
  items: string[] = ['previous'];
  error = 'old error';
  loading = false;
  saved: string[][] = [];
  readonly log: string[] = [];
  notReadyText = '课程尚未准备好';
  fallbackText = '课程加载失败';

  /**
   * By default the cache resolves to an empty list, which the refresh treats as having no usable
   * copy.
   */
  constructor(
    private readonly answer: () => Promise<string[]>,
    private readonly cache: () => Promise<string[]> = async () => [],
  ) {}

  fetch(): Promise<string[]> {
    return this.answer();
  }
  isEmpty(value: string[]): boolean {
    return value.length === 0;
  }
  async save(value: string[]): Promise<void> {
    this.saved.push(value);
  }
  cached(): Promise<string[]> {
    return this.cache();
  }
  apply(value: string[]): void {
    this.items = value;
  }
  setLoading(on: boolean): void {
    this.loading = on;
    this.log.push(`loading ${on}`);
  }
  setError(text: string): void {
    this.error = text;
  }
  notify(): void {
    // Captures the flag and the error as they stand at this call, so the log also proves that both
    // were set before the notification.
    this.log.push(`notify loading=${this.loading} error=${this.error}`);
  }
}

/**
 * A function, so each rejected promise is created when fetch is called and not earlier, when
 * nothing would be handling it.
 */
const offline = () =>
  Promise.reject(new ApiException('无法连接服务器，请检查网络或确认后台已启动'));

describe('runCatalogueRefresh', () => {
  it('shows and caches a fetched catalogue, with loading on and off around it', async () => {
    const feed = new FakeFeed(async () => ['a', 'b']);
    await runCatalogueRefresh(feed, false);
    expect(feed.items).toEqual(['a', 'b']);
    expect(feed.saved).toEqual([['a', 'b']]);
    expect(feed.log).toEqual([
      'loading true',
      'notify loading=true error=',
      'loading false',
      'notify loading=false error=',
    ]);
  });

  it('leaves the loading flag alone at the start when silent', async () => {
    const feed = new FakeFeed(async () => ['a']);
    await runCatalogueRefresh(feed, true);
    // With silent true no `loading true` entry comes first; the closing `loading false` is still
    // logged at the end.
    expect(feed.log[0]).toBe('notify loading=false error=');
  });

  it.each([true, false])(
    'shows an empty answer with the not-ready text when the cache is empty too (silent %s)',
    async (silent) => {
      const feed = new FakeFeed(async () => []);
      const outcome = runCatalogueRefresh(feed, silent);
      if (silent) await outcome;
      else await expect(outcome).rejects.toEqual(new ApiException('课程尚未准备好'));
      // The empty answer is applied before it is judged, so the list goes from 'previous' to empty
      // even though the refresh then fails.
      expect(feed.items).toEqual([]);
      expect(feed.error).toBe('课程尚未准备好');
      expect(feed.saved).toEqual([]);
      expect(feed.loading).toBe(false);
    },
  );

  it.each([
    ['an empty answer', async () => []],
    ['a failed fetch', offline],
  ])('falls back to the cached catalogue after %s and forgets the failure', async (_, answer) => {
    // The error was cleared at the start, and a cache with items returns before the failure's text
    // is set, so a loud call resolves as well.
    const feed = new FakeFeed(answer, async () => ['cached']);
    await runCatalogueRefresh(feed, false);
    expect(feed.items).toEqual(['cached']);
    expect(feed.error).toBe('');
  });

  it('treats a failed save like a failed fetch', async () => {
    const feed = new FakeFeed(
      async () => ['fresh'],
      async () => ['cached'],
    );
    // By the time saving fails, 'fresh' has already been applied; the fallback then replaces it
    // with the cached list.
    feed.save = () => Promise.reject(new Error('quota'));
    await runCatalogueRefresh(feed, true);
    expect(feed.items).toEqual(['cached']);
  });

  // Only an ApiException's own message is shown; 'bad item' from the TypeError gives way to the
  // feed's fallback text.
  it.each([
    ['an ApiException', offline, '无法连接服务器，请检查网络或确认后台已启动'],
    ['any other failure', () => Promise.reject(new TypeError('bad item')), '课程加载失败'],
  ])('shows %s without a cache as its text, keeping the old lists', async (_, answer, text) => {
    const silent = new FakeFeed(answer);
    await runCatalogueRefresh(silent, true);
    // A fetch that rejects never reaches `apply`, which is why the old list survives here but not
    // after an empty answer.
    expect([silent.items, silent.error]).toEqual([['previous'], text]);

    const loud = new FakeFeed(answer);
    await expect(runCatalogueRefresh(loud, false)).rejects.toBeInstanceOf(Error);
    expect([loud.error, loud.loading]).toEqual([text, false]);
    expect(loud.log.at(-1)).toBe(`notify loading=false error=${text}`);
  });

  it('passes a failing cache read on even when silent, and still clears loading', async () => {
    const broken = new Error('cache unreadable');
    const feed = new FakeFeed(offline, () => Promise.reject(broken));
    // The cache error replaces the fetch failure. It is thrown before any error text is set, so
    // the last notification carries an empty error.
    await expect(runCatalogueRefresh(feed, true)).rejects.toBe(broken);
    expect(feed.loading).toBe(false);
    expect(feed.log.at(-1)).toBe('notify loading=false error=');
  });
});
