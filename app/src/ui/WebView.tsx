import { useEffect, useRef, useState } from 'react';

/** What a page can do with a shown web view. */
export interface WebViewController {
  /** Shows an HTML document given as text. */
  loadHtml(html: string): void;
  /** The shown document's title. */
  documentTitle(): Promise<string>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  currentUrl(): Promise<string>;
}

export interface WebViewProps {
  /** The document shown first, as HTML text. */
  initialHtml: string;
  /** Named channels: a message that the document posts as {channel, message} reaches its handler. */
  channels?: Record<string, (message: string) => void>;
  onCreated?: (controller: WebViewController) => void;
  onPageFinished?: (url: string) => void;
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * A finger pans a document only up and down, as everywhere in the app, whose rule does not reach
 * into a frame: a sideways pan that nothing takes, Chromium turns into a history navigation,
 * which would close the page that shows the document. The rule goes after the doctype, since
 * anything before it would put the document in quirks mode.
 */
const VERTICAL_PAN = '<style>*,*::before,*::after{touch-action:pan-y pinch-zoom}</style>';
export function panningVertically(html: string): string {
  return html.replace(/^(\s*<!doctype[^>]*>)?/i, (doctype) => doctype + VERTICAL_PAN);
}

/** Plain text as a one-line HTML page. */
export function textPage(text: string): string {
  return `<!doctype html><meta charset="utf-8"><body>${escapeHtml(text)}</body>`;
}

/**
 * An embedded web view over a sandboxed frame. The document runs in an opaque origin of its own
 * (scripts allowed, nothing of the app reachable), so its messages come only through the named
 * channels, and only messages from the shown frame are accepted.
 *
 * Each document gets a new frame. A frame that loads a second document adds an entry to the
 * browser's history: a back press would then step the frame back instead of reaching the app,
 * and after the frame is gone the entry would swallow the next press. A frame's first document
 * adds none.
 */
export function WebView({ initialHtml, channels, onCreated, onPageFinished }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [shown, setShown] = useState({ html: initialHtml, serial: 0 });
  const html = useRef(initialHtml);
  const latest = useRef({ channels, onPageFinished });
  latest.current = { channels, onPageFinished };
  const created = useRef(onCreated);

  useEffect(() => {
    const controller: WebViewController = {
      loadHtml(next) {
        html.current = next;
        setShown((old) => ({ html: next, serial: old.serial + 1 }));
      },
      documentTitle: async () => new DOMParser().parseFromString(html.current, 'text/html').title,
      // Each document replaces the last; the view keeps no history of its own.
      canGoBack: async () => false,
      canGoForward: async () => false,
      currentUrl: async () => 'about:srcdoc',
    };
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = event.data as { channel?: unknown; message?: unknown } | null;
      if (!data || typeof data.channel !== 'string') return;
      latest.current.channels?.[data.channel]?.(String(data.message));
    };
    window.addEventListener('message', onMessage);
    created.current?.(controller);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <iframe
      key={shown.serial}
      ref={frame}
      title="document"
      sandbox="allow-scripts"
      srcDoc={panningVertically(shown.html)}
      onLoad={() => latest.current.onPageFinished?.('about:srcdoc')}
      style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
    />
  );
}

/** Reads a text asset of the app (a file under public/). */
export async function loadTextAsset(name: string): Promise<string> {
  const res = await fetch(name);
  if (!res.ok) throw new Error(`asset ${name}: HTTP ${res.status}`);
  return res.text();
}
