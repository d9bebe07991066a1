import type { ReactNode } from 'react';
import { Global, type RouteName } from '../../global/global';
import { showNotice } from '../../ui/notice';
import { TitledPage } from '../../ui/TitleBar';
import { MenuRow, MenuTile } from '../common/MenuTile';
import { accountSheet, softwareSheet } from './sheets';

const push = (name: RouteName) => () => Global.navigatorKey.pushNamed(name);

/** A menu page: the title bar over one row of two tiles. */
function MenuPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <TitledPage title={title}>
      <MenuRow>{children}</MenuRow>
    </TitledPage>
  );
}

/** "账号管理": personal information and account security. */
export function UserInfo() {
  return (
    <MenuPage title="账号管理">
      <MenuTile label="个人信息" image="images/userInfo.png" onTap={push('/personInfo')} onDoubleTap={accountSheet} />
      <MenuTile label="账号安全" image="images/safety.png" onTap={push('/safetyInfo')} onDoubleTap={softwareSheet} />
    </MenuPage>
  );
}

/** "账号安全": the password change and the safety mode. */
export function SafetyInfo() {
  return (
    <MenuPage title="账号安全">
      <MenuTile label="修改密码" image="images/xiugaimima.png" onTap={push('/verificationPhone')} onDoubleTap={accountSheet} />
      <MenuTile label="安全模式" image="images/zhanghaoanquan.png" onTap={push('/changeSafety')} onDoubleTap={softwareSheet} />
    </MenuPage>
  );
}

/** "个人信息": the nickname; the avatar tile only says that it is not open yet. */
export function PersonInfo() {
  return (
    <MenuPage title="个人信息">
      <MenuTile label="昵    称" image="images/nicheng.png" onTap={push('/setNickname')} onDoubleTap={accountSheet} />
      <MenuTile label="头    像" image="images/touxiang.png" onTap={() => showNotice('提示', '该功能暂未开放！', 3000)} />
    </MenuPage>
  );
}
