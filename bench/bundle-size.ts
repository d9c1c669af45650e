// Gzip size of the JavaScript and CSS the app loads before its first screens, found from the
// build's chunk manifest, against budgets: the consent screen of a new installation (the entry
// chunk and its static imports) 100 KB, the home tab after consent (plus the app-proper chunk and
// its static imports) 150 KB, and every script and style sheet of the app 400 KB.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { appDist, readManifest, staticClosure } from './support/dist';

const dist = appDist();
const manifest = readManifest(dist);

const entryKey = [...manifest].find(([, chunk]) => chunk.isEntry)?.[0];
const appProperKey = [...manifest.keys()].find((key) => /(^|\/)app-proper\.tsx$/.test(key));
if (entryKey === undefined || appProperKey === undefined) {
  console.error('the manifest names no entry chunk or no app-proper chunk');
  process.exit(1);
}

const gzipKb = (file: string): number =>
  gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
const total = (files: string[]): number => files.reduce((sum, file) => sum + gzipKb(file), 0);

const consentFiles = staticClosure(manifest, [entryKey]);
const homeFiles = staticClosure(manifest, [entryKey, appProperKey]);
const allFiles = [...new Set([...manifest.values()].flatMap((c) => [c.file, ...c.css]))].filter(
  (file) => /\.(js|css)$/.test(file),
);

for (const file of homeFiles) console.log(`  ${file}: ${gzipKb(file).toFixed(1)} KB gzip`);
const lines: [string, number, number, number][] = [
  ['consent screen (new installation)', total(consentFiles), consentFiles.length, 100],
  ['home tab after consent', total(homeFiles), homeFiles.length, 150],
  ['whole app', total(allFiles), allFiles.length, 400],
];
for (const [label, kb, count, budget] of lines) {
  console.log(
    `${label}: ${kb.toFixed(1)} KB gzip in ${count} files; budget ${budget} KB; ratio ${(kb / budget).toFixed(2)}`,
  );
}
