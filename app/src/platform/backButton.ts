import { App } from '@capacitor/app';
import { isNative } from './native';

/**
 * Delivers the system back button (Android's, or the browser's back) to one handler.
 *
 * In a browser the page keeps one guard entry on top of the history: a back press pops it, the
 * handler runs, and the guard is put back, so the app, not the browser, decides what back means.
 * Route arguments never go into the history: they stay in memory.
 */
export function onSystemBack(handler: () => void): () => void {
  if (isNative()) {
    const sub = App.addListener('backButton', () => handler());
    return () => void sub.then((s) => s.remove());
  }
  history.replaceState({ mengzhou: 'base' }, '');
  history.pushState({ mengzhou: 'guard' }, '');
  const listener = () => {
    history.pushState({ mengzhou: 'guard' }, '');
    handler();
  };
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
