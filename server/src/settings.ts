import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where SMS codes go: standard output, a JSON-lines file, or a list kept in memory for tests. */
export type SmsSink = { kind: 'console' } | { kind: 'memory' } | { kind: 'file'; path: string };

/** Every setting of the server: one environment variable each, with a safe default. */
export interface Settings {
  /** PORT: the port the server listens on. */
  port: number;
  /** HOST: the address it binds; 0.0.0.0 lets phones on the same network reach it. */
  host: string;
  /** DATA_DIR: the folder of the SQLite file, the generated token secret and versions.json. */
  dataDir: string;
  /** DATABASE_URL: unset for SQLite in DATA_DIR, postgres://… for PostgreSQL. */
  databaseUrl: string | null;
  /** APP_DIR: the built app served at "/" (none when the folder does not exist). */
  appDir: string;
  /** LOG_LEVEL: fastify's log level, or "silent". */
  logLevel: string;
  /** TOKEN_SECRET: signs tokens and keys the SMS-code hashes; unset: generated once in DATA_DIR. */
  tokenSecret: string | null;
  /** PUBLIC_URL: the origin photo addresses start with; unset: the request's own origin. */
  publicUrl: string | null;
  /** SMS_SINK: "console" (default), "file:<path>" or "memory". */
  smsSink: SmsSink;
  /** TZ: the time zone of the server's date (daily counts, time stamps); unset: the system's. */
  timeZone: string | null;
  /** MAX_COUNT: a new account's daily record limit, 1 to 49 (50, 100 and -2 are answer markers). */
  maxCount: number;
  /** MAX_EXP_CLASSIFY_COUNT, MAX_REV_CLASSIFY_COUNT, MAX_TRA_CLASSIFY_COUNT: category limits. */
  maxExpClassifyCount: number;
  maxRevClassifyCount: number;
  maxTraClassifyCount: number;
  /** PHOTO_MAX_BYTES: the largest photo accepted, in bytes. */
  photoMaxBytes: number;
  /**
   * UPLOAD_MEMORY_BYTES: photo bytes that uploads in flight may hold together; beyond, uploads are
   * refused. At least twice PHOTO_MAX_BYTES: a save carries up to two photos.
   */
  uploadMemoryBytes: number;
  /** RATE_LIMITS: "off" turns off the per-address, per-account and SMS sending limits below (tests only). */
  rateLimits: boolean;
  /** IP_RATE_LIMIT: requests a minute per client address on sign-in, SMS and key-check operations; 0 = none. */
  ipRateLimit: number;
  /** ACCOUNT_RATE_LIMIT: requests a minute per account on the signed-in operations that hash or check a secret; 0 = none. */
  accountRateLimit: number;
  /** SMS_PER_PHONE_MINUTE, SMS_PER_PHONE_HOUR, SMS_PER_PHONE_DAY, SMS_PER_DEVICE_HOUR; 0 = none. */
  smsPerPhoneMinute: number;
  smsPerPhoneHour: number;
  smsPerPhoneDay: number;
  smsPerDeviceHour: number;
  /** CORS_ORIGINS: other origins the app may run on (the phone shell's); comma-separated. */
  corsOrigins: string[];
  /** TRUST_PROXY: "on" behind a reverse proxy, so the client address comes from X-Forwarded-For. */
  trustProxy: boolean;
  /** HEADERS_TIMEOUT_MS: a request's headers must have arrived whole this long after its first byte. */
  headersTimeoutMs: number;
  /**
   * REQUEST_IDLE_TIMEOUT_MS: a request is dropped once its connection has gone this long with
   * nothing received or sent, such as an upload that stalls; its photo bytes are given back.
   */
  requestIdleTimeoutMs: number;
  /** REQUEST_TIMEOUT_MS: a request's headers and body must have arrived whole within this, however steadily they come. */
  requestTimeoutMs: number;
  /**
   * KEEP_ALIVE_TIMEOUT_MS: how long a connection may wait idle for its next request; the Keep-Alive
   * header announces a second less. At least 2 s, so that the header announces one at least.
   */
  keepAliveTimeoutMs: number;
  /** MAX_CONNECTIONS_PER_ADDRESS: connections one client address may hold open at once; 0 = none. Not counted with TRUST_PROXY=on. */
  maxConnectionsPerAddress: number;
  /**
   * DB_TIMEOUT_MS: the longest a request waits for the database at each step (a free or new
   * PostgreSQL connection, a statement, SQLite's lock held by another process) before it is
   * answered busy; below the 6 s after which the app gives up on a request.
   */
  dbTimeoutMs: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');

/** A mistake in the settings or the data folder: the server says it in one line and does not start. */
export class StartError extends Error {
  override name = 'StartError';
}

function int(value: string | undefined, fallback: number, name: string, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new StartError(`${name} must be an integer, got "${value}"`);
  if (n < min || n > max) throw new StartError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

/** A save carries up to two photos: with less room than two of the largest, some saves could never be made. */
function uploadMemoryBytes(value: string | undefined, photoMaxBytes: number): number {
  const bytes = int(value, 64 * 1024 * 1024, 'UPLOAD_MEMORY_BYTES', 0, 2 ** 31);
  if (bytes < 2 * photoMaxBytes) {
    throw new StartError(
      `UPLOAD_MEMORY_BYTES must be at least twice PHOTO_MAX_BYTES (${2 * photoMaxBytes}), since a save carries up to two photos; got ${bytes}`,
    );
  }
  return bytes;
}

/** The log levels there are, quietest last. */
const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

function logLevel(value: string | undefined): string {
  if (!value) return 'info';
  if (!LOG_LEVELS.includes(value)) throw new StartError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return value;
}

function smsSink(value: string | undefined, base: string): SmsSink {
  if (!value || value === 'console') return { kind: 'console' };
  if (value === 'memory') return { kind: 'memory' };
  if (value.startsWith('file:') && value.length > 'file:'.length) {
    return { kind: 'file', path: path.resolve(base, value.slice('file:'.length)) };
  }
  throw new StartError(`SMS_SINK must be "console", "memory" or "file:<path>", got "${value}"`);
}

function publicUrl(value: string | undefined): string | null {
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new StartError(`PUBLIC_URL must be an http or https address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new StartError(`PUBLIC_URL must be an http or https address, got "${value}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function timeZone(value: string | undefined): string | null {
  if (!value) return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new StartError(`TZ must be an IANA time zone such as Asia/Shanghai, got "${value}"`);
  }
  return value;
}

function databaseUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new StartError('DATABASE_URL must start with postgres:// or postgresql://');
  return value;
}

function tokenSecret(value: string | undefined): string | null {
  if (!value) return null;
  if (Buffer.byteLength(value, 'utf8') < 32) throw new StartError('TOKEN_SECRET must be at least 32 bytes long');
  return value;
}

function onOff(value: string | undefined, name: string, fallback = true): boolean {
  if (!value) return fallback;
  if (value === 'on') return true;
  if (value === 'off') return false;
  throw new StartError(`${name} must be "on" or "off", got "${value}"`);
}

/** The packaged phone app runs on these origins (Android, then iOS). */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

function origins(value: string | undefined): string[] {
  if (value === undefined) return SHELL_ORIGINS;
  const list = value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
      throw new StartError(`CORS_ORIGINS: "${origin}" is not an origin such as https://localhost`);
  }
  return list;
}

/**
 * Reads the settings from the environment. Relative paths count from the folder the command was
 * run in: npm names it in INIT_CWD, since it runs scripts in the package's own folder.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const base = env.INIT_CWD || process.cwd();
  const limit = (name: string, fallback: number) => int(env[name], fallback, name, 0, 1_000_000);
  const photoMaxBytes = int(env.PHOTO_MAX_BYTES, 10 * 1024 * 1024, 'PHOTO_MAX_BYTES', 1024, 100 * 1024 * 1024);
  const time = (name: string, fallback: number, min = 100) => int(env[name], fallback, name, min, 3_600_000);
  // Generous for a phone on a slow network, whose app gives up on a request after 6 s anyway: a
  // few KB of headers in 20 s, pauses of up to 30 s within a request, and 2 minutes for a whole
  // 10 MB photo (about 700 kbit/s).
  const headersTimeoutMs = time('HEADERS_TIMEOUT_MS', 20_000);
  return {
    port: int(env.PORT, 8282, 'PORT', 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR ? path.resolve(base, env.DATA_DIR) : path.join(repoRoot, 'data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    appDir: env.APP_DIR ? path.resolve(base, env.APP_DIR) : path.join(repoRoot, 'app', 'dist'),
    logLevel: logLevel(env.LOG_LEVEL),
    tokenSecret: tokenSecret(env.TOKEN_SECRET),
    publicUrl: publicUrl(env.PUBLIC_URL),
    smsSink: smsSink(env.SMS_SINK, base),
    timeZone: timeZone(env.TZ),
    maxCount: int(env.MAX_COUNT, 20, 'MAX_COUNT', 1, 49),
    maxExpClassifyCount: int(env.MAX_EXP_CLASSIFY_COUNT, 20, 'MAX_EXP_CLASSIFY_COUNT', 1, 1000),
    maxRevClassifyCount: int(env.MAX_REV_CLASSIFY_COUNT, 20, 'MAX_REV_CLASSIFY_COUNT', 1, 1000),
    maxTraClassifyCount: int(env.MAX_TRA_CLASSIFY_COUNT, 20, 'MAX_TRA_CLASSIFY_COUNT', 1, 1000),
    photoMaxBytes,
    uploadMemoryBytes: uploadMemoryBytes(env.UPLOAD_MEMORY_BYTES, photoMaxBytes),
    rateLimits: onOff(env.RATE_LIMITS, 'RATE_LIMITS'),
    ipRateLimit: limit('IP_RATE_LIMIT', 30),
    accountRateLimit: limit('ACCOUNT_RATE_LIMIT', 10),
    smsPerPhoneMinute: limit('SMS_PER_PHONE_MINUTE', 1),
    smsPerPhoneHour: limit('SMS_PER_PHONE_HOUR', 5),
    smsPerPhoneDay: limit('SMS_PER_PHONE_DAY', 10),
    smsPerDeviceHour: limit('SMS_PER_DEVICE_HOUR', 10),
    corsOrigins: origins(env.CORS_ORIGINS),
    trustProxy: onOff(env.TRUST_PROXY, 'TRUST_PROXY', false),
    headersTimeoutMs,
    requestIdleTimeoutMs: time('REQUEST_IDLE_TIMEOUT_MS', 30_000),
    requestTimeoutMs: time('REQUEST_TIMEOUT_MS', 120_000, headersTimeoutMs),
    keepAliveTimeoutMs: time('KEEP_ALIVE_TIMEOUT_MS', 20_000, 2000),
    maxConnectionsPerAddress: limit('MAX_CONNECTIONS_PER_ADDRESS', 128),
    dbTimeoutMs: int(env.DB_TIMEOUT_MS, 4000, 'DB_TIMEOUT_MS', 100, 5000),
  };
}
