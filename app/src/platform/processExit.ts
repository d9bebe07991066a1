import { App } from '@capacitor/app';
import { isNative } from './native';

let onBrowserExit: (() => void) | null = null;

/** In a browser the app cannot close its tab; the shell registers how it stops instead. */
export function setBrowserExit(handler: () => void): void {
  onBrowserExit = handler;
}

/** Ends the app: on the phone the process exits; in a browser the app shows an empty screen and stops. */
export function exitApp(): void {
  if (isNative()) {
    void App.exitApp();
    return;
  }
  onBrowserExit?.();
}
