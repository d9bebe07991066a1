/**
 * An affair note's processing time: the default of a new note and the 24-hour picker that sets
 * it (the note editor, the note view and the day opener of the home calendar share them).
 */
import { format } from 'date-fns';
import { controller } from '../../controller/controller';
import { unfocus } from '../../ui/focus';
import { showTimePicker, type TimeOfDay } from '../../ui/pickers';

/**
 * Three hours from now: the hour without a leading zero and the two-digit minutes ("4:05" at
 * 01:05), or "23:59" once three hours on reaches midnight.
 */
export function defaultProcessingTime(now: Date = new Date()): string {
  const hour = now.getHours() + 3;
  if (hour >= 24) return '23:59';
  return `${hour}:${format(now, 'mm')}`;
}

/** A picked time as the note keeps it: two-digit hours and minutes joined by ":". */
export function timeText({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * The processing-time button: takes the keyboard focus away and opens the 24-hour picker at the
 * current time of day. A picked time that differs from the note's is stored and its state line
 * redrawn; the time already shown, or a cancelled picker, changes nothing. No request is made,
 * so neither the request-idle flag nor the network is consulted.
 */
export async function pickProcessingTime(now: Date = new Date()): Promise<void> {
  unfocus();
  const picked = await showTimePicker({ hour: now.getHours(), minute: now.getMinutes() });
  if (!picked) return;
  const text = timeText(picked);
  if (text === controller.processingTime) return;
  controller.processingTime = text;
  controller.updateChangeState();
}
