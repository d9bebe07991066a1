import { useEffect } from 'react';
import { controller } from '../../controller/controller';
import { readClaimTexts } from '../../controller/jwt';
import { Global } from '../../global/global';
import { protectedStorage } from '../../platform/protectedStorage';
import { storage } from '../../platform/storage';
import type { NavEntry } from '../../ui/navigator';
import { useEntry } from '../../ui/NavigatorView';
import { f, h } from '../../ui/units';
import styles from './WelcomePage.module.css';
import { Picture } from '../../ui/Picture';

/** Delay before the welcome page moves on. */
export const WELCOME_DELAY_MS = 1000;

/** The splash: decides between the consent page, the sign-in page and the tab shell. */
export function WelcomePage() {
  const self = useEntry();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      if ((await storage.getBool('hasUse')) !== true) {
        console.log('进入协议部分');
        Global.navigatorKey.clearAndPushNamed('/signAgreement');
        return;
      }
      console.log('进入欢迎页');
      void controller.init();
      timer = setTimeout(() => void handleTimeout(self), WELCOME_DELAY_MS);
    })();
    return () => clearTimeout(timer);
  }, [self]);

  return (
    <div className={styles.page}>
      <Picture className={styles.picture} src="images/loginBKI.png" alt="" />
      <div className={styles.motto} style={{ top: h(1478), fontSize: f(25) }}>
        ——&nbsp;&nbsp;生活 &amp; 工作&nbsp;&nbsp;——
      </div>
    </div>
  );
}

async function handleTimeout(self: NavEntry | null): Promise<void> {
  await controller.checkNet();
  const navigator = Global.navigatorKey;
  // The welcome page replaces itself in its place: a dialog that lies over it by now stays on top
  // of the page that takes its place.
  const replaceSelf = (name: '/loginPage') => (self ? navigator.replaceEntry(self, name) : navigator.replaceNamed(name));
  if (controller.hasNet === 0) {
    replaceSelf('/loginPage');
    return;
  }
  let token: string | null;
  try {
    token = await controller.getToken();
  } catch (error) {
    console.log(error);
    return;
  }
  controller.token = token;
  if (token === null || token === 'null') {
    console.log('进入登陆');
    replaceSelf('/loginPage');
    return;
  }
  console.log('进入免登陆');
  if (!copyClaims(token)) {
    // A stored token that cannot be decoded is no session: forget it and sign in anew.
    controller.token = null;
    void protectedStorage.remove('token');
    replaceSelf('/loginPage');
    return;
  }
  // The nickname accepted since the token was issued; the token's claim holds the older one.
  await controller.getNickname().catch((e) => console.warn('the stored nickname could not be read', e));

  void controller.getTraDay();
  // The shell made beneath the welcome page at start goes: a second one would stay mounted under
  // the first, both with their tab bars.
  navigator.clearAndPushNamed('/');
}

/** Copies the session's claims into the Controller; false, copying nothing, when they cannot be read. */
function copyClaims(token: string): boolean {
  let claims: Record<(typeof CLAIMS)[number], string>;
  try {
    claims = readClaimTexts(token, CLAIMS);
  } catch {
    return false;
  }
  controller.nickname = claims.nickname;
  controller.maxCount = claims.maxCount;
  controller.maxExpClassifyCount = claims.maxExpClassifyCount;
  controller.maxRevClassifyCount = claims.maxRevClassifyCount;
  controller.maxTraClassifyCount = claims.maxTraClassifyCount;
  controller.phoneNum = claims.phoneNum;
  return true;
}

// "headPicSrc" and "id" are read (a bad one is no session) but not kept; "userIsEncryption" is not read.
const CLAIMS = [
  'nickname',
  'maxCount',
  'maxExpClassifyCount',
  'maxRevClassifyCount',
  'maxTraClassifyCount',
  'phoneNum',
  'headPicSrc',
  'id',
] as const;
