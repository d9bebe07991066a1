// npm test: every test of both workspaces. Installs what it needs first: the npm packages, and on
// a Debian machine as root also Chromium, a CJK font and PostgreSQL from Debian's packages.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, run } from './lib.mjs';

const isRoot = process.getuid?.() === 0;
const isDebian = fs.existsSync('/etc/debian_version');
let aptUpdated = false;

function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

function aptInstall(packages) {
  if (!aptUpdated) run('apt-get', ['update', '-qq']);
  aptUpdated = true;
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

function need(what, debianPackages, found) {
  if (found()) return;
  if (isDebian && isRoot) {
    aptInstall(debianPackages);
    if (found()) return;
  }
  console.error(
    `\n✗ ${what} is missing. Install it (on Debian or Ubuntu: sudo apt-get install ${debianPackages.join(' ')}),` +
      (what === 'Chromium' ? ' or point CHROMIUM_PATH at a Chromium or Chrome binary,' : '') +
      ' then run npm test again.',
  );
  process.exit(1);
}

function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return fs.existsSync(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = which(name);
    if (found) return found;
  }
  return null;
}

function hasCjkFont() {
  if (!which('fc-list')) return false;
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

function findPgBin() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs.readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = path.join(base, v, 'bin');
    if (fs.existsSync(path.join(bin, 'initdb'))) return bin;
  }
  return null;
}

/** A throw-away PostgreSQL cluster for the server's route tests; stopped when the tests end. */
function startPostgres() {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop() {} };
  if (!findPgBin() && isDebian && isRoot) aptInstall(['postgresql']);
  const bin = findPgBin();
  if (!bin) {
    console.warn('\n! PostgreSQL not found: the server tests run on SQLite only (set TEST_DATABASE_URL to add PostgreSQL).');
    return null;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-pg-'));
  const port = String(20000 + Math.floor(Math.random() * 20000));
  const asPostgres = (cmd, args) => {
    const [c, a] = isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
    execFileSync(c, a, { stdio: ['ignore', 'ignore', 'inherit'] });
  };
  if (isRoot) execFileSync('chown', ['postgres', dir]);
  asPostgres(path.join(bin, 'initdb'), ['-D', path.join(dir, 'data'), '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  asPostgres(path.join(bin, 'pg_ctl'), [
    '-D',
    path.join(dir, 'data'),
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    'start',
  ]);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        asPostgres(path.join(bin, 'pg_ctl'), ['-D', path.join(dir, 'data'), '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

ensureInstalled();
need('Chromium', ['chromium'], () => findChromium() !== null);
need('A CJK font', ['fonts-wqy-zenhei', 'fontconfig'], hasCjkFont);
const chromium = findChromium();

// Lint, format and the layer rules first: they take a second and name the file and line.
run('npm', ['run', 'lint']);
run('npm', ['run', 'typecheck', '-w', 'server']);
run('npm', ['run', 'typecheck', '-w', 'app']);
run('npm', ['run', 'test', '-w', 'server']);

const pg = startPostgres();
if (pg) {
  // run() exits the process on a failure; the cluster goes with it either way.
  process.on('exit', () => pg.stop());
  console.log('\n# server tests on PostgreSQL');
  run('npm', ['run', 'test', '-w', 'server'], { env: { ...process.env, TEST_DATABASE_URL: pg.url } });
  pg.stop();
}

run('npm', ['run', 'test', '-w', 'app']);
run('npm', ['run', 'build', '-w', 'app']);
run('npm', ['run', 'e2e', '-w', 'app'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
console.log('\n✓ all tests passed');
