/** What the user centre's component tests share: the app's route table on a navigator, and a clean Controller. */
import { cleanup, render } from '@testing-library/react';
import { Global, type RouteName } from '../../global/global';
import { NavigatorView } from '../../ui/NavigatorView';
import type { RouteArgs } from '../../ui/navigator';
import { controller } from '../../controller/controller';
import { resetAccountState } from '../account/testKit';
import { AddDream } from './AddDream';
import { AddProfessionalInformation } from './AddProfessionalInformation';
import { ChangeSafety } from './ChangeSafety';
import { ChangeToEncryption } from './ChangeToEncryption';
import { HeadPic } from './HeadPic';
import { MemberPage } from './MemberPage';
import { PersonInfo, SafetyInfo, UserInfo } from './menus';
import { SetNickname } from './SetNickname';
import { VerificationPhone } from './VerificationPhone';

/** The user centre's routes as the route table holds them, and the version page they open. */
const centreRoutes = [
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
  { name: '/appVersion', build: () => <p>版本信息页</p> },
] as const;

export { endAccountTest as endCentreTest, settle } from '../account/testKit';

/** The account state of the account pages' tests, signed in, in ordinary mode. */
export function resetCentreState(): void {
  resetAccountState();
  Object.assign(controller, { token: 'tok', privateKey: null, encryptionPWDTip: '', safetyTemp: 0 });
}

/**
 * The navigator on the real route table, with the user centre tab as its home, and `name` above
 * it; what an earlier call drew goes, as at a new start of the app.
 */
export function openCentre(name?: RouteName, args?: RouteArgs) {
  cleanup();
  const navigator = Global.navigatorKey;
  navigator.configure({ routes: centreRoutes, home: () => <MemberPage /> });
  navigator.start('/');
  if (name) navigator.pushNamed(name, args);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/** The route names of the navigator's pages, bottom first. */
export const stack = () => Global.navigatorKey.entries.map((e) => e.name ?? e.kind);
