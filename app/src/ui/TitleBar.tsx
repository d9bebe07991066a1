import type { ReactNode } from 'react';
import { Global } from '../global/global';
import { Icon } from './icons';
import { f, frame, h, px, w } from './units';
import styles from './TitleBar.module.css';

/** The title bar's height, in height units. */
const BAR_UNITS = 80;
const BAR_HEIGHT = h(BAR_UNITS);

/**
 * How far the back arrow's (and the action's) hit area reaches below a title bar lower than a
 * fingertip, as on a small phone: a control at the very top of the body starts this much lower,
 * so that the two do not share taps.
 */
export const BELOW_BAR_REACH = `max(0px, calc(44px - ${BAR_HEIGHT}))`;

/**
 * The page title bar of the document, information and account pages: 80 height units, the
 * title centred (font 50, weight 600, 87 % black), no shadow, a black back arrow that closes
 * the page, and at the right an optional action (a menu button).
 */
export function TitleBar({ title, action, fingertipHigh = false }: { title: string; action?: ReactNode; fingertipHigh?: boolean }) {
  return (
    <header className={styles.bar} style={{ height: fingertipHigh ? `max(${BAR_HEIGHT}, 44px)` : BAR_HEIGHT }}>
      <BackButton />
      <h1 className={styles.title} style={{ fontSize: f(50) }}>
        {title}
      </h1>
      {action && <div className={styles.action}>{action}</div>}
    </header>
  );
}

/** The title bar's black back arrow at its left edge: it closes the page. */
export function BackButton() {
  return (
    <button type="button" className={styles.back} aria-label="返回" style={{ width: w(110) }} onClick={() => Global.navigatorKey.back()}>
      <Icon name="arrow_back" size={f(56)} />
    </button>
  );
}

/**
 * How much of a titled page's body shows without scrolling, in logical pixels: the frame's
 * height under a title bar of 80 height units and the body's top line.
 */
export function shownBodyHeight(): number {
  return frame().height - px.h(BAR_UNITS) - 1;
}

/**
 * A page with the title bar over a white body that has a thin grey line along its top. A body
 * whose first row holds a control under the back arrow takes a bar at least a fingertip high
 * (`fingertipHigh`): the arrow's taps then end at the bar's line, and the row follows right under it.
 */
export function TitledPage({
  title,
  action,
  fingertipHigh,
  children,
}: {
  title: string;
  action?: ReactNode;
  fingertipHigh?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={styles.page}>
      <TitleBar title={title} action={action} fingertipHigh={fingertipHigh} />
      <div className={styles.body}>{children}</div>
    </div>
  );
}
