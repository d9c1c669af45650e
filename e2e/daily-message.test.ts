/*
 * Drives the daily message in a real browser: opening it from the home grid, replacing its text,
 * looking at earlier days, and saving favourites with and without a session. Each test seeds the
 * stored flags through ConsentPage before opening the app, adding session values when it must be
 * signed in, and then works through DailyMessagePage. The browser clock is pinned while the server
 * keeps its own, so dates on screen are expected to follow the browser. Favourites are checked on
 * screen and also by the requests sent or the localStorage entry.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { ConsentPage } from './pages/consent-page';
import { DailyMessagePage } from './pages/daily-message-page';
import { ProfilePage } from './pages/profile-page';

const favoritesKey = 'zavi-daily-favorites';

/** A real session for a new user, issued by the server's own command against the test data. */
function issueSession(email: string): Record<string, string> {
  // The call blocks until the command exits and throws on a non-zero status, so a failed issue
  // ends the test here. DATA_DIR comes after the spread and so overrides any value inherited from
  // the environment.
  const report = execFileSync('npx', ['tsx', 'server/src/cli/token.ts', email], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
  });
  // Gives the rest of the first line that begins with the label, so `令牌：abc` yields `abc`. A label
  // that is not found yields an empty string, so the labels below must match the command's output
  // exactly, full-width colon included.
  const line = (label: string) =>
    report
      .split('\n')
      .find((l) => l.startsWith(label))
      ?.slice(label.length) ?? '';
  return {
    'zavi-email': email,
    'zavi-auth-token': line('令牌：'),
    'zavi-auth-expires-at': line('有效期至：'),
  };
}

test.beforeEach(async ({ page }) => {
  // Sunday 5 October 2025, 09:00 in the browser's zone (Asia/Shanghai); the server keeps real time.
  await page.clock.setFixedTime(new Date('2025-10-05T09:00:00+08:00'));
});

test('the message opens from the home grid, is replaced, and the calendar switches days', async ({
  page,
}) => {
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
  });
  const daily = new DailyMessagePage(page);
  await daily.openFromHome();
  await expect(daily.swaps()).toHaveText('今日还可换 3 次');

  // The allowance runs 3, 2, 1, 0. Waiting for each number before the next click keeps two
  // replacements from overlapping.
  for (const left of [2, 1, 0]) {
    await daily.replaceOnce();
    await expect(daily.swaps()).toHaveText(`今日还可换 ${left} 次`);
  }
  await expect(daily.replace()).toBeDisabled();
  // Kept after the last replacement, to prove further down that returning to today shows this same
  // text and not the first one.
  const replaced = await daily.body().innerText();

  await daily.pickDate('2025-10-04');
  await expect(daily.archived()).toBeVisible();
  await expect(daily.day()).toHaveText('04');
  await expect(daily.month()).toHaveText('十月 · 2025');
  // On an archived day the button and the counter are absent altogether, whereas on the live day a
  // spent allowance leaves the button in place but disabled.
  await expect(daily.replace()).toHaveCount(0);
  await expect(daily.swaps()).toHaveCount(0);

  await daily.pickDate('2025-10-05');
  await expect(daily.live()).toBeVisible();
  await expect(daily.body()).toHaveText(replaced);
  // Leaving the day and coming back must not refill the allowance.
  await expect(daily.replace()).toBeDisabled();

  // The calendar replaced the page in place: one step back is home.
  await daily.back().click();
  await expect(daily.tabBar()).toBeVisible();
  await expect(daily.live()).toHaveCount(0);
});

test('without a session a favourite is kept on the device', async ({ page }) => {
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
  });
  const daily = new DailyMessagePage(page);
  const favoriteCalls: string[] = [];
  // Attached before the app opens, so no early request escapes. The list must still be empty at
  // the end of the test.
  page.on('request', (r) => {
    if (r.url().includes('/favorite')) favoriteCalls.push(r.method());
  });
  await daily.openFromHome();
  // The starting number is read from the page rather than fixed here, so the test only relies on
  // the click adding one.
  const count = Number(await daily.count().innerText());
  await daily.heart().click();
  await expect(daily.heart()).toHaveAttribute('aria-pressed', 'true');
  await expect(daily.count()).toHaveText(String(count + 1));
  const stored = await page.evaluate((key) => localStorage.getItem(key), favoritesKey);
  // A missing entry is read as an empty list, so it fails as a wrong length.
  expect(JSON.parse(stored ?? '[]')).toHaveLength(1);
  expect(favoriteCalls).toEqual([]);
});

test('with a session a favourite goes to the server and the device list stays untouched', async ({
  page,
}) => {
  // The time in the address makes a new user for each run, so no favourite from an earlier run can
  // leave the heart already pressed. Date.now() runs in Node here and is not affected by the
  // pinned browser clock.
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
    ...issueSession(`daily-${Date.now()}@example.com`),
  });
  const daily = new DailyMessagePage(page);
  await daily.openFromHome();
  await expect(daily.heart()).toHaveAttribute('aria-pressed', 'false');
  const count = Number(await daily.count().innerText());

  // The wait starts before the click, since a request sent before anyone listens would be missed.
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/favorite'));
  await daily.heart().click();
  const sent = await put;
  // The day it was shown for goes with it, so the saved list can name that day.
  expect(sent.postData()).toMatch(/^\{"date":"\d{4}-\d{2}-\d{2}"\}$/);
  expect(sent.headers()['authorization']).toMatch(/^Bearer \S+$/);
  await expect(daily.heart()).toHaveAttribute('aria-pressed', 'true');
  await expect(daily.count()).toHaveText(String(count + 1));

  const removed = page.waitForRequest(
    (r) => r.method() === 'DELETE' && r.url().includes('/favorite'),
  );
  await daily.heart().click();
  await removed;
  await expect(daily.heart()).toHaveAttribute('aria-pressed', 'false');
  await expect(daily.count()).toHaveText(String(count));
  // Null means the key was never written; even an empty list stored there would fail.
  expect(await page.evaluate((key) => localStorage.getItem(key), favoritesKey)).toBeNull();
});

test('signed in, a message saved from an earlier day is listed under that day and can be removed there', async ({
  page,
}) => {
  await ConsentPage.seed(page, {
    'zavi-privacy-consent-v1': true,
    'zavi-survey-prompt-shown-v1': true,
    ...issueSession(`daily-saved-${Date.now()}@example.com`),
  });
  const daily = new DailyMessagePage(page);
  await daily.openFromHome();
  await daily.pickDate('2025-10-04');
  await expect(daily.archived()).toBeVisible();
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/favorite'));
  await daily.heart().click();
  // The date sent must be the archived day on screen, not the pinned 5 October.
  expect((await put).postData()).toBe('{"date":"2025-10-04"}');
  await expect(daily.heart()).toHaveAttribute('aria-pressed', 'true');
  await daily.back().click();

  await new ProfilePage(page).openTab();
  await daily.openFavoritesFromProfile();
  await expect(daily.favoriteRows()).toHaveCount(1);
  await expect(daily.favoriteRows()).toContainText('2025-10-04');
  // A click needs a locator that matches exactly one element, which the count of one above has
  // already established.
  await daily.favoriteRows().click();
  await expect(daily.archived()).toBeVisible();
  await expect(daily.day()).toHaveText('04');
  await expect(daily.heart()).toHaveAttribute('aria-pressed', 'true');

  const removed = page.waitForRequest(
    (r) => r.method() === 'DELETE' && r.url().includes('/favorite'),
  );
  await daily.heart().click();
  await removed;
  await expect(daily.heart()).toHaveAttribute('aria-pressed', 'false');
  // Back leads to the list again, which must now be without the row. Checking the notice and the
  // row count together catches a stale row left beside the notice.
  await daily.back().click();
  await expect(daily.noFavorites()).toBeVisible();
  await expect(daily.favoriteRows()).toHaveCount(0);
});

test.describe('a phone in the earliest time zone, a calendar day ahead of the server', () => {
  // This sets the browser's zone only. The test's own code runs in Node with a different zone,
  // which is why the dates below are computed in UTC.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('the live view, the calendar’s today and the replace button all follow the phone’s day', async ({
    page,
    request,
  }) => {
    // The server keeps real time: ask it for its own day, then put the phone at noon UTC of that
    // day, which is already 02:00 of the next day at UTC+14.
    const own = await request.get('/calm-api/api/v1/daily-message/today', {
      headers: { 'X-Zavi-Device-ID': 'e2e-server-day-probe' },
    });
    const serverDay = String(((await own.json()) as { date: unknown }).date);
    // Replaces the 5 October time that the shared beforeEach has already set for this page.
    await page.clock.setFixedTime(new Date(`${serverDay}T12:00:00Z`));
    // Adds one day in UTC, where a day is always 24 hours, and keeps the date part: 2025-10-31
    // gives 2025-11-01.
    const phoneDay = new Date(Date.parse(`${serverDay}T00:00:00Z`) + 24 * 60 * 60 * 1000)
      .toISOString()
      .slice(0, 10);

    await ConsentPage.seed(page, {
      'zavi-privacy-consent-v1': true,
      'zavi-survey-prompt-shown-v1': true,
    });
    const daily = new DailyMessagePage(page);
    await daily.openFromHome();
    // Cutting off the first eight characters leaves the two-digit day, so 2025-11-01 gives 01.
    await expect(daily.day()).toHaveText(phoneDay.slice(8));

    await daily.openCalendar();
    await expect(daily.dateInput()).toHaveAttribute('max', phoneDay);
    await expect(daily.dateInput()).toHaveValue(phoneDay);
    // Confirming the date already chosen must lead to the live view, not to an archived page for
    // the same day.
    await daily.calendarDialog().getByRole('button', { name: '查看' }).click();
    await expect(daily.live()).toBeVisible();
    await expect(daily.day()).toHaveText(phoneDay.slice(8));
    await expect(daily.replace()).toBeEnabled();

    await daily.replaceOnce();
    await expect(daily.swaps()).toHaveText('今日还可换 2 次');
    // The server's answer to the replacement must not pull the page back to the server's own day.
    await expect(daily.day()).toHaveText(phoneDay.slice(8));
  });
});
