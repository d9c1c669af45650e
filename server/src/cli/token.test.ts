/*
 * Checks the token report and the command that prints it, from text to usable session. The printed
 * lines are executed against a fake localStorage, so the tests judge what a browser would store.
 * The second suite runs the real script in a child process on a temporary data folder, then looks
 * the token up in that database.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { findUserByToken } from '../auth/tokens';
import { openDatabase } from '../db/index';
import { tokenReport } from './token-report';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Runs just the `localStorage.` lines, in a context given nothing but JSON and a setItem that
 * records into the map.
 */
function runSnippet(report: string): Map<string, string> {
  const stored = new Map<string, string>();
  const lines = report.split('\n').filter((line) => line.startsWith('localStorage.'));
  runInNewContext(lines.join('\n'), {
    JSON,
    localStorage: { setItem: (key: string, value: string) => stored.set(key, value) },
  });
  return stored;
}

describe('tokenReport', () => {
  it('prints console lines that store each sign-in value as its JSON encoding', () => {
    const expiresAt = new Date('2026-04-01T08:00:00.000Z');
    const report = tokenReport({ email: 'a"b@example.com', token: 'tok_-123', expiresAt });
    expect(report).toContain('2026-04-01T08:00:00.000Z');
    // The quote in the address proves the two layers of encoding: the stored value must itself be
    // JSON, with the quote escaped.
    expect(runSnippet(report)).toEqual(
      new Map([
        ['zavi-email', '"a\\"b@example.com"'],
        ['zavi-auth-token', '"tok_-123"'],
        ['zavi-auth-expires-at', '"2026-04-01T08:00:00.000Z"'],
      ]),
    );
  });
});

describe('the token command', () => {
  // The script path is relative, hence the cwd. execFileSync throws on a non-zero exit, which the
  // refusal check below relies on.
  const run = (dataDir: string, ...args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/token.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, TOKEN_TTL_DAYS: '2' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });

  it('issues a working token in DATA_DIR and refuses an invalid address', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvia-cli-'));
    try {
      const stored = runSnippet(run(dataDir, 'Someone@Example.com'));
      const token = JSON.parse(stored.get('zavi-auth-token') ?? 'null') as string;
      const expiresAt = Date.parse(JSON.parse(stored.get('zavi-auth-expires-at') ?? 'null'));
      // TOKEN_TTL_DAYS is 2, so 48 hours; asking for more than 47 leaves an hour for a slow run.
      expect(expiresAt - Date.now()).toBeGreaterThan(47 * 3600 * 1000);
      const db = openDatabase(dataDir);
      // The address was typed with capitals but is stored in lower case.
      expect(findUserByToken(db, token, Date.now())?.email).toBe('someone@example.com');
      db.close();
      expect(() => run(dataDir, 'not-an-address')).toThrow();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
