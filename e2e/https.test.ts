/*
 * Opens the app from the TLS origin by absolute URL, then checks the protocol, the service
 * worker's control and real playback in that order. The audio check runs last, so it plays on a
 * page the worker already controls.
 */
import { expect, test } from '@playwright/test';
import { PlayerPage } from './pages/player-page';
import { ShellPage } from './pages/shell-page';

// The second server of the configuration, with a certificate the browser trusts.
const secureOrigin = `https://127.0.0.1:${process.env.E2E_TLS_PORT}`;

test.use({ serviceWorkers: 'allow' });

test('over HTTPS the app comes over HTTP/2, keeps itself for offline and plays an item', async ({
  page,
}) => {
  await PlayerPage.prepare(page);
  const shell = new ShellPage(page);
  await page.goto(`${secureOrigin}/`);
  await expect(shell.heroCaption()).toBeVisible();
  // Browsers count loopback addresses as secure contexts even over plain HTTP, so the h2 value is
  // what shows that the TLS server answered.
  expect(
    await page.evaluate(() => ({
      secure: isSecureContext,
      protocol: performance.getEntriesByType('navigation').map((entry) => {
        return entry instanceof PerformanceNavigationTiming ? entry.nextHopProtocol : '';
      }),
    })),
  ).toEqual({ secure: true, protocol: ['h2'] });
  // A page's first load can start without a controller until the worker activates and claims it,
  // hence the polling.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);

  const player = new PlayerPage(page);
  await player.openInMeditate('身体扫描');
  await player.expectPlaying();
  await expect.poll(() => player.seconds(), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await expect(player.duration()).toHaveText('20:00');
});
