/**
 * The record photo slots 1 to 6 (two per kind: 1-2 expenditure, 3-4 income, 5-6 affair note).
 * A slot is a stored address and a picked file in the Controller; it shows the address when
 * there is one, else the file. The tiles, the viewer and the saves all read them through here.
 */
import type { Controller } from '../../controller/controller';
import { IMAGE_SLOTS } from '../../controller/cursors';
import type { UpdateId } from '../../controller/updates';
import type { PickedImage } from '../../platform/imagePicker';

export type PhotoSlot = 1 | 2 | 3 | 4 | 5 | 6;

/** The record slot a route's "index" names, or null for anything but the integers 1 to 6. */
export function photoSlotOf(index: unknown): PhotoSlot | null {
  return typeof index === 'number' && Number.isInteger(index) && index >= 1 && index <= 6 ? (index as PhotoSlot) : null;
}

/** The update id that redraws slot n's tile. */
export function slotUpdateId(n: PhotoSlot): UpdateId {
  return IMAGE_SLOTS[n].updateId;
}

export function announceSlot(c: Controller, n: PhotoSlot): void {
  c[IMAGE_SLOTS[n].announce]();
}

export function slotAddress(c: Controller, n: PhotoSlot): string {
  return c[IMAGE_SLOTS[n].address];
}

export function slotFile(c: Controller, n: PhotoSlot): PickedImage | null {
  return c[IMAGE_SLOTS[n].file];
}

/** What slot n shows: its stored address first, else its picked file, else nothing. */
export function shownPhoto(c: Controller, n: PhotoSlot): { kind: 'address'; src: string } | { kind: 'file'; blob: Blob } | null {
  const address = slotAddress(c, n);
  if (address !== '') return { kind: 'address', src: address };
  const file = slotFile(c, n);
  return file ? { kind: 'file', blob: file.blob } : null;
}

export function isSlotEmpty(c: Controller, n: PhotoSlot): boolean {
  return shownPhoto(c, n) === null;
}

/** Neither a stored address nor a picked file any more; announces nothing (the record's body redraws). */
export function emptySlot(c: Controller, n: PhotoSlot): void {
  c[IMAGE_SLOTS[n].address] = '';
  c[IMAGE_SLOTS[n].file] = null;
}

/** A pick: the slot holds the picked file and no stored address any more; its tile redraws. */
export function putPickedPhoto(c: Controller, n: PhotoSlot, file: PickedImage): void {
  c[IMAGE_SLOTS[n].file] = file;
  c[IMAGE_SLOTS[n].address] = '';
  announceSlot(c, n);
}

/**
 * The clear icon: empties what the slot shows, the address when there is one (uncovering a file
 * beneath it), else the file; its tile redraws.
 */
export function clearShownPhoto(c: Controller, n: PhotoSlot): void {
  if (slotAddress(c, n) !== '') c[IMAGE_SLOTS[n].address] = '';
  else c[IMAGE_SLOTS[n].file] = null;
  announceSlot(c, n);
}
