// A throw-away PostgreSQL cluster for the server's route tests (scripts/test.mjs).
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const isRoot = process.getuid?.() === 0;

/** The programs of the newest PostgreSQL that Debian's packages installed, or null. */
export function findPgBin() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs.readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = path.join(base, v, 'bin');
    if (fs.existsSync(path.join(bin, 'initdb'))) return bin;
  }
  return null;
}

/**
 * Starts a cluster in a temporary folder on a random port, or answers null without PostgreSQL.
 * It is stopped and its folder removed however the process ends: by stop(), on a failure, or on
 * SIGINT or SIGTERM (scripts/lib.mjs turns those into process.exit()).
 */
export function startPostgres() {
  const bin = findPgBin();
  if (!bin) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-pg-'));
  const data = path.join(dir, 'data');
  const port = 20000 + Math.floor(Math.random() * 20000);
  const asPostgresCommand = (cmd, args) => (isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]);
  const asPostgres = (cmd, args) => {
    const [c, a] = asPostgresCommand(cmd, args);
    execFileSync(c, a, { stdio: ['ignore', 'ignore', 'inherit'] });
  };
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      if (fs.existsSync(path.join(data, 'postmaster.pid'))) asPostgres(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  process.on('exit', stop);
  if (isRoot) execFileSync('chown', ['postgres', dir]);
  asPostgres(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  const ctlArgs = (action) => [
    '-D',
    data,
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-m',
    'fast',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    action,
  ];
  asPostgres(path.join(bin, 'pg_ctl'), ctlArgs('start'));
  // Stops (fast: open connections are ended), starts or restarts the cluster, without blocking
  // the process meanwhile; resolves once pg_ctl is done.
  const ctl = (action) => {
    const [c, a] = asPostgresCommand(path.join(bin, 'pg_ctl'), ctlArgs(action));
    return new Promise((resolve, reject) => {
      execFile(c, a, (err, _out, stderr) => (err ? reject(new Error(`pg_ctl ${action}: ${stderr || err.message}`)) : resolve()));
    });
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, port, stop, ctl };
}
