// npm test: every test of both workspaces. Installs what it needs first: the npm packages, and on
// a Debian machine as root also Chromium, a CJK font and PostgreSQL from Debian's packages.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { ensureInstalled, findChromium, run, which } from './lib.mjs';
import { findPgBin, startPostgres } from './postgres.mjs';

const isRoot = process.getuid?.() === 0;
const isDebian = fs.existsSync('/etc/debian_version');
let aptUpdated = false;

async function aptInstall(packages) {
  if (!aptUpdated) await run('apt-get', ['update', '-qq']);
  aptUpdated = true;
  await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

async function need(what, debianPackages, found) {
  if (found()) return;
  if (isDebian && isRoot) {
    await aptInstall(debianPackages);
    if (found()) return;
  }
  console.error(
    `\n✗ ${what} is missing. Install it (on Debian or Ubuntu: sudo apt-get install ${debianPackages.join(' ')}),` +
      (what === 'Chromium' ? ' or point CHROMIUM_PATH at a Chromium or Chrome binary,' : '') +
      ' then run npm test again.',
  );
  process.exit(1);
}

function hasCjkFont() {
  if (!which('fc-list')) return false;
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

await ensureInstalled();
await need('Chromium', ['chromium'], () => findChromium() !== null);
await need('A CJK font', ['fonts-wqy-zenhei', 'fontconfig'], hasCjkFont);
const chromium = findChromium();

// Lint, format and the layer rules first: they take a second and name the file and line.
await run('npm', ['run', 'lint']);
await run('npm', ['run', 'typecheck', '-w', 'server']);
await run('npm', ['run', 'typecheck', '-w', 'app']);
await run('npm', ['run', 'test', '-w', 'server']);

if (!process.env.TEST_DATABASE_URL && !findPgBin() && isDebian && isRoot) await aptInstall(['postgresql']);
const pg = process.env.TEST_DATABASE_URL ? { url: process.env.TEST_DATABASE_URL, stop() {} } : startPostgres();
if (!pg) console.warn('\n! PostgreSQL not found: the server tests run on SQLite only (set TEST_DATABASE_URL to add PostgreSQL).');
else {
  console.log('\n# server tests on PostgreSQL');
  await run('npm', ['run', 'test', '-w', 'server'], { env: { ...process.env, TEST_DATABASE_URL: pg.url } });
  pg.stop();
}

await run('npm', ['run', 'test', '-w', 'app']);
await run('npm', ['run', 'build', '-w', 'app']);
await run('npm', ['run', 'e2e', '-w', 'app'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
// The scripts themselves: npm start's checks, paths and stop by a signal; the cluster's removal on one.
await run(process.execPath, ['--test', 'scripts/start.test.mjs', 'scripts/postgres.test.mjs']);
console.log('\n✓ all tests passed');
