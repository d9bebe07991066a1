import { useEffect, useRef } from 'react';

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

/** Plain text as a one-line HTML page. */
export function textPage(text: string): string {
  return `<!doctype html><meta charset="utf-8"><body>${escapeHtml(text)}</body>`;
}

/**
 * An embedded web view over a sandboxed frame. The document runs in an opaque origin of its own
 * (scripts allowed, nothing of the app reachable), so its messages come only through the named
 * channels, and only messages from this very frame are accepted.
 */
export function WebView({ initialHtml, channels, onCreated, onPageFinished }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const html = useRef(initialHtml);
  const latest = useRef({ channels, onPageFinished });
  latest.current = { channels, onPageFinished };
  const created = useRef(onCreated);

  useEffect(() => {
    const iframe = frame.current!;
    // A document set while the frame is still loading the previous one can be lost, so a new
    // document waits for the load in progress to finish.
    let loading = true;
    let pending: string | null = null;
    iframe.srcdoc = html.current;
    const controller: WebViewController = {
      loadHtml(next) {
        html.current = next;
        if (loading) {
          pending = next;
          return;
        }
        loading = true;
        iframe.srcdoc = next;
      },
      documentTitle: async () => new DOMParser().parseFromString(html.current, 'text/html').title,
      // Each document replaces the last; the frame keeps no history of its own.
      canGoBack: async () => false,
      canGoForward: async () => false,
      currentUrl: async () => 'about:srcdoc',
    };
    const onLoad = () => {
      loading = false;
      if (pending !== null) {
        const next = pending;
        pending = null;
        loading = true;
        iframe.srcdoc = next;
      }
      latest.current.onPageFinished?.('about:srcdoc');
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== iframe.contentWindow) return;
      const data = event.data as { channel?: unknown; message?: unknown } | null;
      if (!data || typeof data.channel !== 'string') return;
      latest.current.channels?.[data.channel]?.(String(data.message));
    };
    iframe.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    created.current?.(controller);
    return () => {
      iframe.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    };
    // The view is created once; later prop changes reach it through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <iframe
      ref={frame}
      title="document"
      sandbox="allow-scripts"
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
