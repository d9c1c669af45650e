// Time from pressing play to sound for a downloaded 10-minute item in Chromium with the network
// off (the stored copy, served by the service worker), against the same start streamed from the
// real server on loopback with the browser's cache emptied. "Play" is the tap on the item's row,
// which opens the player and starts it; "sound" is the first frame at which the audio element's
// position has moved past zero. Medians of several runs in one browser.
import { chromium, devices, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumFlags, chromiumPath, consentedDevice, startAppServer } from './support/app-server';
import { appDist, repoRoot } from './support/dist';

const runs = 7;
const goalMs = 500;

/** The first audio item of ten minutes in the seeded catalogue. */
function tenMinuteItem(): { id: string; title: string } {
  const seed: unknown = JSON.parse(
    readFileSync(join(repoRoot, 'server', 'seed', 'contents.json'), 'utf8'),
  );
  if (Array.isArray(seed)) {
    for (const entry of seed as unknown[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { id, title, minutes, video } = entry as Record<string, unknown>;
      if (minutes === 10 && video !== true && typeof id === 'string' && typeof title === 'string') {
        return { id, title };
      }
    }
  }
  throw new Error('the seeded catalogue has no 10-minute audio item');
}

// Stamps the tap on a row and the first frame at which an audio element the app makes has
// moved. A string, since the runner's helpers for named functions do not exist in the page.
const watchSound = `
  window.addEventListener('pointerdown', () => { window.pressedAt = performance.now(); }, true);
  const Native = window.Audio;
  const Watched = function (src) {
    const element = new Native(src);
    const check = () => {
      if (element.currentTime > 0 && !element.paused) {
        window.soundAt ??= performance.now();
        window.soundSrc ??= element.currentSrc;
      } else requestAnimationFrame(check);
    };
    element.addEventListener('playing', () => requestAnimationFrame(check));
    return element;
  };
  Watched.prototype = Native.prototype;
  window.Audio = Watched;
`;

async function openMeditate(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '冥想' }).click();
}

/** Milliseconds from the tap on the item's row to sound, on a freshly loaded app. */
async function pressToSound(page: Page, title: string): Promise<{ ms: number; src: string }> {
  await openMeditate(page);
  await page.getByRole('tabpanel').getByRole('button').filter({ hasText: title }).first().click();
  const heard = await page.waitForFunction(
    () => {
      const w = window as unknown as { pressedAt?: number; soundAt?: number };
      return w.soundAt !== undefined && w.pressedAt !== undefined
        ? w.soundAt - w.pressedAt
        : undefined;
    },
    undefined,
    { timeout: 30_000 },
  );
  const src = await page.evaluate(
    () => (window as unknown as { soundSrc?: string }).soundSrc ?? '',
  );
  return { ms: Number(await heard.jsonValue()), src };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const server = await startAppServer(appDist());
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
try {
  const item = tenMinuteItem();
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: server.origin,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'allow',
  });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
    }
  }, consentedDevice);
  await context.addInitScript({ content: watchSound });
  const page = await context.newPage();
  await openMeditate(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.waitForFunction(() => localStorage.getItem('zavi-content-copy-v1') !== null);

  const cdp = await context.newCDPSession(page);
  const streamed: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await cdp.send('Network.clearBrowserCache');
    const { ms, src } = await pressToSound(page, item.title);
    if (!new URL(src).pathname.startsWith('/media/')) throw new Error(`streamed from ${src}`);
    streamed.push(ms);
  }

  await page.getByTestId('download-start').click();
  await page.getByTestId('download-stored').waitFor({ timeout: 60_000 });
  const bytes = await page.evaluate(async (id) => {
    const stored = await (await caches.open('orvia-downloads')).match(`/offline-media/${id}`);
    return (await stored?.blob())?.size ?? 0;
  }, item.id);

  await context.setOffline(true);
  const offline: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const { ms, src } = await pressToSound(page, item.title);
    if (!new URL(src).pathname.startsWith('/offline-media/')) throw new Error(`played ${src}`);
    offline.push(ms);
  }

  const off = median(offline);
  const on = median(streamed);
  const round = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
  console.log(
    `item ${item.id} (10 min, ${(bytes / 1e6).toFixed(2)} MB stored), ${runs} runs each, median`,
  );
  console.log(`streamed on loopback: ${Math.round(on)} ms (${round(streamed)})`);
  console.log(`downloaded, network off: ${Math.round(off)} ms (${round(offline)})`);
  console.log(
    `ratio to streamed: ${(off / on).toFixed(2)}; ${Math.round(off)} ms against the goal of ` +
      `${goalMs} ms (${(off / goalMs).toFixed(2)}) ${off < goalMs ? 'met' : 'missed'}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
