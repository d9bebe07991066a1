/*
 * Checks how a viewport's size becomes pixels per design unit, with 900 units across and 1600
 * down, and how sizes convert to CSS or pixels.
 */
import { describe, expect, it } from 'vitest';
import { applyFrame, computeFrame, f, px, w } from './units';

describe('design units', () => {
  // The desktop's width comes from its height, 900 * 9 / 16 = 506.25; the 412-wide phone is taller
  // than 9:16, so its w and h differ.
  it.each([
    { screen: '412 x 915 phone', vw: 412, vh: 915, width: 412, w: 412 / 900, h: 915 / 1600 },
    { screen: '360 x 640 phone', vw: 360, vh: 640, width: 360, w: 0.4, h: 0.4 },
    { screen: '1600 x 900 desktop keeps a 9:16 column', vw: 1600, vh: 900, width: 506.25, w: 506.25 / 900, h: 900 / 1600 },
  ])('$screen', ({ vw, vh, width, w: wu, h: hu }) => {
    const frame = computeFrame(vw, vh);
    expect(frame.width).toBeCloseTo(width);
    expect(frame.w).toBeCloseTo(wu);
    expect(frame.h).toBeCloseTo(hu);
    expect(frame.f).toBeCloseTo(wu);
  });

  it('divides the font unit by the text scale, cancelling system font scaling', () => {
    expect(computeFrame(450, 800, 1.5).f).toBeCloseTo(0.5 / 1.5);
  });

  it('writes the units on the root and converts sizes in design units', () => {
    const root = document.createElement('div');
    applyFrame(computeFrame(450, 800), root);
    expect(root.style.getPropertyValue('--w')).toBe('0.5px');
    expect(root.style.getPropertyValue('--h')).toBe('0.5px');
    // px.w is given no frame, so it relies on the applyFrame call above: 900 * 0.5 = 450.
    expect(px.w(900)).toBe(450);
    expect(w(80)).toBe('calc(80 * var(--w))');
    expect(f(50)).toBe('calc(50 * var(--f))');
  });
});
