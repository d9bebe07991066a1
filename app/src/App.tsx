import { useEffect, useState } from 'react';
import { Global } from './global/global';
import { NavigatorView } from './ui/NavigatorView';
import { NoticeLayer } from './ui/notice';
import { trackFrame } from './ui/units';
import { setBrowserExit } from './platform/processExit';

/** The application object: the design frame, the one navigator and the notice layer above it. */
export function App() {
  const [stopped, setStopped] = useState(false);
  useEffect(() => trackFrame(), []);
  useEffect(() => setBrowserExit(() => setStopped(true)), []);
  if (stopped) return <div className="app-frame" data-testid="app-exited" />;
  return (
    <div className="app-frame">
      <NavigatorView navigator={Global.navigatorKey} />
      <NoticeLayer />
    </div>
  );
}
