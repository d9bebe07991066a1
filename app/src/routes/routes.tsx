import type { HomeRoute, RouteEntry } from '../ui/navigator';
import { LoginPage } from '../pages/account/LoginPage';
import { Register } from '../pages/account/Register';
import { Cancellation } from '../pages/account/Cancellation';
import { ModifyPwdByPhone } from '../pages/account/ModifyPwdByPhone';
import { ModifyPwd } from '../pages/account/ModifyPwd';
import { WelcomePage } from '../pages/shell/WelcomePage';
import { SignAgreement } from '../pages/shell/SignAgreement';
import { Log, Privacy, ServiceAgreement } from '../pages/shell/documents';
import { AppVersion } from '../pages/shell/AppVersion';
import { AppExplain, CustomerService, ShowVersion, Version } from '../pages/shell/info';
import { ClassifyPage } from '../pages/classify/ClassifyPage';
import { ShowExpClassifyList, ShowRevClassifyList, ShowTraClassifyList } from '../pages/classify/ClassifyList';
import { AddExpClassify, AddIncClassify, AddTraClassify } from '../pages/classify/AddClassify';
import { ShowExpClassify, ShowIncClassify, ShowTraClassify } from '../pages/classify/ShowClassify';
import {
  ExpenditureClassify,
  FilterClassify,
  IncomeClassify,
  RevenueClassify,
  SelectExpClassify,
  SelectIncClassify,
  SelectTraClassify,
  TransactionClassify,
} from '../pages/classify/pickers';
import { ExpAndRevPage } from '../pages/dayRecords/ExpAndRevPage';
import { ChangeImage } from '../pages/common/ChangeImage';
import { Transaction } from '../pages/transaction/Transaction';
import { TransactionView } from '../pages/transaction/TransactionView';
import { TransactionList } from '../pages/transaction/TransactionList';
import { ExpenditureList, RevenueList } from '../pages/records/ResultList';
import { ExpenditureView, RevenueView } from '../pages/records/RecordView';
import { PersonInfo, SafetyInfo, UserInfo } from '../pages/userCenter/menus';
import { SetNickname } from '../pages/userCenter/SetNickname';
import { VerificationPhone } from '../pages/userCenter/VerificationPhone';
import { ChangeSafety } from '../pages/userCenter/ChangeSafety';
import { ChangeToEncryption } from '../pages/userCenter/ChangeToEncryption';
import { AddDream } from '../pages/userCenter/AddDream';
import { AddProfessionalInformation } from '../pages/userCenter/AddProfessionalInformation';
import { HeadPic } from '../pages/userCenter/HeadPic';

/**
 * The route table: route name -> page. "/" is the tab shell and is installed by the navigator
 * itself; a name missing here opens nothing. The route names are typed from this table: a new
 * line here is a new name every screen can open.
 */
export const routes = [
  { name: '/welcomepage', build: () => <WelcomePage /> },
  { name: '/appExplain', build: () => <AppExplain /> },
  { name: '/version', build: () => <Version /> },
  { name: '/showVersion', build: () => <ShowVersion /> },
  { name: '/appVersion', build: () => <AppVersion /> },
  { name: '/serviceAgreement', build: () => <ServiceAgreement /> },
  { name: '/privacy', build: () => <Privacy /> },
  { name: '/log', build: () => <Log /> },
  { name: '/signAgreement', build: () => <SignAgreement /> },
  { name: '/customerService', build: () => <CustomerService /> },
  { name: '/loginPage', build: () => <LoginPage /> },
  { name: '/register', build: () => <Register /> },
  { name: '/cancellation', build: () => <Cancellation /> },
  { name: '/modifyPwdByPhone', build: () => <ModifyPwdByPhone /> },
  { name: '/modifyPwd', build: () => <ModifyPwd /> },
  { name: '/classifyPage', build: () => <ClassifyPage /> },
  { name: '/showExpClassifyList', build: () => <ShowExpClassifyList /> },
  { name: '/showRevClassifyList', build: () => <ShowRevClassifyList /> },
  { name: '/showTraClassifyList', build: () => <ShowTraClassifyList /> },
  { name: '/addExpClassify', build: () => <AddExpClassify /> },
  { name: '/addIncClassify', build: () => <AddIncClassify /> },
  { name: '/addTraClassify', build: () => <AddTraClassify /> },
  { name: '/showExpClassify', build: () => <ShowExpClassify /> },
  { name: '/showIncClassify', build: () => <ShowIncClassify /> },
  { name: '/showTraClassify', build: () => <ShowTraClassify /> },
  { name: '/expenditureClassify', build: () => <ExpenditureClassify /> },
  { name: '/revenueClassify', build: () => <RevenueClassify /> },
  { name: '/incomeClassify', build: () => <IncomeClassify /> },
  { name: '/transactionClassify', build: () => <TransactionClassify /> },
  { name: '/filterClassify', build: () => <FilterClassify /> },
  { name: '/selectExpClassify', build: () => <SelectExpClassify /> },
  { name: '/selectIncClassify', build: () => <SelectIncClassify /> },
  { name: '/selectTraClassify', build: () => <SelectTraClassify /> },
  { name: '/expAndRevPage', build: () => <ExpAndRevPage /> },
  { name: '/changeImage', build: () => <ChangeImage /> },
  { name: '/transaction', build: () => <Transaction /> },
  { name: '/transactionView', build: () => <TransactionView /> },
  { name: '/transactionList', build: () => <TransactionList /> },
  { name: '/expenditureList', build: () => <ExpenditureList /> },
  { name: '/revenueList', build: () => <RevenueList /> },
  { name: '/expenditureView', build: () => <ExpenditureView /> },
  { name: '/revenueView', build: () => <RevenueView /> },
  { name: '/userInfo', build: () => <UserInfo /> },
  { name: '/safetyInfo', build: () => <SafetyInfo /> },
  { name: '/personInfo', build: () => <PersonInfo /> },
  { name: '/setNickname', build: () => <SetNickname /> },
  { name: '/verificationPhone', build: () => <VerificationPhone /> },
  { name: '/changeSafety', build: () => <ChangeSafety /> },
  { name: '/changeToEncryption', build: () => <ChangeToEncryption /> },
  { name: '/addDream', build: () => <AddDream /> },
  { name: '/addProfessionalInformation', build: () => <AddProfessionalInformation /> },
  { name: '/headPic', build: () => <HeadPic /> },
] as const satisfies readonly RouteEntry[];

/**
 * Names that a screen opens although the table holds no page for them, on purpose: opening one
 * opens nothing and leaves the screen as it is. Give such a name a page by moving it into the table.
 */
export type UnlistedRoute = '/myHomePage';

/** Every name a screen may open: the table's, the tab shell's and the unlisted ones. */
export type RouteName = (typeof routes)[number]['name'] | HomeRoute | UnlistedRoute;
