import { Network } from '@capacitor/network';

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
