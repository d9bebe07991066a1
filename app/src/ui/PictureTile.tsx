import { Picture } from './Picture';
import { useTap } from './tap';
import { f, w } from './units';
import styles from './PictureTile.module.css';

/**
 * A menu tile: a square picture (300 x 300 units, rounded, thin grey border) over its bold label.
 * A tap runs `onTap`; a double tap runs only `onDoubleTap`, and without one each tap of a quick
 * pair is a tap of its own. `imageSize` insets the picture in its frame, one with a WebP copy
 * (`ui/Picture`).
 */
export function PictureTile({
  label,
  image,
  imageSize = 300,
  onTap,
  onDoubleTap,
}: {
  label: string;
  image: string;
  imageSize?: number;
  onTap: () => void;
  onDoubleTap?: () => void;
}) {
  const tap = useTap({ onTap, onDoubleTap });
  return (
    <button type="button" className={styles.tile} aria-label={label} {...tap}>
      <span className={styles.frame} style={{ width: w(300), height: w(300), borderRadius: w(20) }}>
        <Picture src={image} alt="" style={{ width: w(imageSize), height: w(imageSize), borderRadius: w(20) }} />
      </span>
      <span className={styles.label} style={{ width: w(300), height: f(88), fontSize: f(44) }}>
        {label}
      </span>
    </button>
  );
}
