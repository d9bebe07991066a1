// After `vite build`: writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of
// dist/ where that saves something worth a request's bother, so that the server sends them as
// they are instead of compressing on every request. Pictures are compressed already.
//   node scripts/compress.mjs [folder]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a file fits a packet or two either way. */
const MIN_BYTES = 1024;
/** A copy is kept only when it is at most this share of the original. */
const MAX_RATIO = 0.9;

const dist = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist'));

function* textFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // .vite/ holds the build's manifest, read by tools and the server, never by the app.
    if (entry.name.startsWith('.')) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(file);
    else if (TEXT.test(entry.name)) yield file;
  }
}

const encoders = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gz: (bytes) => gzipSync(bytes, { level: 9 }),
};

let raw = 0;
const saved = { br: 0, gz: 0 };
let count = 0;
for (const file of textFiles(dist)) {
  const bytes = fs.readFileSync(file);
  for (const ext of Object.keys(encoders)) fs.rmSync(`${file}.${ext}`, { force: true });
  if (bytes.length < MIN_BYTES) continue;
  count++;
  raw += bytes.length;
  for (const [ext, encode] of Object.entries(encoders)) {
    const packed = encode(bytes);
    if (packed.length > bytes.length * MAX_RATIO) {
      saved[ext] += bytes.length;
      continue;
    }
    fs.writeFileSync(`${file}.${ext}`, packed);
    saved[ext] += packed.length;
  }
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`compressed ${count} files of ${kb(raw)}: brotli ${kb(saved.br)}, gzip ${kb(saved.gz)}`);
