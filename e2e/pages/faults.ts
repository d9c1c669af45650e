import { expect, type Locator, type Page, type Route } from '@playwright/test';

export const texts = {
  cannotConnect: '无法连接服务器，请检查网络或确认后台已启动',
  unrecognised: '服务器返回了无法识别的数据',
  timeout: '网络请求超时，请稍后重试',
  cognitiveLoadFailed: '内容加载失败，请检查网络后重试',
} as const;

export const settled = {
  'zavi-privacy-consent-v1': true,
  'zavi-survey-prompt-shown-v1': true,
} as const;

/** A sign-in session that has not expired: enough for the app to sync, whatever the server says. */
export const futureSession = {
  'zavi-email': 'faults@example.com',
  'zavi-auth-token': 'faults-token',
  'zavi-auth-expires-at': '2099-01-01T00:00:00.000Z',
} as const;

/** One bad backend answer, given to every /calm-api request. */
export interface Fault {
  name: string;
  /** What a screen that shows the failure's own message reads. */
  text: string;
  /** Never answers: the app's 12-second limit ends the request. */
  stalls?: boolean;
  /** No answer at all reaches the app (refused or timed out), so the backend counts as unreachable. */
  unreachable?: boolean;
  answer(route: Route): Promise<void>;
}

export const noConnection: Fault = {
  name: 'no connection',
  text: texts.cannotConnect,
  unreachable: true,
  answer: (r) => r.abort('connectionrefused'),
};

export const faults: Fault[] = [
  {
    name: 'HTML',
    text: texts.unrecognised,
    answer: (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>维护中</p>' }),
  },
  {
    name: 'a JSON array',
    text: texts.unrecognised,
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[1,2]' }),
  },
  {
    name: 'a 500 with an error object',
    text: '后台维护中，请稍后再来',
    answer: (r) =>
      r.fulfill({
        status: 500,
        json: { error: { code: 'maintenance', message: '后台维护中，请稍后再来' } },
      }),
  },
  {
    name: 'a 500 without an error object',
    text: '服务请求失败（500）',
    answer: (r) => r.fulfill({ status: 500, json: { error: 'boom' } }),
  },
  {
    name: 'a stall past 12 seconds',
    text: texts.timeout,
    stalls: true,
    unreachable: true,
    answer: async () => {},
  },
  noConnection,
];

/** Answers every backend request with the fault (only those matching `only`, when given). */
export async function breakBackend(page: Page, fault: Fault, only?: RegExp): Promise<void> {
  await page.route('**/calm-api/**', (route) =>
    only === undefined || only.test(route.request().url()) ? fault.answer(route) : route.fallback(),
  );
}

/** Collects uncaught page errors; a test expects the list to stay empty. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Writes stored texts exactly as given (no encoding) before any page script runs, on every load. */
export async function seedRaw(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** The preference format of a value: its JSON encoding. */
export function encoded(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
}

/** The local diary entry the fault tests start with; it must survive every failed sync. */
export const diaryBody = '断网前写下的一条';

/** A stored mood-diary text holding one entry written now. */
export function storedDiary(body: string): string {
  const now = new Date().toISOString();
  return JSON.stringify(
    JSON.stringify([
      {
        client_id: 'faults-entry-0001',
        mood_code: 'calm',
        source_tags: [],
        body,
        occurred_at: now,
        created_at: now,
        updated_at: now,
        synced: false,
      },
    ]),
  );
}

/** The device copies a good visit leaves: the meditation catalogue's and each feature's. */
export const catalogueCopies = [
  'zavi-content-copy-v1',
  'zavi-practice-programs-v1',
  'zavi-yoga-courses-v2',
  'zavi-walking-programs-v1',
  'zavi-healing-food-recipes-v1',
  'zavi-kuanxin-cache-v1',
];

/** The home tab, the tabs and the modules of the home grid, each opened from the shell. */
export class FaultsPage {
  constructor(readonly page: Page) {}

  tabBar = () => this.page.getByRole('navigation', { name: '主导航' });
  tab = (name: string) => this.page.getByRole('tab', { name, exact: true });
  panel = () => this.page.getByRole('tabpanel');
  feature = (label: string) =>
    this.page.getByRole('group', { name: '功能' }).getByRole('button', { name: label });
  heading = (name: string) => this.page.getByRole('heading', { name, exact: true }).last();
  /** The pushed page on top; the shell's own texts stay below it. */
  top = () => this.page.locator('[data-nav-layer="page"]:not([aria-hidden="true"])');

  /** Starts the app; a stalling backend holds the shell back until its requests time out. */
  async open(stalls = false): Promise<void> {
    await this.page.goto('/');
    if (!stalls) {
      await expect(this.tabBar()).toBeVisible();
      return;
    }
    await expect(async () => {
      await this.page.clock.fastForward(13_000);
      await expect(this.tabBar()).toBeVisible({ timeout: 1_000 });
    }).toPass();
  }

  /** Opens a module from the home grid. */
  async openFeature(label: string): Promise<void> {
    await this.tab('首页').click();
    await this.feature(label).click();
  }

  /** Leaves every pushed page until the shell's tab bar is back. */
  async backToShell(): Promise<void> {
    for (let i = 0; i < 4 && !(await this.tabBar().isVisible()); i += 1) await this.page.goBack();
    await expect(this.tabBar()).toBeVisible();
  }
}

/** A screen as the fault tests visit it. */
export interface ScreenCase {
  name: string;
  open(p: FaultsPage): Promise<void>;
  /** Where the failure text shows when the screen has nothing to show. */
  failure(p: FaultsPage, fault: Fault): Locator;
  /** What shows the device copy a good visit left, for screens that keep one. */
  cached?(p: FaultsPage): Locator;
  /** Whether the copy stands in for this fault; without it, for every fault. */
  copyFor?(fault: Fault): boolean;
  /** What shows the user's own records, which stay beside the failure text. */
  local?(p: FaultsPage): Locator;
  /** What shows while the screen's own request runs, for screens that ask the backend on opening. */
  fetching?(p: FaultsPage): Locator;
}

const tabCase = (name: string): ScreenCase => ({
  name,
  open: (p) => p.tab(name).click(),
  failure: (p, f) => p.panel().getByTestId('content-error').filter({ hasText: f.text }),
  // The meditation catalogue's copy stands in only when the backend cannot be reached.
  cached: (p) => p.panel().getByTestId('content-offline'),
  copyFor: (f) => f.unreachable === true,
});

const moduleCase = (
  name: string,
  label: string,
  cached?: (p: FaultsPage) => Locator,
): ScreenCase => ({
  name,
  open: (p) => p.openFeature(label),
  failure: (p, f) => p.top().getByText(f.text, { exact: true }),
  ...(cached ? { cached } : {}),
});

/** The three tabs of the meditation catalogue, then the modules of the home grid. */
export const screens: ScreenCase[] = [
  tabCase('首页'),
  tabCase('冥想'),
  tabCase('探索'),
  {
    // Without today's message the grid entry answers with a notice instead of opening.
    name: 'daily message',
    open: (p) => p.openFeature('今日寄语'),
    failure: (p) => p.page.getByText('今日寄语正在准备中，请稍后再试', { exact: true }),
  },
  moduleCase('practice', '每日一练', (p) =>
    p.page.locator('[data-testid^="practice-program-"]').filter({ hasText: '离线' }),
  ),
  moduleCase('yoga', '每日瑜伽', (p) =>
    p.page.locator('[data-testid^="yoga-course-"]').filter({ hasText: '离线' }),
  ),
  moduleCase('walking', '健走', (p) => p.page.getByTestId('walking-program-card')),
  moduleCase('healing food', '疗愈食光', (p) => p.page.getByTestId('healing-food-recipe-card')),
  moduleCase('kuanxin', '宽心术', (p) => p.page.getByTestId('kuanxin-episode-card')),
  {
    name: 'cognitive',
    open: (p) => p.openFeature('每日一悟'),
    fetching: (p) => p.page.getByRole('progressbar', { name: '加载中' }),
    failure: (p) => p.top().getByRole('alert').filter({ hasText: texts.cognitiveLoadFailed }),
  },
  {
    name: 'mood diary with a session',
    open: async (p) => {
      await p.openFeature('心情日记');
      await p.page.getByRole('button', { name: '日历与历史' }).click();
    },
    failure: (p, f) => p.top().getByRole('alert').filter({ hasText: f.text }),
    local: (p) => p.page.getByRole('article').filter({ hasText: diaryBody }),
  },
];
