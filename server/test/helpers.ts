import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

/** Builds the server in-process on a temporary data folder; close() removes the folder. */
export async function buildTestApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-test-'));
  const settings: Settings = { ...loadSettings({}), dataDir, logLevel: 'silent', ...overrides };
  const app = await buildApp(settings);
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return app;
}
