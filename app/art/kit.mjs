// Shared palette and drawing helpers. Every picture is drawn in design units
// (the 900 x 1600 frame the screens are laid out in) and rendered at twice that.

export const FONT = 'WenQuanYi Zen Hei';

/** One warm, calm palette for the whole set. */
export const palette = {
  paper: '#FFFDF8',
  cream: '#FBF4E6',
  sand: '#F3E6CF',
  shore: '#F6ECD8',
  ink: '#4A3F35',
  inkSoft: '#7A6D60',
  lemon: '#F4C542',
  lemonPale: '#FBE7A1',
  apricot: '#EE9B5B',
  apricotPale: '#FBE3D2',
  copper: '#B0683A',
  terracotta: '#C96A42',
  coral: '#D65A4A',
  sage: '#8DB59A',
  sageDeep: '#4E8A70',
  sagePale: '#E3EFDF',
  teal: '#3E7C80',
  tealDeep: '#2F6166',
  tealPale: '#E1EEF0',
  wheat: '#FBEFC8',
  slate: '#263A47',
  white: '#FFFFFF',
};

/** The colour a fraction t of the way from a to b (both #RRGGBB). */
export function mix(a, b, t) {
  const ch = (c, i) => parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) => Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * t));
  return (
    '#' +
    out
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

const xmlEscape = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** The whole document: width and height in design units. */
export function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Rough advance width of a line: CJK and full-width signs take one em, the rest about half. */
export function textWidth(str, size) {
  let em = 0;
  for (const ch of str) em += /[\u2E80-\uFFEF]/.test(ch) ? 1 : ch === ' ' ? 0.33 : 0.56;
  return em * size;
}

/**
 * A line of text. The CJK face has one weight, so `bold` thickens the glyphs with an
 * outline of their own colour. `maxWidth` makes a line that would not fit an error
 * at render time instead of a clipped picture.
 */
export function text(x, y, str, { size, fill = palette.ink, bold = false, anchor = 'start', maxWidth, opacity } = {}) {
  if (maxWidth !== undefined && textWidth(str, size) > maxWidth + 0.5) {
    throw new Error(`text "${str}" is ${Math.round(textWidth(str, size))} wide, more than ${maxWidth}`);
  }
  const outline = bold ? ` stroke="${fill}" stroke-width="${(size * 0.035).toFixed(2)}" stroke-linejoin="round"` : '';
  const alpha = opacity === undefined ? '' : ` opacity="${opacity}"`;
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="${anchor}"${outline}${alpha}>${xmlEscape(str)}</text>`;
}

/** A group placing a glyph drawn on a 100 x 100 grid at (x, y) with the given side. */
export function place(glyph, x, y, side) {
  return `<g transform="translate(${x} ${y}) scale(${side / 100})">${glyph}</g>`;
}

/** Rectangle with rounded top corners and square bottom corners (a card that sits on a button bar). */
export function topRoundedRect(w, h, r, fill) {
  return `<path d="M0 ${h} V${r} A${r} ${r} 0 0 1 ${r} 0 H${w - r} A${r} ${r} 0 0 1 ${w} ${r} V${h} Z" fill="${fill}"/>`;
}

/** A smooth band of hills: the top edge passes through the points, the band fills to the bottom. */
export function hills(points, bottom, fill) {
  const [first, ...rest] = points;
  let d = `M${first[0]} ${first[1]}`;
  let prev = first;
  for (const p of rest) {
    const mid = (prev[0] + p[0]) / 2;
    d += ` C${mid} ${prev[1]} ${mid} ${p[1]} ${p[0]} ${p[1]}`;
    prev = p;
  }
  return `<path d="${d} V${bottom} H${first[0]} Z" fill="${fill}"/>`;
}

/** A soft cloud of three overlapping capsules. */
export function cloud(x, y, w, fill = palette.white, opacity = 0.85) {
  const h = w * 0.28;
  return `<g fill="${fill}" opacity="${opacity}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}"/><circle cx="${x + w * 0.38}" cy="${y + h * 0.1}" r="${h * 0.72}"/><circle cx="${x + w * 0.64}" cy="${y + h * 0.2}" r="${h * 0.52}"/></g>`;
}

/** A lemon sun in its pale halo. */
export function sun(cx, cy, r) {
  return `<circle cx="${cx}" cy="${cy}" r="${r * 1.55}" fill="${palette.lemonPale}" opacity="0.7"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${palette.lemon}"/>`;
}

/** A scatter of small stars (dots) at the given places. */
export function stars(points, fill, r = 3) {
  return points.map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${r * (i % 3 === 0 ? 1.5 : 1)}" fill="${fill}"/>`).join('');
}

/**
 * A dialog picture: the card that carries a status or confirmation dialog's message,
 * 700 x 240, rounded on top so that it sits flush on the dialog's button bar.
 * The icon stands in a coloured disc on the left, the message on the right.
 */
export function dialogCard({ glyph, accent, title, lines = [], titleSize = 46, lineSize = 31 }) {
  const W = 700;
  const H = 240;
  const textX = 228;
  const room = W - textX - 30;
  const lineGap = lineSize * 1.5;
  const gap = 18;
  const block = titleSize + (lines.length ? gap + lineSize + (lines.length - 1) * lineGap : 0);
  const top = (H - block) / 2;
  let body = text(textX, top + titleSize * 0.88, title, { size: titleSize, bold: true, maxWidth: room });
  lines.forEach((line, i) => {
    const baseline = top + titleSize + gap + lineSize * 0.88 + i * lineGap;
    body += text(textX, baseline, line, { size: lineSize, fill: palette.inkSoft, maxWidth: room });
  });
  const disc = `<circle cx="122" cy="120" r="74" fill="${accent}"/><circle cx="122" cy="120" r="86" fill="${accent}" opacity="0.16"/>`;
  return svg(
    W,
    H,
    topRoundedRect(W, H, 30, palette.paper) +
      `<rect x="0" y="${H - 4}" width="${W}" height="4" fill="${palette.sand}"/>` +
      disc +
      place(glyph({ ink: palette.white, acc: palette.lemonPale, hole: accent }), 77, 75, 90) +
      body,
  );
}

/** A user-centre or category-centre tile: a pastel rounded square with a large two-colour icon. */
export function tile({ glyph, bg, ink, acc }) {
  const halo = mix(bg, palette.white, 0.45);
  return svg(
    300,
    300,
    `<rect width="300" height="300" rx="20" fill="${bg}"/><circle cx="150" cy="150" r="118" fill="${halo}"/>` +
      place(glyph({ ink, acc, hole: halo }), 55, 55, 190),
  );
}

/** A small list icon: a white glyph on a rounded badge of one colour. */
export function badge({ glyph, colour }) {
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="24" fill="${colour}"/>` +
      place(glyph({ ink: palette.white, acc: palette.lemonPale, hole: colour }), 18, 18, 60),
  );
}
