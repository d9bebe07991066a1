import type { ReactNode } from 'react';
import { useTap } from '../../ui/tap';
import { f, h, w } from '../../ui/units';
import styles from './MenuTile.module.css';

/** The general help sheet of the menu pages. */
export const GENERAL_HELP = '软件信息，使用说明以及使用建议等等';

/**
 * A picture tile of the menu pages: a rounded square picture 300 units wide over its label. The
 * picture and the label are one tap target; a tile with a double-tap action waits a moment after
 * a tap to tell the two apart. `inset` draws the picture 280 units wide inside the square.
 */
export function MenuTile({
  label,
  image,
  inset = false,
  onTap,
  onDoubleTap,
}: {
  label: string;
  image: string;
  inset?: boolean;
  onTap: () => void;
  onDoubleTap?: () => void;
}) {
  const tap = useTap({ onTap, onDoubleTap });
  const size = inset ? 280 : 300;
  return (
    <div className={styles.tile} {...tap} role="button" aria-label={label}>
      <div className={styles.frame} style={{ width: w(300), height: w(300), borderRadius: w(20) }}>
        <img src={image} alt="" style={{ width: w(size), height: w(size), borderRadius: w(20) }} />
      </div>
      <div className={styles.label} style={{ width: w(300), height: f(88), fontSize: f(44) }}>
        {label}
      </div>
    </div>
  );
}

/** The place of a tile that is not there: as large as a tile, reacting to nothing. */
export function EmptyTile() {
  return <div aria-hidden="true" style={{ width: w(300), height: `calc(${w(300)} + ${f(88)})` }} />;
}

/** A row of the menu pages, 450 height units high, its tiles spread evenly across the width. */
export function MenuRow({ children }: { children: ReactNode }) {
  return (
    <div className={styles.row} style={{ height: h(450) }}>
      {children}
    </div>
  );
}
