import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { shownBodyHeight } from '../TitleBar';
import { f, px, w } from '../units';
import styles from './form.module.css';

/** A place in logical pixels: from the left and from the top. */
export interface ButtonPosition {
  left: number;
  top: number;
}

/**
 * Where a dropped button lands, from the top-left corner (x, y) of its dragged copy on the
 * screen at the release, in logical pixels whatever the screen's size. The bounds keep the
 * button reachable; the 78 pixels make up for the bars above the form's content.
 */
export function dropPosition(x: number, y: number): ButtonPosition {
  let left = x;
  if (left < 0) left = 10;
  if (left > 280) left = 270;
  let top = y - 78;
  if (top < 0) top = 10;
  if (top > 650) top = 600;
  return { left, top };
}

/** The disc's width and height, in width units. */
export const DISC = 200;

/** A horizontal band of the form's content, in logical pixels from its top. */
export interface Band {
  top: number;
  bottom: number;
}

/**
 * Where the button starts: at `start`, unless the disc would cover the tip line there; then just
 * below the tip line, or just above it when below it the disc would not show whole in the body's
 * `shown` height and above it there is room (on a short phone the tip line sits near the bottom
 * of the screen, and a button half under the screen's edge is found only by scrolling). The tip line sits on a ruled
 * line, measured in font units, while a start is often given in height units, so on screens
 * taller than 9:16 the two can meet.
 */
export function startClearOfTip(start: ButtonPosition, tip: Band, shown: number = shownBodyHeight()): ButtonPosition {
  const disc = px.w(DISC);
  const covers = start.top < tip.bottom && start.top + disc > tip.top;
  if (!covers) return start;
  const above = tip.top - disc;
  return tip.bottom + disc > shown && above >= 0 ? { left: start.left, top: above } : { left: start.left, top: tip.bottom };
}

/** The disc's face, relative to the page (the app is served with relative asset paths). */
export const DISC_PICTURE = 'images/circleBtn.png';

/** Light blue, the button label of most forms. */
export const LABEL_BLUE = '#81d4fa';

/** How far a finger must move before a touch counts as a drag rather than a tap. */
export const DRAG_SLOP_PX = 6;

export interface DraggableSubmitButtonProps {
  /** Top-left corner in logical pixels from the top-left corner of the form's content. */
  position: ButtonPosition;
  label: ReactNode;
  labelStyle: { color: string; fontSize: number };
  onPress: () => void;
  /** Called with the new place after a drag; the page stores it and rebuilds the button. */
  onDrop: (position: ButtonPosition) => void;
}

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  /** The button's top-left corner on the screen (the app's frame) when the finger came down. */
  originX: number;
  originY: number;
  screen: Element;
  dragging: boolean;
}

/** The screen that the copy is drawn on and measured against: the app's frame, or the page. */
function screenOf(el: Element): Element {
  return el.closest('.app-frame') ?? document.body;
}

/**
 * The round submit button of the account forms. A tap runs the press action; a drag with one
 * finger (no long press needed) moves a copy of the button under the finger while the button's
 * own place stays empty, and the release puts the button where `dropPosition` says.
 */
export function DraggableSubmitButton({ position, label, labelStyle, onPress, onDrop }: DraggableSubmitButtonProps) {
  const gesture = useRef<Gesture | null>(null);
  const dragged = useRef(false);
  const [copyAt, setCopyAt] = useState<{ x: number; y: number; screen: Element } | null>(null);

  const face: CSSProperties = {
    backgroundImage: `url(${DISC_PICTURE})`,
    width: w(DISC),
    height: w(DISC),
    borderRadius: w(DISC / 2),
    color: labelStyle.color,
    fontSize: f(labelStyle.fontSize),
  };

  const copyPlace = (g: Gesture, e: PointerEvent) => ({ x: g.originX + e.clientX - g.startX, y: g.originY + e.clientY - g.startY });

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0 || gesture.current) return;
    dragged.current = false;
    const screen = screenOf(e.currentTarget);
    const own = e.currentTarget.getBoundingClientRect();
    const origin = screen.getBoundingClientRect();
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      originX: own.left - origin.left,
      originY: own.top - origin.top,
      screen,
      dragging: false,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (!g.dragging && Math.hypot(e.clientX - g.startX, e.clientY - g.startY) < DRAG_SLOP_PX) return;
    g.dragging = true;
    setCopyAt({ ...copyPlace(g, e), screen: g.screen });
  };

  const up = (e: PointerEvent<HTMLButtonElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    // The click that follows the release of a drag is no press.
    dragged.current = true;
    setCopyAt(null);
    const { x, y } = copyPlace(g, e);
    onDrop(dropPosition(x, y));
  };

  return (
    <>
      <button
        type="button"
        className={styles.disc}
        data-testid="submit-button"
        style={{ ...face, left: position.left, top: position.top, opacity: copyAt ? 0 : 1 }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClick={() => {
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          onPress();
        }}
      >
        {label}
      </button>
      {copyAt &&
        createPortal(
          <div
            className={`${styles.disc} ${styles.copy}`}
            aria-hidden="true"
            data-testid="submit-button-copy"
            style={{ ...face, left: copyAt.x, top: copyAt.y }}
          >
            {label}
          </div>,
          copyAt.screen,
        )}
    </>
  );
}
