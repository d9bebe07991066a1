import type { HomeRoute, RouteEntry } from '../ui/navigator';
import { lazyPage } from '../ui/lazyPage';

/**
 * The route table: route name -> page. "/" is the tab shell and is installed by the navigator
 * itself; a name missing here opens nothing. Each page's module loads when its route first opens.
 * The route names are typed from this table: a new line here is a new name every screen can open.
 */
export const routes = [
  { name: '/welcomepage', build: lazyPage(() => import('../pages/shell/WelcomePage'), 'WelcomePage') },
  { name: '/appExplain', build: lazyPage(() => import('../pages/shell/info'), 'AppExplain') },
  { name: '/version', build: lazyPage(() => import('../pages/shell/info'), 'Version') },
  { name: '/showVersion', build: lazyPage(() => import('../pages/shell/info'), 'ShowVersion') },
  { name: '/appVersion', build: lazyPage(() => import('../pages/shell/AppVersion'), 'AppVersion') },
  { name: '/serviceAgreement', build: lazyPage(() => import('../pages/shell/documents'), 'ServiceAgreement') },
  { name: '/privacy', build: lazyPage(() => import('../pages/shell/documents'), 'Privacy') },
  { name: '/log', build: lazyPage(() => import('../pages/shell/documents'), 'Log') },
  { name: '/signAgreement', build: lazyPage(() => import('../pages/shell/SignAgreement'), 'SignAgreement') },
  { name: '/customerService', build: lazyPage(() => import('../pages/shell/info'), 'CustomerService') },
  { name: '/loginPage', build: lazyPage(() => import('../pages/account/LoginPage'), 'LoginPage') },
  { name: '/register', build: lazyPage(() => import('../pages/account/Register'), 'Register') },
  { name: '/cancellation', build: lazyPage(() => import('../pages/account/Cancellation'), 'Cancellation') },
  { name: '/modifyPwdByPhone', build: lazyPage(() => import('../pages/account/ModifyPwdByPhone'), 'ModifyPwdByPhone') },
  { name: '/modifyPwd', build: lazyPage(() => import('../pages/account/ModifyPwd'), 'ModifyPwd') },
  { name: '/classifyPage', build: lazyPage(() => import('../pages/classify/ClassifyPage'), 'ClassifyPage') },
  { name: '/showExpClassifyList', build: lazyPage(() => import('../pages/classify/ClassifyList'), 'ShowExpClassifyList') },
  { name: '/showRevClassifyList', build: lazyPage(() => import('../pages/classify/ClassifyList'), 'ShowRevClassifyList') },
  { name: '/showTraClassifyList', build: lazyPage(() => import('../pages/classify/ClassifyList'), 'ShowTraClassifyList') },
  { name: '/addExpClassify', build: lazyPage(() => import('../pages/classify/AddClassify'), 'AddExpClassify') },
  { name: '/addIncClassify', build: lazyPage(() => import('../pages/classify/AddClassify'), 'AddIncClassify') },
  { name: '/addTraClassify', build: lazyPage(() => import('../pages/classify/AddClassify'), 'AddTraClassify') },
  { name: '/showExpClassify', build: lazyPage(() => import('../pages/classify/ShowClassify'), 'ShowExpClassify') },
  { name: '/showIncClassify', build: lazyPage(() => import('../pages/classify/ShowClassify'), 'ShowIncClassify') },
  { name: '/showTraClassify', build: lazyPage(() => import('../pages/classify/ShowClassify'), 'ShowTraClassify') },
  { name: '/expenditureClassify', build: lazyPage(() => import('../pages/classify/pickers'), 'ExpenditureClassify') },
  { name: '/revenueClassify', build: lazyPage(() => import('../pages/classify/pickers'), 'RevenueClassify') },
  { name: '/incomeClassify', build: lazyPage(() => import('../pages/classify/pickers'), 'IncomeClassify') },
  { name: '/transactionClassify', build: lazyPage(() => import('../pages/classify/pickers'), 'TransactionClassify') },
  { name: '/filterClassify', build: lazyPage(() => import('../pages/classify/pickers'), 'FilterClassify') },
  { name: '/selectExpClassify', build: lazyPage(() => import('../pages/classify/pickers'), 'SelectExpClassify') },
  { name: '/selectIncClassify', build: lazyPage(() => import('../pages/classify/pickers'), 'SelectIncClassify') },
  { name: '/selectTraClassify', build: lazyPage(() => import('../pages/classify/pickers'), 'SelectTraClassify') },
  { name: '/expAndRevPage', build: lazyPage(() => import('../pages/dayRecords/ExpAndRevPage'), 'ExpAndRevPage') },
  { name: '/changeImage', build: lazyPage(() => import('../pages/common/ChangeImage'), 'ChangeImage') },
  { name: '/transaction', build: lazyPage(() => import('../pages/transaction/Transaction'), 'Transaction') },
  { name: '/transactionView', build: lazyPage(() => import('../pages/transaction/TransactionView'), 'TransactionView') },
  { name: '/transactionList', build: lazyPage(() => import('../pages/transaction/TransactionList'), 'TransactionList') },
  { name: '/expenditureList', build: lazyPage(() => import('../pages/records/ResultList'), 'ExpenditureList') },
  { name: '/revenueList', build: lazyPage(() => import('../pages/records/ResultList'), 'RevenueList') },
  { name: '/expenditureView', build: lazyPage(() => import('../pages/records/RecordView'), 'ExpenditureView') },
  { name: '/revenueView', build: lazyPage(() => import('../pages/records/RecordView'), 'RevenueView') },
  { name: '/userInfo', build: lazyPage(() => import('../pages/userCenter/menus'), 'UserInfo') },
  { name: '/safetyInfo', build: lazyPage(() => import('../pages/userCenter/menus'), 'SafetyInfo') },
  { name: '/personInfo', build: lazyPage(() => import('../pages/userCenter/menus'), 'PersonInfo') },
  { name: '/setNickname', build: lazyPage(() => import('../pages/userCenter/SetNickname'), 'SetNickname') },
  { name: '/verificationPhone', build: lazyPage(() => import('../pages/userCenter/VerificationPhone'), 'VerificationPhone') },
  { name: '/changeSafety', build: lazyPage(() => import('../pages/userCenter/ChangeSafety'), 'ChangeSafety') },
  { name: '/changeToEncryption', build: lazyPage(() => import('../pages/userCenter/ChangeToEncryption'), 'ChangeToEncryption') },
  { name: '/addDream', build: lazyPage(() => import('../pages/userCenter/AddDream'), 'AddDream') },
  {
    name: '/addProfessionalInformation',
    build: lazyPage(() => import('../pages/userCenter/AddProfessionalInformation'), 'AddProfessionalInformation'),
  },
  { name: '/headPic', build: lazyPage(() => import('../pages/userCenter/HeadPic'), 'HeadPic') },
] as const satisfies readonly RouteEntry[];

/**
 * Names that a screen opens although the table holds no page for them, on purpose: opening one
 * opens nothing and leaves the screen as it is. Give such a name a page by moving it into the table.
 */
export type UnlistedRoute = '/myHomePage';

/** Every name a screen may open: the table's, the tab shell's and the unlisted ones. */
export type RouteName = (typeof routes)[number]['name'] | HomeRoute | UnlistedRoute;
