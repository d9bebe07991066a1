import type { PickedImage } from './imagePicker';

/** Photos above this many bytes are compressed before they are uploaded. */
export const COMPRESS_ABOVE_BYTES = 204_800;

/**
 * Re-encodes a photo as JPEG at quality 70 and half its width and height. JPEG has no
 * transparency, and a canvas never painted is transparent black: the canvas is painted white
 * first, so what is transparent in the picture comes out white, as on the editor's page, not
 * black. Rejects when the platform cannot decode or encode it: the upload then fails before
 * anything is sent.
 */
export async function compressImage(image: PickedImage): Promise<PickedImage> {
  const bitmap = await createImageBitmap(image.blob);
  const width = Math.max(1, Math.round(bitmap.width / 2));
  const height = Math.max(1, Math.round(bitmap.height / 2));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    bitmap.close();
    throw new Error('image compression: no 2d canvas');
  }
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.7));
  if (!blob) throw new Error('image compression: the photo could not be encoded');
  return { blob, name: `${image.name.replace(/\.[^.]*$/, '')}_compressed.jpg` };
}
