/*
 * Types into the amount dialog as a user would and checks three values that can differ: the text
 * shown, the host's pending amount, and the amount committed to the controller. The dialog is
 * opened over an empty screen, and its result is read from the controller after "确认" or "取消". The
 * pending object belongs to the test, so it outlives a closed dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { controller } from '../../controller/controller';
import { notices } from '../../test/notices';
import { amountFieldText, openAmountDialog } from './AmountDialog';
import { NO_AMOUNT, type Pending } from './pending';
import { openScreen, resetEditorState } from './testKit';

const field = () => screen.queryByLabelText('金额') as HTMLInputElement | null;

/**
 * The dialog's promise is dropped, so `act` ends once the dialog is rendered and does not wait for
 * its result.
 */
async function open(kind: 'exp' | 'inc', pending: Pending<number>) {
  await act(async () => void openAmountDialog(kind, pending));
}

beforeEach(() => {
  resetEditorState();
  // 7 marks an untouched amount: no case in the table commits it, so finding it afterwards means
  // nothing was written.
  controller.showMoneyExpenditure = 7;
  controller.showMoneyRevenue = 7;
  openScreen([], '/');
});
afterEach(() => vi.restoreAllMocks());

describe('AmountDialog: keystrokes, what the field shows, the pending amount and what "确认" commits', () => {
  // The rules apply after each key. For "1..2" the second dot is cut at once, leaving "1.", and
  // the 2 then gives "1.2". For "12" and two backspaces the pending amount goes 1, 12, 1; the
  // emptied field returns early and leaves the 1.
  it.each([
    { keys: '12,5', shows: '12.5', pending: 12.5, commits: 12.5 },
    { keys: '3.14159', shows: '3.14', pending: 3.14, commits: 3.14 },
    { keys: '12a', shows: '12', pending: 12, commits: 12 },
    { keys: '1..2', shows: '1.2', pending: 1.2, commits: 1.2 },
    { keys: '12345678', shows: '1234567', pending: 1234567, commits: 1234567 },
    { keys: '1234.567', shows: '1234.56', pending: 1234.56, commits: 1234.56 },
    // "." alone is unreadable on the way to .5
    { keys: '.5', shows: '.5', pending: 0.5, commits: 0.5, notice: true },
    { keys: '5.', shows: '5.', pending: 5, commits: 5 },
    { keys: '0', shows: '0', pending: 0, commits: 0 },
    { keys: 'ab', shows: '', pending: NO_AMOUNT, commits: null },
    { keys: '.', shows: '.', pending: NO_AMOUNT, commits: null, notice: true },
    // Emptied: the pending amount keeps the last amount read, but only what the field shows is committed.
    { keys: '12{Backspace}{Backspace}', shows: '', pending: 1, commits: null },
  ])('$keys shows "$shows", pending $pending, commits $commits', async ({ keys, shows, pending, commits, notice }) => {
    const held = { current: NO_AMOUNT };
    await open('exp', held);
    await userEvent.type(field()!, keys);
    expect(field()!.value).toBe(shows);
    expect(held.current).toBe(pending);
    expect(notices()).toEqual(notice ? [['提示', '输入有误']] : []);
    await userEvent.click(screen.getByText('确认'));
    expect(field()).toBeNull();
    // `??` replaces only null, so the case that commits 0 is really compared with 0.
    expect(controller.showMoneyExpenditure).toBe(commits ?? 7);
    // A commit resets the pending amount; closing without one leaves it as it was.
    expect(held.current).toBe(commits === null ? pending : NO_AMOUNT);
  });

  // The pattern is anchored at the start and may match nothing, so "a12" gives an empty text. `\d`
  // accepts ASCII digits only, which rules out the full-width ones.
  it('the pure rules: "," read as ".", the leading amount, seven characters', () => {
    expect(amountFieldText('1,25')).toBe('1.25');
    expect(amountFieldText('a12')).toBe('');
    expect(amountFieldText('１２')).toBe('');
    expect(amountFieldText('99999999')).toBe('9999999');
  });
});

describe('AmountDialog: hosts and openings', () => {
  it('"确认" commits into the kind\'s amount and announces its id; a tap outside does not close it', async () => {
    const announced = vi.fn();
    controller.subscribe('revenueMoney', announced);
    await open('inc', { current: NO_AMOUNT });
    await userEvent.click(screen.getByTestId('barrier'));
    expect(field()).not.toBeNull();
    await userEvent.type(field()!, '40');
    await userEvent.click(screen.getByText('确认'));
    expect(controller.showMoneyRevenue).toBe(40);
    expect(controller.showMoneyExpenditure).toBe(7);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  // The second opening gets the same object, still holding 12, but its field starts empty.
  // Confirming looks at the text first, so the old 12 is not committed.
  it('"取消" keeps the typed amount pending, but the next opening (empty) commits nothing', async () => {
    const held = { current: NO_AMOUNT };
    await open('exp', held);
    await userEvent.type(field()!, '12');
    await userEvent.click(screen.getByText('取消'));
    expect(held.current).toBe(12);
    await open('exp', held);
    expect(field()!.value).toBe('');
    await userEvent.click(screen.getByText('确认'));
    expect(controller.showMoneyExpenditure).toBe(7);
  });
});
