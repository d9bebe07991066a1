import { controller } from '../../controller/controller';
import { Global } from '../../global/global';
import { w } from '../../ui/units';
import { loadMissingClassify } from '../common/classifyLoads';
import { EmptyTile, MenuRow, MenuTile } from '../common/MenuTile';
import { usePressGuard } from '../common/pressGuard';
import { online } from '../common/road';
import { accountSheet, categorySheet, softwareSheet } from './sheets';
import styles from './userCenter.module.css';

/** "分类管理": the category lists not held yet start loading, and the category centre opens at once. */
async function openClassify(): Promise<void> {
  if (!controller.isEnable) return;
  if (!(await online())) return;
  loadMissingClassify();
  Global.navigatorKey.pushNamed('/classifyPage');
}

/** Tab 4 "资讯中心": the user centre's menu of picture tiles. */
export function MemberPage() {
  const guard = usePressGuard();
  return (
    <div className={styles.member} data-page="MemberPage" style={{ paddingTop: w(100) }}>
      <MenuRow>
        <MenuTile
          label="账号管理"
          image="images/personMessage.png"
          onTap={() => Global.navigatorKey.pushNamed('/userInfo')}
          onDoubleTap={accountSheet}
        />
        <MenuTile
          label="软件信息"
          image="images/set.png"
          onTap={() => Global.navigatorKey.pushNamed('/appVersion')}
          onDoubleTap={softwareSheet}
        />
      </MenuRow>
      <MenuRow>
        <MenuTile label="分类管理" image="images/fenlei.png" onTap={() => guard(openClassify)} onDoubleTap={categorySheet} />
        <EmptyTile />
      </MenuRow>
    </div>
  );
}
