/*
 * Shows one photo slot full screen and turns pointer gestures into a scale and an offset, applied
 * as a CSS transform. A gesture runs through `begin`, `move` and `release`: the first freezes a
 * starting point, the second computes the view from it, the third may start a glide driven by
 * animation frames. Presses, double taps and keys are handled on the surrounding button and lead
 * to the replace panel or to closing. Refs hold what callbacks need between renders, and the drawn
 * view is a copy in state.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useGesture } from '@use-gesture/react';
import { controller } from '../../controller/controller';
import { useKeyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import type { ImageSource } from '../../platform/imagePicker';
import { useEntry, useRouteArgs } from '../../ui/NavigatorView';
import type { NavEntry } from '../../ui/navigator';
import { useTap } from '../../ui/tap';
import { w } from '../../ui/units';
import { PictureButton } from './editorParts';
import { pickFor, SlotPicture } from './PhotoSlots';
import { photoSlotOf, putPickedPhoto } from './slots';
import { gestureStart, gestureUpdate, glideOf, glideProgress, lerp, type GestureStart, type Size, type Vec } from './viewerMath';
import styles from './changeImage.module.css';

/** A press held this long without moving is a long press. */
const LONG_PRESS_MS = 500;
/**
 * Drift up to and including this distance still counts as holding still: a move of 6 by 8 pixels
 * measures exactly 10 and keeps the timer, 8 by 8 measures about 11.3 and cancels it.
 */
const LONG_PRESS_SLOP_PX = 10;

const ORIGIN: Vec = { x: 0, y: 0 };

/** The picture of the slot the route names: its stored address, else its picked file, else nothing. */
function ShowImage({ index }: { index: unknown }) {
  // The index comes from the route arguments as an unknown value, so one that names no slot draws
  // nothing.
  const slot = photoSlotOf(index);
  return slot === null ? null : <SlotPicture n={slot} className={styles.picture} alt="照片" draggable={false} />;
}

/**
 * The full-screen photo viewer "/changeImage" ({"index": N}, slots 1 to 6): zoom 1 to 4 with two
 * fingers, pan within the bounds with one, a glide on a quick release; a long press shows or
 * hides the replace panel, a double tap closes the viewer. A replacement fills the slot's file,
 * empties its stored address and announces the slot before the viewer closes.
 */
export function ChangeImage() {
  // The panel's visibility sits in a ref, which redraws nothing by itself; this subscription
  // redraws the viewer when `togglePicker` announces the change.
  useKeyed('showChangeImg');
  const args = useRouteArgs();
  const entry = useEntry();
  const page = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ scale: 1, offset: ORIGIN });
  // The current values for gesture and frame callbacks, which would otherwise see the `view` of
  // the render that created them. Change scale and offset through `show`, so that ref and state
  // stay equal. A null `start` means no gesture is under way.
  const live = useRef<{ scale: number; offset: Vec; start: GestureStart | null }>({ scale: 1, offset: ORIGIN, start: null });
  const glide = useRef<number | null>(null);
  const showPicker = useRef(false);
  const mounted = useRef(true);
  const longPress = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  const stopGlide = () => {
    if (glide.current !== null) cancelAnimationFrame(glide.current);
    glide.current = null;
  };
  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then the effect once more in
    // development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A frame or timer left pending would go on updating the view, or toggle the panel, after
      // the viewer is gone.
      if (glide.current !== null) cancelAnimationFrame(glide.current);
      if (longPress.current) clearTimeout(longPress.current.timer);
    };
  }, []);

  // Measured on the page element, which the transform does not touch, so focal points keep one
  // reference while the photo moves and scales. Without an element all four values are 0.
  const frame = (): Size & { left: number; top: number } => {
    const r = page.current?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0, left: r?.left ?? 0, top: r?.top ?? 0 };
  };
  const local = ([x, y]: [number, number]): Vec => {
    const f = frame();
    return { x: x - f.left, y: y - f.top };
  };
  const show = (scale: number, offset: Vec) => {
    live.current.scale = scale;
    live.current.offset = offset;
    setView({ scale, offset });
  };

  const begin = (focal: Vec) => {
    // Starts from the offset and scale reached so far, so a touch during a glide catches the photo
    // where it is instead of jumping to the glide's target.
    live.current.start = gestureStart(focal, live.current.offset, live.current.scale);
    stopGlide();
    show(live.current.scale, live.current.offset);
  };
  // `factor` is relative to the start of the gesture, not to the previous move, since each update
  // is computed from the same frozen `start`.
  const move = (focal: Vec, factor: number) => {
    const start = live.current.start;
    if (!start) return;
    const next = gestureUpdate(start, focal, factor, frame());
    show(next.scale, next.offset);
  };
  const release = (velocity: Vec) => {
    live.current.start = null;
    // No glide result means the photo stays where the finger left it.
    const g = glideOf(live.current.offset, velocity, live.current.scale, frame());
    if (!g) return;
    const from = live.current.offset;
    const scale = live.current.scale;
    const t0 = performance.now();
    const step = (now: number) => {
      // Frame times are in milliseconds and the progress function gets seconds: 250 ms after the
      // release it is given 0.25. The loop ends, and the handle becomes null, once progress
      // reaches 1.
      const at = glideProgress((now - t0) / 1000, g.speed);
      show(scale, lerp(from, g.target, at));
      glide.current = at < 1 ? requestAnimationFrame(step) : null;
    };
    glide.current = requestAnimationFrame(step);
  };

  const bind = useGesture(
    {
      // One finger: a drag is the scale gesture at factor 1. While two fingers pinch, the pinch
      // leads; a finger left after it starts a new gesture.
      onDrag: ({ xy, first, last, pinching, velocity: [vx, vy], direction: [dx, dy] }) => {
        if (pinching) return;
        // The library reports speed without sign in pixels per millisecond, so the direction
        // supplies the sign: 0.5 with direction -1 becomes -500 pixels per second.
        if (last) release({ x: vx * dx * 1000, y: vy * dy * 1000 });
        else if (first || !live.current.start) begin(local(xy));
        else move(local(xy), 1);
      },
      // The factor is the current finger distance over the initial one: 150 after 100 gives 1.5.
      // An initial distance of 0 gives 1, which avoids dividing by zero. The end of a pinch clears
      // the start without a glide.
      onPinch: ({ origin, da, initial, first, last }) => {
        if (first) begin(local(origin));
        else if (last) live.current.start = null;
        else move(local(origin), initial[0] > 0 ? da[0] / initial[0] : 1);
      },
    },
    { drag: { filterTaps: false }, pinch: { pinchOnWheel: false } },
  );

  const togglePicker = () => {
    showPicker.current = !showPicker.current;
    controller.updateShowChangeImg();
  };
  const cancelLongPress = () => {
    if (longPress.current) clearTimeout(longPress.current.timer);
    longPress.current = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    // Runs before the primary check, so a second finger landing cancels the first one's pending
    // long press and a pinch does not toggle the panel.
    cancelLongPress();
    if (!e.isPrimary) return;
    const timer = setTimeout(() => {
      longPress.current = null;
      togglePicker();
    }, LONG_PRESS_MS);
    longPress.current = { timer, x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    const held = longPress.current;
    if (!held) return;
    if (!e.isPrimary || Math.hypot(e.clientX - held.x, e.clientY - held.y) > LONG_PRESS_SLOP_PX) cancelLongPress();
  };

  const close = () => {
    // Names the viewer's own entry rather than whatever route is on top.
    if (entry) Global.navigatorKey.remove(entry as NavEntry);
  };
  const tap = useTap({ onDoubleTap: close });
  // From the keyboard: Enter does what a long press does, Escape what a double tap does.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      // Keeps the browser from turning Enter into a click on the button, which would also reach
      // the double-tap detection.
      e.preventDefault();
      togglePicker();
    } else if (e.key === 'Escape') close();
  };

  const replace = async (source: ImageSource) => {
    // A cancelled or failed pick, or a viewer already left, ends here with the slot unchanged.
    const picked = await pickFor(source, () => mounted.current);
    if (!picked) return;
    const slot = photoSlotOf(args.index);
    if (slot === null) return;
    putPickedPhoto(controller, slot, picked);
    close();
  };

  return (
    <div ref={page} className={styles.page} data-testid="change-image">
      {/* The photo takes the gestures; the replace panel lies beside it, not inside. */}
      <button
        type="button"
        className={styles.surface}
        aria-label="照片"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelLongPress}
        onPointerCancel={cancelLongPress}
        onContextMenu={(e) => e.preventDefault()}
        onClick={tap.onClick}
        onKeyDown={onKeyDown}
      >
        <div
          {...bind()}
          className={styles.area}
          data-testid="change-image-area"
          data-scale={view.scale}
          data-offset={`${view.offset.x},${view.offset.y}`}
          style={{ transform: `translate(${view.offset.x}px, ${view.offset.y}px) scale(${view.scale})` }}
        >
          <ShowImage index={args.index} />
        </div>
      </button>
      {showPicker.current && (
        <div className={styles.panel} style={{ width: w(300), height: w(400), gap: w(20), paddingBottom: w(30) }}>
          <PictureButton
            picture="images/button.png"
            label="拍一张"
            onPress={() => void replace('camera')}
            width={260}
            height={90}
            fontSize={40}
          />
          <PictureButton
            picture="images/button.png"
            label="换一张"
            onPress={() => void replace('gallery')}
            width={260}
            height={90}
            fontSize={40}
          />
        </div>
      )}
    </div>
  );
}
