import { useEffect, useState } from 'react';
import { Text } from '@mengzhou/server/contract';
import { controller } from '../../controller/controller';
import { classifyList, classifyMax, isClassifyEntry, nameKey } from '../../controller/classify';
import { useKeyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { showDialog, useCloseSelf } from '../../ui/dialog';
import { unfocus } from '../../ui/focus';
import { showNotice, NoticeMs } from '../../ui/notice';
import { PictureDialog } from '../../ui/PictureDialog';
import { f } from '../../ui/units';
import { usePressGuard, type PressGuard } from '../common/press';
import { answerOf, online } from '../common/road';
import { kinds, type Kind } from './kinds';
import { ClassifyForm, NameBox, cursorAtEnd } from './parts';

/** What the add screen keeps of its own; the typed name is the Controller's. */
interface AddState {
  remarks: string;
  /** Written only by the empty-name test; nothing clears it while the screen is open. */
  tip: string;
}

/** The duplicate-name dialog: "取消" empties the name, "确定" keeps it; the remarks stay either way. */
function DuplicateDialog({ kind }: { kind: Kind }) {
  const close = useCloseSelf();
  const leave = (keepName: boolean) => {
    unfocus();
    if (!keepName) kind.setTypedName(controller, '');
    kind.announceName(controller);
    close();
  };
  return <PictureDialog picture="images/chongfu.png" alt="该类型名称已存在" onCancel={() => leave(false)} onConfirm={() => leave(true)} />;
}

async function save(kind: Kind, s: AddState, guard: PressGuard): Promise<void> {
  if (!(await online())) return;
  const name = kind.typedName(controller);
  if (name === '') {
    s.tip = `${kind.word}类型需要填写！`;
    kind.announceTip(controller);
    return;
  }
  const max = classifyMax(controller, kind.stem);
  if (max !== null && (classifyList(controller, kind.stem)?.length ?? 0) >= max) {
    showNotice('提示', '已达上限条数!', NoticeMs.brief);
    return;
  }
  const answer = await answerOf(kind.insert(name, s.remarks, controller.devId));
  if (!answer) return;
  // The first case that applies: the server's limit, a duplicate name, the new entry, a refusal.
  const full = answer.message === Text.classifyLimit;
  const duplicate = !full && answer.message === Text.classifyExists;
  const entry = !full && !duplicate && answer.success === true ? answer.data?.[nameKey(kind.stem)] : undefined;
  const added = isClassifyEntry(kind.stem, entry);
  // The new category belongs in the list even when the screen was left meanwhile; nothing else does.
  if (added) controller.appendClassify(kind.stem, entry);
  if (!guard.isOpen()) return;
  if (full) showNotice('提示', '您的类型数量已达存储上限！', NoticeMs.brief);
  else if (duplicate) void showDialog(<DuplicateDialog kind={kind} />, { barrierDismissible: false });
  else if (added) Global.navigatorKey.back();
  else {
    Global.navigatorKey.clearAndPushNamed('/');
    showNotice('提示', '保存失败,请稍后尝试！', NoticeMs.long);
  }
}

/** The name field: rebuilt from the Controller's typed name whenever the name id is announced. */
function NameField({ kind, labelId }: { kind: Kind; labelId: string }) {
  const c = useKeyed(kind.nameId);
  return (
    <NameBox>
      <input
        key={c.announcedCount(kind.nameId)}
        type="text"
        aria-labelledby={labelId}
        placeholder="请输入类型名称"
        maxLength={20}
        autoComplete="off"
        defaultValue={kind.typedName(c)}
        ref={cursorAtEnd}
        onChange={(e) => kind.setTypedName(controller, e.target.value)}
        style={{ fontSize: f(45) }}
      />
    </NameBox>
  );
}

/** Adds one category of the kind: a name and remarks, sent with the kind's insert. */
function AddClassify({ kind }: { kind: Kind }) {
  const [s] = useState<AddState>(() => ({ remarks: '', tip: '' }));
  const guard = usePressGuard();
  // Whatever closes the screen, the next add screen of the kind starts with an empty name.
  useEffect(() => () => kind.setTypedName(controller, ''), [kind]);
  return (
    <ClassifyForm
      title={`${kind.word}分类添加`}
      word={kind.word}
      nameField={(labelId) => <NameField kind={kind} labelId={labelId} />}
      remarks={{
        ruled: 9,
        lines: kind.addRemarks.lines,
        maxLength: kind.addRemarks.max,
        initial: '',
        onChange: (text) => (s.remarks = text),
      }}
      tipId={kind.tipId}
      tip={() => s.tip}
      onSave={() => {
        // The tap keeps the keyboard focus.
        if (!controller.isEnable) return;
        guard.run(() => save(kind, s, guard));
      }}
    />
  );
}

export const AddExpClassify = () => <AddClassify kind={kinds.exp} />;
export const AddIncClassify = () => <AddClassify kind={kinds.inc} />;
export const AddTraClassify = () => <AddClassify kind={kinds.tra} />;
