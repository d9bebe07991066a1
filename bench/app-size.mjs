// The size of the built app's scripts: the initial script (the entry and every module it imports
// statically, which the first page load fetches before anything shows) and all scripts together,
// route chunks included, raw and gzipped (zlib's default level). Run after `npm run build`:
//   node bench/app-size.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const manifestFile = path.join(dist, '.vite', 'manifest.json');
if (!fs.existsSync(manifestFile)) {
  console.error(`No build found (${path.relative(process.cwd(), manifestFile)}): run npm run build first.`);
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));

/** The initial script: the entry's file and its static imports, transitively. */
const initial = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || initial.has(chunk.file)) return;
  initial.add(chunk.file);
  for (const dep of chunk.imports ?? []) visit(dep);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

const scripts = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);

const measure = (files) => {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const line = (label, files) => {
  const { raw, gzip } = measure(files);
  console.log(
    `${label.padEnd(16)} ${String(files.length).padStart(3)} file(s)  raw ${kb(raw).padStart(9)}  gzipped ${kb(gzip).padStart(9)}`,
  );
  return gzip;
};

const initialGzip = line('initial script', [...initial]);
line('all scripts', scripts);
const budget = 110 * 1024;
console.log(`initial script budget: ${kb(budget)} gzipped (${initialGzip <= budget ? 'within' : 'OVER'})`);
