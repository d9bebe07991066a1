/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { isNative } from './native';

/**
 * In a browser, registers the service worker that keeps the built app and its pictures, so a page
 * that loaded once starts and shows them without the network. The phone shell has them on the
 * device already. A new build takes over once the app's open pages are closed.
 */
export function keepAppOffline(): void {
  if (isNative() || !('serviceWorker' in navigator)) return;
  void registerSW({ immediate: true });
}
