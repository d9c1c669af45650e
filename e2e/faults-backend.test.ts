/*
 * Walks through the shared list of screens under each listed backend fault and checks what the
 * user sees, once on a first visit and once with device copies already saved. Two nested loops
 * generate the tests, and each test visits all the screens in one page. The order matters: stored
 * values go in first, copies are made while the backend still answers, and only then is it broken.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  breakBackend,
  catalogueCopies,
  diaryBody,
  encoded,
  faults,
  FaultsPage,
  futureSession,
  pageErrors,
  screens,
  type Fault,
  type ScreenCase,
  seedRaw,
  settled,
  storedDiary,
} from './pages/faults';

/** One good visit, until every feature catalogue has its device copy. */
async function primeCopies(p: FaultsPage): Promise<void> {
  await p.open();
  // Copies may be written after the page has opened, so breaking the backend without this wait
  // could leave some missing.
  await expect
    .poll(() =>
      p.page.evaluate((keys) => keys.every((k) => localStorage.getItem(k)), catalogueCopies),
    )
    .toBe(true);
}

async function allStored(page: Page): Promise<void> {
  await seedRaw(page, {
    ...encoded({ ...settled, ...futureSession }),
    'zavi-mood-diary-v1': storedDiary(diaryBody),
  });
}

async function visit(p: FaultsPage, fault: Fault, screen: ScreenCase, withCopies: boolean) {
  await test.step(screen.name, async () => {
    // A copy is expected only if this run made copies, the screen has a cached view, and `copyFor`
    // does not rule it out for this fault. A screen without `copyFor` counts as having one.
    const copied = withCopies && screen.cached !== undefined && (screen.copyFor?.(fault) ?? true);
    await screen.open(p);
    if (fault.stalls && screen.fetching) {
      await expect(screen.fetching(p)).toBeVisible();
      // The screen's own chunk may still be loading when a ring shows, so its request may start
      // later: keep the clock moving until the stalled request has run out of time.
      const outcome = copied && screen.cached ? screen.cached(p).first() : screen.failure(p, fault);
      // Each round moves the page's clock 13 seconds and looks for the outcome for up to one real
      // second.
      await expect(async () => {
        await p.page.clock.fastForward(13_000);
        await expect(outcome).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 30_000 });
    }
    if (copied && screen.cached) {
      await expect(screen.cached(p).first()).toBeVisible();
      await expect(screen.failure(p, fault)).toHaveCount(0);
    } else {
      await expect(screen.failure(p, fault)).toBeVisible();
    }
    if (screen.local) await expect(screen.local(p)).toBeVisible();
    await p.backToShell();
  });
}

for (const fault of faults) {
  for (const withCopies of [false, true]) {
    const title = withCopies
      ? `with ${fault.name} from the backend, screens with a device copy keep it and the others show their text`
      : `with ${fault.name} from the backend on a first visit, every screen shows its own text`;
    test(title, async ({ page }) => {
      test.setTimeout(120_000);
      const errors = pageErrors(page);
      // The clock has to be in place before the app loads, so that the app's timers run on it and
      // can be fast-forwarded.
      if (fault.stalls) await page.clock.install();
      await allStored(page);
      const p = new FaultsPage(page);
      if (withCopies) await primeCopies(p);
      await breakBackend(page, fault);
      await p.open(fault.stalls);
      for (const screen of screens) await visit(p, fault, screen, withCopies);
      expect(errors).toEqual([]);
    });
  }
}
