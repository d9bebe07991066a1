import { lightFormat } from 'date-fns';
import type { PickedImage } from '../platform/imagePicker';
import * as calendar from './calendar';
import * as cipher from './cipher';
import * as classify from './classify';
import * as cursors from './cursors';
import type { ClassifyEntry, ClassifyStem, IncomeRecord, PayRecord, TransactionRecord } from './dio/answers';
import { parseJwt, type TokenClaims } from './jwt';
import { KeyedRegistry } from './keyed';
import * as session from './session';
import { updateMethods, type UpdateId, type UpdateMethod } from './updates';

/** The values of `agreement`: "0" when the user has ticked the agreements, "1" (the start) when not. */
export const Agreement = { agreed: '0', notAgreed: '1' } as const;

/** The values of `safetyTemp`: nothing chosen yet, ordinary mode, safety mode. */
export const SafetyChoice = { none: 0, ordinary: 1, safety: 2 } as const;
export type SafetyMode = typeof SafetyChoice.ordinary | typeof SafetyChoice.safety;

/**
 * The one app-wide state object. Screens read and write its fields directly and rebuild through
 * keyed updates (`update(ids)` and the one-line announcing methods below). A field without a
 * value is `null`, which is distinct from the empty text. Counts, flags and page numbers are
 * texts; amounts are numbers.
 */
export class Controller extends KeyedRegistry<UpdateId> implements Record<UpdateMethod, () => void> {
  // version
  versionList: string[] = [];
  // calendar: today as of construction, and the shown month
  readonly nowYear: string;
  readonly nowMonth: string;
  readonly nowDay: string;
  choiceYear: string;
  choiceMonth: string;
  // photo slots 1 to 4 and 7 (stored addresses; empty = none) and the picked avatar and slot 1-2 files
  remoteImage1 = '';
  remoteImage2 = '';
  remoteImage3 = '';
  remoteImage4 = '';
  remoteImage7 = '';
  seventhImage: PickedImage | null = null;
  firstImage: PickedImage | null = null;
  secondImage: PickedImage | null = null;
  // shown expenditure
  expId = '';
  showMoneyExpenditure = 0.0;
  showExpEditTime = '';
  showMsgExpenditure = '';
  showExpCreateDay = '';
  expNetState = '0';
  expIsEncryption = '';
  thirdImage: PickedImage | null = null;
  forthImage: PickedImage | null = null;
  // shown income
  revId = '';
  showMoneyRevenue = 0.0;
  showRevCreateTime = '';
  showRevCreateDay = '';
  showRevEditTime = '';
  showMsgRevenue = '';
  revNetState = '0';
  revIsEncryption = '';
  // shown affair note, with photo slots 5 and 6
  traId = '';
  completionState = '0';
  processingTime = '';
  fifthImage: PickedImage | null = null;
  sixthImage: PickedImage | null = null;
  remoteImage5 = '';
  remoteImage6 = '';
  transactionKeyWord = '';
  traIsEncryption = '';
  showTraCreateDay = '';
  showTraEditTime = '';
  showMsgTransaction = '';
  transactionStartTime = '';
  transactionEndTime = '';
  // quick note
  noteProcessingTime: string | null = null;
  showMoneyNote = 0.0;
  // search filters
  expenditureStartTime = '';
  expenditureEndTime = '';
  expenditureKeyWord = '';
  revenueStartTime = '';
  revenueEndTime = '';
  revenueKeyWord = '';
  // search lists: sort directions
  orderByExpTime = 'desc';
  orderByExpAmount = 'desc';
  orderByRevTime = 'desc';
  orderByRevExpAmount = 'desc';
  orderByTranTime = 'desc';
  orderByTran = 'desc';
  // record cursors: records before (= index of) and after the shown one; rows opened from the lists
  expUpCount = 0;
  expDownCount = 0;
  expIndex: number | null = null;
  revUpCount = 0;
  revDownCount = 0;
  revIndex: number | null = null;
  traUpCount = 0;
  traDownCount = 0;
  traIndex: number | null = null;
  pageNum = '1';
  // account
  token: string | null = null;
  devId = '';
  // loaded records and cached categories (null = nothing loaded)
  expenditures: PayRecord[] | null = [];
  expClassify: ClassifyEntry<'exp'>[] | null = null;
  incClassify: ClassifyEntry<'inc'>[] | null = null;
  traClassify: ClassifyEntry<'tra'>[] | null = null;
  expendituresNum: number[] = [];
  revenue: IncomeRecord[] | null = null;
  revenueNum: number[] = [];
  transaction: TransactionRecord[] | null = null;
  transactionNum: number[] = [];
  // search-list counters and sums
  expenditureCount = '0';
  expenditureCountTotal = '0';
  expenditureTotal = 0.0;
  revenueCount = '0';
  revenueCountTotal = '0';
  revenueTotal = 0.0;
  transactionCount = '0';
  transactionCountTotal = '0';
  // calendar marks, key, count
  transactionDay: string[] = [];
  privateKey: string | null = null;
  dayCount = 0;
  // SMS countdown
  timeCount = 0;
  counting = false;
  phoneNum = '';
  readonly version = 1.0;
  /** The mode chosen on the safety-mode page (`SafetyChoice`). */
  safetyTemp: number = SafetyChoice.none;
  choiceDay: number | null = null;
  // the calendar's year and month choices
  readonly year1 = '2021';
  readonly year2 = '2022';
  readonly year3 = '2023';
  readonly year4 = '2024';
  readonly year5 = '2025';
  readonly year6 = '2026';
  readonly year7 = '2027';
  readonly year8 = '2028';
  readonly year9 = '2029';
  readonly month1 = '01';
  readonly month2 = '02';
  readonly month3 = '03';
  readonly month4 = '04';
  readonly month5 = '05';
  readonly month6 = '06';
  readonly month7 = '07';
  readonly month8 = '08';
  readonly month9 = '09';
  readonly month10 = '10';
  readonly month11 = '11';
  readonly month12 = '12';
  days: number[] = [];
  // tips and forms, account texts and limits
  loginTip = '';
  loginPwd = '';
  nickname = '';
  userIsEncryption = '';
  maxCount = '0';
  maxExpClassifyCount = '0';
  maxRevClassifyCount = '0';
  maxTraClassifyCount = '0';
  professionalName: string | null = null;
  professionalInformation: string | null = null;
  dream: string | null = null;
  // network and busy: hasNet null counts as online, like every value but 0
  hasNet: number | null = null;
  isEnable = true;
  errorLock = false;
  encryptionPWDTip = '';
  // selected categories and the calendar filter
  expenditureClassify = '';
  incomeClassify = '';
  transactionClassify = '';
  filterClassify = '所有类型';
  addExpClassifyTemp = '';
  addIncClassifyTemp = '';
  addTraClassifyTemp = '';
  /** Whether the sign-in page's agreement tick is set (`Agreement`); "1", the start, means not agreed. */
  agreement: string = Agreement.notAgreed;

  // Set when the shown record of a kind is flagged encrypted but its text does not decrypt under
  // the present key: its text is shown as stored, and the editors refuse to save it or make it
  // plain (that would encrypt the cipher text a second time and lose the note).
  expDecryptFailed = false;
  revDecryptFailed = false;
  traDecryptFailed = false;

  constructor(now: Date = new Date()) {
    super();
    this.nowYear = this.choiceYear = lightFormat(now, 'yyyy');
    this.nowMonth = this.choiceMonth = lightFormat(now, 'MM');
    this.nowDay = lightFormat(now, 'dd');
  }

  /** The state container's start hook, run once when the app registers the Controller; nothing to do. */
  onInit(): void {}

  // ---- session, device and network state (store methods are started, not waited for) ----
  addToken(): Promise<void> {
    return session.addToken(this);
  }
  /** The stored session token (a value left in the plain store is moved to protected storage first). */
  getToken(): Promise<string | null> {
    return session.readSecret('token');
  }
  loginOut(): Promise<void> {
    return session.loginOut(this);
  }
  getPrivateKey(): Promise<void> {
    return session.getPrivateKey(this);
  }
  addPrivateKey(): Promise<void> {
    return session.addPrivateKey(this);
  }
  removePrivateKey(): Promise<void> {
    return session.removePrivateKey(this);
  }
  addUserIsEncryption(): Promise<void> {
    return session.addUserIsEncryption(this);
  }
  addPersonInformation(): Promise<void> {
    return session.addPersonInformation(this);
  }
  addNickname(): Promise<void> {
    return session.addNickname(this);
  }
  getNickname(): Promise<void> {
    return session.getNickname(this);
  }
  addDream(text: string): Promise<void> {
    return session.addDream(text);
  }
  addProfessionalInformation(name: string, information: string): Promise<void> {
    return session.addProfessionalInformation(name, information);
  }
  init(): Promise<void> {
    return session.init(this);
  }
  checkNet(): Promise<void> {
    return session.checkNet(this);
  }
  startTimer(): void {
    session.startTimer(this);
  }
  isChinaPhoneLegal(text: string): boolean {
    return session.isChinaPhoneLegal(text);
  }
  /** The update dialog's rows: one text per version description, in order; the dialog draws them. */
  getVersion(list: readonly string[]): string[] {
    return [...list];
  }

  // ---- safety-mode cipher and token claims ----
  aesEncode(text: string, key: string): string {
    return cipher.aesEncode(text, key);
  }
  aesDecrypted(text: string, key: string): string {
    return cipher.aesDecrypted(text, key);
  }
  parseJwt(token: string): TokenClaims {
    return parseJwt(token);
  }

  // ---- calendar ----
  getDayList(date: Date): number[] {
    return calendar.getDayList(date);
  }
  showNewDay(): void {
    calendar.showNewDay(this);
  }
  changeDay(): void {
    calendar.changeDay(this);
  }
  /** Resolves true when the no-network dialog is due (see `changeDays`). */
  returnNow(): Promise<boolean> {
    return calendar.returnNow(this);
  }
  /** Resolves when the answer has been handled; callers do not wait for it. */
  getTraDay(): Promise<void> {
    return calendar.getTraDay(this);
  }
  /** Resolves true when the screens are to show the no-network dialog. */
  changeDays(): Promise<boolean> {
    return calendar.changeDays(this);
  }

  // ---- record cursors: the callers check that a record lies in the direction of the step ----
  expForwardPage(): void {
    cursors.showExpRecord(this, this.expUpCount + 1);
  }
  expBackPage(): void {
    cursors.showExpRecord(this, this.expUpCount - 1);
  }
  revForwardPage(): void {
    cursors.showRevRecord(this, this.revUpCount + 1);
  }
  revBackPage(): void {
    cursors.showRevRecord(this, this.revUpCount - 1);
  }
  traForwardPage(): void {
    cursors.showTraRecord(this, this.traUpCount + 1);
  }
  traBackPage(): void {
    cursors.showTraRecord(this, this.traUpCount - 1);
  }
  /** Shows record `index` of the loaded list (loaders and list taps); false when there is none. */
  showExpRecord(index: number): boolean {
    return cursors.showExpRecord(this, index);
  }
  showRevRecord(index: number): boolean {
    return cursors.showRevRecord(this, index);
  }
  showTraRecord(index: number): boolean {
    return cursors.showTraRecord(this, index);
  }
  outExpAndRev(): void {
    cursors.outExpAndRev(this);
  }
  outExpAndRevH(): void {
    cursors.outExpAndRevH(this);
  }
  outTransaction(): void {
    cursors.outTransaction(this);
  }
  outTransactionH(): void {
    cursors.outTransactionH(this);
  }

  // ---- cached categories: each change announces the kind's list id ----
  /** Loads the kind's list while it is null and resolves once that is done (false: transport failure); announces nothing. */
  ensureClassify(stem: ClassifyStem, options?: { emptyOnFailure?: boolean }): Promise<boolean> {
    return classify.ensureClassify(this, stem, options);
  }
  /** Starts loading the kind's list while it is null, without waiting; announces it when the answer has come. */
  startClassifyLoad(stem: ClassifyStem): void {
    classify.startClassifyLoad(this, stem);
  }
  appendClassify(stem: ClassifyStem, entry: ClassifyEntry): void {
    classify.appendClassify(this, stem, entry);
  }
  changeClassifyRemarks(stem: ClassifyStem, id: string, remarks: string): void {
    classify.changeClassifyRemarks(this, stem, id, remarks);
  }
  removeClassify(stem: ClassifyStem, id: string): void {
    classify.removeClassify(this, stem, id);
  }

  // ---- keyed updates (the table in updates.ts): each announces its ids, in order, and changes nothing else ----
  changeExpMoney(): void {
    this.update(updateMethods.changeExpMoney);
  }
  changeExpMsg(): void {
    this.update(updateMethods.changeExpMsg);
  }
  changeRevMoney(): void {
    this.update(updateMethods.changeRevMoney);
  }
  changeRevMsg(): void {
    this.update(updateMethods.changeRevMsg);
  }
  changeStat(): void {
    this.update(updateMethods.changeStat);
  }
  changeTraMsg(): void {
    this.update(updateMethods.changeTraMsg);
  }
  updateAddExpClassify(): void {
    this.update(updateMethods.updateAddExpClassify);
  }
  updateAddIncClassify(): void {
    this.update(updateMethods.updateAddIncClassify);
  }
  updateAddTraClassify(): void {
    this.update(updateMethods.updateAddTraClassify);
  }
  updateAgreementCheckBox(): void {
    this.update(updateMethods.updateAgreementCheckBox);
  }
  updateCancellationSub(): void {
    this.update(updateMethods.updateCancellationSub);
  }
  updateChangeDay(): void {
    this.update(updateMethods.updateChangeDay);
  }
  updateChangeState(): void {
    this.update(updateMethods.updateChangeState);
  }
  updateCurrentPWD(): void {
    this.update(updateMethods.updateCurrentPWD);
  }
  updateDayCount(): void {
    this.update(updateMethods.updateDayCount);
  }
  updateEncrypt(): void {
    this.update(updateMethods.updateEncrypt);
  }
  updateEncryption(): void {
    this.update(updateMethods.updateEncryption);
  }
  updateEncryptionPWDTip(): void {
    this.update(updateMethods.updateEncryptionPWDTip);
  }
  updateExpCheckBox(): void {
    this.update(updateMethods.updateExpCheckBox);
  }
  updateExpClassify(): void {
    this.update(updateMethods.updateExpClassify);
  }
  updateExpClassifyTip(): void {
    this.update(updateMethods.updateExpClassifyTip);
  }
  updateExpContent(): void {
    this.update(updateMethods.updateExpContent);
  }
  updateExpContext(): void {
    this.update(updateMethods.updateExpContext);
  }
  updateExpenditureClassify(): void {
    this.update(updateMethods.updateExpenditureClassify);
  }
  updateExpenditureCount(): void {
    this.update(updateMethods.updateExpenditureCount);
  }
  updateExpenditureTotal(): void {
    this.update(updateMethods.updateExpenditureTotal);
  }
  updateExpEndTime(): void {
    this.update(updateMethods.updateExpEndTime);
  }
  updateExpKeyWord(): void {
    this.update(updateMethods.updateExpKeyWord);
  }
  updateExpNetState(): void {
    this.update(updateMethods.updateExpNetState);
  }
  updateExpStartTime(): void {
    this.update(updateMethods.updateExpStartTime);
  }
  updateFilterClassify(): void {
    this.update(updateMethods.updateFilterClassify);
  }
  updateHome(): void {
    this.update(updateMethods.updateHome);
  }
  updateImage1(): void {
    this.update(updateMethods.updateImage1);
  }
  updateImage2(): void {
    this.update(updateMethods.updateImage2);
  }
  updateImage3(): void {
    this.update(updateMethods.updateImage3);
  }
  updateImage4(): void {
    this.update(updateMethods.updateImage4);
  }
  updateImage5(): void {
    this.update(updateMethods.updateImage5);
  }
  updateImage6(): void {
    this.update(updateMethods.updateImage6);
  }
  updateImage7(): void {
    this.update(updateMethods.updateImage7);
  }
  updateIncClassify(): void {
    this.update(updateMethods.updateIncClassify);
  }
  updateIncClassifyTip(): void {
    this.update(updateMethods.updateIncClassifyTip);
  }
  updateIncomeClassify(): void {
    this.update(updateMethods.updateIncomeClassify);
  }
  updateLoginTip(): void {
    this.update(updateMethods.updateLoginTip);
  }
  updateNet(): void {
    this.update(updateMethods.updateNet);
  }
  updateNewPassWord(): void {
    this.update(updateMethods.updateNewPassWord);
  }
  updateNicknameSub(): void {
    this.update(updateMethods.updateNicknameSub);
  }
  updateNicknameTip(): void {
    this.update(updateMethods.updateNicknameTip);
  }
  updateNoteProcessingTime(): void {
    this.update(updateMethods.updateNoteProcessingTime);
  }
  updateOrdinary(): void {
    this.update(updateMethods.updateOrdinary);
  }
  updatePassWordSub(): void {
    this.update(updateMethods.updatePassWordSub);
  }
  updatePassWordTip(): void {
    this.update(updateMethods.updatePassWordTip);
  }
  updateRegister(): void {
    this.update(updateMethods.updateRegister);
  }
  updateregisterSub(): void {
    this.update(updateMethods.updateregisterSub);
  }
  updateRetrievePwd(): void {
    this.update(updateMethods.updateRetrievePwd);
  }
  updateRevCheckBox(): void {
    this.update(updateMethods.updateRevCheckBox);
  }
  updateRevContent(): void {
    this.update(updateMethods.updateRevContent);
  }
  updateRevContext(): void {
    this.update(updateMethods.updateRevContext);
  }
  updateRevEndTime(): void {
    this.update(updateMethods.updateRevEndTime);
  }
  updateRevenueCount(): void {
    this.update(updateMethods.updateRevenueCount);
  }
  updateRevenueTotal(): void {
    this.update(updateMethods.updateRevenueTotal);
  }
  updateRevKeyWord(): void {
    this.update(updateMethods.updateRevKeyWord);
  }
  updateRevStartTime(): void {
    this.update(updateMethods.updateRevStartTime);
  }
  updateSafetySub(): void {
    this.update(updateMethods.updateSafetySub);
  }
  updateSelExpClassify(): void {
    this.update(updateMethods.updateSelExpClassify);
  }
  updateSelIncClassify(): void {
    this.update(updateMethods.updateSelIncClassify);
  }
  updateSelTraClassify(): void {
    this.update(updateMethods.updateSelTraClassify);
  }
  updateShowChangeImg(): void {
    this.update(updateMethods.updateShowChangeImg);
  }
  updateShowMoneyNote(): void {
    this.update(updateMethods.updateShowMoneyNote);
  }
  updateTraClassify(): void {
    this.update(updateMethods.updateTraClassify);
  }
  updateTraClassifyTip(): void {
    this.update(updateMethods.updateTraClassifyTip);
  }
  updateTraContent(): void {
    this.update(updateMethods.updateTraContent);
  }
  updateTraContext(): void {
    this.update(updateMethods.updateTraContext);
  }
  updateTranEndTime(): void {
    this.update(updateMethods.updateTranEndTime);
  }
  updateTranKeyWord(): void {
    this.update(updateMethods.updateTranKeyWord);
  }
  updateTransactionClassify(): void {
    this.update(updateMethods.updateTransactionClassify);
  }
  updateTransactionCount(): void {
    this.update(updateMethods.updateTransactionCount);
  }
  updateTransCheckBox(): void {
    this.update(updateMethods.updateTransCheckBox);
  }
  updateTranStartTime(): void {
    this.update(updateMethods.updateTranStartTime);
  }
}

/** The one instance for the process. */
export const controller = new Controller();
