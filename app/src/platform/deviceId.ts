import { Device } from '@capacitor/device';

/**
 * The device identifier: the Android identifier on the phone; in a browser a random identifier
 * made once and kept by the browser profile. Empty text when the platform cannot tell.
 */
export async function getDeviceId(): Promise<string> {
  try {
    return (await Device.getId()).identifier ?? '';
  } catch {
    return '';
  }
}
