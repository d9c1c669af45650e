// Gzip size of the JavaScript a new installation loads before the consent screen shows,
// against a budget of 100 KB.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = join(import.meta.dirname, '..', 'app', 'dist');
const budgetKb = 100;

const indexPath = join(dist, 'index.html');
if (!existsSync(indexPath)) {
  console.error('app/dist is missing: run npm run build first');
  process.exit(1);
}
const html = readFileSync(indexPath, 'utf8');
/**
 * Collects script tags and preloaded modules from the built page; chunks fetched later by dynamic
 * import are not counted. The second pattern matches only when `rel` comes before `href`.
 */
const scripts = [
  ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
].map((m) => m[1] ?? '');

let total = 0;
// The Set counts a file once even if it is both a script and a preload.
for (const src of new Set(scripts)) {
  const bytes = gzipSync(readFileSync(join(dist, src.replace(/^\//, '')))).length;
  total += bytes;
  console.log(`  ${src}: ${(bytes / 1024).toFixed(1)} KB gzip`);
}
const kb = total / 1024;
// For example, 81,920 bytes give 80.0 KB and ratio 0.80.
console.log(
  `first-screen JavaScript: ${kb.toFixed(1)} KB gzip; budget ${budgetKb} KB; ratio ${(kb / budgetKb).toFixed(2)}`,
);
