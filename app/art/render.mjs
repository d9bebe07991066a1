// Renders every picture of pictures.mjs to public/images/ at twice its design size, or at the
// catalogue's "scale" for a picture a phone shows smaller than that (a full-screen background
// needs no more than a phone's 1080 pixels across), and writes a WebP copy of those with "webp".
//   node art/render.mjs            all pictures
//   node art/render.mjs moon.png   only the named ones
// The CJK face is WenQuanYi Zen Hei (Debian's fonts-wqy-zenhei); ART_FONT names another file.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import pictures from './pictures.mjs';
import { FONT } from './kit.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, '..', 'public', 'images');
const catalogue = JSON.parse(fs.readFileSync(path.join(here, 'catalogue.json'), 'utf8'));
const SCALE = 2;
const JPEG_QUALITY = 90;
const WEBP_QUALITY = 85;

const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/wqy-zenhei/wqy-zenhei.ttc',
  '/usr/share/fonts/wenquanyi/wqy-zenhei/wqy-zenhei.ttc',
];

function findFont() {
  const wanted = process.env.ART_FONT;
  if (wanted) {
    if (!fs.existsSync(wanted)) throw new Error(`ART_FONT=${wanted}: no such file`);
    return wanted;
  }
  const found = FONT_CANDIDATES.find((p) => fs.existsSync(p));
  if (!found) {
    throw new Error(
      `The CJK font "${FONT}" was not found (looked at ${FONT_CANDIDATES.join(', ')}).\n` +
        'Install it with: apt-get install fonts-wqy-zenhei   (or set ART_FONT to the path of wqy-zenhei.ttc)',
    );
  }
  return found;
}

/** Encodes straight RGBA pixels on an opaque ground as a baseline JPEG. */
function toJpeg({ width, height, pixels }) {
  return jpeg.encode({ data: pixels, width, height }, JPEG_QUALITY).data;
}

/** The pixel size of a picture: its design size at its scale. */
const renderedSize = (entry) => ({
  width: Math.round(entry.width * (entry.scale ?? SCALE)),
  height: Math.round(entry.height * (entry.scale ?? SCALE)),
});

async function render(entry, fontFile) {
  const draw = pictures[entry.name];
  const doc = draw();
  const size = doc.match(/<svg[^>]* width="([\d.]+)" height="([\d.]+)"/);
  if (!size || Number(size[1]) !== entry.width || Number(size[2]) !== entry.height) {
    throw new Error(`${entry.name}: drawn at ${size?.[1]} x ${size?.[2]}, catalogue says ${entry.width} x ${entry.height}`);
  }
  const isJpeg = entry.name.endsWith('.jpg');
  const pixels = renderedSize(entry);
  const image = new Resvg(doc, {
    fitTo: { mode: 'width', value: pixels.width },
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: FONT },
    background: isJpeg ? '#ffffff' : undefined,
    shapeRendering: 2,
    textRendering: 1,
  }).render();
  if (image.width !== pixels.width || image.height !== pixels.height) {
    throw new Error(`${entry.name}: rendered ${image.width} x ${image.height}`);
  }
  const bytes = isJpeg ? toJpeg(image) : image.asPng();
  fs.writeFileSync(path.join(outDir, entry.name), bytes);
  let webpKb = '';
  if (entry.webp) {
    const webp = await sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } })
      .webp({ quality: WEBP_QUALITY, effort: 6 })
      .toBuffer();
    fs.writeFileSync(path.join(outDir, entry.name.replace(/\.\w+$/, '.webp')), webp);
    webpKb = `, WebP ${Math.round(webp.length / 1024)} KB`;
  }
  return { name: entry.name, width: image.width, height: image.height, kb: `${Math.round(bytes.length / 1024)} KB${webpKb}` };
}

async function main() {
  const only = process.argv.slice(2);
  const names = new Set(catalogue.map((e) => e.name));
  const unknown = [...only, ...Object.keys(pictures)].filter((n) => !names.has(n));
  const undrawn = catalogue.filter((e) => !pictures[e.name]).map((e) => e.name);
  if (unknown.length || undrawn.length) {
    throw new Error(`not in the catalogue: ${unknown.join(', ') || '-'}; without a drawing: ${undrawn.join(', ') || '-'}`);
  }
  const fontFile = findFont();
  fs.mkdirSync(outDir, { recursive: true });
  const todo = only.length ? catalogue.filter((e) => only.includes(e.name)) : catalogue;
  for (const entry of todo) {
    const r = await render(entry, fontFile);
    console.log(`${r.name.padEnd(28)} ${`${r.width} x ${r.height}`.padEnd(12)} ${r.kb}`);
  }
  console.log(`${todo.length} pictures written to ${path.relative(process.cwd(), outDir) || '.'}`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
