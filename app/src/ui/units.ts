/**
 * Design units: every size of the screens is given in units of a 900 x 1600 frame. A width unit
 * is the frame's width / 900, a height unit its height / 1600, and a font unit a width unit
 * divided by the text scale factor, so that the system's font scaling is cancelled.
 *
 * The frame is the viewport in portrait; on a wide screen (a desktop browser) it is the tallest
 * 9:16 column that fits, so the layout keeps the proportions of a phone.
 */
export const DESIGN_WIDTH = 900;
export const DESIGN_HEIGHT = 1600;

export interface Frame {
  width: number;
  height: number;
  /** Width unit, height unit and font unit in CSS pixels. */
  w: number;
  h: number;
  f: number;
}

export function computeFrame(viewportWidth: number, viewportHeight: number, textScale = 1): Frame {
  const maxWidth = (viewportHeight * DESIGN_WIDTH) / DESIGN_HEIGHT;
  const width = viewportWidth > viewportHeight ? Math.min(viewportWidth, maxWidth) : viewportWidth;
  const height = viewportHeight;
  const w = width / DESIGN_WIDTH;
  return { width, height, w, h: height / DESIGN_HEIGHT, f: w / (textScale || 1) };
}

let current: Frame = computeFrame(DESIGN_WIDTH, DESIGN_HEIGHT);

/** The frame in use now; kept current by `applyFrame` on every resize. */
export function frame(): Frame {
  return current;
}

/** Writes --w, --h, --f (and the frame size) on the root element. */
export function applyFrame(next: Frame, root: HTMLElement = document.documentElement): void {
  current = next;
  root.style.setProperty('--w', `${next.w}px`);
  root.style.setProperty('--h', `${next.h}px`);
  root.style.setProperty('--f', `${next.f}px`);
  root.style.setProperty('--frame-width', `${next.width}px`);
  root.style.setProperty('--frame-height', `${next.height}px`);
}

/** Keeps the units current with the window's size; returns the function that stops it. */
export function trackFrame(win: Window = window): () => void {
  const update = () => applyFrame(computeFrame(win.innerWidth, win.innerHeight));
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}

/** CSS lengths for inline styles: n width, height or font units. */
export const w = (n: number): string => `calc(${n} * var(--w))`;
export const h = (n: number): string => `calc(${n} * var(--h))`;
export const f = (n: number): string => `calc(${n} * var(--f))`;

/** The same units in CSS pixels, for gesture arithmetic. */
export const px = {
  w: (n: number): number => n * current.w,
  h: (n: number): number => n * current.h,
  f: (n: number): number => n * current.f,
};
