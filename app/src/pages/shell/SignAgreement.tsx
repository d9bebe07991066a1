/*
 * Shows the consent text with links to both documents and two buttons. Accepting records the
 * consent, starts the controller and replaces this page with the sign-in page; declining exits the
 * app and stores nothing, so the question comes again at the next start.
 */
import { controller } from '../../controller/controller';
import { Global } from '../../global/global';
import { exitApp } from '../../platform/processExit';
import { storage } from '../../platform/storage';
import { TextLink } from '../../ui/TextLink';
import { f, w } from '../../ui/units';
import styles from './SignAgreement.module.css';

/** Asks once per installation for the acceptance of the service agreement and the privacy policy. */
export function SignAgreement() {
  // Neither call is awaited, so the sign-in page appears at once, while the write and the
  // initialisation may still be running.
  const accept = () => {
    // WelcomePage reads this key at start and skips the consent page only when the value is
    // exactly true.
    void storage.setBool('hasUse', true);
    void controller.init();
    // Replacing instead of pushing takes the consent page off the stack, so going back from
    // sign-in does not return to it.
    Global.navigatorKey.replaceNamed('/loginPage');
  };

  return (
    <div className={styles.page} style={{ padding: `0 ${w(100)}` }}>
      <p className={styles.text} style={{ fontSize: f(45) }}>
        欢迎您使用APP，请充分阅读
        <TextLink
          className={styles.link}
          area="text"
          href="assets/serviceAgreement.html"
          onPress={() => Global.navigatorKey.pushNamed('/serviceAgreement')}
        >
          《服务协议》
        </TextLink>
        <span className={styles.blue}>和</span>
        <TextLink className={styles.link} area="text" href="assets/privacy.html" onPress={() => Global.navigatorKey.pushNamed('/privacy')}>
          《隐私政策》
        </TextLink>
        点“同意并继续”代表您已同意前述协议及下列约定；为了给您提供服务，我们会申请系统权限收集设备及个人信息；将严格保守您的个人信息，确保信息安全。您在点击”同意并继续“前，务必审慎阅读，充分理解协议条款内容。
      </p>
      <div style={{ height: w(50) }} />
      <button type="button" className={styles.accept} style={{ fontSize: f(38), padding: `${w(18)} 0` }} onClick={accept}>
        同意并继续
      </button>
      <div style={{ height: w(30) }} />
      <button type="button" className={styles.decline} style={{ fontSize: f(35) }} onClick={() => exitApp()}>
        不同意并退出APP
      </button>
    </div>
  );
}
