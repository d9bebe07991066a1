import type { ReactNode } from 'react';
import { Global, type RouteName } from '../../global/global';
import { showNotice, NoticeMs } from '../../ui/notice';
import { PictureTile } from '../../ui/PictureTile';
import { TitledPage } from '../../ui/TitleBar';
import { h } from '../../ui/units';
import { showAccountHelp, showSoftwareHelp } from '../common/classify';
import styles from './userCenter.module.css';

const push = (name: RouteName) => () => Global.navigatorKey.pushNamed(name);

/** A menu page: the title bar over one row of two tiles. */
function MenuPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <TitledPage title={title}>
      <div className={styles.tiles} style={{ height: h(450) }}>
        {children}
      </div>
    </TitledPage>
  );
}

/** "账号管理": personal information and account security. */
export function UserInfo() {
  return (
    <MenuPage title="账号管理">
      <PictureTile label="个人信息" image="images/userInfo.png" onTap={push('/personInfo')} onDoubleTap={showAccountHelp} />
      <PictureTile label="账号安全" image="images/safety.png" onTap={push('/safetyInfo')} onDoubleTap={showSoftwareHelp} />
    </MenuPage>
  );
}

/** "账号安全": the password change and the safety mode. */
export function SafetyInfo() {
  return (
    <MenuPage title="账号安全">
      <PictureTile label="修改密码" image="images/xiugaimima.png" onTap={push('/verificationPhone')} onDoubleTap={showAccountHelp} />
      <PictureTile label="安全模式" image="images/zhanghaoanquan.png" onTap={push('/changeSafety')} onDoubleTap={showSoftwareHelp} />
    </MenuPage>
  );
}

/** "个人信息": the nickname; the avatar tile only says that it is not open yet. */
export function PersonInfo() {
  return (
    <MenuPage title="个人信息">
      <PictureTile label="昵    称" image="images/nicheng.png" onTap={push('/setNickname')} onDoubleTap={showAccountHelp} />
      <PictureTile label="头    像" image="images/touxiang.png" onTap={() => showNotice('提示', '该功能暂未开放！', NoticeMs.long)} />
    </MenuPage>
  );
}
