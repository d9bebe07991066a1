/*
 * Draws a named icon as inline SVG. A name picks its shapes from a fixed table, and one component
 * wraps them in a square svg that carries size and colour. Most shapes paint in currentColor, so
 * the colour set on the svg, or inherited from the surrounding text when none is given, reaches
 * them without being passed down.
 */
import type { CSSProperties, ReactElement } from 'react';

/** The icons the screens name, drawn here as simple line-and-shape glyphs on a 24 x 24 grid. */
export type IconName =
  | 'home'
  | 'speaker_notes'
  | 'view_list'
  | 'wifi_tethering'
  | 'lens'
  | 'adb'
  | 'check_circle'
  | 'check_circle_outline'
  | 'radio_unchecked'
  | 'delete'
  | 'clear'
  | 'arrow_back'
  | 'menu'
  | 'chevron_left'
  | 'chevron_right'
  | 'edit'
  | 'lock'
  | 'more_vert';

/**
 * Shared by the line-drawn shapes. The fill of none matters because SVG fills paths black by
 * default, and `as const` keeps values such as 'round' as literal types, which the SVG props
 * require.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The Record type makes the compiler demand a glyph for every IconName, so a new name needs an
 * entry here too. The tick in check_circle is fixed white to stand out on the filled disc and does
 * not follow the icon's colour. check_circle_outline and radio_unchecked share the same ring,
 * radius 9, so swapping one for the other does not shift the outline.
 */
const glyphs: Record<IconName, ReactElement> = {
  home: (
    <>
      <path d="M3 11.5 12 4l9 7.5" {...stroke} />
      <path d="M5.5 10v10h4.5v-6h4v6h4.5V10" {...stroke} />
    </>
  ),
  speaker_notes: (
    <>
      <path d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H8l-4 3.5V5a1 1 0 0 1 1-1z" {...stroke} />
      <path d="M8 8.5h8M8 12h5" {...stroke} />
    </>
  ),
  view_list: (
    <>
      <rect x="3.5" y="4.5" width="4" height="4" rx="0.8" fill="currentColor" />
      <rect x="3.5" y="10" width="4" height="4" rx="0.8" fill="currentColor" />
      <rect x="3.5" y="15.5" width="4" height="4" rx="0.8" fill="currentColor" />
      <path d="M10 6.5h10.5M10 12h10.5M10 17.5h10.5" {...stroke} />
    </>
  ),
  wifi_tethering: (
    <>
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <path d="M8.5 15.5a5 5 0 0 1 0-7M15.5 8.5a5 5 0 0 1 0 7" {...stroke} />
      <path d="M5.6 18.4a9 9 0 0 1 0-12.8M18.4 5.6a9 9 0 0 1 0 12.8" {...stroke} />
    </>
  ),
  lens: <circle cx="12" cy="12" r="9" fill="currentColor" />,
  adb: (
    <>
      <path d="M6 11a6 6 0 0 1 12 0v5.5a3.5 3.5 0 0 1-3.5 3.5h-5A3.5 3.5 0 0 1 6 16.5z" {...stroke} />
      <path d="M8.5 5.5 7 3.5M15.5 5.5 17 3.5M6 12h12" {...stroke} />
      <circle cx="10" cy="9" r="0.9" fill="currentColor" />
      <circle cx="14" cy="9" r="0.9" fill="currentColor" />
    </>
  ),
  check_circle: (
    <>
      <circle cx="12" cy="12" r="9.5" fill="currentColor" />
      <path d="m7.5 12.3 3 3 6-6.3" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </>
  ),
  check_circle_outline: (
    <>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="m7.5 12.3 3 3 6-6.3" {...stroke} />
    </>
  ),
  radio_unchecked: <circle cx="12" cy="12" r="9" {...stroke} />,
  delete: (
    <>
      <path d="M4.5 6.5h15M9.5 6.5V4.5h5v2" {...stroke} />
      <path d="M6.5 6.5 7.5 20h9l1-13.5" {...stroke} />
      <path d="M10.3 10v6.5M13.7 10v6.5" {...stroke} />
    </>
  ),
  clear: <path d="M6 6l12 12M18 6 6 18" {...stroke} />,
  arrow_back: <path d="M20 12H5M11 5.5 4.5 12l6.5 6.5" {...stroke} />,
  menu: <path d="M4 7h16M4 12h16M4 17h16" {...stroke} />,
  chevron_left: <path d="M14.5 5.5 8 12l6.5 6.5" {...stroke} />,
  chevron_right: <path d="M9.5 5.5 16 12l-6.5 6.5" {...stroke} />,
  edit: (
    <>
      <path d="M4 20h4L19 9l-4-4L4 16z" {...stroke} />
      <path d="m13.5 6.5 4 4" {...stroke} />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="1.5" {...stroke} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...stroke} />
      <circle cx="12" cy="15.5" r="1.3" fill="currentColor" />
    </>
  ),
  more_vert: (
    <>
      <circle cx="12" cy="5.5" r="1.8" fill="currentColor" />
      <circle cx="12" cy="12" r="1.8" fill="currentColor" />
      <circle cx="12" cy="18.5" r="1.8" fill="currentColor" />
    </>
  ),
};

/**
 * The svg is hidden from assistive technology, so a control showing nothing but an icon needs its
 * own accessible name. `size` is a CSS length used for both sides.
 */
export function Icon({ name, size, color, style }: { name: IconName; size: string; color?: string; style?: CSSProperties }) {
  // The caller's style is spread last and can override the size, colour and flex set here; flex
  // 'none' keeps a crowded flex row from squeezing the icon.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={name}
      style={{ width: size, height: size, color, flex: 'none', ...style }}
    >
      {glyphs[name]}
    </svg>
  );
}
