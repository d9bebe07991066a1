// Icon glyphs on a 100 x 100 grid. Each takes { ink, acc, hole }: the main colour, a
// second colour for the accent, and the colour behind the glyph (used for cut-outs).

import { FONT } from './kit.mjs';

/**
 * Round caps reach half the stroke width beyond the end points, 4.5 units at the default 9, so a
 * path near the edge of the grid needs that much room. The fill is switched off because an open
 * path would otherwise be filled as if closed.
 */
const line = (d, colour, width = 9) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Shared by the three shield glyphs, so a change to this outline alters all of them.
 */
const shieldPath = 'M50 7 L85 19 V45 C85 69 70 85 50 94 C30 85 15 69 15 45 V19 Z';
/**
 * Everything is measured from cx and top and multiplied by s. With cx 40, top 10 and s 1, the head
 * is centred at y 28, and the shoulders run from y 52 down to 86 and from x 7 to 73.
 */
const headAndShoulders = (ink, cx = 50, top = 14, s = 1) =>
  `<circle cx="${cx}" cy="${top + 18 * s}" r="${17 * s}" fill="${ink}"/>` +
  `<path d="M${cx - 33 * s} ${top + 76 * s} C${cx - 33 * s} ${top + 52 * s} ${cx - 18 * s} ${top + 42 * s} ${cx} ${top + 42 * s} C${cx + 18 * s} ${top + 42 * s} ${cx + 33 * s} ${top + 52 * s} ${cx + 33 * s} ${top + 76 * s} Z" fill="${ink}"/>`;

/** A small padlock with its body's top-left at (x, y), 30 wide; ringed in the hole colour. */
const padlock = (x, y, { acc, hole }) =>
  `<rect x="${x - 4}" y="${y - 4}" width="38" height="34" rx="8" fill="${hole}"/>` +
  line(`M${x + 7} ${y} V${y - 7} A8 8 0 0 1 ${x + 23} ${y - 7} V${y}`, hole, 12) +
  line(`M${x + 7} ${y} V${y - 7} A8 8 0 0 1 ${x + 23} ${y - 7} V${y}`, acc, 6) +
  `<rect x="${x}" y="${y}" width="30" height="26" rx="6" fill="${acc}"/><circle cx="${x + 15}" cy="${y + 12}" r="4" fill="${hole}"/>`;

/** A round sign in the accent colour, centred at (cx, cy), with a white-ringed edge. */
const sign = (cx, cy, { acc, hole }, mark) =>
  `<circle cx="${cx}" cy="${cy}" r="19" fill="${hole}"/><circle cx="${cx}" cy="${cy}" r="15" fill="${acc}"/>${mark}`;

/**
 * Each function returns bare SVG elements without a wrapper; place() in kit.mjs scales them to the
 * wanted side. Later elements cover earlier ones, so the order within a string matters. A cut-out
 * is really a shape painted in the hole colour, so hole has to equal what lies behind the glyph:
 * dialogCard() passes its accent, tile() its halo and badge() its own colour.
 */
export const glyphs = {
  // A radius of 7 is half the bar's width of 14, which rounds its ends completely.
  exclaim: ({ ink }) => `<rect x="43" y="14" width="14" height="50" rx="7" fill="${ink}"/><circle cx="50" cy="80" r="8" fill="${ink}"/>`,

  // Both hands are one path with its corner at the centre, so the round join hides the seam. The
  // ring's outer edge lies at 37 + 4.5 = 41.5 from the centre.
  clock: ({ ink, acc }) =>
    `<circle cx="50" cy="50" r="37" fill="none" stroke="${ink}" stroke-width="9"/>${line('M50 28 V50 L66 60', acc, 9)}`,

  // The whole colour object is kept as c because padlock() needs it too. The lock comes last: its
  // hole-coloured margin starts at x 54 and bites into the phone, whose right edge is at 64, which
  // keeps the two shapes apart.
  phoneLock: (c) =>
    `<rect x="20" y="8" width="44" height="80" rx="10" fill="${c.ink}"/><rect x="27" y="18" width="30" height="54" rx="4" fill="${c.hole}"/><circle cx="42" cy="80" r="3.5" fill="${c.hole}"/>` +
    padlock(58, 62, c),

  // The accent bubble is painted first and the main one over it. The hole-coloured outline of the
  // second separates them where they overlap.
  messages: ({ ink, acc, hole }) =>
    `<path d="M30 10 H82 A10 10 0 0 1 92 20 V50 A10 10 0 0 1 82 60 H78 V72 L66 60 H30 A10 10 0 0 1 20 50 V20 A10 10 0 0 1 30 10 Z" fill="${acc}"/>` +
    `<path d="M18 32 H66 A10 10 0 0 1 76 42 V72 A10 10 0 0 1 66 82 H34 L20 94 V82 H18 A10 10 0 0 1 8 72 V42 A10 10 0 0 1 18 32 Z" fill="${ink}" stroke="${hole}" stroke-width="4"/>` +
    `<circle cx="26" cy="57" r="5" fill="${hole}"/><circle cx="42" cy="57" r="5" fill="${hole}"/><circle cx="58" cy="57" r="5" fill="${hole}"/>`,

  // The shoulders end at x 73 and the lock begins at 60, so the lock must follow the person for
  // its margin to cover the overlap.
  personLock: (c) => headAndShoulders(c.ink, 40, 10, 1) + padlock(60, 62, c),

  // The arrow spans x 44 to 57, and its round caps add 2.5 on either side. It thus takes up 41.5
  // to 59.5, just inside the gap between the phones at 40 and 60.
  twoPhones: ({ ink, acc, hole }) =>
    `<rect x="6" y="20" width="34" height="62" rx="8" fill="${ink}"/><rect x="12" y="28" width="22" height="40" rx="3" fill="${hole}"/>` +
    `<rect x="60" y="20" width="34" height="62" rx="8" fill="${acc}"/><rect x="66" y="28" width="22" height="40" rx="3" fill="${hole}"/>` +
    line('M44 51 H56 M51 44 L57 51 L51 58', ink, 5),

  // The slash is drawn twice along the same path, first 18 wide in the hole colour and then 8 wide
  // in the accent, which leaves a clear strip of 5 units on each side where it crosses the arcs.
  noSignal: ({ ink, acc, hole }) =>
    line('M14 44 A52 52 0 0 1 86 44', ink) +
    line('M27 58 A34 34 0 0 1 73 58', ink) +
    line('M40 71 A16 16 0 0 1 60 71', ink) +
    `<circle cx="50" cy="84" r="6" fill="${ink}"/>` +
    line('M18 16 L82 88', hole, 18) +
    line('M18 16 L82 88', acc, 8),

  // The sign is painted over the shoulder, and its hole-coloured disc of radius 19 leaves a 4-unit
  // ring around the accent disc of 15. The cross is in the hole colour too, so it looks punched
  // through.
  personCross: ({ ink, acc, hole }) =>
    headAndShoulders(ink, 40, 10, 1) + sign(74, 74, { acc, hole }, line('M67 67 L81 81 M81 67 L67 81', hole, 5)),

  personMinus: ({ ink, acc, hole }) => headAndShoulders(ink, 40, 10, 1) + sign(74, 74, { acc, hole }, line('M66 74 H82', hole, 5)),

  // The handle goes first so that the lid, which starts at y 18, covers its lower edge at 22.
  trash: ({ ink, hole }) =>
    `<rect x="38" y="8" width="24" height="14" rx="5" fill="none" stroke="${ink}" stroke-width="6"/>` +
    `<rect x="16" y="18" width="68" height="11" rx="5.5" fill="${ink}"/>` +
    `<path d="M23 34 H77 L72 86 A8 8 0 0 1 64 93 H36 A8 8 0 0 1 28 86 Z" fill="${ink}"/>` +
    line('M41 46 V80 M59 46 V80', hole, 6),

  // Each sheet is rotated about its own centre, for example 52 + 34 / 2 = 69 and 4 + 42 / 2 = 25,
  // so it tilts without shifting. If a sheet is moved, the centre in its transform has to move
  // with it. The bin is painted last to hide the lower ends.
  trashMany: ({ ink, acc, hole }) =>
    `<rect x="52" y="4" width="34" height="42" rx="5" fill="${acc}" transform="rotate(14 69 25)"/>` +
    `<rect x="40" y="6" width="34" height="42" rx="5" fill="${acc}" stroke="${hole}" stroke-width="4" transform="rotate(-8 57 27)"/>` +
    `<rect x="8" y="32" width="66" height="11" rx="5.5" fill="${ink}" stroke="${hole}" stroke-width="3"/>` +
    `<path d="M15 48 H67 L62 88 A8 8 0 0 1 54 95 H28 A8 8 0 0 1 20 88 Z" fill="${ink}"/>` +
    line('M33 58 V84 M49 58 V84', hole, 6),

  duplicate: ({ ink, acc, hole }) =>
    `<rect x="30" y="10" width="60" height="44" rx="10" fill="${acc}"/>` +
    `<rect x="10" y="38" width="60" height="44" rx="10" fill="${ink}" stroke="${hole}" stroke-width="5"/>` +
    line('M24 54 H56 M24 67 H56', hole, 6),

  // The day cells form three rows of four. Columns start at x 25, 39, 53 and 67 and rows at y 45,
  // 57 and 69, so the last cell ends at 75 by 76, inside the page that reaches 82 both ways. That
  // last cell takes the accent colour.
  calendar: ({ ink, acc, hole }) =>
    `<rect x="10" y="16" width="80" height="74" rx="12" fill="${ink}"/><rect x="18" y="38" width="64" height="44" rx="5" fill="${hole}"/>` +
    `<rect x="27" y="6" width="10" height="20" rx="5" fill="${acc}"/><rect x="63" y="6" width="10" height="20" rx="5" fill="${acc}"/>` +
    [0, 1, 2]
      .flatMap((r) =>
        [0, 1, 2, 3].map(
          (k) => `<rect x="${25 + k * 14}" y="${45 + r * 12}" width="8" height="7" rx="2" fill="${r === 2 && k === 3 ? acc : ink}"/>`,
        ),
      )
      .join(''),

  // Uses ink alone, and pictures.mjs passes nothing else for safety.png. Using acc or hole here
  // would write the word undefined into the SVG unless that call changed as well.
  shield: ({ ink }) => `<path d="${shieldPath}" fill="${ink}"/>`,

  shieldCheck: ({ ink, acc }) => `<path d="${shieldPath}" fill="${ink}"/>${line('M34 50 L46 62 L68 38', acc, 9)}`,

  // The lock lies wholly inside the shield and is centred on x 50, so it needs no separating
  // margin and is drawn here without padlock().
  shieldLock: ({ ink, acc, hole }) =>
    `<path d="${shieldPath}" fill="${ink}"/>` +
    line('M40 48 V40 A10 10 0 0 1 60 40 V48', acc, 6) +
    `<rect x="34" y="47" width="32" height="26" rx="6" fill="${acc}"/><circle cx="50" cy="59" r="4" fill="${hole}"/>`,

  // The outline in the fill's own colour rounds the corners and enlarges the arrow by 3 units all
  // round. Its foot therefore ends at 81, not 78, which leaves 3 units before the bar at 84.
  arrowUp: ({ ink, acc }) =>
    `<path d="M50 10 L80 42 H62 V78 H38 V42 H20 Z" fill="${ink}" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    `<rect x="38" y="84" width="24" height="8" rx="4" fill="${acc}"/>`,

  idCard: ({ ink, acc, hole }) =>
    `<rect x="6" y="18" width="88" height="64" rx="12" fill="${ink}"/>` +
    `<circle cx="32" cy="42" r="10" fill="${hole}"/><path d="M16 70 C16 58 24 54 32 54 C40 54 48 58 48 70 Z" fill="${hole}"/>` +
    line('M58 38 H82', acc, 7) +
    line('M58 52 H82 M58 65 H74', hole, 7),

  // Every bar runs right through the centre and makes two opposite teeth, so four angles give
  // eight. The bars reach 46 from the centre and the disc 33, so the teeth stand out by 13.
  gear: ({ ink, acc, hole }) =>
    [0, 45, 90, 135]
      .map((a) => `<rect x="42" y="4" width="16" height="92" rx="5" fill="${ink}" transform="rotate(${a} 50 50)"/>`)
      .join('') +
    `<circle cx="50" cy="50" r="33" fill="${ink}"/><circle cx="50" cy="50" r="16" fill="${hole}"/><circle cx="50" cy="50" r="8" fill="${acc}"/>`,

  // The accent square has a radius of 19, half its side of 38, and so becomes a circle.
  grid: ({ ink, acc }) =>
    `<rect x="8" y="8" width="38" height="38" rx="10" fill="${ink}"/><rect x="54" y="8" width="38" height="38" rx="19" fill="${acc}"/>` +
    `<rect x="8" y="54" width="38" height="38" rx="10" fill="${ink}"/><rect x="54" y="54" width="38" height="38" rx="10" fill="${ink}"/>`,

  // At a scale of 1.08 and a top of 6 the figure ends at about y 88 and is some 71 units wide,
  // centred on the grid.
  person: ({ ink }) => headAndShoulders(ink, 50, 6, 1.08),

  // The key is laid out horizontally and the group then turned by 38 degrees anticlockwise, which
  // lifts the toothed end to the upper right. Change its parts in the unrotated coordinates.
  key: ({ ink, acc, hole }) =>
    `<g transform="rotate(-38 50 50)"><circle cx="26" cy="50" r="22" fill="${ink}"/><circle cx="26" cy="50" r="7" fill="${hole}"/>` +
    `<rect x="40" y="43" width="56" height="14" rx="6" fill="${ink}"/><rect x="68" y="52" width="12" height="22" rx="4" fill="${ink}"/><rect x="84" y="52" width="12" height="16" rx="4" fill="${ink}"/>` +
    `<circle cx="26" cy="50" r="13" fill="none" stroke="${acc}" stroke-width="3"/></g>`,

  // The header band is two shapes: a rounded one for the upper corners and a plain one from y 32
  // to 40 that squares off the lower ones, where the band meets the card.
  nameTag: ({ ink, acc, hole }) =>
    `<rect x="6" y="22" width="78" height="60" rx="12" fill="${ink}"/><rect x="6" y="22" width="78" height="18" rx="9" fill="${acc}"/><rect x="6" y="32" width="78" height="8" fill="${acc}"/>` +
    line('M20 56 H58 M20 69 H46', hole, 7) +
    `<g transform="rotate(40 78 60)"><rect x="72" y="22" width="14" height="54" rx="3" fill="${acc}" stroke="${hole}" stroke-width="4"/><path d="M72 76 L79 90 L86 76 Z" fill="${hole}"/></g>`,

  // The lower edge of the shoulders is an arc with the disc's radius of 40 but a centre 4 units
  // higher, so a rim of the main colour stays visible beneath it.
  portrait: ({ ink, acc, hole }) =>
    `<circle cx="46" cy="46" r="40" fill="${ink}"/><circle cx="46" cy="38" r="13" fill="${hole}"/><path d="M22 74 C26 60 34 56 46 56 C58 56 66 60 70 74 A40 40 0 0 1 22 74 Z" fill="${hole}"/>` +
    `<rect x="58" y="64" width="36" height="28" rx="7" fill="${acc}" stroke="${hole}" stroke-width="4"/><circle cx="76" cy="78" r="7" fill="${hole}"/><rect x="68" y="58" width="14" height="8" rx="3" fill="${acc}"/>`,

  // Sheets are painted from the bottom up. The upper two are each drawn twice, with a 10-unit
  // outline in the hole colour and then a 6-unit one in their own, so a 2-unit ring sets each off
  // from the sheet below.
  layers: ({ ink, acc, hole }) =>
    `<path d="M50 58 L92 72 L50 88 L8 72 Z" fill="${acc}" stroke="${acc}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M50 36 L92 52 L50 68 L8 52 Z" fill="${ink}" stroke="${hole}" stroke-width="10" stroke-linejoin="round"/><path d="M50 36 L92 52 L50 68 L8 52 Z" fill="${ink}" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M50 12 L92 28 L50 44 L8 28 Z" fill="${ink}" stroke="${hole}" stroke-width="10" stroke-linejoin="round"/><path d="M50 12 L92 28 L50 44 L8 28 Z" fill="${ink}" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>`,

  // The two pages mirror each other about x 50, so an edit to one needs the mirrored values in the
  // other. The spine line is drawn after them to divide the touching halves.
  book: ({ ink, acc, hole }) =>
    `<path d="M50 22 C40 14 24 12 8 16 V84 C24 80 40 82 50 90 Z" fill="${ink}"/><path d="M50 22 C60 14 76 12 92 16 V84 C76 80 60 82 50 90 Z" fill="${ink}"/>` +
    line('M50 24 V88', hole, 4) +
    line('M18 32 C26 30 34 31 41 34 M18 46 C26 44 34 45 41 48 M18 60 C26 58 34 59 41 62', hole, 5) +
    `<path d="M66 14 V40 L72 35 L78 40 V13 Z" fill="${acc}"/>`,

  // The currency sign is real text, so it depends on the font being available to the renderer. Its
  // outline in the same colour makes it look bolder.
  bag: ({ ink, acc, hole }) =>
    line('M34 34 V24 A16 16 0 0 1 66 24 V34', ink, 8) +
    `<path d="M16 32 H84 L80 86 A8 8 0 0 1 72 94 H28 A8 8 0 0 1 20 86 Z" fill="${ink}"/>` +
    `<circle cx="34" cy="42" r="4" fill="${hole}"/><circle cx="66" cy="42" r="4" fill="${hole}"/>` +
    `<text x="50" y="82" font-family="${FONT}" font-size="36" fill="${acc}" text-anchor="middle" stroke="${acc}" stroke-width="2">¥</text>`,

  coinRise: ({ ink, acc, hole }) =>
    `<circle cx="42" cy="56" r="36" fill="${ink}"/><circle cx="42" cy="56" r="27" fill="none" stroke="${hole}" stroke-width="4"/>` +
    `<text x="42" y="70" font-family="${FONT}" font-size="38" fill="${hole}" text-anchor="middle" stroke="${hole}" stroke-width="2">¥</text>` +
    `<circle cx="80" cy="22" r="18" fill="${acc}" stroke="${hole}" stroke-width="4"/>` +
    line('M80 32 V13 M72 20 L80 12 L88 20', hole, 5),

  clipboard: ({ ink, acc, hole }) =>
    `<rect x="14" y="14" width="72" height="82" rx="12" fill="${ink}"/><rect x="22" y="26" width="56" height="62" rx="5" fill="${hole}"/>` +
    `<rect x="34" y="6" width="32" height="18" rx="7" fill="${acc}" stroke="${hole}" stroke-width="4"/>` +
    line('M30 44 L35 49 L43 40 M30 64 L35 69 L43 60', acc, 5) +
    line('M52 45 H70 M52 65 H70', ink, 6),

  // The accent fold shares the slanted edge from (62, 8) to (84, 30) with the sheet, so moving the
  // cut corner means changing both paths.
  note: ({ ink, acc, hole }) =>
    `<path d="M18 8 H62 L84 30 V84 A8 8 0 0 1 76 92 H18 A8 8 0 0 1 10 84 V16 A8 8 0 0 1 18 8 Z" fill="${ink}"/><path d="M62 8 V24 A6 6 0 0 0 68 30 H84 Z" fill="${acc}"/>` +
    line('M24 48 H68 M24 62 H68 M24 76 H52', hole, 6),

  // All bars stand on y 90, so y plus height must stay 90 when one is resized: 50 + 40, 28 + 62
  // and 10 + 80.
  bars: ({ ink, acc }) =>
    `<rect x="12" y="50" width="20" height="40" rx="5" fill="${ink}"/><rect x="40" y="28" width="20" height="62" rx="5" fill="${ink}"/><rect x="68" y="10" width="20" height="80" rx="5" fill="${acc}"/>`,

  funnel: ({ ink, acc }) =>
    `<path d="M12 14 H88 L60 50 V80 L40 92 V50 Z" fill="${ink}" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    line('M66 70 H86', acc, 7),

  info: ({ ink, hole }) =>
    `<circle cx="50" cy="50" r="42" fill="${ink}"/><circle cx="50" cy="28" r="7" fill="${hole}"/><rect x="43" y="42" width="14" height="36" rx="7" fill="${hole}"/>`,

  headset: ({ ink, acc }) =>
    line('M18 56 V48 A32 32 0 0 1 82 48 V56', ink, 8) +
    `<rect x="10" y="50" width="20" height="32" rx="8" fill="${ink}"/><rect x="70" y="50" width="20" height="32" rx="8" fill="${ink}"/>` +
    line('M80 80 C80 90 70 94 58 94', ink, 6) +
    `<rect x="44" y="88" width="16" height="10" rx="5" fill="${acc}"/>`,

  // The frame is an open path that stops at x 46, which leaves its right side free for the arrow
  // to pass out.
  signOut: ({ ink, acc }) =>
    line('M46 14 H24 A8 8 0 0 0 16 22 V78 A8 8 0 0 0 24 86 H46', ink) + line('M40 50 H84 M70 36 L84 50 L70 64', acc),

  // With a stroke of 15 the caps add 7.5, so the tick covers x 8.5 to 93.5 and still fits
  // duigou.png, where the grid fills the whole picture.
  tick: ({ ink }) => line('M16 52 L40 76 L86 26', ink, 15),

  plus: ({ ink }) => line('M50 22 V78 M22 50 H78', ink, 12),
};
