import { Global } from '../../global/global';
import { Icon } from '../../ui/icons';
import { showTextSheet } from '../../ui/sheets';
import { useRouteArgs } from '../../ui/NavigatorView';
import { PictureTile } from '../../ui/PictureTile';
import { TitledPage } from '../../ui/TitleBar';
import { f, h, w } from '../../ui/units';
import { FormPage } from '../../ui/form/FormPage';
import { LINE, lineTop } from '../../ui/form/ruled';
import styles from './info.module.css';

/** The general help sheet of the menu pages. */
export const GENERAL_HELP = '软件信息，使用说明以及使用建议等等';

/** "软件信息": version information and the user manual. */
export function AppExplain() {
  return (
    <TitledPage title="软件信息">
      <div className={styles.tiles} style={{ height: h(450) }}>
        <PictureTile
          label="版本信息"
          image="images/version.png"
          imageSize={280}
          onTap={() => Global.navigatorKey.pushNamed('/appVersion')}
          onDoubleTap={() => void showTextSheet('版本介绍')}
        />
        <PictureTile
          label="使用手册"
          image="images/caozuoshouce.png"
          // No user manual exists: the name is an unlisted route (see the route table), so this opens nothing.
          onTap={() => Global.navigatorKey.pushNamed('/myHomePage')}
          onDoubleTap={() => void showTextSheet(GENERAL_HELP)}
        />
      </div>
    </TitledPage>
  );
}

interface FeatureEntry {
  version: string;
  time: string;
  explain: string;
}

const FEATURES: readonly FeatureEntry[] = [
  {
    version: '檬舟_v1.0',
    time: '2022/11/30',
    explain:
      '   檬舟V1.0:是一个用于记录、查询生活与工作中的事事物物的手机应用，理念来源于早年家中的挂历，那时候的挂历非常重要的时间提醒工具，以及家庭重要的事项记录！随着时代发展，挂历基本很少用了！檬舟V1.0将挂历功能电子化，通过时间这条线将生活中的事务，进行分类管理，并可以主动的选择是否将存入的信息进行加密，保障了信息的安全！',
  },
];

/** "功能介绍": one row per version. */
export function Version() {
  return (
    <TitledPage title="功能介绍">
      {FEATURES.map((entry) => (
        <button
          key={entry.version}
          type="button"
          className={styles.row}
          style={{ padding: `${w(24)} ${w(40)}` }}
          onClick={() => Global.navigatorKey.pushNamed('/showVersion', { explain: entry.explain })}
        >
          <span className={styles.rowText}>
            <span style={{ fontSize: f(35), color: '#222' }}>{entry.version}</span>
            <span style={{ fontSize: f(30), color: '#777' }}>{entry.time}</span>
          </span>
          <Icon name="chevron_right" size={f(30)} color="#666" />
        </button>
      ))}
    </TitledPage>
  );
}

/** "版本说明": the explanation handed over as the route argument "explain". */
export function ShowVersion() {
  const explain = useRouteArgs().explain;
  return (
    <TitledPage title="版本说明">
      <div style={{ margin: 10 }}>
        <div
          style={{ height: h(80), display: 'flex', alignItems: 'center', paddingLeft: 10, fontSize: f(50), fontWeight: 400, color: '#000' }}
        >
          檬舟_V1.00
        </div>
        <div style={{ padding: `0 ${w(50)}`, fontSize: f(40), fontWeight: 300, color: '#888', whiteSpace: 'pre-wrap' }}>
          {`        ${typeof explain === 'string' ? explain : ''}`}
        </div>
      </div>
    </TitledPage>
  );
}

/** The maker's official chat account, a build setting (VITE_CONTACT_WECHAT). */
export const CONTACT_ACCOUNT: string = import.meta.env.VITE_CONTACT_WECHAT || 'mengzhou_service';

/** "联系方式": the official chat account, on the third ruled line. */
export function CustomerService() {
  return (
    <FormPage title="联系方式">
      <div className={styles.contact} style={{ top: lineTop(3), height: f(LINE), width: f(815), fontSize: f(45) }}>
        官方微信号：{CONTACT_ACCOUNT}
      </div>
    </FormPage>
  );
}
