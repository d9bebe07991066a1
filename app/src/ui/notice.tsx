import { useSyncExternalStore } from 'react';
import { f, w } from './units';
import styles from './notice.module.css';

/**
 * How long the screens' notices stay, in milliseconds: a brief one for a refusal or a quick
 * confirmation, longer ones for what takes reading.
 */
export const NoticeMs = { brief: 1000, short: 1500, medium: 2000, long: 3000 } as const;

/** A notice shown without a duration of its own stays this long. */
export const DEFAULT_NOTICE_MS = NoticeMs.long;

/** The standard notice is dark; a few are drawn on white. */
export type NoticeLook = 'dark' | 'white';

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly durationMs: number;
  readonly look: NoticeLook;
}

let notices: readonly Notice[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: readonly Notice[]) {
  notices = next;
  for (const l of [...listeners]) l();
}

/**
 * A short overlay above whatever route is on top, gone after `durationMs`. Notices are not routes:
 * going back never closes one.
 */
export function showNotice(title: string, text: string, durationMs: number = DEFAULT_NOTICE_MS, look: NoticeLook = 'dark'): Notice {
  const notice: Notice = { id: nextId++, title, text, durationMs, look };
  set([...notices, notice]);
  setTimeout(() => {
    if (notices.includes(notice)) set(notices.filter((n) => n !== notice));
  }, durationMs);
  return notice;
}

/** Takes every notice away at once; tests start each case from a clear screen with it. */
export function clearNotices(): void {
  if (notices.length > 0) set([]);
}

export function currentNotices(): readonly Notice[] {
  return notices;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the notices; placed once above the navigator. */
export function NoticeLayer() {
  const shown = useSyncExternalStore(subscribe, currentNotices);
  if (shown.length === 0) return null;
  return (
    <div className={styles.layer} aria-live="polite">
      {shown.map((n) => (
        <div
          key={n.id}
          className={n.look === 'white' ? styles.white : styles.notice}
          role="status"
          style={{ maxWidth: w(760), padding: `${w(24)} ${w(40)}` }}
        >
          {n.title && (
            <div className={styles.title} style={{ fontSize: f(40) }}>
              {n.title}
            </div>
          )}
          <div className={styles.text} style={{ fontSize: f(36) }}>
            {n.text}
          </div>
        </div>
      ))}
    </div>
  );
}
