import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError, SIGNING_KEY_FILE } from './settings';
import { makeTestCertificate } from './test-certificate';

const root = mkdtempSync(join(tmpdir(), 'orvia-settings-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let folders = 0;
const freshDir = () => join(root, `data-${++folders}`);
const KEY = 'k'.repeat(32);

describe('loadSettings', () => {
  it('uses the documented defaults and takes relative folders from where the command started', () => {
    const base = freshDir();
    const s = loadSettings({ INIT_CWD: base, MEDIA_SIGNING_KEY: KEY });
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(base, 'data'),
      mediaDir: join(base, 'data', 'media'),
      corsOrigins: [],
      mediaUrlTtlSeconds: 600,
      tokenTtlDays: 30,
      logLevel: 'info',
      trustProxy: false,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 15_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 4096,
      dailyNewDevicesPerAddress: 100,
      databaseUrl: undefined,
    });
    expect(s.appDist).toMatch(/app[\\/]dist$/);
  });

  it('reads every variable when given', () => {
    const dir = freshDir();
    const s = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: dir,
      APP_DIST: join(dir, 'dist'),
      MEDIA_DIR: 'imported-media',
      CORS_ORIGINS: 'https://app.example.com, http://localhost:5173',
      MEDIA_SIGNING_KEY: KEY,
      MEDIA_URL_TTL_SECONDS: '5',
      TOKEN_TTL_DAYS: '7',
      LOG_LEVEL: 'WARN',
      TRUST_PROXY: 'true',
      REQUEST_TIMEOUT_SECONDS: '20',
      HEADERS_TIMEOUT_SECONDS: '4',
      KEEP_ALIVE_TIMEOUT_SECONDS: '3',
      MAX_CONNECTIONS: '100',
      DAILY_NEW_DEVICES_PER_ADDRESS: '8',
      DATABASE_URL: 'postgres://orvia:secret@db.example.com:5432/orvia',
    });
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: dir,
      appDist: join(dir, 'dist'),
      mediaDir: join(process.cwd(), 'imported-media'),
      corsOrigins: ['https://app.example.com', 'http://localhost:5173'],
      mediaSigningKey: Buffer.from(KEY),
      mediaUrlTtlSeconds: 5,
      tokenTtlDays: 7,
      logLevel: 'warn',
      trustProxy: true,
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 4_000,
      keepAliveTimeoutMs: 3_000,
      maxConnections: 100,
      dailyNewDevicesPerAddress: 8,
      databaseUrl: 'postgres://orvia:secret@db.example.com:5432/orvia',
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['MEDIA_URL_TTL_SECONDS', '0'],
    ['TOKEN_TTL_DAYS', '1e3'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', 'yes'],
    ['CORS_ORIGINS', 'https://app.example.com/'],
    ['CORS_ORIGINS', 'app.example.com'],
    ['CORS_ORIGINS', 'ftp://app.example.com'],
    ['MEDIA_SIGNING_KEY', 'too-short'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['HEADERS_TIMEOUT_SECONDS', '31'],
    ['MAX_CONNECTIONS', '0'],
    ['DATABASE_URL', 'mysql://db.example.com/orvia'],
    ['DATABASE_URL', 'db.example.com'],
  ])('refuses %s=%s with an error naming the variable', (name, value) => {
    const dir = freshDir();
    let caught: unknown;
    try {
      loadSettings({ DATA_DIR: dir, MEDIA_SIGNING_KEY: KEY, [name]: value });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SettingsError);
    expect((caught as Error).message).toContain(name);
  });

  describe('a certificate for HTTPS', () => {
    const tlsDir = freshDir();
    mkdirSync(tlsDir);
    const pair = makeTestCertificate(tlsDir);
    const other = makeTestCertificate(mkdtempSync(join(root, 'other-')));
    const notPem = join(tlsDir, 'not.pem');
    writeFileSync(notPem, 'not a certificate');

    it('reads the pair, relative to where the command started', () => {
      const s = loadSettings({
        DATA_DIR: freshDir(),
        MEDIA_SIGNING_KEY: KEY,
        INIT_CWD: tlsDir,
        TLS_CERT_FILE: 'cert.pem',
        TLS_KEY_FILE: pair.keyFile,
      });
      expect(s.tls?.cert.equals(pair.cert)).toBe(true);
      expect(loadSettings({ DATA_DIR: freshDir(), MEDIA_SIGNING_KEY: KEY }).tls).toBeUndefined();
    });

    it.each([
      ['the certificate alone', { TLS_CERT_FILE: pair.certFile }, '需要同时设置'],
      ['the key alone', { TLS_KEY_FILE: pair.keyFile }, '需要同时设置'],
      [
        'a missing file',
        { TLS_CERT_FILE: join(tlsDir, 'none.pem'), TLS_KEY_FILE: pair.keyFile },
        '无法读取 TLS_CERT_FILE',
      ],
      [
        'a file that is not PEM',
        { TLS_CERT_FILE: notPem, TLS_KEY_FILE: pair.keyFile },
        '不是一对有效的证书和私钥',
      ],
      [
        'a key of another certificate',
        { TLS_CERT_FILE: pair.certFile, TLS_KEY_FILE: other.keyFile },
        '不是一对有效的证书和私钥',
      ],
    ])('refuses %s, never showing the key', (_case, env, message) => {
      let caught: unknown;
      try {
        loadSettings({ DATA_DIR: freshDir(), MEDIA_SIGNING_KEY: KEY, ...env });
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(SettingsError);
      expect((caught as Error).message).toContain(message);
      expect((caught as Error).message).not.toContain('PRIVATE KEY');
    });
  });

  it('treats an empty variable as unset', () => {
    const s = loadSettings({ DATA_DIR: freshDir(), MEDIA_SIGNING_KEY: KEY, PORT: '', HOST: ' ' });
    expect(s.port).toBe(8080);
    expect(s.host).toBe('127.0.0.1');
  });

  it('generates a signing key on first start, keeps it owner-only and reuses it afterwards', () => {
    const dir = freshDir();
    const first = loadSettings({ DATA_DIR: dir });
    const file = join(dir, SIGNING_KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.mediaSigningKey.length).toBeGreaterThanOrEqual(32);
    expect(loadSettings({ DATA_DIR: dir }).mediaSigningKey).toEqual(first.mediaSigningKey);
    expect(loadSettings({ DATA_DIR: freshDir() }).mediaSigningKey).not.toEqual(
      first.mediaSigningKey,
    );
  });

  it('prefers MEDIA_SIGNING_KEY over the stored key and refuses a damaged key file', () => {
    const dir = freshDir();
    loadSettings({ DATA_DIR: dir });
    expect(loadSettings({ DATA_DIR: dir, MEDIA_SIGNING_KEY: KEY }).mediaSigningKey).toEqual(
      Buffer.from(KEY),
    );
    writeFileSync(join(dir, SIGNING_KEY_FILE), 'short\n');
    expect(() => loadSettings({ DATA_DIR: dir })).toThrow(SettingsError);
    expect(readFileSync(join(dir, SIGNING_KEY_FILE), 'utf8')).toBe('short\n');
  });
});
