// Time from navigation to the home tab's hero card on screen, in Chromium with its CPU slowed
// four times, on a device that already accepted the policy: cold (empty cache, no service worker)
// and warm (the service worker installed by an earlier visit). Each is set against a static HTML
// page of the same size as the first screen's HTML, JavaScript and CSS, served by the same server,
// cold and from the browser's cache. Medians of several runs.
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromiumFlags, chromiumPath, consentedDevice, startAppServer } from './support/app-server';
import { appDist, readManifest, staticClosure } from './support/dist';

const runs = 7;
const cpuSlowdown = 4;
const staticPage = 'startup-baseline.html';

/** A plain page of about `bytes` bytes of Chinese text, its last block marked like the hero. */
function baselinePage(bytes: number): string {
  const head =
    '<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvia</title></head>' +
    '<body style="margin:0;padding:20px;font-family:sans-serif;background:#100f26;color:#fff">';
  const tail =
    '<div data-testid="home-hero" style="height:233px;border-radius:26px;' +
    'background:linear-gradient(135deg,#2c2551,#4a6ad8)">深度睡眠</div></body></html>';
  const paragraph = '<p>慢慢地吸气，再慢慢地呼气，让身体在每一次呼吸里放松下来。</p>';
  const count = Math.max(0, Math.ceil((bytes - head.length - tail.length) / paragraph.length));
  return head + paragraph.repeat(count) + tail;
}

// Records when the hero card is first laid out with a size, at the frame that shows it. A string,
// since the runner's helpers for named functions do not exist in the page.
const watchHero = `
  const observer = new MutationObserver(() => {
    const hero = document.querySelector('[data-testid="home-hero"]');
    if (!hero || hero.getBoundingClientRect().height === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.heroShownAt ??= performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
`;

async function newContext(browser: Browser, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers,
  });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
    }
  }, consentedDevice);
  await context.addInitScript({ content: watchHero });
  return context;
}

/** Milliseconds from navigation start to the frame that shows the hero card. */
async function timeTo(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      () => (window as unknown as { heroShownAt?: number }).heroShownAt,
      undefined,
      { timeout: 30_000 },
    );
    return Number(await shown.jsonValue());
  } finally {
    await page.close();
  }
}

async function cold(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser, 'block');
  try {
    return await timeTo(context, url);
  } finally {
    await context.close();
  }
}

/** A context that visited `url` once: the app's worker installed, or the page in the cache. */
async function visited(browser: Browser, url: string, withWorker: boolean) {
  const context = await newContext(browser, withWorker ? 'allow' : 'block');
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-testid="home-hero"]').waitFor();
  if (withWorker) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
  }
  await page.close();
  return context;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function repeat(measure: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let k = 0; k < runs; k++) values.push(await measure());
  return median(values);
}

const dist = appDist();
const manifest = readManifest(dist);
const entry = [...manifest].find(([, chunk]) => chunk.isEntry)?.[0];
const appProper = [...manifest.keys()].find((key) => /(^|\/)app-proper\.tsx$/.test(key));
if (entry === undefined || appProper === undefined) {
  console.error('the manifest names no entry chunk or no app-proper chunk');
  process.exit(1);
}
const firstScreen = ['index.html', ...staticClosure(manifest, [entry, appProper])];
const firstScreenBytes = firstScreen.reduce((n, f) => n + readFileSync(join(dist, f)).length, 0);

// The build is copied so that the baseline page is served beside it without touching the build.
const served = mkdtempSync(join(tmpdir(), 'orvia-bench-dist-'));
cpSync(dist, served, { recursive: true });
const page = baselinePage(firstScreenBytes);
writeFileSync(join(served, staticPage), page);
writeFileSync(join(served, `${staticPage}.br`), brotliCompressSync(page));
writeFileSync(join(served, `${staticPage}.gz`), gzipSync(page));

const server = await startAppServer(served);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
try {
  const app = `${server.origin}/`;
  const baseline = `${server.origin}/${staticPage}`;

  const appCold = await repeat(() => cold(browser, app));
  const baseCold = await repeat(() => cold(browser, baseline));

  const warmApp = await visited(browser, app, true);
  const appWarm = await repeat(() => timeTo(warmApp, app));
  await warmApp.close();
  const warmBase = await visited(browser, baseline, false);
  const baseWarm = await repeat(() => timeTo(warmBase, baseline));
  await warmBase.close();

  console.log(
    `  first screen ${(firstScreenBytes / 1024).toFixed(0)} KB uncompressed; CPU ${cpuSlowdown}x slower; median of ${runs}`,
  );
  const line = (label: string, ms: number, base: number, baseLabel: string) =>
    console.log(
      `${label}: ${Math.round(ms)} ms to the hero card; ${baseLabel} ${Math.round(base)} ms; ratio ${(ms / base).toFixed(2)}`,
    );
  line('cold start', appCold, baseCold, 'static page of the same size, cold');
  line('warm start (service worker)', appWarm, baseWarm, 'static page from the cache');
} finally {
  await browser.close();
  await server.stop();
  rmSync(served, { recursive: true, force: true });
}
