import type { ImgHTMLAttributes } from 'react';

/** The WebP copy that the app's pictures marked so in art/catalogue.json have beside them. */
export const webpOf = (src: string): string => src.replace(/\.\w+$/, '.webp');

const takesImageTypes = typeof CSS !== 'undefined' && CSS.supports?.('background-image', 'image-set(url("a.webp") type("image/webp"))');

/** A CSS background of such a picture: its WebP copy where the platform takes it, else the picture. */
export function backgroundOf(src: string): string {
  return takesImageTypes ? `image-set(url("${webpOf(src)}") type("image/webp"), url("${src}"))` : `url("${src}")`;
}

/**
 * An `img` of such a picture that the platform loads as WebP where it can. The wrapper takes no
 * box of its own, so the `img` lays out as it would alone.
 */
export function Picture({ src, ...img }: ImgHTMLAttributes<HTMLImageElement> & { src: string }) {
  return (
    <picture style={{ display: 'contents' }}>
      <source srcSet={webpOf(src)} type="image/webp" />
      {/* biome-ignore lint/a11y/useAltText: the caller passes alt */}
      <img src={src} {...img} />
    </picture>
  );
}
