// Shared by start.mjs, test.mjs and the benchmarks: only Node's own modules, since they run before any install.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The commands running now. Each runs in a process group of its own, so that a signal reaches
 * everything it started (npm runs scripts through a shell that would not pass it on).
 */
const running = new Set();
let stopping = null;

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

/**
 * SIGINT and SIGTERM stop every running command and then this script; its exit handlers (the
 * throw-away database's removal) run on the way out.
 */
function stop(signal) {
  // npm passes on the terminal's signal, so the same one may come twice.
  if (stopping) return;
  stopping = signal;
  console.error(`\n${signal}: stopping`);
  if (running.size === 0) process.exit(128 + os.constants.signals[signal]);
  for (const child of running) signalGroup(child, signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

/** Runs a command to its end; a failure ends this script with the command's exit status. */
export function run(command, args, options = {}) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  return new Promise((resolve) => {
    // Standard input stays with this script: a command in a group of its own must not read the terminal.
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: true, ...options });
    running.add(child);
    child.on('error', (err) => {
      console.error(`\n✗ ${command}: ${err.message}`);
      process.exit(1);
    });
    child.on('exit', (code, signal) => {
      running.delete(child);
      if (stopping) {
        if (running.size === 0) process.exit(128 + os.constants.signals[stopping]);
        return;
      }
      if (code === 0) return resolve();
      console.error(`\n✗ ${command} ${args.join(' ')} failed (exit ${code ?? signal})`);
      process.exit(code || 1);
    });
  });
}

/** Installs the workspaces' packages when they are missing or older than the lock file. */
export async function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale = !fs.existsSync(marker) || fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
  if (!stale) return;
  if (!fs.existsSync(path.join(root, 'node_modules', 'better-sqlite3', 'build'))) {
    console.log(
      '\nInstalling the npm packages. When no prebuilt SQLite driver fits this machine, npm compiles it,' +
        ' which can take several minutes without output and needs python3, make and a C++ compiler (g++).',
    );
  }
  await run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** The full path of a command on PATH, or null. */
export function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** Chromium or Chrome: CHROMIUM_PATH when set, else the first found on PATH; null when there is none. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return fs.existsSync(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = which(name);
    if (found) return found;
  }
  return null;
}
