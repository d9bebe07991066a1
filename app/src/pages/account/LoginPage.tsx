/*
 * Takes one sign-in from the typed fields to a running session. The two inputs write straight into
 * the shared controller, and signIn reads them back from there, checks them, sends them and copies
 * the answer into the controller before it moves on to '/'. The tip, the network line and the
 * checkbox are drawn inside Keyed blocks from controller fields, so a handler sets the field first
 * and then calls the matching update method. Mounting the page signs out and empties the stored
 * password, which means a press starts without the former one.
 */
import { useEffect, useRef } from 'react';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Agreement, controller } from '../../controller/controller';
import { login } from '../../controller/dio/account';
import { readClaimTexts } from '../../controller/jwt';
import { Keyed } from '../../controller/useKeyed';
import { Global, type RouteName } from '../../global/global';
import { inBackground } from '../../platform/background';
import { onConnectivityChange } from '../../platform/connectivity';
import { getDeviceId } from '../../platform/deviceId';
import { exitApp } from '../../platform/processExit';
import { unfocus } from '../../ui/focus';
import { closeKeyboardOnTap } from '../../ui/form/FormPage';
import { Icon } from '../../ui/icons';
import { useWillPop } from '../../ui/NavigatorView';
import { showNotice, NoticeMs } from '../../ui/notice';
import { TextLink } from '../../ui/TextLink';
import { f, h, w } from '../../ui/units';
import { answerOf, online } from '../common/road';
import styles from './LoginPage.module.css';
import { Picture, backgroundOf } from '../../ui/Picture';

/** The first input rule that a sign-in's phone number and password break, or null. */
export function loginInputTip(phone: string, password: string): string | null {
  // The order decides which text wins. With phone '' and password 'abc' this test fails, the phone
  // rule is skipped because it asks for a non-empty phone, and the next line returns '账号还没输入呢'. A
  // bad number with an empty password is told about the number first.
  if (phone === '' && password === '') return '账号密码还没输入呢';
  if (phone !== '' && !controller.isChinaPhoneLegal(phone)) return '手机号码输入有误';
  if (phone === '') return '账号还没输入呢';
  if (password === '') return '密码还没输入呢';
  // Six is the first length that passes: 'abc12' gets the tip, 'abc123' falls through to null.
  if (password.length < 6) return '密码长度不能小于六位';
  return null;
}

/**
 * Serves twice: as the list of claims asked of the token and, through `as const`, as the source of
 * the keys of Claims. A name added here is read from the token, but it reaches the controller only
 * with an assignment of its own in signIn.
 */
const COPIED_CLAIMS = [
  'nickname',
  'maxCount',
  'maxExpClassifyCount',
  'maxRevClassifyCount',
  'maxTraClassifyCount',
  'userIsEncryption',
  'phoneNum',
] as const;
type Claims = Record<(typeof COPIED_CLAIMS)[number], string>;

/**
 * The text must be in place before the update call, since the tip block reads controller.loginTip
 * when it is drawn.
 */
function showLoginTip(text: string) {
  controller.loginTip = text;
  controller.updateLoginTip();
}

/** The sign-in press ("登    录"). */
async function signIn(): Promise<void> {
  // Every session starts in ordinary mode, also when a later step stops this press.
  inBackground('removing the safety-mode key', controller.removePrivateKey());
  // Worked out on the first press that finds it empty and reused afterwards: the MD5 of the
  // identifier's UTF-8 bytes, written as 32 hex digits. It comes before the agreement test, so a
  // press that stops there has already filled it.
  if (controller.devId === '') {
    const id = await getDeviceId();
    controller.devId = bytesToHex(md5(new TextEncoder().encode(id)));
  }
  unfocus();
  // Tested before the input rules: with the box unticked and both fields empty, the user sees this
  // notice and no tip.
  if (controller.agreement === Agreement.notAgreed) {
    showNotice('提示', '请阅读并同意《服务协议》与《隐私政策》', NoticeMs.medium, 'white');
    return;
  }
  // A press that comes while requests are disabled is dropped without a message.
  if (!controller.isEnable) return;
  if (!(await online())) return;
  // Phone and password are read only after the awaits above, so text changed during them still
  // counts. No await lies between this check and the call of login, so what was checked is what is
  // sent.
  const tip = loginInputTip(controller.phoneNum, controller.loginPwd);
  if (tip !== null) {
    showLoginTip(tip);
    return;
  }
  const answer = await answerOf(login(controller.phoneNum, controller.loginPwd, controller.devId));
  if (!answer) return;
  // Only an exact true is a success. A refusal without a message empties the tip, which also
  // removes the text of an earlier press.
  if (answer.success !== true) {
    showLoginTip(answer.message ?? '');
    return;
  }
  const data = answer.data ?? {};
  controller.token = data.token ?? '';
  // Declared outside the try so that the copying below can use it. TypeScript accepts that because
  // the catch returns: past the block, claims is always assigned.
  let claims: Claims;
  try {
    claims = readClaimTexts(controller.token, COPIED_CLAIMS);
  } catch {
    // A token that cannot be read is no session: nothing of it is kept.
    controller.token = '';
    showLoginTip('登录失败，请重试');
    return;
  }
  // Claims arrive as texts, the counts included, and are stored without conversion.
  controller.nickname = claims.nickname;
  controller.maxCount = claims.maxCount;
  controller.maxExpClassifyCount = claims.maxExpClassifyCount;
  controller.maxRevClassifyCount = claims.maxRevClassifyCount;
  controller.maxTraClassifyCount = claims.maxTraClassifyCount;
  controller.userIsEncryption = claims.userIsEncryption;
  // From here on the number in the token replaces the one typed.
  controller.phoneNum = claims.phoneNum;
  // These three come from the answer's data, not from the token. A missing one becomes null, so no
  // value of an earlier session remains in its place.
  controller.professionalName = data.professionalName ?? null;
  controller.professionalInformation = data.professionalInformation ?? null;
  controller.dream = data.dream ?? null;
  // Started only after the fields above hold the new session. None of the three is awaited, so the
  // page changes without waiting for storage or for the month's days.
  inBackground('storing the sign-in token', controller.addToken());
  inBackground('storing the profile', controller.addPersonInformation());
  inBackground("loading the month's marked days", controller.getTraDay());
  // The tip lives in the controller and outlasts this page; left filled, it would be there at the
  // next opening.
  controller.loginTip = '';
  Global.navigatorKey.clearAndPushNamed('/');
}

function toggleAgreement() {
  // Whatever is not agreed turns into agreed, so a press on an empty box ticks it.
  controller.agreement = controller.agreement === Agreement.agreed ? Agreement.notAgreed : Agreement.agreed;
  controller.updateAgreementCheckBox();
}

/**
 * Returns a handler, so the route is pushed at the press and not while the page renders.
 */
const open = (name: RouteName) => () => Global.navigatorKey.pushNamed(name);

/** The sign-in page; opening it signs the user out. */
export function LoginPage() {
  const password = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to the mount. The inputs are uncontrolled and start
  // blank, so a password left in the controller would be sent although the field shows nothing.
  useEffect(() => {
    inBackground('signing out', controller.loginOut());
    controller.loginPwd = '';
  }, []);
  // The network line tells the state of now: checked when the page opens and whenever the
  // connection comes or goes, not only by the last press.
  useEffect(() => {
    const check = () => inBackground('checking the network', controller.checkNet());
    check();
    // What onConnectivityChange returns becomes the effect's cleanup, which React runs when the
    // page unmounts.
    return onConnectivityChange(check);
  }, []);
  // Opening this page signs out, so what lies beneath (the first shell of the start) belongs to no
  // session: back here leaves the app, as back on the last route does.
  useWillPop(() => {
    exitApp();
    return false;
  });

  return (
    // A tap on the background only closes the keyboard: the page itself is no control.
    <div
      className={styles.page}
      role="none"
      style={{ backgroundImage: backgroundOf('images/loginbackgroundIma.png') }}
      onClick={closeKeyboardOnTap}
    >
      <button
        type="button"
        className={styles.register}
        style={{ left: w(30), top: h(95), fontSize: f(36), padding: `${w(10)} ${w(28)}` }}
        onClick={open('/register')}
      >
        注册
      </button>
      <div className={styles.column} style={{ paddingTop: h(200) }}>
        <Picture className={styles.logo} src="images/mengzhou.jpg" alt="" style={{ width: w(500), height: w(500), borderRadius: w(40) }} />
        <label className={`${styles.inputRow} ${styles.phoneRow}`} style={{ width: w(600), height: h(100), marginTop: h(60), gap: w(20) }}>
          <Icon name="edit" size={f(50)} />
          <input
            className={styles.input}
            style={{ fontSize: f(45) }}
            placeholder="请输入账号"
            aria-label="账号"
            maxLength={11}
            inputMode="numeric"
            enterKeyHint="next"
            autoComplete="username"
            onChange={(e) => (controller.phoneNum = e.target.value)}
            onKeyDown={(e) => {
              // Enter only moves on to the password field; signing in is left to the button.
              if (e.key === 'Enter') password.current?.focus();
            }}
          />
        </label>
        <label className={`${styles.inputRow} ${styles.passwordRow}`} style={{ width: w(600), height: h(100), gap: w(20) }}>
          <Icon name="lock" size={f(50)} />
          <input
            ref={password}
            className={styles.input}
            style={{ fontSize: f(45) }}
            type="password"
            placeholder="请输入密码"
            aria-label="密码"
            autoComplete="current-password"
            onChange={(e) => (controller.loginPwd = e.target.value)}
          />
        </label>
        <Keyed id="loginTip">
          {(c) => (
            <div className={styles.tip} data-testid="login-tip" style={{ fontSize: f(38), minHeight: h(70) }}>
              {c.loginTip}
            </div>
          )}
        </Keyed>
        <button
          type="button"
          className={styles.signIn}
          style={{ width: w(600), height: w(80), fontSize: f(42) }}
          onClick={() => void signIn()}
        >
          {'登    录'}
        </button>
        <button
          type="button"
          className={styles.forgot}
          style={{ fontSize: f(36), marginTop: h(20) }}
          onClick={() => {
            unfocus();
            Global.navigatorKey.pushNamed('/modifyPwdByPhone');
          }}
        >
          忘记密码?
        </button>
        <Keyed id="hasNet">
          {(c) => (
            <div className={styles.tip} style={{ fontSize: f(36), minHeight: h(60) }}>
              {c.hasNet === 0 ? '无可用网络，请检查设置' : ''}
            </div>
          )}
        </Keyed>
      </div>
      <div className={styles.agreement} style={{ top: h(1500), fontSize: f(34), gap: w(6) }}>
        <Keyed id="agreementCheckBox">
          {(c) => (
            <label className={styles.check}>
              <input
                type="checkbox"
                className={styles.checkInput}
                aria-label="我已阅读并同意"
                checked={c.agreement === Agreement.agreed}
                onChange={toggleAgreement}
              />
              <Icon name={c.agreement === Agreement.agreed ? 'check_circle' : 'radio_unchecked'} size={f(46)} />
            </label>
          )}
        </Keyed>
        <span>我已阅读并同意</span>
        <TextLink className={styles.link} area="around" href="assets/serviceAgreement.html" onPress={open('/serviceAgreement')}>
          《服务协议》
        </TextLink>
        <span>和</span>
        <TextLink className={styles.link} area="around" href="assets/privacy.html" onPress={open('/privacy')}>
          《隐私政策》
        </TextLink>
      </div>
    </div>
  );
}
