/*
 * Runs the viewer's arithmetic as plain functions on one fixed page size, without drawing a page.
 * The cases go from the offset and zoom limits, through a gesture's start and update, to the
 * glide's target and its progress over time. One case feeds the offset and zoom of a finished
 * gesture into the start of the next.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, gestureStart, gestureUpdate, glideOf, glideProgress, lerp } from './viewerMath';

const PAGE = { width: 360, height: 640 };

describe("the viewer's gesture maths", () => {
  // The lower bound is the page side times (1 - scale): at zoom 4 it is 360 * -3 = -1080 and 640 *
  // -3 = -1920, and at zoom 1 it is 0, which pins the picture.
  it.each([
    { scale: 2, offset: { x: -500, y: -800 }, kept: { x: -360, y: -640 } },
    { scale: 2, offset: { x: 20, y: 30 }, kept: { x: 0, y: 0 } },
    { scale: 2, offset: { x: -100, y: -200 }, kept: { x: -100, y: -200 } },
    { scale: 4, offset: { x: -2000, y: -2000 }, kept: { x: -1080, y: -1920 } },
    { scale: 1, offset: { x: -50, y: 40 }, kept: { x: 0, y: 0 } },
  ])('clamp at zoom $scale: $offset -> $kept', ({ scale, offset, kept }) => {
    const got = clampOffset(offset, scale, PAGE);
    expect(got.x).toBeCloseTo(kept.x);
    expect(got.y).toBeCloseTo(kept.y);
  });

  // The factor multiplies the starting zoom before the limits apply: 2 * 3 = 6 is held at 4, and 2
  // * 0.25 = 0.5 is raised to 1.
  it.each([
    { at: 1, factor: 0.5, scale: 1 },
    { at: 2, factor: 0.25, scale: 1 },
    { at: 1, factor: 2.5, scale: 2.5 },
    { at: 2, factor: 3, scale: 4 },
    { at: 3, factor: 1, scale: 3 },
  ])('zoom $at x $factor gives $scale', ({ at, factor, scale }) => {
    const start = gestureStart({ x: 180, y: 320 }, { x: 0, y: 0 }, at);
    expect(gestureUpdate(start, { x: 180, y: 320 }, factor, PAGE).scale).toBe(scale);
  });

  it('keeps the picture point under the fingers; pinching below 1 brings the picture home', () => {
    const start = gestureStart({ x: 100, y: 200 }, { x: 0, y: 0 }, 1);
    const zoomed = gestureUpdate(start, { x: 100, y: 200 }, 2, PAGE);
    expect(zoomed.offset).toEqual({ x: -100, y: -200 });
    // The point under the fingers is again (100 + 100) / 2 = 100 and (200 + 200) / 2 = 200. Zoom 2
    // * 0.3 = 0.6 is raised to 1, so the offset is 100 - 100 = 0 and 200 - 200 = 0.
    const back = gestureUpdate(gestureStart({ x: 100, y: 200 }, zoomed.offset, 2), { x: 100, y: 200 }, 0.3, PAGE);
    expect(back).toEqual({ scale: 1, offset: { x: 0, y: 0 } });
  });

  it('at zoom 1 a drag does not move the picture', () => {
    const start = gestureStart({ x: 100, y: 100 }, { x: 0, y: 0 }, 1);
    expect(gestureUpdate(start, { x: 250, y: 400 }, 1, PAGE).offset).toEqual({ x: 0, y: 0 });
  });

  it.each([
    { velocity: { x: 599, y: 0 }, glides: false },
    { velocity: { x: 0, y: -599.9 }, glides: false },
    { velocity: { x: 360, y: 480 }, glides: true }, // 600 exactly
    { velocity: { x: -2000, y: 0 }, glides: true },
  ])('a release at $velocity glides: $glides', ({ velocity, glides }) => {
    expect(glideOf({ x: -100, y: -100 }, velocity, 2, PAGE) !== null).toBe(glides);
  });

  it('a glide goes at most the shorter page side in the release direction, held within the bounds', () => {
    // The glide may cover 360, the shorter side: -100 - 360 = -460 is held at the zoom 2 bound of
    // -360.
    expect(glideOf({ x: -100, y: -100 }, { x: -3000, y: 0 }, 2, PAGE)).toEqual({ target: { x: -360, y: -100 }, speed: 3 });
    // At zoom 3 the lower bound for y is 640 * -2 = -1280, which stops -1000 - 360 = -1360.
    expect(glideOf({ x: -700, y: -1000 }, { x: 0, y: -1000 }, 3, PAGE)).toEqual({ target: { x: -700, y: -1280 }, speed: 1 });
    expect(glideOf({ x: 0, y: 0 }, { x: 5000, y: 5000 }, 1, PAGE)?.target).toEqual({ x: 0, y: 0 });
  });

  it('the glide starts at the release speed and comes to rest at the target without passing it', () => {
    // 0.6 and 3 lie below the spring's frequency of 20; 40 lies above it and becomes the frequency
    // itself, the case where a fixed one would overshoot.
    for (const speed of [0.6, 3, 40]) {
      const dt = 1e-7;
      expect(glideProgress(dt, speed) / dt).toBeCloseTo(speed, 2);
      let last = 0;
      for (let t = 0; t <= 3; t += 0.01) {
        const p = glideProgress(t, speed);
        expect(p).toBeGreaterThanOrEqual(last);
        expect(p).toBeLessThanOrEqual(1);
        last = p;
      }
      expect(last).toBe(1);
    }
    expect(lerp({ x: 0, y: 10 }, { x: 100, y: 20 }, 0.5)).toEqual({ x: 50, y: 15 });
  });
});
