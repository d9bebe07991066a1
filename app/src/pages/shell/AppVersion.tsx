/*
 * Shows the version page and runs its version check. A press on 版本检测 goes through the idle flag,
 * the network check and the request, then ends in a notice or in the update dialog. The
 * descriptions reach that dialog through the Controller's versionList, which has to be filled
 * before the dialog opens. The other row and the footer links just push named routes.
 */
import type { ReactNode } from 'react';
import { controller } from '../../controller/controller';
import { getVersionInfo } from '../../controller/dio/account';
import { Global, type RouteName } from '../../global/global';
import { inBackground } from '../../platform/background';
import { showDialog } from '../../ui/dialog';
import { Icon } from '../../ui/icons';
import { showNotice, NoticeMs } from '../../ui/notice';
import { TextLink } from '../../ui/TextLink';
import { TitledPage } from '../../ui/TitleBar';
import { f, h, w } from '../../ui/units';
import { MyDialog } from '../dialog/MyDialog';
import { hasOtherVersion } from './versionCheck';
import styles from './AppVersion.module.css';
import { Picture } from '../../ui/Picture';
import { usePressGuard } from '../common/press';

/** "版本信息": the logo, the app's version, the version check and the agreement documents. */
export function AppVersion() {
  const push = (name: RouteName) => Global.navigatorKey.pushNamed(name);
  // An answer that comes after the page was left opens no dialog over another screen.
  const page = usePressGuard();

  // The steps run from cheapest to latest: idle flag, network, request, page still open. A tap
  // while the flag is down does nothing and says nothing. A rejected request is not caught here;
  // the promise is handed to inBackground by the menu row.
  const onCheck = async () => {
    if (!controller.isEnable) return;
    // Must be awaited, because the result is read from hasNet on the next line and would otherwise
    // be that of an earlier check.
    await controller.checkNet();
    if (controller.hasNet === 0) {
      showNotice('提示', '无可用网络', NoticeMs.brief);
      return;
    }
    // The descriptions are appended further down, so the list is emptied first; otherwise a second
    // check would show the entries of the first again.
    controller.versionList = [];
    const answer = await getVersionInfo(controller.devId);
    // A refused answer ends silently. The page is tested after the await and before any notice or
    // write to the list, so a late answer leaves no trace on the screen that is showing by then.
    if (answer.success !== true || !page.isOpen()) return;
    // An answer without a proper list is treated as an empty one, which counts as up to date and
    // leads to the notice instead of an error.
    const list = Array.isArray(answer.data?.version) ? answer.data.version : [];
    if (!hasOtherVersion(list, controller.version)) {
      showNotice('提示', '已经是最新版本了！', NoticeMs.medium);
      return;
    }
    // Takes one line per entry, whichever version it belongs to. A missing description becomes an
    // empty string, so the text "undefined" does not appear in the dialog.
    controller.versionList.push(...list.map((entry) => String(entry.versionDescription ?? '')));
    // The dialog is not awaited, so the check ends once it is shown. It cannot be dismissed by a
    // tap beside it, which leaves closing to its own buttons; 取消 also empties versionList.
    void showDialog(<MyDialog />, { barrierDismissible: false });
  };

  // Sizes go through h, w and f instead of fixed pixels. The logo takes both its sides from
  // w(180), so it stays square whatever the height scale is. The version is a number and is
  // printed with one decimal: 1 reads as 1.0.
  return (
    <TitledPage title="版本信息">
      <div className={styles.column}>
        <div className={styles.header} style={{ height: h(350), marginTop: h(200) }}>
          <div className={styles.logo} style={{ width: w(180), height: w(180), borderRadius: w(20) }}>
            <Picture src="images/mengzhou.jpg" alt="檬舟" />
          </div>
          <div style={{ fontSize: f(40), fontWeight: 500, marginTop: h(20) }}>檬&nbsp;&nbsp;舟</div>
          <div style={{ fontSize: f(40), fontWeight: 500, color: '#888' }}>Version:{controller.version.toFixed(1)}</div>
        </div>
        <div className={styles.menu} style={{ height: h(300), marginTop: h(100) }}>
          <MenuRow title="功能介绍" onPress={() => push('/version')} />
          <MenuRow title="版本检测" onPress={() => inBackground('checking for a new version', onCheck())} />
        </div>
        <div className={styles.footer}>
          {/* The two lines of links stand close: the first one's hit area grows up, the second's down. */}
          <FooterLine>
            <FooterLink route="/log" asset="assets/coypright.html" area="up">
              《软件许可及服务协议》
            </FooterLink>
          </FooterLine>
          <FooterLine>
            <FooterLink route="/serviceAgreement" asset="assets/serviceAgreement.html" area="down">
              《服务协议》
            </FooterLink>
            <FooterLink route="/privacy" asset="assets/privacy.html" area="down">
              《隐私政策》
            </FooterLink>
          </FooterLine>
          <FooterLine>
            <span style={{ fontSize: f(35), color: '#999' }}>檬舟开发团队 版权所有</span>
          </FooterLine>
          <div className={styles.footerLine} style={{ height: h(50), marginBottom: h(5) }}>
            <span style={{ fontSize: f(25), color: '#aaa' }}>Copyright © 2022-2026 The Mengzhou Developers. All Rights Reserved.</span>
          </div>
        </div>
      </div>
    </TitledPage>
  );
}

/**
 * The whole row is one button, so the title and the chevron both react to a press. The handler's
 * result is not used, so a caller with asynchronous work has to deal with its promise itself, as
 * the version check does.
 */
function MenuRow({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.row} style={{ height: h(120), fontSize: f(40), padding: `0 ${w(40)}` }} onClick={onPress}>
      <span>{title}</span>
      <Icon name="chevron_right" size={f(40)} color="#666" />
    </button>
  );
}

/** A document link of the footer: it opens the document's page. */
function FooterLink({ route, asset, area, children }: { route: RouteName; asset: string; area: 'up' | 'down'; children: ReactNode }) {
  // The document is given in two forms: the asset as the link's address, and the route that a
  // press pushes inside the app. Both must name the same document, as nothing here ties them
  // together.
  return (
    <TextLink
      className={styles.link}
      style={{ fontSize: f(35) }}
      href={asset}
      area={area}
      onPress={() => Global.navigatorKey.pushNamed(route)}
    >
      {children}
    </TextLink>
  );
}

function FooterLine({ children }: { children: ReactNode }) {
  return (
    <div className={styles.footerLine} style={{ height: h(50), marginBottom: h(10) }}>
      {children}
    </div>
  );
}
