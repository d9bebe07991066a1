import type { CSSProperties } from 'react';

/** A picture drawn as a silhouette in one colour: its shape (alpha) filled with `color`. */
export function TintedImage({ src, color, width, height }: { src: string; color: string; width: string; height: string }) {
  const mask = `url(${src}) center / contain no-repeat`;
  const style: CSSProperties = { display: 'block', flex: 'none', width, height, backgroundColor: color, mask, WebkitMask: mask };
  return <span role="img" aria-hidden="true" data-src={src} style={style} />;
}
