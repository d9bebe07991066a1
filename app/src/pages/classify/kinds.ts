/** The three kinds of category as the category screens show and send them. */
import type { Controller } from '../../controller/controller';
import type { ClassifyStem } from '../../controller/classify';
import type { PlainAnswer } from '../../controller/dio/answers';
import {
  delExpClassify,
  delIncClassify,
  delTraClassify,
  insertExpClassify,
  insertIncClassify,
  insertTraClassify,
  updateExpClassify,
  updateIncClassify,
  updateTraClassify,
} from '../../controller/dio/classify';
import { KIND_FIELDS, type KindFields } from '../../controller/kindFields';
import type { UpdateId } from '../../controller/updates';
import type { RouteName } from '../../global/global';

export interface Kind {
  stem: ClassifyStem;
  /** 支出, 收入 or 事务. */
  word: string;
  listRoute: RouteName;
  addRoute: RouteName;
  detailRoute: RouteName;
  /** The id announced whenever the kind's cached list or one of its entries changes. */
  listId: UpdateId;
  /** The add screen's name field and tip line. */
  nameId: UpdateId;
  tipId: UpdateId;
  /** The delete confirmation's picture and what it says. */
  deletePicture: { src: string; alt: string };
  /** The add screen's remarks: the longest text and the lines shown at a time. */
  addRemarks: { max: number; lines: number };
  /** The detail screen's remarks: the longest text and the ruled lines behind them. */
  detailRemarks: { max: number; ruled: number };
  insert(name: string, remarks: string, devId: string): Promise<PlainAnswer>;
  update(id: string, remarks: string, devId: string): Promise<PlainAnswer>;
  del(id: string, devId: string): Promise<PlainAnswer>;
  /** The name typed on the add screen, held by the Controller while the screen is open. */
  typedName(c: Controller): string;
  setTypedName(c: Controller, name: string): void;
  announceName(c: Controller): void;
  announceTip(c: Controller): void;
}

/** The add screen's typed name and its announcements, in the Controller's fields of the kind. */
function typedNameOf(f: KindFields): Pick<Kind, 'typedName' | 'setTypedName' | 'announceName' | 'announceTip'> {
  return {
    typedName: (c) => c[f.typedClassify],
    setTypedName: (c, name) => void (c[f.typedClassify] = name),
    announceName: (c) => c[f.announceTypedClassify](),
    announceTip: (c) => c[f.announceClassifyTip](),
  };
}

export const kinds: Record<ClassifyStem, Kind> = {
  exp: {
    stem: 'exp',
    word: '支出',
    listRoute: '/showExpClassifyList',
    addRoute: '/addExpClassify',
    detailRoute: '/showExpClassify',
    listId: 'expClassify',
    nameId: 'addExpClassify',
    tipId: 'expClassifyTip',
    deletePicture: { src: 'images/deleteSome.png', alt: '确定要删除吗？' },
    addRemarks: { max: 50, lines: 6 },
    detailRemarks: { max: 50, ruled: 8 },
    insert: insertExpClassify,
    update: updateExpClassify,
    del: delExpClassify,
    ...typedNameOf(KIND_FIELDS.exp),
  },
  inc: {
    stem: 'inc',
    word: '收入',
    listRoute: '/showRevClassifyList',
    addRoute: '/addIncClassify',
    detailRoute: '/showIncClassify',
    listId: 'incClassify',
    nameId: 'addIncClassify',
    tipId: 'incClassifyTip',
    deletePicture: { src: 'images/deleteOne.png', alt: '确定删除这一条吗？' },
    addRemarks: { max: 100, lines: 9 },
    detailRemarks: { max: 150, ruled: 9 },
    insert: insertIncClassify,
    update: updateIncClassify,
    del: delIncClassify,
    ...typedNameOf(KIND_FIELDS.inc),
  },
  tra: {
    stem: 'tra',
    word: '事务',
    listRoute: '/showTraClassifyList',
    addRoute: '/addTraClassify',
    detailRoute: '/showTraClassify',
    listId: 'traClassify',
    nameId: 'addTraClassify',
    tipId: 'traClassifyTip',
    deletePicture: { src: 'images/deleteOne.png', alt: '确定删除这一条吗？' },
    addRemarks: { max: 100, lines: 9 },
    detailRemarks: { max: 150, ruled: 9 },
    insert: insertTraClassify,
    update: updateTraClassify,
    del: delTraClassify,
    ...typedNameOf(KIND_FIELDS.tra),
  },
};
