import { useEffect, useState } from 'react';
import { Global } from './global/global';
import { NavigatorView } from './ui/NavigatorView';
import { NoticeLayer } from './ui/notice';
import { trackFrame } from './ui/units';
import { setBrowserExit } from './platform/processExit';
import type { NavEntry } from './ui/navigator';

/** index.html's splash goes once the page on top, the welcome page that looks the same, is on screen. */
function dropSplash(entry: NavEntry): void {
  if (Global.navigatorKey.entries.findLast((e) => e.kind === 'page') === entry) document.getElementById('splash')?.remove();
}

/** The application object: the design frame, the one navigator and the notice layer above it. */
export function App() {
  const [stopped, setStopped] = useState(false);
  useEffect(() => trackFrame(), []);
  useEffect(() => setBrowserExit(() => setStopped(true)), []);
  if (stopped) return <div className="app-frame" data-testid="app-exited" />;
  return (
    <div className="app-frame">
      <NavigatorView navigator={Global.navigatorKey} onPageShown={dropSplash} />
      <NoticeLayer />
    </div>
  );
}
