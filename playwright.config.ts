/*
 * Configures the browser tests: they run in a phone-sized Chromium against two copies of the
 * server, one over HTTP and one over HTTPS. Ports and folders are settled first and kept in
 * environment variables, because the server settings, the browser flags and the worker processes
 * must all agree on them. The certificate has to exist before the exported config is built, since
 * its key hash becomes a browser flag.
 */
import { defineConfig, devices } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestCertificate, spkiOf } from './server/src/test-certificate';

/**
 * Listening on port 0 lets the system pick an unused port. Listening is asynchronous but the
 * config needs the number at once, so a child Node process does it and prints the port, closing
 * the socket so a server can bind there.
 */
const freePort = () =>
  execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
    ],
    { encoding: 'utf8' },
  );

// Worker processes load this file again: ports, folders and the certificate are made once and
// inherited.
process.env.E2E_PORT ??= freePort();
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'orvia-e2e-'));
// A second server over HTTPS with a certificate of its own (HTTP/2), as a phone installs from.
process.env.E2E_TLS_PORT ??= freePort();
process.env.E2E_TLS_DIR ??= makeTestCertificate(mkdtempSync(join(tmpdir(), 'orvia-e2e-tls-'))).dir;
const tlsDir = process.env.E2E_TLS_DIR;

/**
 * A non-empty CHROME_PATH wins without a check; otherwise the first name found on the PATH is
 * used.
 */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // A name that isn't found makes the shell exit non-zero, so execSync throws and the loop
      // moves on. The trim drops the trailing newline, which would break the path.
      return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROME_PATH');
}

const port = Number(process.env.E2E_PORT);
/**
 * Relative page addresses in tests resolve to the HTTP server; the HTTPS one must be addressed in
 * full through E2E_TLS_PORT.
 */
const baseURL = `http://127.0.0.1:${port}`;
const serverEnv = {
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  ...(process.env.APP_DIST ? { APP_DIST: process.env.APP_DIST } : {}),
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The player starts playback without a tap of its own.
        '--autoplay-policy=no-user-gesture-required',
        // Trusts the one test certificate, so the HTTPS server's pages are secure contexts.
        `--ignore-certificate-errors-spki-list=${spkiOf(readFileSync(join(tlsDir, 'cert.pem')))}`,
      ],
    },
  },
  webServer: [
    {
      command: 'npm run start --workspace server',
      url: `${baseURL}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: { ...serverEnv, PORT: String(port), DATA_DIR: process.env.E2E_DATA_DIR },
    },
    {
      command: 'npm run start --workspace server',
      url: `https://127.0.0.1:${process.env.E2E_TLS_PORT}/`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        ...serverEnv,
        PORT: process.env.E2E_TLS_PORT,
        DATA_DIR: join(tlsDir, 'data'),
        TLS_CERT_FILE: join(tlsDir, 'cert.pem'),
        TLS_KEY_FILE: join(tlsDir, 'key.pem'),
      },
    },
  ],
});
