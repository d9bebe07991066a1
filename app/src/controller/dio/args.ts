/**
 * The argument objects that the request functions of more than four values share. Their members
 * carry the parameter names, so two values cannot be swapped unseen; each module adds its kind's
 * own members (amount, category, photo slots).
 */
import type { PickedImage } from '../../platform/imagePicker';
import type { Text } from './wire';

/** A photo slot's picked file; none sends no file part. */
export type Photo = PickedImage | null | undefined;

/**
 * One page of a search: the first and last day (both empty for no range), the search words, the
 * safety-mode key or none (it travels only as the flag "0"/"1") and the page number, "1" first.
 */
export interface SearchArgs {
  startTime: Text;
  endTime: Text;
  keyWords: Text;
  key: Text;
  pageNum: Text;
  devId: Text;
}

/** A quick note: always a new record, without category or photos. */
export interface QuickNoteArgs {
  isEncryption: Text;
  keywords: Text;
  explanation: Text;
  createHour: Text;
  createDay: Text;
  devId: Text;
}

/** What every record save sends: an empty `id` creates the record, another updates the record with that id. */
export interface RecordSaveArgs extends QuickNoteArgs {
  id: Text;
  /** The stored addresses of the record's two photos, empty for none. */
  imageNotesFirst: Text;
  imageNotesSecond: Text;
}
