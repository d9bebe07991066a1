import { controller } from '../../controller/controller';
import { classifyList, classifyMax, nameOf, remarksOf } from '../../controller/classify';
import type { ClassifyEntry } from '../../controller/dio/answers';
import { useKeyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { showDialog, useCloseSelf } from '../../ui/dialog';
import { PictureDialog } from '../../ui/PictureDialog';
import { TitledPage } from '../../ui/TitleBar';
import { f, h } from '../../ui/units';
import { answerOf, online } from '../common/road';
import { kinds, type Kind } from './kinds';
import { IconRow } from './parts';
import styles from './classify.module.css';

/**
 * The categories whose delete is under way, as "<stem>:<id>". A delete names its category by id,
 * so that a second tap or a list changed meanwhile (a load, an add on another screen) cannot
 * remove another entry; the row ignores taps until the answer has come.
 */
const deleting = new Set<string>();

const deleteKey = (kind: Kind, id: string) => `${kind.stem}:${id}`;

/** "确定": deletes the category on the server and, on success, its entry from the cached list. A refusal changes nothing. */
function DeleteDialog({ kind, id }: { kind: Kind; id: string }) {
  const close = useCloseSelf();
  const confirm = async () => {
    const key = deleteKey(kind, id);
    if (deleting.has(key)) return;
    deleting.add(key);
    try {
      const answer = await answerOf(kind.del(id, controller.devId));
      if (answer?.success !== true) return;
      close();
      controller.removeClassify(kind.stem, id);
    } finally {
      deleting.delete(key);
    }
  };
  return (
    <PictureDialog
      picture={kind.deletePicture.src}
      alt={kind.deletePicture.alt}
      onCancel={() => close()}
      onConfirm={() => void confirm()}
    />
  );
}

/** The delete icon: the network test (the request-idle flag is not consulted), then the confirmation. */
async function askDelete(kind: Kind, id: string): Promise<void> {
  if (deleting.has(deleteKey(kind, id))) return;
  if (!(await online())) return;
  void showDialog(<DeleteDialog kind={kind} id={id} />, { barrierDismissible: false });
}

function Row({ kind, entry, index }: { kind: Kind; entry: ClassifyEntry; index: number }) {
  const busy = () => deleting.has(deleteKey(kind, entry.id));
  return (
    <IconRow
      name={nameOf(kind.stem, entry)}
      remarks={remarksOf(kind.stem, entry)}
      onOpen={() => !busy() && Global.navigatorKey.pushNamed(kind.detailRoute, { index })}
      icon={{ label: '删除', name: 'delete', color: '#e53935', onPress: () => void askDelete(kind, entry.id) }}
    />
  );
}

/** A kind's categories: a row for each, and the add tile while the kind's maximum is not reached. */
function ClassifyList({ kind }: { kind: Kind }) {
  useKeyed(kind.listId);
  const list = classifyList(controller, kind.stem);
  const max = classifyMax(controller, kind.stem);
  return (
    <TitledPage title={`${kind.word}类别`}>
      {list === null ? (
        <div className={styles.placeholder} style={{ fontSize: f(60), minHeight: '100%' }}>
          {`数据暂未加载,请点击${kind.word}加载!`}
        </div>
      ) : (
        <>
          {list.map((entry, i) => (
            <Row key={entry.id} kind={kind} entry={entry} index={i} />
          ))}
          {/* A maximum that is not a number sets no limit here: the server's own limit holds. */}
          {(max === null || list.length < max) && (
            <button
              type="button"
              className={styles.addTile}
              aria-label="添加"
              style={{ height: h(150) }}
              onClick={() => Global.navigatorKey.pushNamed(kind.addRoute)}
            >
              <img src="images/addImg.png" alt="" />
            </button>
          )}
        </>
      )}
    </TitledPage>
  );
}

export const ShowExpClassifyList = () => <ClassifyList kind={kinds.exp} />;
export const ShowRevClassifyList = () => <ClassifyList kind={kinds.inc} />;
export const ShowTraClassifyList = () => <ClassifyList kind={kinds.tra} />;
