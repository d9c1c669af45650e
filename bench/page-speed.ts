// Lighthouse in its mobile configuration (simulated slow 4G and a 4x slower CPU) on the home tab
// of a device that already accepted the policy, against the real server on loopback with Debian
// Chromium: first over HTTPS with a certificate (HTTP/2, as a phone installs the app from), then
// over plain HTTP/1.1 (the local default). Targets: performance score at least 95, CLS below
// 0.02, TBT below 100 ms; LCP is set against Lighthouse's own "good" line of 2.5 s. The median of
// five runs by score is shown: single runs on a shared machine vary by several points.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import {
  chromiumFlags,
  chromiumPath,
  consentedDevice,
  startAppServer,
  type RunningServer,
} from './support/app-server';
import { appDist } from './support/dist';
import { makeTestCertificate } from '../server/src/test-certificate';

const runs = 5;

interface Figures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  lcpElement: string;
}

function numeric(audits: Record<string, { numericValue?: number }>, id: string): number {
  const value = audits[id]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse reported no ${id}`);
  return value;
}

/** The first element snippet in an audit's details: the HTML of the largest paint. */
function firstSnippet(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  if ('snippet' in value && typeof value.snippet === 'string') return value.snippet;
  for (const inner of Object.values(value)) {
    const found = firstSnippet(inner);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** A picture by the path of its address, anything else by the start of its HTML. */
function describeElement(snippet: string | undefined): string {
  if (snippet === undefined) return 'not reported';
  const src = /^<img [^>]*src="([^"]+)"/.exec(snippet)?.[1];
  return src === undefined ? snippet.slice(0, 100) : `the picture ${new URL(src).pathname}`;
}

async function audit(origin: string, trust: string[]): Promise<Figures> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium refuses to start as root with its sandbox on; everyone else keeps it.
    args: [...chromiumFlags, ...trust, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    // Store consent from a same-origin page that is not the app, so no service worker is installed
    // and the audited visit is a first load of the app's files.
    await page.goto(`${origin}/calm-api/api/v1/contents?limit=1`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(key, JSON.stringify(value));
      }
    }, consentedDevice);
    const flow = await startFlow(page, { flags: { disableStorageReset: true } });
    await flow.navigate(`${origin}/`, { name: 'home tab after consent' });
    const [step] = (await flow.createFlowResult()).steps;
    if (!step) throw new Error('Lighthouse returned no step');
    const lhr = step.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    if (score === undefined || score === null) throw new Error('Lighthouse gave no score');
    return {
      score: Math.round(score * 100),
      lcpMs: numeric(lhr.audits, 'largest-contentful-paint'),
      tbtMs: numeric(lhr.audits, 'total-blocking-time'),
      cls: numeric(lhr.audits, 'cumulative-layout-shift'),
      fcpMs: numeric(lhr.audits, 'first-contentful-paint'),
      lcpElement: describeElement(
        firstSnippet(lhr.audits['largest-contentful-paint-element']?.details),
      ),
    };
  } finally {
    await browser.close();
  }
}

async function measure(label: string, server: RunningServer, trust: string[]): Promise<void> {
  try {
    const results: Figures[] = [];
    for (let k = 0; k < runs; k++) results.push(await audit(server.origin, trust));
    results.sort((a, b) => a.score - b.score);
    const median = results[Math.floor(results.length / 2)];
    if (!median) throw new Error('no Lighthouse run finished');
    const ratio = (value: number, target: number) => (value / target).toFixed(2);
    console.log(`${label}`);
    console.log(`  scores of ${runs} runs: ${results.map((r) => r.score).join(', ')}`);
    console.log(
      `  performance score: ${median.score}; target ≥ 95; ratio ${ratio(median.score, 95)}`,
    );
    console.log(
      `  LCP: ${Math.round(median.lcpMs)} ms; good below 2500 ms; ratio ${ratio(median.lcpMs, 2500)} (FCP ${Math.round(median.fcpMs)} ms)`,
    );
    console.log(`  largest paint: ${median.lcpElement}`);
    console.log(
      `  TBT: ${Math.round(median.tbtMs)} ms; target < 100 ms; ratio ${ratio(median.tbtMs, 100)}`,
    );
    console.log(`  CLS: ${median.cls.toFixed(3)}; target < 0.02; ratio ${ratio(median.cls, 0.02)}`);
  } finally {
    await server.stop();
  }
}

const certDir = mkdtempSync(join(tmpdir(), 'orvia-bench-tls-'));
try {
  const certificate = makeTestCertificate(certDir);
  await measure(
    'HTTPS with a certificate (HTTP/2):',
    await startAppServer(appDist(), certificate),
    [
      // Trusts this one self-signed certificate, so the page is a secure context as on a phone.
      `--ignore-certificate-errors-spki-list=${certificate.spki}`,
    ],
  );
  await measure('plain HTTP/1.1:', await startAppServer(appDist()), []);
} finally {
  rmSync(certDir, { recursive: true, force: true });
}
