#!/usr/bin/env node
// Turns a JSON list of {name, text} into spoken introductions: server/media/speech/<name>.mp3
// (mono 40 kbps MP3, which every phone browser plays).
// Needs the Debian packages espeak-ng and lame on the machine that runs it, never in CI:
//   apt-get install -y espeak-ng lame
//   node server/scripts/make-speech.mjs server/seed/practice-speech.json [--force]
// Existing files are kept unless --force is given.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'speech');

const args = process.argv.slice(2);
const force = args.includes('--force');
const lists = args.filter((a) => a !== '--force');
if (lists.length === 0) {
  console.error('usage: make-speech.mjs <list.json> [...] [--force]');
  process.exit(2);
}

const work = mkdtempSync(join(tmpdir(), 'speech-'));
try {
  for (const list of lists) {
    const entries = JSON.parse(readFileSync(list, 'utf8'));
    if (!Array.isArray(entries)) throw new Error(`${list}: expected a JSON array`);
    for (const entry of entries) {
      const { name, text } = entry ?? {};
      if (typeof name !== 'string' || !NAME.test(name) || typeof text !== 'string' || text === '') {
        throw new Error(`${list}: bad entry ${JSON.stringify(entry)}`);
      }
      const target = join(outDir, `${name}.mp3`);
      if (existsSync(target) && !force) continue;
      const wav = join(work, `${name}.wav`);
      // Arguments go straight to the programs, never through a shell.
      execFileSync('espeak-ng', ['-v', 'cmn', '-s', '150', '-w', wav, text]);
      execFileSync('lame', [
        '--quiet',
        '--cbr',
        '-b',
        '40',
        '-m',
        'm',
        '--resample',
        '24',
        wav,
        target,
      ]);
      console.log(`wrote ${name}.mp3`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
