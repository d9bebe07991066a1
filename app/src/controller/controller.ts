import type { ReactNode } from 'react';
import { format } from 'date-fns';
import type { PickedImage } from '../platform/imagePicker';
import * as calendar from './calendar';
import * as cipher from './cipher';
import * as cursors from './cursors';
import type { ClassifyEntry, IncomeRecord, PayRecord, TransactionRecord } from './dio/answers';
import { parseJwt, type TokenClaims } from './jwt';
import { KeyedRegistry } from './keyed';
import * as session from './session';
import { controllerViews } from './views';

/**
 * The one app-wide state object. Screens read and write its fields directly and rebuild through
 * keyed updates (`update(ids)` and the one-line announcing methods below). A field without a
 * value is `null`, which is distinct from the empty text. Counts, flags and page numbers are
 * texts; amounts are numbers.
 */
export class Controller extends KeyedRegistry {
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
  safetyTemp = 0;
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
  agreement = '1';

  // Set when the shown record of a kind is flagged encrypted but its text does not decrypt under
  // the present key: its text is shown as stored, and the editors refuse to save it or make it
  // plain (that would encrypt the cipher text a second time and lose the note).
  expDecryptFailed = false;
  revDecryptFailed = false;
  traDecryptFailed = false;

  constructor(now: Date = new Date()) {
    super();
    this.nowYear = this.choiceYear = format(now, 'yyyy');
    this.nowMonth = this.choiceMonth = format(now, 'MM');
    this.nowDay = format(now, 'dd');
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
  getVersion(list: readonly string[]): ReactNode[] {
    return controllerViews().versionRows(list);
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
  returnNow(): void {
    calendar.returnNow(this);
  }
  /** Resolves when the answer has been handled; callers do not wait for it. */
  getTraDay(): Promise<void> {
    return calendar.getTraDay(this);
  }
  changeDays(): Promise<void> {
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

  // ---- keyed updates: each announces its ids, in order, and changes nothing else ----
  changeExpMoney(): void {
    this.update(['expenditureMoney']);
  }
  changeExpMsg(): void {
    this.update(['expenditureMsg']);
  }
  changeRevMoney(): void {
    this.update(['revenueMoney']);
  }
  changeRevMsg(): void {
    this.update(['revenueMsg']);
  }
  changeStat(): void {
    this.update(['showDay']);
  }
  changeTraMsg(): void {
    this.update(['transactionMsg']);
  }
  updateAddExpClassify(): void {
    this.update(['addExpClassify']);
  }
  updateAddIncClassify(): void {
    this.update(['addIncClassify']);
  }
  updateAddTraClassify(): void {
    this.update(['addTraClassify']);
  }
  updateAgreementCheckBox(): void {
    this.update(['agreementCheckBox']);
  }
  updateCancellationSub(): void {
    this.update(['cancellationSub']);
  }
  updateChangeDay(): void {
    this.update(['changeDay']);
  }
  updateChangeState(): void {
    this.update(['changeState']);
  }
  updateCurrentPWD(): void {
    this.update(['currentPWD']);
  }
  updateDayCount(): void {
    this.update(['dayCount']);
  }
  updateEncrypt(): void {
    this.update(['encrypt']);
  }
  updateEncryption(): void {
    this.update(['traClear', 'expClear', 'revClear']);
  }
  updateEncryptionPWDTip(): void {
    this.update(['encryptionPWDTip']);
  }
  updateExpCheckBox(): void {
    this.update(['expCheckBox']);
  }
  updateExpClassify(): void {
    this.update(['expClassify']);
  }
  updateExpClassifyTip(): void {
    this.update(['expClassifyTip']);
  }
  updateExpContent(): void {
    this.update(['expContent']);
  }
  updateExpContext(): void {
    this.update(['expContext']);
  }
  updateExpenditureClassify(): void {
    this.update(['expenditureClassify']);
  }
  updateExpenditureCount(): void {
    this.update(['expenditureCount']);
  }
  updateExpenditureTotal(): void {
    this.update(['expenditureTotal']);
  }
  updateExpEndTime(): void {
    this.update(['expEndTime']);
  }
  updateExpKeyWord(): void {
    this.update(['expKeyword']);
  }
  updateExpNetState(): void {
    this.update(['expNetState']);
  }
  updateExpStartTime(): void {
    this.update(['expStartTime']);
  }
  updateFilterClassify(): void {
    this.update(['updateFilterClassify']);
  }
  updateHome(): void {
    this.update(['home']);
  }
  updateImage1(): void {
    this.update(['image1']);
  }
  updateImage2(): void {
    this.update(['image2']);
  }
  updateImage3(): void {
    this.update(['image3']);
  }
  updateImage4(): void {
    this.update(['image4']);
  }
  updateImage5(): void {
    this.update(['image5']);
  }
  updateImage6(): void {
    this.update(['image6']);
  }
  updateImage7(): void {
    this.update(['image7']);
  }
  updateIncClassify(): void {
    this.update(['incClassify']);
  }
  updateIncClassifyTip(): void {
    this.update(['incClassifyTip']);
  }
  updateIncomeClassify(): void {
    this.update(['incomeClassify']);
  }
  updateLoginTip(): void {
    this.update(['loginTip']);
  }
  updateNet(): void {
    this.update(['hasNet']);
  }
  updateNewPassWord(): void {
    this.update(['newPassWord']);
  }
  updateNicknameSub(): void {
    this.update(['nicknameSub']);
  }
  updateNicknameTip(): void {
    this.update(['nicknameTip']);
  }
  updateNoteProcessingTime(): void {
    this.update(['noteProcessingTime']);
  }
  updateOrdinary(): void {
    this.update(['ordinary']);
  }
  updatePassWordSub(): void {
    this.update(['passWordSub']);
  }
  updatePassWordTip(): void {
    this.update(['passWordTip']);
  }
  updateRegister(): void {
    this.update(['register']);
  }
  updateregisterSub(): void {
    this.update(['registerSub']);
  }
  updateRetrievePwd(): void {
    this.update(['retrievePwd']);
  }
  updateRevCheckBox(): void {
    this.update(['revCheckBox']);
  }
  updateRevContent(): void {
    this.update(['revContent']);
  }
  updateRevContext(): void {
    this.update(['revContext']);
  }
  updateRevEndTime(): void {
    this.update(['revEndTime']);
  }
  updateRevenueCount(): void {
    this.update(['revenueCount']);
  }
  updateRevenueTotal(): void {
    this.update(['revenueTotal']);
  }
  updateRevKeyWord(): void {
    this.update(['revKeyword']);
  }
  updateRevStartTime(): void {
    this.update(['revStartTime']);
  }
  updateSafetySub(): void {
    this.update(['safetySub']);
  }
  updateSelExpClassify(): void {
    this.update(['selExpClassify']);
  }
  updateSelIncClassify(): void {
    this.update(['selIncClassify']);
  }
  updateSelTraClassify(): void {
    this.update(['selTraClassify']);
  }
  updateShowChangeImg(): void {
    this.update(['showChangeImg']);
  }
  updateShowMoneyNote(): void {
    this.update(['showMoneyNote']);
  }
  updateTraClassify(): void {
    this.update(['traClassify']);
  }
  updateTraClassifyTip(): void {
    this.update(['traClassifyTip']);
  }
  updateTraContent(): void {
    this.update(['transContent']);
  }
  updateTraContext(): void {
    this.update(['traContext']);
  }
  updateTranEndTime(): void {
    this.update(['tranEndTime']);
  }
  updateTranKeyWord(): void {
    this.update(['tranKeyword']);
  }
  updateTransactionClassify(): void {
    this.update(['transactionClassify']);
  }
  updateTransactionCount(): void {
    this.update(['transactionCount']);
  }
  updateTransCheckBox(): void {
    this.update(['transCheckBox']);
  }
  updateTranStartTime(): void {
    this.update(['tranStartTime']);
  }
}

/** The one instance for the process. */
export const controller = new Controller();
