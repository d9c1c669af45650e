/*
 * Walks through the app's screens in a real browser and fails when the Content-Security-Policy
 * refuses anything on the way. A listener planted in the page and a listener on the console both
 * push into one array, and a hook compares that array with an empty list once a test body has
 * ended. Most bodies therefore only open screens and press controls, and their own expectations
 * mainly make sure that a screen has really rendered before the test moves on. The first test
 * enters through the consent screen, while the grouped ones call PlayerPage.prepare beforehand.
 */
import { expect, test, type Page } from '@playwright/test';
import { CognitivePage } from './pages/cognitive-page';
import { ConsentPage } from './pages/consent-page';
import { DailyMessagePage } from './pages/daily-message-page';
import { HealingFoodPage } from './pages/healing-food-page';
import { KuanxinPage } from './pages/kuanxin-page';
import { MoodDiaryPage } from './pages/mood-diary-page';
import { PlayerPage } from './pages/player-page';
import { PracticePage } from './pages/practice-page';
import { ProfilePage } from './pages/profile-page';
import { ShellPage } from './pages/shell-page';
import { WalkingPage } from './pages/walking-page';
import { YogaPage } from './pages/yoga-page';

// The server's Content-Security-Policy is in force on every page; the service worker runs too.
test.use({ serviceWorkers: 'allow' });

/** Collects what the policy refused, from the page's own events and from the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Returned while still empty and filled later by the two callbacks, so the caller has to keep
  // this very array; a copy taken at return time would stay empty.
  const refused: string[] = [];
  // Gives the page a function that runs in the test process. It stays available across
  // navigations, and it is registered before the script that calls it.
  await page.exposeFunction('__policyViolation', (text: string) => refused.push(text));
  // An init script runs in each new document before the page's own scripts, so a refusal during
  // the first load is heard, and the listener is back after a reload.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolation(text: string): void })
        .__policyViolation;
      report(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}`);
    });
  });
  page.on('console', (message) => {
    // One refusal can arrive both as an event and as a console error. The duplicate does no harm,
    // because the only question asked of the list is whether it is empty.
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      refused.push(message.text());
    }
  });
  return refused;
}

let refused: string[] = [];
// File-level hooks run before those of a describe block, so the watch is already in place when
// PlayerPage.prepare and the first navigation run.
test.beforeEach(async ({ page }) => {
  refused = await watchPolicy(page);
});
test.afterEach(() => {
  // Comparing with an empty list, not a count, makes a failure print the directive and the address
  // that was refused.
  expect(refused).toEqual([]);
});

test('the consent screen and the first-run survey load under the policy', async ({ page }) => {
  const response = await page.goto('/');
  // goto may resolve to null, hence the optional chaining; Playwright gives header names in lower
  // case.
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  // Searches the whole header, so the keyword is ruled out for styles as well as for scripts.
  expect(policy).not.toContain('unsafe-inline');
  const consent = new ConsentPage(page);
  await consent.expectShown();
  await consent.accept().click();
  await expect(consent.appProper()).toBeVisible();
  // The ready promise resolves as soon as a worker is active, and its state can then still be
  // "activating"; polling waits for the final state.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
});

test.describe('with consent given', () => {
  test.beforeEach(async ({ page }) => {
    await PlayerPage.prepare(page);
  });

  test('the tabs, search, settings and the media player load under the policy', async ({
    page,
  }) => {
    const shell = new ShellPage(page);
    await shell.open();
    await shell.tab('冥想').click();
    await shell.tab('探索').click();
    await shell.searchEntry().click();
    await expect(shell.searchField()).toBeVisible();
    const profile = new ProfilePage(page);
    await profile.open();
    await profile.openSettings();
    await profile.close().click();
    const player = new PlayerPage(page);
    await player.openFromMeditate('身体扫描');
    await player.toggle().click();
  });

  test('the daily message, its calendar and favourites load under the policy', async ({ page }) => {
    const daily = new DailyMessagePage(page);
    await daily.openFromHome();
    await daily.openCalendar();
    await page.keyboard.press('Escape');
    await new ProfilePage(page).open();
    await page.getByTestId('profile-favorites').click();
    await expect(page.getByRole('heading', { name: '收藏的寄语' })).toBeVisible();
  });

  test('the practice, yoga and walking screens load under the policy', async ({ page }) => {
    const practice = new PracticePage(page);
    await practice.openList();
    await practice.startProgram('晨起舒展');
    const yoga = new YogaPage(page);
    await yoga.openCourses();
    await yoga.card('办公室肩颈舒缓').click();
    await yoga.startButton().click();
    // Waiting for the running session before moving on gives its screen time to load, so that its
    // refusals are counted too.
    await expect(yoga.remaining()).toBeVisible();
    const walking = new WalkingPage(page);
    await walking.openPrograms();
    await walking.card('十分钟轻松健走').click();
    await walking.startButton().click();
    // On a first start the session's stage appears only after this notice has been confirmed.
    await walking.safetyDialog().getByRole('button', { name: '我已了解' }).click();
    await expect(walking.stage()).toBeVisible();
  });

  test('the healing food, kuanxin and cognitive screens load under the policy', async ({
    page,
  }) => {
    const food = new HealingFoodPage(page);
    await food.openFromHome();
    await food.recipeCards().filter({ hasText: '小米南瓜粥' }).click();
    await expect(food.title('小米南瓜粥')).toBeVisible();
    const kuanxin = new KuanxinPage(page);
    await kuanxin.openCatalogue();
    await kuanxin.openEpisode('给担心按一下暂停');
    await kuanxin.play().click();
    const cognitive = new CognitivePage(page);
    await cognitive.openFromHome();
    await cognitive.openRecords();
  });

  test('the mood diary, its editor, history and trends load under the policy', async ({ page }) => {
    const diary = new MoodDiaryPage(page);
    await diary.openFromHome();
    await diary.tile('开心').click();
    await diary.field().fill('今天不错');
    await diary.done().click();
    await diary.openHistory();
    // The entry saved just above is the one card expected, so the history is loaded with content
    // and not in its empty state.
    await expect(diary.cards()).toHaveCount(1);
    await page.getByRole('button', { name: '心情趋势' }).click();
    await expect(diary.title('心情趋势')).toBeVisible();
  });
});
