import { useState } from 'react';
import { controller } from '../../controller/controller';
import { classifyList, isClassifyEntry, nameKey, nameOf, remarksOf } from '../../controller/classify';
import { Global } from '../../global/global';
import { showNotice, NoticeMs } from '../../ui/notice';
import { useRouteArgs } from '../../ui/NavigatorView';
import { f, w } from '../../ui/units';
import { usePressGuard, type PressGuard } from '../common/press';
import { answerOf } from '../common/road';
import { kinds, type Kind } from './kinds';
import { ClassifyForm, NameBox } from './parts';

interface DetailState {
  /** The shown category, taken at the route's index when the screen opened; null when there is none. */
  id: string | null;
  /** The remarks as typed. */
  remarks: string;
}

function entryWithId(kind: Kind, id: string | null) {
  return classifyList(controller, kind.stem)?.find((e) => e.id === id) ?? null;
}

/**
 * "保    存": unchanged remarks (exact text) send nothing; changed ones are sent at once, with no
 * network test. The server's copy of the remarks goes into the cached entry, also when the screen
 * was left meanwhile. A refusal leaves the screen open with what was typed.
 */
async function save(kind: Kind, s: DetailState, guard: PressGuard): Promise<void> {
  const entry = entryWithId(kind, s.id);
  if (entry === null || s.remarks === remarksOf(kind.stem, entry)) {
    Global.navigatorKey.back();
    return;
  }
  const typed = s.remarks;
  const answer = await answerOf(kind.update(entry.id, typed, controller.devId));
  if (!answer) return;
  if (answer.success === true) {
    const saved = answer.data?.[nameKey(kind.stem)];
    // An answer without its copy of the category still says the typed remarks were stored.
    controller.changeClassifyRemarks(kind.stem, entry.id, isClassifyEntry(kind.stem, saved) ? remarksOf(kind.stem, saved) : typed);
    if (guard.isOpen()) Global.navigatorKey.back();
  } else if (guard.isOpen()) {
    showNotice('提示', '保存失败,请稍后尝试！', NoticeMs.long);
  }
}

/**
 * The name's font: 45 font units, smaller for a name that would not fit the box's 760
 * units of text width at that size (a disabled field cannot be scrolled, so no end may be cut).
 */
function nameFont(name: string): string {
  const n = Math.max(1, [...name].length);
  return `min(${f(45)}, ${w(740 / n)})`;
}

/** "类别信息": a category's name, which cannot change, and its remarks, which can. */
function ShowClassify({ kind }: { kind: Kind }) {
  const { index } = useRouteArgs();
  const [s] = useState<DetailState>(() => {
    const entry = typeof index === 'number' ? classifyList(controller, kind.stem)?.[index] : undefined;
    return { id: entry?.id ?? null, remarks: entry ? remarksOf(kind.stem, entry) : '' };
  });
  const guard = usePressGuard();
  const entry = entryWithId(kind, s.id);
  return (
    <ClassifyForm
      title="类别信息"
      word={kind.word}
      nameField={(labelId) => (
        <NameBox>
          <input
            type="text"
            aria-labelledby={labelId}
            placeholder="请输入类型名称"
            maxLength={20}
            disabled
            readOnly
            value={entry ? nameOf(kind.stem, entry) : ''}
            style={{ fontSize: nameFont(entry ? nameOf(kind.stem, entry) : '') }}
          />
        </NameBox>
      )}
      remarks={{
        ruled: kind.detailRemarks.ruled,
        lines: 9,
        maxLength: kind.detailRemarks.max,
        initial: s.remarks,
        onChange: (text) => (s.remarks = text),
      }}
      tipId={kind.tipId}
      // The detail screens never write a tip.
      tip={() => ''}
      onSave={() => guard.run(() => save(kind, s, guard))}
    />
  );
}

export const ShowExpClassify = () => <ShowClassify kind={kinds.exp} />;
export const ShowIncClassify = () => <ShowClassify kind={kinds.inc} />;
export const ShowTraClassify = () => <ShowClassify kind={kinds.tra} />;
