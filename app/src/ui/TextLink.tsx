import type { CSSProperties, ReactNode } from 'react';
import touch from './touch.module.css';

/**
 * A link. It is a real link to `href` (a document of the app, so "open in a new tab" shows the
 * document itself), and a tap runs `onPress` instead of leaving the app. Its hit area is at least
 * 44 x 44 pixels: "text" for a link inside running text, which may wrap; for a link that stands
 * as a box of its own (in a flex row), "around", or "up" or "down" where a neighbour leaves no room.
 */
export function TextLink({
  href,
  onPress,
  area,
  className,
  style,
  children,
}: {
  href: string;
  onPress: () => void;
  area: 'text' | 'around' | 'up' | 'down';
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <a
      href={href}
      className={className ? `${className} ${touch[area]}` : touch[area]}
      style={style}
      onClick={(e) => {
        e.preventDefault();
        onPress();
      }}
    >
      {children}
    </a>
  );
}
