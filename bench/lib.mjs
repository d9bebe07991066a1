// What the benchmarks share: the seeded server started as a child process on a free port, signing
// in through the API, and reading a child's memory. Every child started here is stopped when the
// benchmark ends, however it ends.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_ID, PASSWORD, PHONE } from './fixture.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const children = new Set();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Runs a command to its end; a failure ends the benchmark. Its output is shown, or with `quiet`
 * kept back and shown only when it fails.
 */
export function runStep(command, args, { env = {}, quiet = false } = {}) {
  const r = spawnSync(command, args, {
    cwd: root,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    if (quiet) process.stderr.write(r.stdout + r.stderr);
    console.error(`✗ ${command} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(1);
  }
}

/** Builds the app (and the server, where it has a build) unless told not to with BENCH_NO_BUILD=1. */
export function buildAll() {
  if (process.env.BENCH_NO_BUILD === '1' && fs.existsSync(path.join(root, 'app', 'dist', 'index.html'))) return;
  console.log('Building: npm run build -w server --if-present; npm run build -w app');
  runStep('npm', ['run', 'build', '-w', 'server', '--if-present'], { quiet: true });
  runStep('npm', ['run', 'build', '-w', 'app'], { quiet: true });
}

/** The compiled server when there is one, else the sources through the loader. */
export function serverCommand() {
  const dist = path.join(root, 'server', 'dist', 'main.js');
  return fs.existsSync(dist) ? ['server/dist/main.js'] : ['--import', 'tsx', 'server/src/main.ts'];
}

/**
 * Seeds a database (DATA_DIR, or DATABASE_URL when given) through the seeding script, which says
 * what for; answers its summary.
 */
export function seed(purpose, dataDir, databaseUrl = '') {
  const summary = path.join(dataDir, 'bench-seed.json');
  runStep(process.execPath, ['--import', 'tsx', 'bench/seed.mjs'], {
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, BENCH_SUMMARY: summary, BENCH_PURPOSE: purpose },
  });
  return JSON.parse(fs.readFileSync(summary, 'utf8'));
}

export const tempDir = (name) => fs.mkdtempSync(path.join(os.tmpdir(), `mengzhou-bench-${name}-`));

async function waitUntilAnswering(url, child, log) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}):\n${log()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not start:\n${log()}`);
}

/**
 * Starts a Node program as a child on a free port, its output going to a log file, and waits until
 * `probe` answers. Answers its address, process id and stop().
 */
export async function startChild(args, { env = {}, probe = '/', logFile }) {
  const port = await freePort();
  const out = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  children.add(child);
  const url = `http://127.0.0.1:${port}`;
  const log = () => fs.readFileSync(logFile, 'utf8').slice(-4000);
  await waitUntilAnswering(url + probe, child, log);
  return {
    url,
    pid: child.pid,
    log,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      }
      children.delete(child);
    },
  };
}

/** The real server on a seeded data folder (and PostgreSQL when a URL is given), as production runs it. */
export function startServer(dataDir, databaseUrl = '') {
  return startChild(serverCommand(), {
    env: {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      APP_DIR: path.join(root, 'app', 'dist'),
      RATE_LIMITS: 'off',
      LOG_LEVEL: 'info',
      SMS_SINK: 'console',
    },
    probe: `/user/getVersionInfo?devId=${DEV_ID}`,
    logFile: path.join(dataDir, 'server.log'),
  });
}

/** A query as the app writes it: form encoding, parameters in the given order. */
export const query = (params) => new URLSearchParams(params).toString();

/** Signs the seeded account in through the API; answers the session token. */
export async function signIn(url) {
  const res = await fetch(`${url}/user/login?${query({ phoneNum: PHONE, loginPwd: PASSWORD, devId: DEV_ID })}`, { method: 'POST' });
  const answer = await res.json();
  if (answer.success !== true || typeof answer.data?.token !== 'string') throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  return answer.data.token;
}

/** Resident and peak resident memory of a process in MB, from Linux's /proc; nulls elsewhere. */
export function memoryOf(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return { rss: null, peak: null };
  }
}

/**
 * Starts counting a process's peak memory afresh (Linux's clear_refs), so that the next peak read
 * is the one under the load that follows. Answers false where that cannot be done.
 */
export function resetPeak(pid) {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

export const median = (values) => {
  const sorted = values.filter((v) => v !== null && !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
