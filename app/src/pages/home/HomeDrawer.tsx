import type { ReactNode } from 'react';
import { controller } from '../../controller/controller';
import { Keyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { unfocus } from '../../ui/focus';
import { f, w } from '../../ui/units';
import { openClassifyPicker } from '../common/classify';
import type { PressGuard } from '../common/press';
import styles from './home.module.css';

function Row({ picture, children, onTap }: { picture: string; children: ReactNode; onTap?: () => void }) {
  const style = { height: w(130), gap: w(30), padding: `0 ${w(40)}`, fontSize: f(42) };
  const content = (
    <>
      <img src={picture} alt="" style={{ width: f(64), height: f(64) }} />
      {children}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.drawerRow} style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.drawerRow} style={style}>
      {content}
    </div>
  );
}

/** The filter row's tap: the affair categories are loaded when they are not yet, then the filter picker opens. */
function openFilter(guard: PressGuard): void {
  guard.run(async () => {
    unfocus();
    await openClassifyPicker('tra', '/filterClassify', { stillShown: guard.isOpen });
  });
}

/** "退出登录": the session is dropped without waiting, and the sign-in page opens on an empty stack. */
function signOut(): void {
  void controller.loginOut();
  Global.navigatorKey.clearAndPushNamed('/loginPage');
}

/**
 * The home screen's side drawer: the account, the day's record count, the mode, the calendar
 * filter, the version and the ways to the contact page, account cancellation and sign-out.
 * Opening a page from it leaves it open, so it shows the current values when the user is back.
 */
export function HomeDrawer({ backgroundImage, guard, onClose }: { backgroundImage: string; guard: PressGuard; onClose: () => void }) {
  const c = controller;
  const safety = c.privateKey !== null;
  const nav = Global.navigatorKey;
  return (
    <div className={styles.drawerLayer}>
      {/* The shade beside the drawer closes it: a button of its own, as a dialog's barrier is. */}
      <button type="button" className={styles.scrim} aria-label="关闭菜单" data-testid="drawer-scrim" onClick={onClose} />
      <aside className={styles.drawer} aria-label="菜单" style={{ width: w(660) }}>
        <div className={styles.drawerHeader} style={{ height: w(371), backgroundImage: `url(${backgroundImage})`, padding: w(36) }}>
          <div className={styles.nickname} style={{ fontSize: f(48) }}>
            {c.nickname}
          </div>
          <div style={{ fontSize: f(38) }}>账号:{c.phoneNum}</div>
        </div>
        <div className={styles.drawerRows}>
          <Row picture="images/total.png">
            日总记录量
            <Keyed id="dayCount">
              {(k) => (
                <span className={styles.rowValue} data-testid="drawer-count">
                  {k.dayCount}
                </span>
              )}
            </Keyed>
          </Row>
          <Row picture="images/safetyTip.png" onTap={() => nav.pushNamed('/changeSafety')}>
            <span style={{ color: safety ? '#4caf50' : '#9e9e9e' }}>{safety ? '安全模式' : '普通模式'}</span>
          </Row>
          <Row picture="images/trafilter.png" onTap={() => openFilter(guard)}>
            <Keyed id="updateFilterClassify">{(k) => <span data-testid="drawer-filter">{k.filterClassify}</span>}</Keyed>
          </Row>
          <div className={styles.drawerLine} />
          <Row picture="images/versionExplain.png">
            当前版本
            <span className={styles.rowValue}>{c.version.toFixed(1)}</span>
          </Row>
          <Row picture="images/customerService.png" onTap={() => nav.pushNamed('/customerService')}>
            客服
          </Row>
          <Row picture="images/cancellationTip.png" onTap={() => nav.pushNamed('/cancellation')}>
            账号注销
          </Row>
        </div>
        <button type="button" className={styles.signOut} style={{ gap: w(24), fontSize: f(44), minHeight: w(150) }} onClick={signOut}>
          <img src="images/logout.png" alt="" style={{ width: f(64), height: f(64) }} />
          退出登录
        </button>
      </aside>
    </div>
  );
}
