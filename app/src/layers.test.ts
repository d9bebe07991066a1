/*
 * Lints tiny generated modules with the repository's own Biome configuration and checks whether
 * the import each one holds is refused. The linter's path, a temporary folder and the copied
 * configuration are prepared once, when the module loads. Each table row then writes one file at
 * the path it names, runs the linter as a separate process and looks for the rule's name in the
 * report. The folder is removed after the last row.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// The layer rules live in the linter's configuration; this checks that they really catch a
// forbidden import, by linting small files at the same paths in a copy of that configuration.
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const biome = path.join(repo, 'node_modules', '.bin', 'biome');
const sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-layers-'));
const config = JSON.parse(fs.readFileSync(path.join(repo, 'biome.json'), 'utf8'));
// The copy has no git ignore file to read.
fs.writeFileSync(path.join(sandbox, 'biome.json'), JSON.stringify({ ...config, $schema: undefined, vcs: { enabled: false } }));

afterAll(() => fs.rmSync(sandbox, { recursive: true, force: true }));

/**
 * The verdict comes from the rule's name in the JSON report, not from the exit status, so another
 * finding about the small file does not count as a refusal.
 */
function restricted(file: string, from: string): boolean {
  const full = path.join(sandbox, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, `import { x } from '${from}';\n\nexport const y = x;\n`);
  // The path is given relative to the sandbox, which stands in for the repository root, so path
  // patterns in the configuration match as they would there.
  const run = spawnSync(biome, ['lint', '--reporter=json', file], { cwd: sandbox, encoding: 'utf8' });
  fs.rmSync(full);
  return run.stdout.includes('noRestrictedImports');
}

describe('the layer rules', () => {
  it.each([
    ['app/src/controller/a.ts', '../pages/home/HomePage', true],
    ['app/src/controller/dio/a.ts', '../../ui/units', true],
    ['app/src/controller/a.ts', '../platform/storage', false],
    ['app/src/controller/dio/a.ts', '../controller', true],
    ['app/src/controller/dio/a.ts', '../../pages/home/HomePage', true],
    ['app/src/controller/dio/a.ts', '../../platform/compress', false],
    ['app/src/ui/a.ts', '../controller/controller', true],
    ['app/src/ui/form/a.ts', '../../pages/account/LoginPage', true],
    ['app/src/ui/a.ts', '../global/global', false],
    ['app/src/platform/a.ts', '../controller/controller', true],
    ['app/src/platform/a.ts', '../ui/units', true],
    ['app/src/platform/a.ts', '@capacitor/core', false],
    ['app/src/pages/home/a.ts', '../../routes/routes', true],
    ['app/src/pages/home/a.ts', '@capacitor/camera', true],
    ['app/src/pages/home/a.ts', '../../controller/controller', false],
    ['server/src/a.ts', '../../app/src/controller/controller', true],
    ['app/src/controller/a.test.ts', '../ui/units', false],
  ])('%s importing %s is refused: %s', (file, from, refused) => {
    expect(restricted(file, from)).toBe(refused);
  });
});
