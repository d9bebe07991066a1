import { renderToStaticMarkup } from 'react-dom/server';
import { SignAgreement } from './pages/shell/SignAgreement';
import styles from './ui/navigator.module.css';

/**
 * The consent page as the app draws it, in the frame and page box of the navigator, rendered when
 * the app is built: index.html shows it on a first start before the script has come.
 */
export function consentMarkup(): string {
  return renderToStaticMarkup(
    <div className="app-frame">
      <div className={styles.page}>
        <SignAgreement />
      </div>
    </div>,
  );
}
