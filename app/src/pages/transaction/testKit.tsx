/** What the affair screens' tests share: notes as the server sends them, and a clean affair state. */
import { controller } from '../../controller/controller';
import type { TransactionRecord } from '../../controller/dio/answers';
import { resetEditorState } from '../common/testKit';

export { goOffline, openScreen, settle } from '../common/testKit';

export const note = (id: string, explanation: string, more: Partial<TransactionRecord> = {}): TransactionRecord => ({
  id,
  explanation,
  isEncryption: '0',
  traClassify: '',
  completionTime: '10:00',
  completionState: '1',
  imageNotesFirst: '',
  imageNotesSecond: '',
  createDay: '2025-07-05',
  editTime: `2025-07-05 0${id}:00:00`,
  owner: id,
  ...more,
});

/** As the record editors' reset, with the affair cursor and the search list emptied and a calendar day of 2025-07-05. */
export function resetNoteState(): void {
  resetEditorState();
  controller.outTransaction();
  Object.assign(controller, {
    choiceYear: '2025',
    choiceMonth: '07',
    days: [0, 5],
    choiceDay: 1,
    traClassify: null,
    transactionClassify: '',
    transactionKeyWord: '',
    transactionStartTime: '',
    transactionEndTime: '',
    transactionDay: [],
    transactionNum: [],
    transactionCount: '0',
    transactionCountTotal: '0',
    traIndex: null,
    orderByTranTime: 'desc',
    orderByTran: 'desc',
  });
}

/** The day's notes loaded as the home calendar's opener does: the first one shown. */
export function loadDay(notes: TransactionRecord[]): void {
  controller.transaction = notes;
  controller.showTraRecord(0);
  controller.traIndex = 0;
}

/** A search's first page as the search tab leaves it: the notes loaded, every row marked, the server's total. */
export function loadSearch(notes: TransactionRecord[], total = notes.length): void {
  Object.assign(controller, {
    transaction: notes,
    transactionNum: notes.map((_, i) => i),
    transactionCount: String(notes.length),
    transactionCountTotal: String(total),
    pageNum: '1',
  });
}
