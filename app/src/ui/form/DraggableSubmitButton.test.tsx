/*
 * Checks where the round submit button may sit and how it tells a tap from a drag. The two
 * placement functions are tested by arithmetic alone, `startClearOfTip` under several screen sizes
 * because its disc width depends on the applied frame. The component is then rendered with mock
 * handlers and driven by pointer events, and the drop it reports is the one that `dropPosition`
 * computes from the copy's last place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { applyFrame, computeFrame, px } from '../units';
import { DRAG_SLOP_PX, DISC, DraggableSubmitButton, dropPosition, startClearOfTip } from './DraggableSubmitButton';
import { tipLineBand } from './rows';

describe('dropPosition', () => {
  // The bounds themselves are allowed and only values past them jump inward: y 728 gives 728 - 78
  // = 650, which stays, while 729 gives 651, which becomes 600.
  it.each([
    { x: -5, y: 300, left: 10, top: 222 },
    { x: 300, y: 50, left: 270, top: 10 },
    { x: 280, y: 728, left: 280, top: 650 },
    { x: 120, y: 740, left: 120, top: 600 },
    { x: 0, y: 78, left: 0, top: 0 },
    { x: 281, y: 729, left: 270, top: 600 },
    { x: -0.5, y: 77.5, left: 10, top: 10 },
    { x: 2000, y: 5000, left: 270, top: 600 },
  ])('a copy released at ($x, $y) puts the button at ($left, $top)', ({ x, y, left, top }) => {
    expect(dropPosition(x, y)).toEqual({ left, top });
  });

  it('keeps every drop within 0..280 from the left and 0..650 from the top', () => {
    // Failing points are gathered so that one assertion shows every one of them, not just the
    // first.
    const outside: string[] = [];
    for (let x = -400; x <= 1200; x += 7) {
      for (let y = -400; y <= 2000; y += 11) {
        const { left, top } = dropPosition(x, y);
        if (left < 0 || left > 280 || top < 0 || top > 650) outside.push(`${x},${y}`);
      }
    }
    expect(outside).toEqual([]);
  });
});

describe('startClearOfTip', () => {
  // The applied frame outlives a test. The cases with plain numbers further down count on a
  // 200-pixel disc, so the small screens must not leak into them.
  afterEach(() => applyFrame(computeFrame(900, 1600)));

  // The forms' starts and tip lines: line 13 (registration, cancellation), line 11 at 80 height
  // units (recovery), line 12 under a start in logical pixels (new password), line 16 at 80
  // height units under ruled line 14 (the safety key).
  const forms = {
    // These are functions because `px` and `tipLineBand` convert with the current frame: they must
    // be called after `applyFrame`, or the places would belong to the previous screen.
    register: () => ({ start: { left: px.w(350), top: px.h(800) }, tip: tipLineBand(13) }),
    recovery: () => ({ start: { left: px.w(350), top: px.h(1000) }, tip: tipLineBand(11, px.h(80)) }),
    newPassword: () => ({ start: { left: 135, top: 320 }, tip: tipLineBand(12) }),
    safetyKey: () => ({ start: { left: px.w(350), top: px.f(13 * 88) }, tip: tipLineBand(16, px.h(80)) }),
  };

  it.each([
    { form: 'register', screen: [412, 915], moved: 'below' },
    { form: 'register', screen: [360, 640], moved: null },
    { form: 'recovery', screen: [412, 915], moved: null },
    { form: 'recovery', screen: [360, 640], moved: null },
    { form: 'newPassword', screen: [412, 915], moved: null },
    { form: 'newPassword', screen: [360, 640], moved: 'below' },
    { form: 'safetyKey', screen: [412, 915], moved: 'below' },
    // below the tip line the disc would end 33 pixels under the screen's edge
    { form: 'safetyKey', screen: [360, 640], moved: 'above' },
  ] as const)('$form at $screen: moved $moved the tip line, whole on the screen', ({ form, screen: [width, height], moved }) => {
    applyFrame(computeFrame(width, height));
    const { start, tip } = forms[form]();
    const placed = startClearOfTip(start, tip);
    const disc = px.w(DISC);
    const expected = { below: { left: start.left, top: tip.bottom }, above: { left: start.left, top: tip.top - disc } };
    // A null `moved` means that the start comes back unchanged; otherwise only `top` differs.
    expect(placed).toEqual(moved ? expected[moved] : start);
    // Either way the disc and the tip line do not meet, and the disc shows whole under the title bar.
    expect(placed.top >= tip.bottom || placed.top + disc <= tip.top).toBe(true);
    // The title bar's 80 height units and the body's one-pixel top line come off the screen's
    // height, the same sum that `shownBodyHeight` supplies when `shown` is left out, as it is
    // here.
    expect(placed.top + disc).toBeLessThanOrEqual(height - px.h(80) - 1);
  });

  // Touching is not covering, since both comparisons are strict: a start of 100 ends at 300, where
  // the tip line begins. Below the line the disc ends at 340 + 200 = 540, which fits a shown
  // height of 540 but not 539; then it goes to 300 - 200 = 100.
  it.each([
    { name: 'a disc that only touches the tip line stays', start: 100, shown: 1000, top: 100 },
    { name: 'a disc that only touches it from below stays', start: 340, shown: 1000, top: 340 },
    { name: 'a disc one pixel into it goes below', start: 339, shown: 1000, top: 340 },
    { name: 'below it, if the disc ends just at the shown height', start: 200, shown: 540, top: 340 },
    { name: 'above it, if the disc would end a pixel further', start: 200, shown: 539, top: 100 },
  ])('$name', ({ start, shown, top }) => {
    // A 200-pixel disc and a tip line from 300 to 340.
    expect(startClearOfTip({ left: 10, top: start }, { top: 300, bottom: 340 }, shown)).toEqual({ left: 10, top });
  });

  it('with no room above the tip line either, below it: clear of the tip line comes first', () => {
    // Above would be 120 - 200 = -80, off the content, so 160 is taken although the disc then ends
    // at 360, past the shown 300.
    expect(startClearOfTip({ left: 10, top: 50 }, { top: 120, bottom: 160 }, 300)).toEqual({ left: 10, top: 160 });
  });
});

/**
 * The position is fixed and `onDrop` only records its call, so the button keeps its place after a
 * drop.
 */
function setup() {
  const onPress = vi.fn();
  const onDrop = vi.fn();
  render(
    <DraggableSubmitButton
      position={{ left: 140, top: 457 }}
      label="获取"
      labelStyle={{ color: 'skyblue', fontSize: 35 }}
      onPress={onPress}
      onDrop={onDrop}
    />,
  );
  return { onPress, onDrop, button: screen.getByTestId('submit-button') };
}

/**
 * One pointer id serves the whole gesture because moves and releases of another pointer are
 * ignored, and button 0 because no other button starts one.
 */
const at = (x: number, y: number) => ({ pointerId: 1, button: 0, clientX: x, clientY: y });

describe('DraggableSubmitButton', () => {
  it('shows the label at its position and runs the press action on a tap', () => {
    const { onPress, onDrop, button } = setup();
    expect(button).toHaveProperty('textContent', '获取');
    expect(button.style.left).toBe('140px');
    expect(button.style.top).toBe('457px');
    fireEvent.pointerDown(button, at(200, 500));
    // A travel of 4 pixels stays under the slop of 6, so no copy appears and the release leaves
    // the click to count as a press.
    fireEvent.pointerMove(button, at(200 + DRAG_SLOP_PX - 2, 500));
    fireEvent.pointerUp(button, at(200 + DRAG_SLOP_PX - 2, 500));
    // `fireEvent` sends just the named event, so the click that a browser adds after a release is
    // sent by hand.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onDrop).not.toHaveBeenCalled();
  });

  it('moves a copy with the finger while the own place stays empty, and drops by the rule', () => {
    const { onPress, onDrop, button } = setup();
    fireEvent.pointerDown(button, at(100, 100));
    fireEvent.pointerMove(button, at(130, 250));
    const copy = screen.getByTestId('submit-button-copy');
    // The test screen puts the button's corner at (0, 0), so the copy sits at the finger's travel.
    expect([copy.style.left, copy.style.top]).toEqual(['30px', '150px']);
    expect(copy.textContent).toBe('获取');
    expect(button.style.opacity).toBe('0');

    fireEvent.pointerMove(button, at(95, 400));
    expect([copy.style.left, copy.style.top]).toEqual(['-5px', '300px']);
    // The copy is rendered through a portal beside the button, not inside it, so a click on it
    // does not bubble to the press handler.
    fireEvent.click(copy);
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.pointerUp(button, at(95, 400));
    // The release set the `dragged` flag; this click is swallowed and clears it.
    fireEvent.click(button);
    // The copy's corner was at (-5, 300): the left edge is pulled in to 10, and the top is 300 -
    // 78 = 222.
    expect(onDrop).toHaveBeenCalledWith({ left: 10, top: 222 });
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByTestId('submit-button-copy')).toBeNull();
    expect(button.style.opacity).toBe('1');

    // The next tap is a press again.
    fireEvent.pointerDown(button, at(10, 10));
    fireEvent.pointerUp(button, at(10, 10));
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
