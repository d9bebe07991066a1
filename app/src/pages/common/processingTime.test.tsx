/*
 * Checks the default time of a note and the picker that changes it, on the real dialog and
 * controller. The picker's promise settles only after the dialog is answered, so a test starts it,
 * works the dialog and awaits the promise last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { defaultProcessingTime, pickProcessingTime, timeText } from './processingTime';
import { openScreen, resetEditorState } from './testKit';

const at = (hh: number, mm: number) => new Date(2025, 6, 5, hh, mm);

describe('the default processing time of a new affair note', () => {
  it.each([
    [at(0, 0), '3:00'],
    [at(1, 5), '4:05'],
    [at(6, 30), '9:30'],
    [at(9, 59), '12:59'],
    [at(20, 40), '23:40'],
    [at(20, 59), '23:59'],
    [at(21, 0), '23:59'],
    [at(23, 59), '23:59'],
  ])('at %s it is %s', (now, expected) => {
    expect(defaultProcessingTime(now)).toBe(expected);
  });
});

describe('the processing-time picker', () => {
  beforeEach(() => {
    resetEditorState();
    openScreen([], '/');
  });

  const pick = async (hour: string, minute: string) => {
    const done = pickProcessingTime(at(7, 0));
    // Lets the dialog render before it is queried. The promise is not awaited here, since it would
    // wait for a button nobody has pressed yet.
    await act(async () => {});
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(within(dialog).getByRole('listbox', { name: '时' })).getByRole('option', { name: hour }));
    fireEvent.click(within(within(dialog).getByRole('listbox', { name: '分' })).getByRole('option', { name: minute }));
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await act(() => done);
  };

  it('stores a picked time with two-digit hours and announces it; the time already shown announces nothing', async () => {
    const heard = vi.fn<() => void>();
    controller.subscribe('changeState', heard);
    controller.processingTime = '10:00';
    await pick('07', '05');
    expect(controller.processingTime).toBe('07:05');
    // The second pick gives "07:05" again, equal to the stored text, so the listener stays at one
    // call.
    await pick('07', '05');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(timeText({ hour: 23, minute: 0 })).toBe('23:00');
  });

  // The picker is opened without a time here, so it starts at the real clock; the result does not
  // depend on it.
  it('a cancelled picker changes nothing', async () => {
    controller.processingTime = '10:00';
    const done = pickProcessingTime();
    await act(async () => {});
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await act(() => done);
    expect(controller.processingTime).toBe('10:00');
  });
});
