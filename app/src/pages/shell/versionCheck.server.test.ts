// @vitest-environment node
/** The version check's decision on the lists the real server reads from its versions.json. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '@mengzhou/server/app';
import { loadSettings } from '@mengzhou/server/settings';
import { controller } from '../../controller/controller';
import { getVersionInfo } from '../../controller/dio/account';
import { GlobalDio, installClientState, installStatusDialogs } from '../../controller/dio/globalDio';
import { dialogSpies, openedDialogs } from '../../controller/dio/testSupport';
import { hasOtherVersion } from './versionCheck';

/**
 * Shared by all cases; each one expects that no dialog has been opened through it.
 */
const dialogs = dialogSpies();
let app: FastifyInstance | undefined;
let dataDir = '';

/**
 * Starts a real server on a fresh data directory and points the client at it. Null writes no
 * versions.json at all, which differs from an empty list written as "[]".
 */
async function serverWith(versions: unknown[] | null): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-versions-'));
  if (versions) fs.writeFileSync(path.join(dataDir, 'versions.json'), JSON.stringify(versions));
  // Settings come from this object: data goes to the temporary directory, and APP_DIR names a
  // folder that is never created there.
  app = await buildApp(loadSettings({ DATA_DIR: dataDir, SMS_SINK: 'memory', LOG_LEVEL: 'silent', APP_DIR: path.join(dataDir, 'no-app') }));
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The client's dialogs and state must be installed before the first request goes out.
  installStatusDialogs(dialogs);
  installClientState(controller);
  GlobalDio.getInstance().dio.defaults.baseURL = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // The server is closed before its data directory is deleted. The optional call covers a case
  // that failed before the server was built.
  await app?.close();
  app = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const entry = (versioncode: string) => ({ versioncode, versionDescription: `修复与改进 ${versioncode}` });

describe('the version check against the server', () => {
  // Only the second entry decides. The list "2.0", "1" offers nothing although its first code is
  // higher, and "1.2", "0.8" offers an update because any difference counts, even a lower code.
  it.each([
    { what: 'no versions.json', versions: null, update: false },
    { what: 'an empty list', versions: [], update: false },
    { what: 'one entry', versions: [entry('2.0')], update: false },
    { what: 'two entries, the second equal to the app', versions: [entry('0.9'), entry('1.0')], update: false },
    { what: 'two entries, the second "1" (equal)', versions: [entry('2.0'), entry('1')], update: false },
    { what: 'two entries, the second newer', versions: [entry('1.0'), entry('1.1')], update: true },
    { what: 'several entries, the second older', versions: [entry('1.2'), entry('0.8'), entry('0.5'), entry('0.1')], update: true },
  ])('$what: update offered = $update', async ({ versions, update }) => {
    await serverWith(versions);
    controller.devId = 'a1b2c3d4e5f60718';
    const answer = await getVersionInfo(controller.devId);
    expect(answer.success).toBe(true);
    // A missing list becomes an empty one, which hasOtherVersion treats as up to date.
    const list = answer.data?.version ?? [];
    // With no file the server must still answer successfully with an empty list, hence the
    // fallback for null.
    expect(list).toEqual(versions ?? []);
    // The comparison uses the controller's own version, so the expected results hold only while
    // that equals 1.0.
    expect(hasOtherVersion(list, controller.version)).toBe(update);
    expect(openedDialogs(dialogs)).toEqual({});
  });
});
