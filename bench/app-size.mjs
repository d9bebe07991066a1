// The size of the built app's scripts: the initial script (what index.html loads before any route
// chunk: its scripts and module preloads, with every module they import statically) and all
// scripts together, route chunks included; raw, gzipped (zlib's default level) and in brotli
// (its highest level, as a build would precompress). The initial style sheets beside them. Run
// after `npm run build` (npm run bench builds first):
//   node bench/app-size.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { printTable } from './table.mjs';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const manifestFile = path.join(dist, '.vite', 'manifest.json');
if (!fs.existsSync(manifestFile)) {
  console.error(`No build found (${path.relative(process.cwd(), manifestFile)}): run npm run build first.`);
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));

/** What index.html itself names: its script, module preload and style sheet addresses. */
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(?:\.?\/)?(assets\/[^"?#]+)"/g)].map((m) => m[1]);

/** The initial files: those named, and the static imports (and their style sheets) of every script among them. */
const initial = new Set();
const visit = (file) => {
  if (initial.has(file)) return;
  initial.add(file);
  const chunk = byFile.get(file);
  for (const dep of chunk?.imports ?? []) if (manifest[dep]) visit(manifest[dep].file);
  for (const css of chunk?.css ?? []) initial.add(css);
};
for (const file of named) visit(file);

const scripts = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);

const measure = (files) => {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { count: files.length, raw, gzip, brotli };
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const initialScript = measure([...initial].filter((f) => f.endsWith('.js')));
const rows = [
  ['initial script', initialScript],
  ['initial styles', measure([...initial].filter((f) => f.endsWith('.css')))],
  ['all scripts', measure(scripts)],
];
console.log('\nThe built app (app/dist)');
printTable(
  ['', 'files', 'raw', 'gzipped', 'brotli'],
  rows.map(([label, m]) => [label, m.count, kb(m.raw), kb(m.gzip), kb(m.brotli)]),
);
const budget = 110 * 1024;
console.log(`initial script budget: ${kb(budget)} gzipped ${initialScript.gzip <= budget ? '✓ within' : '✗ OVER'}`);
