import { useState } from 'react';
import { Icon } from './icons';
import { useWillPop } from './NavigatorView';
import { f, w } from './units';
import styles from './PopupMenu.module.css';

export interface MenuEntry<V> {
  label: string;
  value: V;
}

/**
 * An app bar's menu button: three dots that open a small card of entries under the bar's right
 * end. Choosing an entry closes the card and hands its value over; a tap beside the card or the
 * back key closes it without a choice.
 */
export function PopupMenuButton<V>({
  entries,
  onSelected,
  label = '更多',
}: {
  entries: readonly MenuEntry<V>[];
  onSelected: (value: V) => void;
  label?: string;
}) {
  const [open, setOpen] = useState(false);
  useWillPop(() => {
    if (!open) return true;
    setOpen(false);
    return false;
  });
  return (
    <>
      <button
        type="button"
        className={styles.button}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        style={{ width: w(110) }}
        onClick={() => setOpen(true)}
      >
        <Icon name="more_vert" size={f(56)} />
      </button>
      {open && (
        <>
          <button type="button" className={styles.closer} aria-label="关闭菜单" onClick={() => setOpen(false)} />
          <div className={styles.card} role="menu" style={{ minWidth: w(340), padding: `${w(10)} 0` }}>
            {entries.map((entry) => (
              <button
                key={entry.label}
                type="button"
                role="menuitem"
                className={styles.item}
                style={{ fontSize: f(42), padding: `${w(26)} ${w(40)}` }}
                onClick={() => {
                  setOpen(false);
                  onSelected(entry.value);
                }}
              >
                {entry.label}
              </button>
            ))}
          </div>
        </>
      )}
    </>
  );
}
