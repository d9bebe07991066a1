import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { controller } from '../../controller/controller';
import { useKeyed } from '../../controller/useKeyed';
import { Method } from '../../method/method';
import { Global } from '../../global/global';
import { useEntry, useWillPop } from '../../ui/NavigatorView';
import { useTabPressGuard } from '../common/tabs';
import { CalendarBody } from './CalendarBody';
import { HomeDrawer } from './HomeDrawer';
import { backPress } from './rules';
import styles from './home.module.css';
import { offerOfflineDialog } from '../dialog/OfflineDialog';

/**
 * Tab 0 "首页": the month calendar in its frame, with the side drawer and the back-press rule.
 * The rule holds on every tab, since this page stays built under the others: a back press is
 * held back unless it comes within a second of the last one, which leaves the app.
 */
export function HomePage() {
  // The drawer header picture of the hour the shell was opened at; the grid filled before the first build.
  const [backgroundImage] = useState(() => {
    controller.showNewDay();
    return Method.checkTime();
  });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const lastPopTime = useRef<number | null>(null);
  const guard = useTabPressGuard();
  useKeyed('home');

  // The first network test (with its no-network dialog) waits until the calendar is shown: a
  // shell built beneath another page (the start's, under the splash and the sign-in page) is not.
  const shown = useShownPage();
  const tested = useRef(false);
  useEffect(() => {
    if (!shown || tested.current) return;
    tested.current = true;
    void offerOfflineDialog(controller.changeDays());
  }, [shown]);

  useWillPop(() => {
    // An open drawer on the shown tab closes first, as a side drawer does.
    if (drawerOpen && guard.isOpen()) {
      setDrawerOpen(false);
      return false;
    }
    const press = backPress(lastPopTime.current, performance.now());
    lastPopTime.current = press.lastPopTime;
    return press.pass;
  });

  return (
    <div className={styles.frame} data-page="HomePage">
      <CalendarBody guard={guard} openDrawer={() => setDrawerOpen(true)} />
      {drawerOpen && <HomeDrawer backgroundImage={backgroundImage} guard={guard} onClose={() => setDrawerOpen(false)} />}
    </div>
  );
}

/** Whether the page this part belongs to is the navigator's top page (dialogs above it aside). */
function useShownPage(): boolean {
  const self = useEntry();
  const navigator = Global.navigatorKey;
  return useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => self === null || navigator.entries.findLast((entry) => entry.kind === 'page') === self,
  );
}
