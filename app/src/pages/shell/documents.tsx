/*
 * Shows a bundled HTML document in a web view under a titled bar. The view starts with a one-line
 * page made from the asset's name; once it hands over its controller, an effect loads the real
 * text into it. The three exported pages differ only in title and asset.
 */
import { useEffect, useState } from 'react';
import { TitledPage } from '../../ui/TitleBar';
import { WebView, loadTextAsset, textPage, type WebViewController } from '../../ui/WebView';

/** One of the app's HTML documents, shown full height in a web view. */
export function WebViewPage({ asset }: { asset: string }) {
  // Null until the web view reports its creation; storing the controller is what triggers the
  // effect below.
  const [controller, setController] = useState<WebViewController | null>(null);

  // Runs again when the asset changes, so the same web view then loads the other document.
  useEffect(() => {
    if (!controller) return;
    void loadHtmlAssets(controller, asset);
    void controller.canGoBack().then((v) => console.log('canGoBack', v));
    void controller.canGoForward().then((v) => console.log('canGoForward', v));
    void controller.currentUrl().then((v) => console.log('currentUrl', v));
  }, [controller, asset]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: 1, background: '#e0e0e0', flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebView
          initialHtml={textPage(asset)}
          channels={{ jsbridge: (message) => console.log(message) }}
          onCreated={setController}
          onPageFinished={() => {
            // The page can finish before the controller has been stored, hence the optional call.
            void controller?.documentTitle().then((title) => console.log(title));
          }}
        />
      </div>
    </div>
  );
}

/**
 * Catches its own failures because the effect starts it without awaiting it; a rejection would
 * otherwise go unhandled.
 */
async function loadHtmlAssets(controller: WebViewController, asset: string): Promise<void> {
  try {
    controller.loadHtml(await loadTextAsset(asset));
  } catch {
    // An unreadable asset leaves the one-line page.
  }
}

function DocumentPage({ title, asset }: { title: string; asset: string }) {
  return (
    <TitledPage title={title}>
      <WebViewPage asset={asset} />
    </TitledPage>
  );
}

export const Privacy = () => <DocumentPage title="隐私政策" asset="assets/privacy.html" />;
export const ServiceAgreement = () => <DocumentPage title="服务协议" asset="assets/serviceAgreement.html" />;
export const Log = () => <DocumentPage title="软件许可及服务协议" asset="assets/coypright.html" />;
