/*
 * Drives a controller's record cursors for three kinds of records (exp, inc and tra) and checks
 * what showing a record copies, counts, announces and clears. One table maps each kind to the
 * functions that load, step and read its cursor, so the same cases run once per kind on a fresh
 * controller. A second group fills a controller by hand, runs one of the four clearing functions
 * and compares the cleared fields with those that must survive. The last group checks that the
 * photo slot table agrees with the controller's fields and update methods.
 */
import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../platform/imagePicker';
import { aesEncode } from './cipher';
import { Controller } from './controller';
import { IMAGE_SLOTS } from './cursors';
import { updateMethods } from './updates';
import { announcedBy } from '../test/announced';

const KEY = 'my key';
const picked: PickedImage = { blob: new Blob(), name: 'x.jpg' };

/** n records of each kind; record i has the text "text i", encrypted when `encrypted(i)`. */
function records(n: number, encrypted: (i: number) => boolean = () => false) {
  return Array.from({ length: n }, (_, i) => {
    const explanation = encrypted(i) ? aesEncode(`text ${i}`, KEY) : `text ${i}`;
    const common = {
      id: `id${i}`,
      explanation,
      isEncryption: encrypted(i) ? '1' : '0',
      imageNotesFirst: `a${i}.jpg`,
      imageNotesSecond: `b${i}.jpg`,
      createDay: `2023-07-0${i + 1}`,
      editTime: `10:0${i}`,
    };
    // The kinds differ on purpose in how a value is stored. The expenditure amount is a number,
    // while the income amount is a decimal text or null, so both branches of the amount conversion
    // and its fallback to 0 are reached.
    return {
      exp: { ...common, amountExpenditure: i + 0.5, expClassify: `exp${i}` },
      inc: { ...common, amountIncome: i === 1 ? null : `${i}.25`, incClassify: `inc${i}`, createTime: `t${i}` },
      tra: { ...common, traClassify: `tra${i}`, completionTime: `1${i}:00`, completionState: String(i % 2), owner: 'me' },
    };
  });
}

/** How each kind's cursor is driven and read. */
const KINDS = {
  exp: {
    // Loading only assigns the list. No record is shown and both counts keep their values until a
    // step or a show call runs.
    load: (c: Controller, rs: ReturnType<typeof records>) => (c.expenditures = rs.map((r) => r.exp)),
    forward: (c: Controller) => c.expForwardPage(),
    back: (c: Controller) => c.expBackPage(),
    show: (c: Controller, i: number) => c.showExpRecord(i),
    // the shown record's category is also the search form's
    ids: ['selExpClassify', 'expContext'],
    shown: (c: Controller) => ({
      id: c.expId,
      text: c.showMsgExpenditure,
      counts: [c.expUpCount, c.expDownCount],
      failed: c.expDecryptFailed,
    }),
    fields: (c: Controller) => [
      c.remoteImage1,
      c.remoteImage2,
      c.showExpEditTime,
      c.expenditureClassify,
      c.showMoneyExpenditure,
      c.expIsEncryption,
    ],
    // Must keep the order of `fields`, since the two arrays are compared position by position. For
    // record 2 stored plain this gives a2.jpg, b2.jpg, 10:02, exp2, 2.5 and "0".
    fieldsOf: (i: number, enc: string) => [`a${i}.jpg`, `b${i}.jpg`, `10:0${i}`, `exp${i}`, i + 0.5, enc],
    pick: (c: Controller) => {
      c.firstImage = picked;
      c.secondImage = picked;
    },
    files: (c: Controller) => [c.firstImage, c.secondImage],
  },
  inc: {
    load: (c: Controller, rs: ReturnType<typeof records>) => (c.revenue = rs.map((r) => r.inc)),
    forward: (c: Controller) => c.revForwardPage(),
    back: (c: Controller) => c.revBackPage(),
    show: (c: Controller, i: number) => c.showRevRecord(i),
    // the shown record's category is also the search form's
    ids: ['selIncClassify', 'revContext'],
    shown: (c: Controller) => ({ id: c.revId, text: c.showMsgRevenue, counts: [c.revUpCount, c.revDownCount], failed: c.revDecryptFailed }),
    fields: (c: Controller) => [c.remoteImage3, c.remoteImage4, c.showRevEditTime, c.incomeClassify, c.showMoneyRevenue, c.revIsEncryption],
    // Record 1 has a null income, which must be shown as 0. Record 2 is stored as the text "2.25"
    // and must arrive as the number 2.25.
    fieldsOf: (i: number, enc: string) => [`a${i}.jpg`, `b${i}.jpg`, `10:0${i}`, `inc${i}`, i === 1 ? 0 : i + 0.25, enc],
    pick: (c: Controller) => {
      c.thirdImage = picked;
      c.forthImage = picked;
    },
    files: (c: Controller) => [c.thirdImage, c.forthImage],
  },
  tra: {
    load: (c: Controller, rs: ReturnType<typeof records>) => (c.transaction = rs.map((r) => r.tra)),
    forward: (c: Controller) => c.traForwardPage(),
    back: (c: Controller) => c.traBackPage(),
    show: (c: Controller, i: number) => c.showTraRecord(i),
    // the shown record's category is also the search form's
    ids: ['selTraClassify', 'traContext'],
    shown: (c: Controller) => ({
      id: c.traId,
      text: c.showMsgTransaction,
      counts: [c.traUpCount, c.traDownCount],
      failed: c.traDecryptFailed,
    }),
    fields: (c: Controller) => [
      c.remoteImage5,
      c.remoteImage6,
      c.showTraEditTime,
      c.transactionClassify,
      c.processingTime,
      c.traIsEncryption,
      c.completionState,
    ],
    // Completion time and state are copied as texts: record 1 gives "11:00" and "1", record 2
    // gives "12:00" and "0".
    fieldsOf: (i: number, enc: string) => [`a${i}.jpg`, `b${i}.jpg`, `10:0${i}`, `tra${i}`, `1${i}:00`, enc, String(i % 2)],
    pick: (c: Controller) => {
      c.fifthImage = picked;
      c.sixthImage = picked;
    },
    files: (c: Controller) => [c.fifthImage, c.sixthImage],
  },
} as const;

function setup(kind: keyof typeof KINDS, n: number, encrypted?: (i: number) => boolean, key: string | null = null) {
  const k = KINDS[kind];
  const c = new Controller();
  // Without a key the texts are shown as stored, even those flagged "1", so cases that test
  // decryption have to pass one.
  c.privateKey = key;
  k.load(c, records(n, encrypted));
  // The array is live: it is taken before the test moves the cursor and gains ids as the
  // controller announces them, so tests compare it after their last step.
  const announced = announcedBy(c);
  return { c, k, announced };
}

describe.each(Object.keys(KINDS) as (keyof typeof KINDS)[])('%s cursor', (kind) => {
  it('steps forward to the end and back, copying the whole record', () => {
    const { c, k, announced } = setup(kind, 3);
    // Stepping starts from position 0 although no record has been shown yet, so the first step
    // shows record 1 and the second record 2, the last of three.
    k.forward(c);
    k.forward(c);
    expect(k.shown(c)).toEqual({ id: 'id2', text: 'text 2', counts: [2, 0], failed: false });
    expect(k.fields(c)).toEqual(k.fieldsOf(2, '0'));
    k.back(c);
    expect(k.shown(c)).toEqual({ id: 'id1', text: 'text 1', counts: [1, 1], failed: false });
    expect(k.fields(c)).toEqual(k.fieldsOf(1, '0'));
    // Three moves announce three pairs, each with the category id before the context id, because
    // the category is set while the fields are still being copied.
    expect(announced).toEqual([...k.ids, ...k.ids, ...k.ids]);
  });

  it('loads record 0 of a list of one, then does nothing past either end', () => {
    const { c, k, announced } = setup(kind, 1);
    // Picking first gives the later null check its meaning, as the file fields of a new controller
    // are null anyway.
    k.pick(c);
    expect(k.show(c, 0)).toBe(true);
    expect(k.shown(c)).toEqual({ id: 'id0', text: 'text 0', counts: [0, 0], failed: false });
    expect(k.files(c)).toEqual([null, null]);
    // With one record both counts are 0, so neither step may move or announce. The single pair of
    // ids expected at the end comes from showing record 0.
    k.back(c);
    k.forward(c);
    expect(k.show(c, 1)).toBe(false);
    expect(k.shown(c).counts).toEqual([0, 0]);
    expect(announced).toEqual(k.ids);
  });

  // A null `text` stands for the cipher text as stored. Only the wrong key sets the failure mark;
  // a missing key means decryption is not tried at all.
  it.each([
    { what: 'flagged "1" with the key set: decrypted', encrypted: true, key: KEY, text: 'text 1', failed: false },
    { what: 'flagged "1" without a key: cipher text as stored', encrypted: true, key: null, text: null, failed: false },
    { what: 'flagged "0" with a key set: unchanged', encrypted: false, key: KEY, text: 'text 1', failed: false },
    { what: 'flagged "1" under a wrong key: as stored, marked', encrypted: true, key: 'other key', text: null, failed: true },
  ])('shows a text $what', ({ encrypted, key, text, failed }) => {
    const { c, k } = setup(kind, 2, () => encrypted, key);
    k.forward(c);
    // Encrypting again to get the expected text works only while `aesEncode` returns the same
    // result for the same text and key.
    const stored = encrypted ? aesEncode('text 1', KEY) : 'text 1';
    expect(k.shown(c)).toEqual({ id: 'id1', text: text ?? stored, counts: [1, 0], failed });
    // The flag is copied as stored, so it still reads "1" when the shown text has been decrypted.
    expect(k.fields(c)).toEqual(k.fieldsOf(1, encrypted ? '1' : '0'));
  });

  it('clears the failure mark when a record that decrypts is shown', () => {
    const { c, k } = setup(kind, 3, (i) => i !== 0, KEY);
    // Replaces the list from `setup` with one whose record 1 keeps its flag "1" but has a text
    // that cannot be decrypted. Record 2 stays intact, so the next step must turn the mark from
    // true back to false.
    k.load(
      c,
      records(3, (i) => i !== 0).map((r, i) => (i === 1 ? { ...r, [kind]: { ...r[kind], explanation: 'broken=' } } : r)),
    );
    k.forward(c);
    expect(k.shown(c)).toMatchObject({ id: 'id1', text: 'broken=', failed: true });
    k.forward(c);
    expect(k.shown(c)).toMatchObject({ id: 'id2', text: 'text 2', failed: false });
  });

  it('drops the photos picked for the record shown before', () => {
    const { c, k } = setup(kind, 2);
    k.pick(c);
    k.forward(c);
    expect(k.files(c)).toEqual([null, null]);
  });
});

describe('clearers', () => {
  function filled() {
    const c = new Controller();
    // Fields that a clearer resets get values unlike their cleared state, such as an empty list
    // where null is expected, so a skipped reset shows up.
    Object.assign(c, {
      expenditures: [],
      revenue: [],
      transaction: [],
      remoteImage1: 'a',
      remoteImage3: 'c',
      remoteImage5: 'e',
      firstImage: picked,
      forthImage: picked,
      fifthImage: picked,
      expId: '1',
      revId: '2',
      traId: '3',
      showMsgExpenditure: 'm',
      showRevCreateTime: 't',
      processingTime: '10:00',
      completionState: '1',
      showMoneyExpenditure: 3,
      showMoneyRevenue: 4,
      expUpCount: 1,
      revDownCount: 2,
      traUpCount: 3,
      expenditureTotal: 5,
      revenueTotal: 6,
      pageNum: '3',
      expenditureClassify: 'ec',
      incomeClassify: 'ic',
      transactionClassify: 'tc',
      expenditureKeyWord: 'ek',
      revenueKeyWord: 'rk',
      transactionKeyWord: 'tk',
      expenditureStartTime: '2023-01-01',
      expendituresNum: [0],
      expenditureCount: '1',
      expDecryptFailed: true,
      traDecryptFailed: true,
      remoteImage7: 'avatar',
    });
    return c;
  }
  const money = (c: Controller) => [
    c.expenditures,
    c.revenue,
    c.remoteImage1,
    c.remoteImage3,
    c.firstImage,
    c.forthImage,
    c.expId,
    c.revId,
    c.showMsgExpenditure,
    c.showRevCreateTime,
    c.showMoneyExpenditure,
    c.showMoneyRevenue,
    c.expUpCount,
    c.revDownCount,
    c.pageNum,
    c.expDecryptFailed,
  ];
  // Matches `money` by position. Lists and picked files become null, texts "", amounts and counts
  // 0, and the page number returns to the text "1".
  const moneyCleared = [null, null, '', '', null, null, '', '', '', '', 0, 0, 0, 0, '1', false];
  const affair = (c: Controller) => [
    c.transaction,
    c.remoteImage5,
    c.fifthImage,
    c.traId,
    c.processingTime,
    c.completionState,
    c.traUpCount,
    c.pageNum,
    c.traDecryptFailed,
  ];
  const affairCleared = [null, '', null, '', '', '', 0, '1', false];
  // Fields that none of the four clearers may touch, among them the address of slot 7, which
  // belongs to no record kind.
  const kept = (c: Controller) => [c.expenditureStartTime, c.expendituresNum, c.expenditureCount, c.remoteImage7];

  // The two variants are opposites: the first zeroes the totals and keeps the search fields, the
  // second keeps totals 5 and 6 and empties the expenditure and income searches. The affair search
  // survives both.
  it.each([
    { name: 'outExpAndRev', run: (c: Controller) => c.outExpAndRev(), totals: [0, 0], search: ['ec', 'ek', 'ic', 'rk', 'tc', 'tk'] },
    { name: 'outExpAndRevH', run: (c: Controller) => c.outExpAndRevH(), totals: [5, 6], search: ['', '', '', '', 'tc', 'tk'] },
  ])('$name clears both money cursors', ({ run, totals, search }) => {
    const c = filled();
    run(c);
    expect(money(c)).toEqual(moneyCleared);
    expect([c.expenditureTotal, c.revenueTotal]).toEqual(totals);
    expect([
      c.expenditureClassify,
      c.expenditureKeyWord,
      c.incomeClassify,
      c.revenueKeyWord,
      c.transactionClassify,
      c.transactionKeyWord,
    ]).toEqual(search);
    // The slice stops before the page number, which all kinds share and which this clearer also
    // sets back to "1".
    expect(affair(c).slice(0, 7)).toEqual([[], 'e', picked, '3', '10:00', '1', 3]);
    expect(kept(c)).toEqual(['2023-01-01', [0], '1', 'avatar']);
  });

  it.each([
    { name: 'outTransaction', run: (c: Controller) => c.outTransaction(), search: ['tc', 'tk'] },
    { name: 'outTransactionH', run: (c: Controller) => c.outTransactionH(), search: ['', ''] },
  ])('$name clears the affair cursor', ({ run, search }) => {
    const c = filled();
    run(c);
    expect(affair(c)).toEqual(affairCleared);
    expect([c.transactionClassify, c.transactionKeyWord]).toEqual(search);
    // Samples the expenditure side to show that clearing affairs leaves the other cursors and
    // their searches alone.
    expect([c.expId, c.firstImage, c.expenditureClassify, c.expenditureKeyWord]).toEqual(['1', picked, 'ec', 'ek']);
    expect(kept(c)).toEqual(['2023-01-01', [0], '1', 'avatar']);
  });
});

describe('image slots', () => {
  it('name their fields, and the id and method that redraw them', () => {
    const c = new Controller();
    for (const slot of Object.values(IMAGE_SLOTS)) {
      expect(c[slot.address]).toBe('');
      expect(c[slot.file]).toBeNull();
      expect(typeof c[slot.announce]).toBe('function');
      // The slot's method must announce exactly one id, its own, so that changing one photo
      // redraws one tile.
      expect(updateMethods[slot.announce]).toEqual([slot.updateId]);
    }
    // The loop would still pass if two slots swapped their address or file fields, so one slot is
    // pinned in full.
    expect(IMAGE_SLOTS[4]).toEqual({ address: 'remoteImage4', file: 'forthImage', updateId: 'image4', announce: 'updateImage4' });
  });
});
