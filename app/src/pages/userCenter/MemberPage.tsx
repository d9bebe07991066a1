import { Global } from '../../global/global';
import { PictureTile } from '../../ui/PictureTile';
import { f, h, w } from '../../ui/units';
import { openClassifyCentre, showAccountHelp, showClassifyHelp, showSoftwareHelp } from '../common/classify';
import { usePressGuard } from '../common/press';
import styles from './userCenter.module.css';

/** Tab 4 "资讯中心": the user centre's menu of picture tiles. */
export function MemberPage() {
  const guard = usePressGuard();
  const row = { height: h(450) };
  return (
    <div className={styles.member} data-page="MemberPage" style={{ paddingTop: w(100) }}>
      <div className={styles.tiles} style={row}>
        <PictureTile
          label="账号管理"
          image="images/personMessage.png"
          onTap={() => Global.navigatorKey.pushNamed('/userInfo')}
          onDoubleTap={showAccountHelp}
        />
        <PictureTile
          label="软件信息"
          image="images/set.png"
          onTap={() => Global.navigatorKey.pushNamed('/appVersion')}
          onDoubleTap={showSoftwareHelp}
        />
      </div>
      <div className={styles.tiles} style={row}>
        <PictureTile
          label="分类管理"
          image="images/fenlei.png"
          onTap={() => guard.run(openClassifyCentre)}
          onDoubleTap={showClassifyHelp}
        />
        {/* The place of a tile that is not there, so that 分类管理 stands under 账号管理; it takes no tap. */}
        <div aria-hidden="true" style={{ width: w(300), height: `calc(${w(300)} + ${f(88)})` }} />
      </div>
    </div>
  );
}
