// The real server on loopback with a fresh data folder, serving a given build; and the Chromium
// the end-to-end tests use.
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './dist';

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/** With `tls`, the server speaks HTTPS (HTTP/2, and HTTP/1.1 to clients without it). */
export async function startAppServer(
  dist: string,
  tls?: { certFile: string; keyFile: string },
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvia-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: dist,
      LOG_LEVEL: 'warn',
      ...(tls && { TLS_CERT_FILE: tls.certFile, TLS_KEY_FILE: tls.keyFile }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const port = /https?:\/\/localhost:(\d+)/.exec(out)?.[1];
      if (port !== undefined) resolve(`${tls ? 'https' : 'http'}://127.0.0.1:${port}`);
    });
    void exited.then(() => reject(new Error(`the server stopped before it started: ${out}`)));
  });
  return {
    origin,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROME_PATH');
}

/** The flags playwright.config.ts starts Chromium with. */
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Preference values of a device that accepted the policy and was offered the first-run survey. */
export const consentedDevice: Record<string, unknown> = {
  'zavi-privacy-consent-v1': true,
  'zavi-survey-prompt-shown-v1': true,
};
