import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { f, h, px } from './units';
import styles from './PullUpList.module.css';

/** The footer's texts: its status while pulled, when the pull will load, and the line under the status. */
export interface PullUpTexts {
  /** While pulled less than far enough. */
  pull?: string;
  /** Pulled far enough: releasing loads. */
  ready: string;
  /** The line under the status text. */
  info: string;
}

/** How far (in height units of the design frame) the list must be pulled past its end before a release loads. */
const READY_AT = 120;
/** The footer follows the finger at this fraction of its way, as a rubber band. */
const DRAG = 0.5;

interface Pull {
  pulling: boolean;
  /** Finger (or mouse) position where the list's end was reached, or null while it is not. */
  anchor: number | null;
  /** How far the footer is open, in CSS pixels. */
  distance: number;
}

const idle: Pull = { pulling: false, anchor: null, distance: 0 };

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/**
 * A scrolling list with a load-more footer: pulled up past its last row, the footer opens under
 * it, and released far enough it runs `onLoad` (which returns at once; new rows appear when they
 * come). Touch and mouse drags both pull. The footer is transparent and shows nothing while the
 * list is not pulled.
 */
export function PullUpList({
  children,
  onLoad,
  texts,
  style,
  label,
}: {
  children: ReactNode;
  onLoad: () => void;
  texts: PullUpTexts;
  style?: CSSProperties;
  label?: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const load = useRef(onLoad);
  load.current = onLoad;
  const [distance, setDistance] = useState(0);

  useEffect(() => {
    const el = list.current;
    if (!el) return;
    let pull = idle;
    const start = () => void (pull = { ...idle, pulling: true });
    const move = (y: number) => {
      if (!pull.pulling) return;
      if (pull.anchor === null) {
        if (!atEnd(el)) return;
        pull.anchor = y;
      }
      pull.distance = Math.max(0, (pull.anchor - y) * DRAG);
      setDistance(pull.distance);
    };
    const end = () => {
      if (!pull.pulling) return;
      const loads = pull.distance >= px.h(READY_AT);
      pull = idle;
      setDistance(0);
      if (loads) load.current();
    };
    const touchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const mouseMove = (e: MouseEvent) => move(e.clientY);
    const listeners: [keyof HTMLElementEventMap, EventListener][] = [
      ['touchstart', start],
      ['touchmove', touchMove as EventListener],
      ['touchend', end],
      ['touchcancel', end],
      ['mousedown', start],
      ['mousemove', mouseMove as EventListener],
      ['mouseup', end],
      ['mouseleave', end],
    ];
    for (const [type, fn] of listeners) el.addEventListener(type, fn, { passive: true });
    return () => {
      for (const [type, fn] of listeners) el.removeEventListener(type, fn);
    };
  }, []);

  const ready = distance >= px.h(READY_AT);
  return (
    <div ref={list} className={styles.list} style={style}>
      <div role="list" aria-label={label}>
        {children}
      </div>
      <div className={styles.footer} aria-hidden={distance === 0} style={{ height: distance, fontSize: f(34) }}>
        {distance > 0 && (
          <div className={styles.footerTexts} style={{ minHeight: h(READY_AT) }}>
            <span>{ready ? texts.ready : (texts.pull ?? '')}</span>
            <span className={styles.info} style={{ fontSize: f(28) }}>
              {texts.info}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}
