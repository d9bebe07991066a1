import { Network } from '@capacitor/network';
import { inBackground } from './background';

export type Connectivity = 'wifi' | 'mobile' | 'none';

/** The kind of network the device is on now. */
export async function checkConnectivity(): Promise<Connectivity> {
  try {
    const status = await Network.getStatus();
    if (!status.connected || status.connectionType === 'none') return 'none';
    return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
  } catch {
    return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi';
  }
}

/**
 * Calls `listener` whenever the device reports that its connection came or went (in a browser, the
 * window's online and offline events); returns the unsubscribe.
 */
export function onConnectivityChange(listener: () => void): () => void {
  const handle = Network.addListener('networkStatusChange', () => listener());
  handle.catch((e) => console.warn('connectivity changes cannot be followed', e));
  return () =>
    inBackground(
      'removing the connectivity listener',
      handle.then((h) => h.remove()),
    );
}
