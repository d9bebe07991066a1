import { Camera } from '@capacitor/camera';
import { isNative } from './native';

/**
 * A photo picked on the device: its bytes and its file name. It carries no address to show it: a
 * screen that shows it makes one for as long as it does (`useObjectUrl`), so a photo no screen
 * shows holds no object URL.
 */
export interface PickedImage {
  blob: Blob;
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
    return { blob, name };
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
      finish(file ? { blob: file, name: file.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
