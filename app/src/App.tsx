import { useEffect, useState } from 'react';
import { Global } from './global/global';
import { NavigatorView } from './ui/NavigatorView';
import { NoticeLayer } from './ui/notice';
import { trackFrame } from './ui/units';
import { setBrowserExit } from './platform/processExit';
import type { NavEntry } from './ui/navigator';

/**
 * index.html's start screens (the splash, the consent page) each go once the page on top is the
 * app's own page that looks the same; the one the start does not show goes at once, and every one
 * once the start has moved on past the welcome page.
 */
function dropStartScreens(entry: NavEntry): void {
  if (Global.navigatorKey.entries.findLast((e) => e.kind === 'page') !== entry) return;
  for (const screen of document.querySelectorAll<HTMLElement>('[data-start-screen]')) {
    const route = screen.dataset.startScreen;
    if (route === entry.name || entry.name !== '/welcomepage' || getComputedStyle(screen).display === 'none') screen.remove();
  }
}

/** The application object: the design frame, the one navigator and the notice layer above it. */
export function App() {
  const [stopped, setStopped] = useState(false);
  useEffect(() => trackFrame(), []);
  useEffect(() => setBrowserExit(() => setStopped(true)), []);
  if (stopped) return <div className="app-frame" data-testid="app-exited" />;
  return (
    <div className="app-frame">
      <NavigatorView navigator={Global.navigatorKey} onPageShown={dropStartScreens} />
      <NoticeLayer />
    </div>
  );
}
