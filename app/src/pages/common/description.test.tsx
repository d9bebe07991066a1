/*
 * Checks how two editors of one description write to the Controller: the sheet holds an edit back
 * until "确认" and then announces it, while the ruled field stores each edit without announcing.
 * Both work on the expenditure description, so a commit in the sheet can be read back from the
 * ruled field. The pending object a test passes in plays the host's part and outlives a single
 * opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { controller } from '../../controller/controller';
import { moneyDescription } from './description';
import { openDescriptionSheet, type SheetLook } from './DescriptionSheet';
import { RuledDescriptionField } from './RuledDescriptionField';
import { openScreen, resetEditorState } from './testKit';

/**
 * maxLength is left out, so the sheet falls back to its 50 characters.
 */
const LOOK: SheetLook = { height: 800, fontSize: 45 };
/**
 * A query rather than a get, since null is how a test sees that the sheet has closed.
 */
const sheetField = () => screen.queryByRole('textbox', { name: '文字说明' }) as HTMLTextAreaElement | null;
const ruledField = () => screen.getByRole('textbox', { name: '支出描述' }) as HTMLTextAreaElement;

async function openSheet(pending: { current: string }) {
  // The sheet's promise is dropped, not awaited, so the test can go on while the sheet is open.
  await act(async () => void openDescriptionSheet(moneyDescription('exp'), pending, LOOK));
}

let announced: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  resetEditorState();
  controller.showMsgExpenditure = '原来的说明';
  announced = vi.fn<() => void>();
  // Counts announcements of the description's id, which tells a silent write from a committed one.
  controller.subscribe('expenditureMsg', announced);
  openScreen([], '/');
  render(<RuledDescriptionField target={moneyDescription('exp')} label="支出描述" />);
});

describe('DescriptionSheet', () => {
  // The two confirmations stop at different conditions: the first has no edit in its opening, the
  // second has one but leaves the pending text empty.
  it('opens pre-filled and focused; "确认" without an edit, or with the field emptied, changes nothing', async () => {
    const pending = { current: '' };
    await openSheet(pending);
    expect(sheetField()!.value).toBe('原来的说明');
    expect(document.activeElement).toBe(sheetField());
    await userEvent.click(screen.getByText('确认'));
    expect(sheetField()).toBeNull();
    await openSheet(pending);
    await userEvent.clear(sheetField()!);
    await userEvent.click(screen.getByText('确认'));
    expect(controller.showMsgExpenditure).toBe('原来的说明');
    expect(announced).not.toHaveBeenCalled();
  });

  it('"确认" after an edit commits the text, empties the pending text and rebuilds the ruled field', async () => {
    const pending = { current: '' };
    await openSheet(pending);
    await userEvent.type(sheetField()!, '，又加一句');
    await userEvent.click(screen.getByText('确认'));
    expect(controller.showMsgExpenditure).toBe('原来的说明，又加一句');
    expect(pending.current).toBe('');
    expect(announced).toHaveBeenCalledTimes(1);
    expect(ruledField().value).toBe('原来的说明，又加一句');
  });

  // Cancelling leaves the pending text alone, but each opening mounts a new sheet whose edit flag
  // starts false and whose text comes from the Controller, so the old draft is neither shown nor
  // committed.
  it('a text typed and cancelled stays pending, but the next opening commits only an edit made there', async () => {
    const pending = { current: '' };
    await openSheet(pending);
    await userEvent.type(sheetField()!, '草稿');
    await userEvent.click(screen.getByText('取消'));
    expect(pending.current).toBe('原来的说明草稿');
    await openSheet(pending);
    expect(sheetField()!.value).toBe('原来的说明');
    await userEvent.click(screen.getByText('确认'));
    expect(controller.showMsgExpenditure).toBe('原来的说明');
  });

  // The limit holds back typing, not a value set by code, so 60 characters show as 60/50. One
  // backspace leaves 59, still over 50, and confirming stores it because no length is checked
  // there.
  it('a stored text over the limit is shown whole and never cut; an edit commits it as edited', async () => {
    const long = '长'.repeat(60);
    controller.showMsgExpenditure = long;
    const pending = { current: '' };
    await openSheet(pending);
    expect(sheetField()!.value).toBe(long);
    expect(screen.getByText('60/50')).toBeTruthy();
    await userEvent.click(screen.getByText('确认'));
    expect(controller.showMsgExpenditure).toBe(long);
    await openSheet(pending);
    await userEvent.type(sheetField()!, '{Backspace}');
    await userEvent.click(screen.getByText('确认'));
    expect(controller.showMsgExpenditure).toBe('长'.repeat(59));
  });

  it('typing stops at 50 characters', async () => {
    controller.showMsgExpenditure = '';
    await openSheet({ current: '' });
    await userEvent.type(sheetField()!, 'a'.repeat(55));
    expect(sheetField()!.value).toBe('a'.repeat(50));
    expect(screen.getByText('50/50')).toBeTruthy();
  });
});

describe('RuledDescriptionField', () => {
  it('puts every edit into the Controller at once, announcing nothing, up to 150 characters', async () => {
    await userEvent.type(ruledField(), '!');
    expect(controller.showMsgExpenditure).toBe('原来的说明!');
    expect(announced).not.toHaveBeenCalled();
    await userEvent.clear(ruledField());
    await userEvent.type(ruledField(), 'x'.repeat(155));
    expect(controller.showMsgExpenditure).toBe('x'.repeat(150));
  });

  it("shows the Controller's text anew when its id is announced, with 20 ruled rows behind it", () => {
    // Assigning the field redraws nothing by itself; the announcement after it makes the ruled
    // field read the new text.
    act(() => {
      controller.showMsgExpenditure = '换了一条';
      controller.changeExpMsg();
    });
    expect(ruledField().value).toBe('换了一条');
    expect(ruledField().parentElement!.querySelector('[aria-hidden="true"]')!.children).toHaveLength(20);
  });
});
