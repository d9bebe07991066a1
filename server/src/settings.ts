import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the server: one environment variable each, with a safe default. */
export interface Settings {
  /** PORT: the port the server listens on. */
  port: number;
  /** HOST: the address it binds; 0.0.0.0 lets phones on the same network reach it. */
  host: string;
  /** DATA_DIR: the folder of the SQLite file and the generated token secret. */
  dataDir: string;
  /** DATABASE_URL: unset for SQLite in DATA_DIR, postgres://… for PostgreSQL. */
  databaseUrl: string | null;
  /** APP_DIR: the built app served at "/" (none when the folder does not exist). */
  appDir: string;
  /** LOG_LEVEL: fastify's log level, or "silent". */
  logLevel: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`${name} must be an integer, got "${value}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env.PORT, 8282, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, 'data')),
    databaseUrl: env.DATABASE_URL || null,
    appDir: path.resolve(env.APP_DIR || path.join(repoRoot, 'app', 'dist')),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
