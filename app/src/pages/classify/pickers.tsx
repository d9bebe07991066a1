import { controller } from '../../controller/controller';
import { classifyList, nameOf, remarksOf, type ClassifyStem } from '../../controller/classify';
import type { ClassifyEntry } from '../../controller/dio/answers';
import { formAnnouncer } from '../../controller/searchFields';
import type { UpdateMethod } from '../../controller/updates';
import { useKeyed } from '../../controller/useKeyed';
import { Global, type RouteName } from '../../global/global';
import { TitledPage } from '../../ui/TitleBar';
import { f, h, w } from '../../ui/units';
import { kinds } from './kinds';
import { EntryTexts, IconRow } from './parts';
import styles from './classify.module.css';

/** The Controller fields that a picker sets: a category name, or its value for none. */
type SelectionField = 'expenditureClassify' | 'incomeClassify' | 'transactionClassify' | 'filterClassify';

/**
 * A category picker. It hands its choice back only through the Controller: a pick on the row of
 * the selected name sets `field` to `none`, a pick on any other row sets it to that row's name;
 * then the `announce` methods are called, `after` runs, and the picker goes back. A record's
 * category is also the search form's, so the record pickers announce the form's id too. Names are compared as exact
 * texts. The record and filter pickers also open a row's detail screen from its texts; the search
 * pickers take a tap anywhere on the row as the pick.
 */
export interface PickerSpec {
  stem: ClassifyStem;
  field: SelectionField;
  none: '' | '所有类型';
  announce: readonly UpdateMethod[];
  emptyText: string;
  /** The detail screen of a row's texts; null for the search pickers. */
  detail: RouteName | null;
  after?: () => void;
}

function pick(spec: PickerSpec, entry: ClassifyEntry): void {
  const name = nameOf(spec.stem, entry);
  controller[spec.field] = controller[spec.field] === name ? spec.none : name;
  for (const m of spec.announce) controller[m]();
  spec.after?.();
  Global.navigatorKey.back();
}

function CheckRow({ spec, entry, index, selected }: { spec: PickerSpec; entry: ClassifyEntry; index: number; selected: boolean }) {
  const detail = spec.detail;
  return (
    <IconRow
      name={nameOf(spec.stem, entry)}
      remarks={remarksOf(spec.stem, entry)}
      onOpen={() => detail && Global.navigatorKey.pushNamed(detail, { index })}
      icon={{
        label: '选择',
        name: 'check_circle_outline',
        color: selected ? '#e53935' : '#9e9e9e',
        pressed: selected,
        onPress: () => pick(spec, entry),
      }}
    />
  );
}

function SelectRow({ spec, entry, selected }: { spec: PickerSpec; entry: ClassifyEntry; selected: boolean }) {
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.rowButton}`}
      aria-pressed={selected}
      style={{ height: h(120), paddingLeft: w(40), paddingRight: w(40), cursor: 'pointer' }}
      onClick={() => pick(spec, entry)}
    >
      <EntryTexts name={nameOf(spec.stem, entry)} remarks={remarksOf(spec.stem, entry)} nameColor={selected ? '#e53935' : '#000'} />
    </button>
  );
}

/** The picker screen: the kind's cached list, rebuilt whenever its list id is announced; a list not loaded shows as empty. */
function ClassifyPicker({ spec }: { spec: PickerSpec }) {
  const kind = kinds[spec.stem];
  useKeyed(kind.listId);
  const list = classifyList(controller, spec.stem) ?? [];
  const chosen = controller[spec.field];
  return (
    <TitledPage title={`${kind.word}类别`}>
      {list.length === 0 ? (
        <div className={styles.placeholder} style={{ fontSize: f(45), height: h(200) }}>
          {spec.emptyText}
        </div>
      ) : (
        list.map((entry, i) => {
          const selected = nameOf(spec.stem, entry) === chosen;
          return spec.detail ? (
            <CheckRow key={entry.id} spec={spec} entry={entry} index={i} selected={selected} />
          ) : (
            <SelectRow key={entry.id} spec={spec} entry={entry} selected={selected} />
          );
        })
      )}
    </TitledPage>
  );
}

const noExp = "没找到'支出类别'的数据!";
const noInc = "没找到'收入类别'的数据!";

/** The seven pickers: the record editors', the calendar filter's and the search form's. */
export const pickers = {
  '/expenditureClassify': {
    stem: 'exp',
    field: 'expenditureClassify',
    none: '',
    announce: ['updateExpenditureClassify', formAnnouncer('expenditureClassify')],
    emptyText: noExp,
    detail: '/showExpClassify',
  },
  '/revenueClassify': {
    stem: 'inc',
    field: 'incomeClassify',
    none: '',
    announce: ['updateIncomeClassify', formAnnouncer('incomeClassify')],
    emptyText: noInc,
    detail: '/showIncClassify',
  },
  '/transactionClassify': {
    stem: 'tra',
    field: 'transactionClassify',
    none: '',
    announce: ['updateTransactionClassify', formAnnouncer('transactionClassify')],
    emptyText: '没找到事务类别的数据!',
    detail: '/showTraClassify',
  },
  '/filterClassify': {
    stem: 'tra',
    field: 'filterClassify',
    none: '所有类型',
    announce: ['updateFilterClassify'],
    emptyText: '没找到事务类别的数据!',
    detail: '/showTraClassify',
    // The calendar's marks follow the new filter; the picker does not wait for them.
    after: () => void controller.getTraDay(),
  },
  '/selectExpClassify': {
    stem: 'exp',
    field: 'expenditureClassify',
    none: '',
    announce: ['updateSelExpClassify'],
    emptyText: noExp,
    detail: null,
  },
  '/selectIncClassify': {
    stem: 'inc',
    field: 'incomeClassify',
    none: '',
    announce: ['updateSelIncClassify'],
    emptyText: noInc,
    detail: null,
  },
  '/selectTraClassify': {
    stem: 'tra',
    field: 'transactionClassify',
    none: '',
    announce: ['updateSelTraClassify'],
    emptyText: "没找到'事务类别'的数据!",
    detail: null,
  },
} as const satisfies Record<string, PickerSpec>;

export const ExpenditureClassify = () => <ClassifyPicker spec={pickers['/expenditureClassify']} />;
export const RevenueClassify = () => <ClassifyPicker spec={pickers['/revenueClassify']} />;
/** The second income picker, under a route of its own: the same screen as `RevenueClassify`. */
export const IncomeClassify = () => <ClassifyPicker spec={pickers['/revenueClassify']} />;
export const TransactionClassify = () => <ClassifyPicker spec={pickers['/transactionClassify']} />;
export const FilterClassify = () => <ClassifyPicker spec={pickers['/filterClassify']} />;
export const SelectExpClassify = () => <ClassifyPicker spec={pickers['/selectExpClassify']} />;
export const SelectIncClassify = () => <ClassifyPicker spec={pickers['/selectIncClassify']} />;
export const SelectTraClassify = () => <ClassifyPicker spec={pickers['/selectTraClassify']} />;
