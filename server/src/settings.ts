import { randomBytes } from 'node:crypto';
import { createSecureContext } from 'node:tls';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  /** absolute */
  dataDir: string;
  /** absolute */
  appDist: string;
  /** absolute; imported media files, named by their content (made on the first import) */
  mediaDir: string;
  corsOrigins: string[];
  mediaSigningKey: Buffer;
  mediaUrlTtlSeconds: number;
  tokenTtlDays: number;
  logLevel: LogLevel;
  /** honour X-Forwarded-* headers from a reverse proxy */
  trustProxy: boolean;
  /** the longest a client may take to send a whole request, headers and body */
  requestTimeoutMs: number;
  /** the longest a client may take to send a request's headers */
  headersTimeoutMs: number;
  /** how long an idle keep-alive connection stays open between requests */
  keepAliveTimeoutMs: number;
  /** open connections at most; further ones are closed as they arrive */
  maxConnections: number;
  /** devices one client address may start daily-message replacements for, per day */
  dailyNewDevicesPerAddress: number;
  /** a PostgreSQL database shared by every server process; absent: SQLite in dataDir */
  databaseUrl: string | undefined;
  /** certificate chain and private key (PEM): HTTPS with HTTP/2; absent: plain HTTP/1.1 */
  tls: TlsFiles | undefined;
}

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const SIGNING_KEY_FILE = 'media-signing.key';
const MIN_SIGNING_KEY_LENGTH = 32;

const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

type Env = Readonly<Record<string, string | undefined>>;

/** An unset or empty variable counts as absent. */
function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const parsed = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
    throw new SettingsError(`${name} 必须是 ${min} 到 ${max} 之间的整数，当前为 "${raw}"`);
  }
  return parsed;
}

function flag(env: Env, name: string): boolean {
  const raw = value(env, name)?.toLowerCase();
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  throw new SettingsError(`${name} 必须是 true 或 false，当前为 "${raw}"`);
}

/** The address, or undefined when it is not one. */
function parsedUrl(raw: string): URL | undefined {
  try {
    return new URL(raw);
  } catch {
    return undefined;
  }
}

function origins(env: Env, name: string): string[] {
  const raw = value(env, name);
  if (raw === undefined) return [];
  const list = raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const origin of list) {
    const parsed = parsedUrl(origin);
    // An origin is scheme, host and optional port: no path, no trailing slash.
    if (
      parsed === undefined ||
      (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
      parsed.origin !== origin
    ) {
      throw new SettingsError(
        `${name} 中的 "${origin}" 不是有效的来源，应形如 https://app.example.com`,
      );
    }
  }
  return list;
}

function logLevel(env: Env): LogLevel {
  const raw = value(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  const found = LOG_LEVELS.find((level) => level === raw);
  if (found === undefined) {
    throw new SettingsError(`LOG_LEVEL 必须是 ${LOG_LEVELS.join('、')} 之一，当前为 "${raw}"`);
  }
  return found;
}

function databaseUrl(env: Env): string | undefined {
  const raw = value(env, 'DATABASE_URL');
  if (raw === undefined) return undefined;
  const parsed = parsedUrl(raw);
  if (
    parsed === undefined ||
    (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')
  ) {
    // The address may hold a password: it is not repeated.
    throw new SettingsError('DATABASE_URL 应形如 postgres://用户:密码@主机:端口/数据库');
  }
  return raw;
}

function readNamedFile(env: Env, name: string): Buffer {
  const path = directory(env, name, '');
  try {
    return readFileSync(path);
  } catch (error) {
    throw new SettingsError(`无法读取 ${name} "${path}"：${String(error)}`);
  }
}

/** Both files or neither; read and checked as a pair now, so a bad one stops the start. */
function tlsFiles(env: Env): TlsFiles | undefined {
  const certSet = value(env, 'TLS_CERT_FILE') !== undefined;
  const keySet = value(env, 'TLS_KEY_FILE') !== undefined;
  if (!certSet && !keySet) return undefined;
  if (!certSet || !keySet) {
    throw new SettingsError('TLS_CERT_FILE 与 TLS_KEY_FILE 需要同时设置');
  }
  const files = {
    cert: readNamedFile(env, 'TLS_CERT_FILE'),
    key: readNamedFile(env, 'TLS_KEY_FILE'),
  };
  try {
    createSecureContext(files);
  } catch (error) {
    // The message names what is wrong (format, mismatch), never the key's content.
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(`TLS_CERT_FILE 与 TLS_KEY_FILE 不是一对有效的证书和私钥：${reason}`);
  }
  return files;
}

/** Relative paths are taken from where the command was started (npm runs scripts elsewhere). */
export function baseDirectory(env: Env): string {
  return value(env, 'INIT_CWD') ?? process.cwd();
}

function directory(env: Env, name: string, fallback: string): string {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  return isAbsolute(raw) ? raw : resolve(baseDirectory(env), raw);
}

function checkKey(text: string, source: string): Buffer {
  if (text.length < MIN_SIGNING_KEY_LENGTH) {
    throw new SettingsError(`${source} 至少需要 ${MIN_SIGNING_KEY_LENGTH} 个字符`);
  }
  return Buffer.from(text, 'utf8');
}

/** The key from the environment, else the one kept in the data folder, made on first start. */
function signingKey(env: Env, dataDir: string): Buffer {
  const fromEnv = value(env, 'MEDIA_SIGNING_KEY');
  if (fromEnv !== undefined) return checkKey(fromEnv, 'MEDIA_SIGNING_KEY');
  const file = join(dataDir, SIGNING_KEY_FILE);
  try {
    return checkKey(readFileSync(file, 'utf8').trim(), file);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
  const generated = randomBytes(32).toString('base64url');
  try {
    // 'wx': a second process starting at the same moment must not overwrite the first key.
    writeFileSync(file, generated + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'EEXIST') {
      return checkKey(readFileSync(file, 'utf8').trim(), file);
    }
    throw error;
  }
  return Buffer.from(generated, 'utf8');
}

/**
 * Reads and checks every setting, then creates the data folder and resolves the media signing
 * key. Throws a SettingsError naming the variable at fault.
 */
export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = value(env, 'HOST') ?? '127.0.0.1';
  const dataDir = directory(env, 'DATA_DIR', resolve(baseDirectory(env), 'data'));
  const appDist = directory(env, 'APP_DIST', defaultAppDist);
  const mediaDir = directory(env, 'MEDIA_DIR', join(dataDir, 'media'));
  const corsOrigins = origins(env, 'CORS_ORIGINS');
  const mediaUrlTtlSeconds = integer(env, 'MEDIA_URL_TTL_SECONDS', 600, 1, 7 * 24 * 3600);
  const tokenTtlDays = integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650);
  const level = logLevel(env);
  const trustProxy = flag(env, 'TRUST_PROXY');
  const requestTimeoutMs = 1000 * integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600);
  const headersTimeoutMs = 1000 * integer(env, 'HEADERS_TIMEOUT_SECONDS', 15, 1, 3600);
  const keepAliveTimeoutMs = 1000 * integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600);
  const maxConnections = integer(env, 'MAX_CONNECTIONS', 4096, 1, 1_000_000);
  const dailyNewDevicesPerAddress = integer(
    env,
    'DAILY_NEW_DEVICES_PER_ADDRESS',
    100,
    1,
    1_000_000,
  );
  const database = databaseUrl(env);
  const tls = tlsFiles(env);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_SECONDS 不能大于 REQUEST_TIMEOUT_SECONDS');
  }
  const envKey = value(env, 'MEDIA_SIGNING_KEY');
  if (envKey !== undefined) checkKey(envKey, 'MEDIA_SIGNING_KEY');

  try {
    // Owner-only: the folder holds the database and the signing key.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new SettingsError(`无法创建数据目录 DATA_DIR "${dataDir}"：${String(error)}`);
  }
  return {
    port,
    host,
    dataDir,
    appDist,
    mediaDir,
    corsOrigins,
    mediaSigningKey: signingKey(env, dataDir),
    mediaUrlTtlSeconds,
    tokenTtlDays,
    logLevel: level,
    trustProxy,
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs,
    maxConnections,
    dailyNewDevicesPerAddress,
    databaseUrl: database,
    tls,
  };
}
