/*
 * Pins down the Controller's outward shape: which fields it has and in what order, the values they
 * start with, and which ids each update method announces. The expected names and ids are written
 * out by hand in two tables and compared with the class and with the updateMethods table, so a
 * change on one side alone fails a test. Most tests build a fresh Controller; the start hook is
 * checked on the shared instance. Snapshots taken as JSON show that announcing changes no field.
 */
import { describe, expect, it } from 'vitest';
import { Controller, controller } from './controller';
import { type UpdateId, type UpdateMethod, updateMethods } from './updates';

/** The fields in their declaration order. */
const FIELDS = `
    versionList nowYear nowMonth nowDay choiceYear choiceMonth remoteImage1 remoteImage2 remoteImage3 remoteImage4 remoteImage7
    seventhImage firstImage secondImage expId showMoneyExpenditure showExpEditTime showMsgExpenditure showExpCreateDay expNetState
    expIsEncryption thirdImage forthImage revId showMoneyRevenue showRevCreateTime showRevCreateDay showRevEditTime showMsgRevenue
    revNetState revIsEncryption traId completionState processingTime fifthImage sixthImage remoteImage5 remoteImage6
    transactionKeyWord traIsEncryption showTraCreateDay showTraEditTime showMsgTransaction transactionStartTime transactionEndTime
    noteProcessingTime showMoneyNote expenditureStartTime expenditureEndTime expenditureKeyWord revenueStartTime revenueEndTime
    revenueKeyWord orderByExpTime orderByExpAmount orderByRevTime orderByRevExpAmount orderByTranTime orderByTran expUpCount
    expDownCount expIndex revUpCount revDownCount revIndex traUpCount traDownCount traIndex pageNum token devId expenditures
    expClassify incClassify traClassify expendituresNum revenue revenueNum transaction transactionNum expenditureCount
    expenditureCountTotal expenditureTotal revenueCount revenueCountTotal revenueTotal transactionCount transactionCountTotal
    transactionDay privateKey dayCount timeCount counting phoneNum version safetyTemp choiceDay year1 year2 year3 year4 year5
    year6 year7 year8 year9 month1 month2 month3 month4 month5 month6 month7 month8 month9 month10 month11 month12 days loginTip
    loginPwd nickname userIsEncryption maxCount maxExpClassifyCount maxRevClassifyCount maxTraClassifyCount professionalName
    professionalInformation dream hasNet isEnable errorLock encryptionPWDTip expenditureClassify incomeClassify
    transactionClassify filterClassify addExpClassifyTemp addIncClassifyTemp addTraClassifyTemp agreement
`
  .split(/\s+/)
  .filter(Boolean);

/** Every update method with the ids it announces, in order. */
const UPDATES: [UpdateMethod, UpdateId[]][] = [
  ['changeExpMoney', ['expenditureMoney']],
  ['changeExpMsg', ['expenditureMsg']],
  ['changeRevMoney', ['revenueMoney']],
  ['changeRevMsg', ['revenueMsg']],
  ['changeStat', ['showDay']],
  ['changeTraMsg', ['transactionMsg']],
  ['updateAddExpClassify', ['addExpClassify']],
  ['updateAddIncClassify', ['addIncClassify']],
  ['updateAddTraClassify', ['addTraClassify']],
  ['updateAgreementCheckBox', ['agreementCheckBox']],
  ['updateCancellationSub', ['cancellationSub']],
  ['updateChangeDay', ['changeDay']],
  ['updateChangeState', ['changeState']],
  ['updateCurrentPWD', ['currentPWD']],
  ['updateDayCount', ['dayCount']],
  ['updateEncrypt', ['encrypt']],
  ['updateEncryption', ['traClear', 'expClear', 'revClear']],
  ['updateEncryptionPWDTip', ['encryptionPWDTip']],
  ['updateExpCheckBox', ['expCheckBox']],
  ['updateExpClassify', ['expClassify']],
  ['updateExpClassifyTip', ['expClassifyTip']],
  ['updateExpContent', ['expContent']],
  ['updateExpContext', ['expContext']],
  ['updateExpenditureClassify', ['expenditureClassify']],
  ['updateExpenditureCount', ['expenditureCount']],
  ['updateExpenditureTotal', ['expenditureTotal']],
  ['updateExpEndTime', ['expEndTime']],
  ['updateExpKeyWord', ['expKeyword']],
  ['updateExpNetState', ['expNetState']],
  ['updateExpStartTime', ['expStartTime']],
  ['updateFilterClassify', ['updateFilterClassify']],
  ['updateHome', ['home']],
  ['updateImage1', ['image1']],
  ['updateImage2', ['image2']],
  ['updateImage3', ['image3']],
  ['updateImage4', ['image4']],
  ['updateImage5', ['image5']],
  ['updateImage6', ['image6']],
  ['updateImage7', ['image7']],
  ['updateIncClassify', ['incClassify']],
  ['updateIncClassifyTip', ['incClassifyTip']],
  ['updateIncomeClassify', ['incomeClassify']],
  ['updateLoginTip', ['loginTip']],
  ['updateNet', ['hasNet']],
  ['updateNewPassWord', ['newPassWord']],
  ['updateNicknameSub', ['nicknameSub']],
  ['updateNicknameTip', ['nicknameTip']],
  ['updateNoteProcessingTime', ['noteProcessingTime']],
  ['updateOrdinary', ['ordinary']],
  ['updatePassWordSub', ['passWordSub']],
  ['updatePassWordTip', ['passWordTip']],
  ['updateRegister', ['register']],
  ['updateregisterSub', ['registerSub']],
  ['updateRetrievePwd', ['retrievePwd']],
  ['updateRevCheckBox', ['revCheckBox']],
  ['updateRevContent', ['revContent']],
  ['updateRevContext', ['revContext']],
  ['updateRevEndTime', ['revEndTime']],
  ['updateRevenueCount', ['revenueCount']],
  ['updateRevenueTotal', ['revenueTotal']],
  ['updateRevKeyWord', ['revKeyword']],
  ['updateRevStartTime', ['revStartTime']],
  ['updateSafetySub', ['safetySub']],
  ['updateSelExpClassify', ['selExpClassify']],
  ['updateSelIncClassify', ['selIncClassify']],
  ['updateSelTraClassify', ['selTraClassify']],
  ['updateShowChangeImg', ['showChangeImg']],
  ['updateShowMoneyNote', ['showMoneyNote']],
  ['updateTraClassify', ['traClassify']],
  ['updateTraClassifyTip', ['traClassifyTip']],
  ['updateTraContent', ['transContent']],
  ['updateTraContext', ['traContext']],
  ['updateTranEndTime', ['tranEndTime']],
  ['updateTranKeyWord', ['tranKeyword']],
  ['updateTransactionClassify', ['transactionClassify']],
  ['updateTransactionCount', ['transactionCount']],
  ['updateTransCheckBox', ['transCheckBox']],
  ['updateTranStartTime', ['tranStartTime']],
];

describe('Controller', () => {
  it('declares its 142 fields in order, then the three decryption marks', () => {
    // Guards the hand-written list itself, so that a name lost from it is reported here and not as
    // a difference in the class.
    expect(FIELDS).toHaveLength(142);
    // Object.keys gives own enumerable properties in the order they were created, which for class
    // fields is their declaration order. A new field therefore needs its name at the same place in
    // FIELDS and a higher count, and any helper property set on the instance would appear here
    // too.
    expect(Object.keys(new Controller())).toEqual([...FIELDS, 'expDecryptFailed', 'revDecryptFailed', 'traDecryptFailed']);
  });

  it('starts with the defaults that readers rely on', () => {
    // Month index 2 is March, expected as the padded "03". One minute before midnight, reading the
    // date in UTC would give the 8th in zones behind UTC, so the local day is what counts.
    const c = new Controller(new Date(2023, 2, 7, 23, 59));
    expect([c.nowYear, c.nowMonth, c.nowDay, c.choiceYear, c.choiceMonth]).toEqual(['2023', '03', '07', '2023', '03']);
    // The category list has to start as null, since ensureClassify takes any other value, even an
    // empty list, for one already loaded.
    expect([c.expenditures, c.revenue, c.transaction, c.expClassify]).toEqual([[], null, null, null]);
    // Two of these nulls steer the calendar: changeDay preselects today only while choiceDay is
    // null, and changeDays treats a hasNet of null as online because it tests for 0.
    expect([c.token, c.privateKey, c.hasNet, c.choiceDay, c.expIndex, c.revIndex, c.traIndex, c.noteProcessingTime, c.dream]).toEqual(
      Array(9).fill(null),
    );
    expect([c.expDownCount, c.revDownCount, c.traDownCount, c.dayCount, c.version]).toEqual([0, 0, 0, 0, 1.0]);
    // The flags and page numbers are texts, so "1" and 1 are not interchangeable under toEqual.
    // The errorLock of false makes the first offline changeDays ask for its dialog, and
    // filterClassify is sent with the day request as it stands.
    expect([c.filterClassify, c.agreement, c.pageNum, c.isEnable, c.errorLock, c.completionState, c.expNetState]).toEqual([
      '所有类型',
      '1',
      '1',
      true,
      false,
      '0',
      '0',
    ]);
    expect([c.orderByExpTime, c.orderByExpAmount, c.orderByRevTime, c.orderByRevExpAmount, c.orderByTranTime, c.orderByTran]).toEqual(
      Array(6).fill('desc'),
    );
    // These are fixed texts, independent of the date passed to the constructor.
    expect([c.year1, c.year2, c.year3, c.year4, c.year5, c.year6, c.year7, c.year8, c.year9]).toEqual([
      '2021',
      '2022',
      '2023',
      '2024',
      '2025',
      '2026',
      '2027',
      '2028',
      '2029',
    ]);
    // The months use the same two-digit form as nowMonth and choiceMonth, which changeDay compares
    // as strings: "7" would not equal "07".
    expect([
      c.month1,
      c.month2,
      c.month3,
      c.month4,
      c.month5,
      c.month6,
      c.month7,
      c.month8,
      c.month9,
      c.month10,
      c.month11,
      c.month12,
    ]).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
  });

  it('is one instance whose start hook changes nothing', () => {
    // JSON leaves out functions and undefined values, so the comparison covers the plain data in
    // the fields.
    const before = JSON.stringify(controller);
    controller.onInit();
    expect(JSON.stringify(controller)).toBe(before);
    expect(controller).toBeInstanceOf(Controller);
  });

  it('has an update method for each key of its table, and no update method outside it', () => {
    // Class methods are not enumerable, so Object.keys would miss them. Going through the
    // descriptor avoids running a getter, and the dot in the pattern demands a character after
    // "update", which leaves out the general `update` method that takes the ids.
    const methods = Object.getOwnPropertyNames(Controller.prototype).filter(
      (name) => /^update./.test(name) && typeof Object.getOwnPropertyDescriptor(Controller.prototype, name)?.value === 'function',
    );
    const keys = Object.keys(updateMethods);
    // Only names starting with "update" are compared in both directions, because the class also
    // has methods such as changeDay and changeDays that redraw the calendar and do not belong to
    // the table.
    expect(methods.sort()).toEqual(keys.filter((k) => k.startsWith('update')).sort());
    // This direction takes in the table's "change" names as well, such as changeExpMoney; the
    // filter lists each key without a method, so a failure names the missing ones.
    expect(keys.filter((k) => typeof Object.getOwnPropertyDescriptor(Controller.prototype, k)?.value !== 'function')).toEqual([]);
    // Every method of the table is checked below against the ids it must announce.
    expect(UPDATES.map(([name]) => name).sort()).toEqual(keys.sort());
  });

  it.each(UPDATES)('%s announces %j', (name, ids) => {
    const c = new Controller();
    const announced: UpdateId[] = [];
    // The Set gives one subscription per id. If a row named an id twice, two subscriptions would
    // record every announcement of it twice and the comparison would fail.
    for (const id of new Set(ids)) c.subscribe(id, () => announced.push(id));
    const before = JSON.stringify(c);
    c[name]();
    // Read straight after the call, so listeners must run before the method returns. The order
    // counts too: updateEncryption has to announce "traClear", "expClear" and "revClear" in that
    // sequence.
    expect(announced).toEqual(ids);
    // An update method only announces; whoever calls it must have set the fields beforehand.
    expect(JSON.stringify(c)).toBe(before);
  });
});
