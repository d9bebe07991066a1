// The throw-away PostgreSQL cluster of npm test goes away when npm test is stopped by a signal.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { test } from 'node:test';
import { findPgBin } from './postgres.mjs';

// Starts a cluster, then waits on a command as npm test waits on a test run.
const holder = `
const { run } = await import(${JSON.stringify(new URL('./lib.mjs', import.meta.url).href)});
const { startPostgres } = await import(${JSON.stringify(new URL('./postgres.mjs', import.meta.url).href)});
const pg = startPostgres();
console.log(JSON.stringify({ dir: pg.dir, port: pg.port }));
await run('sleep', ['600']);
`;

/**
 * Resolves to true or false and never rejects: a refused connection arrives as an error event and
 * counts as false. The probe's socket is destroyed once connected, so it does not linger.
 */
const accepts = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(socket.destroy() && true));
    socket.once('error', () => resolve(false));
  });

for (const signal of ['SIGINT', 'SIGTERM']) {
  test(`${signal} stops the cluster and removes its folder`, {
    skip: !findPgBin() && 'PostgreSQL is not installed',
    timeout: 60_000,
  }, async () => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', holder], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    // run() prints this line just before it spawns the command, in the same turn of the event
    // loop, so a signal sent after it appears finds sleep already among the running commands. The
    // holder's JSON line was printed earlier and is therefore complete.
    while (!out.includes('> sleep')) {
      if (child.exitCode !== null) assert.fail(`the cluster did not start:\n${out}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const { dir, port } = JSON.parse(out.split('\n')[0]);
    assert.ok(fs.existsSync(dir));
    assert.equal(await accepts(port), true);

    child.kill(signal);
    const [code] = await once(child, 'exit');
    // SIGINT gives 128 + 2 = 130, SIGTERM 128 + 15 = 143. A holder killed without its handler
    // running would report a null code instead.
    assert.equal(code, 128 + os.constants.signals[signal]);
    assert.equal(fs.existsSync(dir), false);
    assert.equal(await accepts(port), false);
  });
}
