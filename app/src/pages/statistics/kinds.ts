/** What differs between the search tab's three forms: the Controller fields, update ids, routes and texts of each kind. */
import type { Controller } from '../../controller/controller';
import type { ClassifyStem } from '../../controller/classify';
import type { RecordKind } from '../../controller/kindFields';
import type { UpdateId } from '../../controller/updates';
import type { RouteName } from '../../global/global';

export type SearchKind = RecordKind;

type TextField =
  | 'expenditureStartTime'
  | 'expenditureEndTime'
  | 'expenditureKeyWord'
  | 'expenditureClassify'
  | 'transactionStartTime'
  | 'transactionEndTime'
  | 'transactionKeyWord'
  | 'transactionClassify'
  | 'revenueStartTime'
  | 'revenueEndTime'
  | 'revenueKeyWord'
  | 'incomeClassify';

export interface SearchForm {
  label: string;
  stem: ClassifyStem;
  start: TextField;
  end: TextField;
  keyword: TextField;
  classify: TextField;
  startId: UpdateId;
  endId: UpdateId;
  classifyId: UpdateId;
  keywordId: UpdateId;
  /** Announces the keyword after a change; the income form announces nothing. */
  announceKeyword: ((c: Controller) => void) | null;
  announceStart: (c: Controller) => void;
  announceEnd: (c: Controller) => void;
  picker: RouteName;
  /** Title of the date-order dialogs. */
  orderTitle: string;
  /** Which way a swipe over the form takes the keyboard focus away: -1 leftwards, 1 rightwards, 0 both. */
  swipeAway: -1 | 0 | 1;
}

/** The three forms in the order of their inner tabs. */
export const FORMS: Record<SearchKind, SearchForm> = {
  exp: {
    label: '支出',
    stem: 'exp',
    start: 'expenditureStartTime',
    end: 'expenditureEndTime',
    keyword: 'expenditureKeyWord',
    classify: 'expenditureClassify',
    startId: 'expStartTime',
    endId: 'expEndTime',
    classifyId: 'selExpClassify',
    keywordId: 'expKeyword',
    announceKeyword: (c) => c.updateExpKeyWord(),
    announceStart: (c) => c.updateExpStartTime(),
    announceEnd: (c) => c.updateExpEndTime(),
    picker: '/selectExpClassify',
    orderTitle: '错误提示：',
    swipeAway: -1,
  },
  tra: {
    label: '事务',
    stem: 'tra',
    start: 'transactionStartTime',
    end: 'transactionEndTime',
    keyword: 'transactionKeyWord',
    classify: 'transactionClassify',
    startId: 'tranStartTime',
    endId: 'tranEndTime',
    classifyId: 'selTraClassify',
    keywordId: 'tranKeyword',
    announceKeyword: (c) => c.updateTranKeyWord(),
    announceStart: (c) => c.updateTranStartTime(),
    announceEnd: (c) => c.updateTranEndTime(),
    picker: '/selectTraClassify',
    orderTitle: '错误提示：',
    swipeAway: 0,
  },
  inc: {
    label: '收入',
    stem: 'inc',
    start: 'revenueStartTime',
    end: 'revenueEndTime',
    keyword: 'revenueKeyWord',
    classify: 'incomeClassify',
    startId: 'revStartTime',
    endId: 'revEndTime',
    classifyId: 'selIncClassify',
    keywordId: 'revKeyword',
    announceKeyword: null,
    announceStart: (c) => c.updateRevStartTime(),
    announceEnd: (c) => c.updateRevEndTime(),
    picker: '/selectIncClassify',
    orderTitle: '友情提示：',
    swipeAway: 1,
  },
};

export const KINDS: readonly SearchKind[] = ['exp', 'tra', 'inc'];
