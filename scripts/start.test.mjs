// npm start as a user runs it: from a folder of their own, stopped by a signal to its process id.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { root } from './lib.mjs';

/**
 * Filled by tempFolder() and emptied once after all tests, so a folder goes even when its test
 * failed.
 */
const folders = [];
after(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});
const tempFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-start-'));
  folders.push(dir);
  return dir;
};

/** A port nothing listens on (the system's pick). */
async function freePort() {
  // Port 0 lets the system choose. The probe is fully closed before the number is handed on, or
  // npm start would find its own port in use.
  const probe = net.createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const accepts = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    // destroy() returns the socket, which is truthy, so the promise resolves to true with the
    // connection already dropped.
    socket.once('connect', () => resolve(socket.destroy() && true));
    socket.once('error', () => resolve(false));
  });

/** Runs `npm start` in cwd; collects its output. */
function npmStart(cwd, env) {
  // --prefix finds the package in root while the working directory stays cwd, the folder that
  // relative settings must count from.
  const child = spawn('npm', ['--prefix', root, 'start'], { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (output.stdout += chunk));
  child.stderr.on('data', (chunk) => (output.stderr += chunk));
  // Listened for from the start: once() called after the exit would wait forever.
  const exited = once(child, 'exit');
  return { child, output, exited };
}

/** The server's process id once it listens, read from its log line. */
async function listening(start) {
  for (;;) {
    const line = start.output.stdout.split('\n').find((l) => l.includes('Server listening'));
    if (line) return JSON.parse(line).pid;
    // Without this, a start that failed would be polled until the test's timeout; this way its
    // output is shown.
    if (start.child.exitCode !== null) assert.fail(`npm start ended early:\n${start.output.stdout}\n${start.output.stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const alive = (pid) => {
  try {
    // Signal 0 delivers nothing; it throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

for (const signal of ['SIGTERM', 'SIGINT']) {
  test(`${signal} to npm start stops the server; relative paths count from where it was run`, { timeout: 180_000 }, async () => {
    const cwd = tempFolder();
    const port = await freePort();
    const start = npmStart(cwd, { PORT: String(port), DATA_DIR: 'data', SMS_SINK: 'file:codes/sms.jsonl', LOG_LEVEL: 'info' });
    const serverPid = await listening(start);
    // The server runs compiled, without a loader.
    if (fs.existsSync(`/proc/${serverPid}/cmdline`)) {
      // The arguments are each ended by a NUL, so "node\0server/dist/main.js\0" splits into three
      // parts, the last one empty. The slice drops the program and that empty end; a loader flag
      // would remain as an extra item.
      assert.deepEqual(fs.readFileSync(`/proc/${serverPid}/cmdline`, 'utf8').split('\0').slice(1, -1), ['server/dist/main.js']);
    }
    const sent = await fetch(`http://127.0.0.1:${port}/sendMsg/sendPhoneMsg?phoneNum=13800138000&devId=d1`);
    assert.equal((await sent.json()).success, true);
    assert.ok(fs.existsSync(path.join(cwd, 'data', 'mengzhou.sqlite')));
    assert.match(fs.readFileSync(path.join(cwd, 'codes', 'sms.jsonl'), 'utf8'), /"phone":"13800138000"/);

    // Only npm's own process gets the signal. The server is further down, in a process group of
    // its own, and is reached through stop() in lib.mjs.
    start.child.kill(signal);
    await start.exited;
    // run() exits the start script only after its last command has ended, so no waiting is needed
    // here.
    assert.equal(await accepts(port), false);
    assert.equal(alive(serverPid), false);
  });
}

test('a bad setting or a port in use is one line and exit 1, before the app is built', { timeout: 120_000 }, async () => {
  const busy = net.createServer().listen(0, '127.0.0.1');
  await once(busy, 'listening');
  try {
    const cases = [
      [{ MAX_COUNT: 'many' }, /^✗ MAX_COUNT must be an integer, got "many"$/],
      [{ MAX_COUNT: '50' }, /^✗ MAX_COUNT must be between 1 and 49, got 50$/],
      [{ LOG_LEVEL: 'loud' }, /^✗ LOG_LEVEL must be one of .*, got "loud"$/],
      // A save carries up to two photos.
      [
        { PHOTO_MAX_BYTES: '300000', UPLOAD_MEMORY_BYTES: '500000' },
        /^✗ UPLOAD_MEMORY_BYTES must be at least twice PHOTO_MAX_BYTES \(600000\)/,
      ],
      [{ DB_TIMEOUT_MS: '6000' }, /^✗ DB_TIMEOUT_MS must be between 100 and 5000, got 6000$/],
      [{ PORT: String(busy.address().port) }, new RegExp(`^✗ port ${busy.address().port} on 127\\.0\\.0\\.1 is in use`)],
    ];
    for (const [env, line] of cases) {
      // env comes last, so that the busy port of the last case replaces the free one.
      const start = npmStart(tempFolder(), { PORT: String(await freePort()), ...env });
      const [code] = await start.exited;
      assert.equal(code, 1, JSON.stringify(env));
      assert.match(start.output.stderr.trim(), line);
      assert.equal(start.output.stderr.trim().split('\n').length, 1, start.output.stderr);
      // run() prints each command before it starts it, so a build that had begun would show here.
      assert.doesNotMatch(start.output.stdout, /npm run build/);
    }
  } finally {
    // A server still listening would keep the test process from ending.
    busy.close();
  }
});
