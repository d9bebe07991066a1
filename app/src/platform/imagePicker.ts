import { Camera } from '@capacitor/camera';
import { isNative } from './native';

/** A photo picked on the device: its bytes, a local address to show it, and its file name. */
export interface PickedImage {
  blob: Blob;
  /** An address the page can show (an object URL in a browser, the web path on the phone). */
  url: string;
  /** The last path segment of the file on the device; the upload's file name. */
  name: string;
}

export type ImageSource = 'camera' | 'gallery';

/** Asks for one photo from the camera or the gallery; resolves to null when the user cancels. */
export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  return isNative() ? pickNative(source) : pickInBrowser(source);
}

async function pickNative(source: ImageSource): Promise<PickedImage | null> {
  try {
    const result = source === 'camera' ? await Camera.takePhoto({}) : (await Camera.chooseFromGallery({ limit: 1 })).results[0];
    const path = result?.webPath ?? result?.uri;
    if (!path) return null;
    const blob = await (await fetch(path)).blob();
    const name = (result?.uri ?? path).split(/[\\/]/).pop() || 'image.jpg';
    return { blob, url: path, name };
  } catch {
    return null; // cancelled or permission refused: nothing picked
  }
}

/** The browser's file chooser; on a phone's browser, "camera" opens the rear camera directly. */
function pickInBrowser(source: ImageSource): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (value: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { blob: file, url: URL.createObjectURL(file), name: file.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
