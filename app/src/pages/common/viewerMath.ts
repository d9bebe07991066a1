/**
 * The photo viewer's gesture arithmetic, apart from the page: zoom limits, the offset bounds,
 * the focal point kept under the fingers, and the glide after a quick release. Offsets are the
 * zoomed picture area's top-left corner relative to the page, in CSS pixels; a point p of the
 * unzoomed picture is drawn at offset + scale * p.
 */

export interface Vec {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** Release speed (CSS pixels per second) below which a release does not glide. */
export const MIN_FLING_SPEED = 600;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function clampScale(scale: number): number {
  return clamp(scale, MIN_SCALE, MAX_SCALE);
}

/** Keeps the zoomed page-sized area covering the page: x within w(1 - scale)..0, y within h(1 - scale)..0. */
export function clampOffset(offset: Vec, scale: number, page: Size): Vec {
  return {
    x: clamp(offset.x, page.width * (1 - scale), 0),
    y: clamp(offset.y, page.height * (1 - scale), 0),
  };
}

/** What a gesture remembers from its start: the zoom then and the picture point under the fingers. */
export interface GestureStart {
  scaleAtStart: number;
  focalContentPoint: Vec;
}

export function gestureStart(focal: Vec, offset: Vec, scale: number): GestureStart {
  return { scaleAtStart: scale, focalContentPoint: { x: (focal.x - offset.x) / scale, y: (focal.y - offset.y) / scale } };
}

/** One step of a pinch or drag: the new zoom (within 1 and 4) and the offset that keeps the start's picture point under the focal point. */
export function gestureUpdate(start: GestureStart, focal: Vec, factor: number, page: Size): { scale: number; offset: Vec } {
  const scale = clampScale(start.scaleAtStart * factor);
  const wanted = { x: focal.x - start.focalContentPoint.x * scale, y: focal.y - start.focalContentPoint.y * scale };
  return { scale, offset: clampOffset(wanted, scale, page) };
}

/**
 * The glide of a release with `velocity` (CSS pixels per second): none below MIN_FLING_SPEED;
 * otherwise towards a point at most the page's shorter side away in the release direction,
 * held within the bounds, with the initial speed in glide units (the whole glide is 1) per second.
 */
export function glideOf(offset: Vec, velocity: Vec, scale: number, page: Size): { target: Vec; speed: number } | null {
  const speed = Math.hypot(velocity.x, velocity.y);
  if (!(speed >= MIN_FLING_SPEED)) return null;
  const distance = Math.min(page.width, page.height);
  const target = clampOffset({ x: offset.x + (velocity.x / speed) * distance, y: offset.y + (velocity.y / speed) * distance }, scale, page);
  return { target, speed: speed / 1000 };
}

/** Stiffness of the glide's critically damped spring, as its natural frequency (per second). */
const GLIDE_FREQUENCY = 20;

/**
 * How far the glide is (0 at the release, 1 at the target) `t` seconds after a release that
 * started at `speed` glide units per second: a critically damped spring that begins at that speed
 * and comes to rest at the target without passing it (its frequency is never below the speed).
 */
export function glideProgress(t: number, speed: number): number {
  if (t <= 0) return 0;
  const omega = Math.max(GLIDE_FREQUENCY, speed);
  const progress = 1 + (-1 + (speed - omega) * t) * Math.exp(-omega * t);
  return progress > 0.999 ? 1 : progress;
}

/** A point between `from` (at 0) and `to` (at 1). */
export function lerp(from: Vec, to: Vec, at: number): Vec {
  return { x: from.x + (to.x - from.x) * at, y: from.y + (to.y - from.y) * at };
}
