import { controller } from '../../controller/controller';
import { Global } from '../../global/global';
import { PictureTile } from '../../ui/PictureTile';
import { TitledPage } from '../../ui/TitleBar';
import { h, w } from '../../ui/units';
import { showAccountHelp, showClassifyHelp, showSoftwareHelp } from '../common/classify';
import { online } from '../common/road';
import { kinds, type Kind } from './kinds';
import styles from './classify.module.css';

/**
 * A tile's tap: ignored while a request is out; offline, the notice; otherwise the kind's list is
 * loaded when it is still null, without waiting, and its list screen opens at once (it shows the
 * rows when the answer has come).
 */
async function openList(kind: Kind): Promise<void> {
  if (!controller.isEnable) return;
  if (!(await online())) return;
  controller.startClassifyLoad(kind.stem);
  Global.navigatorKey.pushNamed(kind.listRoute);
}

const tiles = [
  { kind: kinds.exp, image: 'images/zhichu.png', help: showAccountHelp },
  { kind: kinds.inc, image: 'images/shouru.png', help: showSoftwareHelp },
  { kind: kinds.tra, image: 'images/shiwu.png', help: showClassifyHelp },
] as const;

function Tile({ index }: { index: 0 | 1 | 2 }) {
  const { kind, image, help } = tiles[index];
  return <PictureTile label={`${kind.word}分类`} image={image} onTap={() => void openList(kind)} onDoubleTap={() => void help()} />;
}

/** "分类中心": one tile for each kind of category, opening its list. */
export function ClassifyPage() {
  const row = { height: h(450) };
  return (
    <TitledPage title="分类中心">
      <div className={styles.tiles} style={row}>
        <Tile index={0} />
        <Tile index={1} />
      </div>
      <div className={styles.tiles} style={row}>
        <Tile index={2} />
        <div className={styles.emptyCell} style={{ width: w(300) }} />
      </div>
    </TitledPage>
  );
}
