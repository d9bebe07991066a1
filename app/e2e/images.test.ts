import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from './fixtures';

interface Picture {
  name: string;
  width: number;
  height: number;
  /** Pixels per design unit when not 2. */
  scale?: number;
  /** A WebP copy stands beside it. */
  webp?: boolean;
}

// The pictures the screens name, with their sizes in design units; each is rendered at twice that or at
// its own scale, and some have a WebP copy of the same size.
const catalogue: Picture[] = JSON.parse(
  fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'art', 'catalogue.json'), 'utf8'),
);
const files = catalogue.flatMap((p) => {
  const size = { width: Math.round(p.width * (p.scale ?? 2)), height: Math.round(p.height * (p.scale ?? 2)) };
  return [{ name: p.name, ...size }, ...(p.webp ? [{ name: p.name.replace(/\.\w+$/, '.webp'), ...size }] : [])];
});

test('every picture the screens name, and its WebP copy, is served by the built app, decodes at its size and is not blank', async ({
  page,
  app,
}) => {
  expect(catalogue).toHaveLength(53);
  expect(files).toHaveLength(72);
  const results = await page.evaluate(async (pictures) => {
    const check = async ({ name }: { name: string }) => {
      const url = `images/${name}`;
      const res = await fetch(url);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const magic = Array.from(bytes.slice(0, 4), (b) => b.toString(16).padStart(2, '0')).join('');
      const image = new Image();
      image.src = url;
      try {
        await image.decode();
      } catch {
        return { name, status: res.status, magic, width: 0, height: 0, colours: 0, opaque: 0 };
      }
      // Count the distinct colours of a small copy: a blank or single-colour picture has one.
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0, 48, 48);
      const px = ctx.getImageData(0, 0, 48, 48).data;
      const colours = new Set<number>();
      let opaque = 0;
      for (let i = 0; i < px.length; i += 4) {
        const [r = 0, g = 0, b = 0, a = 0] = px.subarray(i, i + 4);
        if (a > 0) opaque++;
        colours.add(((r >> 4) << 12) | ((g >> 4) << 8) | ((b >> 4) << 4) | (a >> 4));
      }
      return { name, status: res.status, magic, width: image.naturalWidth, height: image.naturalHeight, colours: colours.size, opaque };
    };
    return Promise.all(pictures.map(check));
  }, files);
  void app;

  const expected = files.map((p) => ({
    name: p.name,
    status: 200,
    // JPEG files begin with FF D8 FF, PNG files with 89 'P' 'N' 'G', WebP files with 'R' 'I' 'F' 'F'.
    magic: p.name.endsWith('.jpg') ? expect.stringMatching(/^ffd8ff/) : p.name.endsWith('.webp') ? '52494646' : '89504e47',
    width: p.width,
    height: p.height,
    colours: expect.any(Number),
    opaque: expect.any(Number),
  }));
  expect(results).toEqual(expected);
  for (const r of results) {
    expect(r.colours, `${r.name} shows a single colour`).toBeGreaterThan(1);
    expect(r.opaque, `${r.name} is fully transparent`).toBeGreaterThan(0);
  }
});
