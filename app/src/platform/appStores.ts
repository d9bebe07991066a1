import { AppLauncher } from '@capacitor/app-launcher';
import { App } from '@capacitor/app';
import { isNative } from './native';

/**
 * The app-store hand-off. The app names no store: on Android the "market" scheme reaches
 * whichever stores are installed; a browser has none.
 */
const MARKET = 'market';

async function marketUrl(): Promise<string> {
  const { id } = await App.getInfo();
  return `market://details?id=${encodeURIComponent(id)}`;
}

/** The identifiers of the stores that can show this app's page, in the platform's order. */
export async function listAppStores(): Promise<string[]> {
  if (!isNative()) return [];
  try {
    const { value } = await AppLauncher.canOpenUrl({ url: await marketUrl() });
    return value ? [MARKET] : [];
  } catch {
    return [];
  }
}

/** Asks one store to open this app's page; answers whether it did. */
export async function openAppStore(store: string): Promise<boolean> {
  if (!isNative() || store !== MARKET) return false;
  try {
    return (await AppLauncher.openUrl({ url: await marketUrl() })).completed;
  } catch {
    return false;
  }
}
