import { useState } from 'react';
import { Icon } from './icons';
import { useWillPop } from './NavigatorView';
import { f, w } from './units';
import styles from './PopupMenu.module.css';

export interface PopupMenuItem<T> {
  label: string;
  value: T;
}

/**
 * A title bar's menu button: a tap opens a white menu under it; choosing an item closes the menu
 * and hands its value to `onSelected`. A tap outside the menu or the back button only closes it.
 */
export function PopupMenu<T>({ items, onSelected }: { items: readonly PopupMenuItem<T>[]; onSelected: (value: T) => void }) {
  const [open, setOpen] = useState(false);
  useWillPop(() => {
    if (!open) return true;
    setOpen(false);
    return false;
  });
  return (
    <div className={styles.anchor}>
      <button
        type="button"
        className={styles.button}
        aria-label="菜单"
        aria-expanded={open}
        style={{ width: w(110) }}
        onClick={() => setOpen(true)}
      >
        <Icon name="more_vert" size={f(56)} />
      </button>
      {open && (
        <>
          <div className={styles.outside} data-testid="menu-outside" onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu" style={{ minWidth: w(300) }}>
            {items.map((item) => (
              <button
                key={item.label}
                type="button"
                role="menuitem"
                className={styles.item}
                style={{ height: f(80), fontSize: f(40), padding: `0 ${w(40)}` }}
                onClick={() => {
                  setOpen(false);
                  onSelected(item.value);
                }}
              >
                {item.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
