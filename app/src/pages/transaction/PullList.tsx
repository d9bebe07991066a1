import { useRef, useState, type ReactNode, type TouchEvent, type WheelEvent } from 'react';
import { f, px, w } from '../../ui/units';
import styles from './transaction.module.css';

/** How far, in width units, the list must be pulled up past its last row to load more. */
const PULL_UNITS = 120;

/**
 * A scrolling list with a load-more footer: pulled up past its last row far enough (by touch, or
 * by the wheel at the bottom) and let go, it asks `onLoadMore` for more rows. The footer reads
 * "加载数据" while the pull is far enough to load.
 */
export function PullList({ height, onLoadMore, children }: { height: string; onLoadMore: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const wheel = useRef(0);
  const [pull, setPull] = useState(0);
  const threshold = () => px.w(PULL_UNITS);
  const atBottom = () => {
    const el = box.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
  const y = (e: TouchEvent) => e.touches[0]?.clientY ?? 0;

  const onTouchStart = (e: TouchEvent) => {
    start.current = y(e);
    setPull(0);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    if (!atBottom()) {
      // Still scrolling towards the end: the pull counts from where the end was reached.
      start.current = y(e);
      return;
    }
    setPull(Math.max(0, start.current - y(e)));
  };
  const onTouchEnd = () => {
    const far = pull >= threshold();
    start.current = null;
    setPull(0);
    if (far) onLoadMore();
  };
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY <= 0 || !atBottom()) {
      wheel.current = 0;
      return;
    }
    wheel.current += e.deltaY;
    if (wheel.current >= threshold()) {
      wheel.current = 0;
      onLoadMore();
    }
  };

  const ready = pull >= threshold();
  return (
    <div
      ref={box}
      className={styles.list}
      style={{ height }}
      data-testid="pull-list"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onWheel={onWheel}
    >
      {children}
      <div className={styles.footer} style={{ fontSize: f(34), padding: `${w(20)} 0`, paddingBottom: `calc(${w(20)} + ${pull}px)` }}>
        <span>{ready ? '加载数据' : '上拉加载更多'}</span>
        <span>加载中...</span>
      </div>
    </div>
  );
}
