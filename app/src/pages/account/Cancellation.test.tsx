/*
 * Drives the cancellation page through its two steps, with the account requests mocked. The first
 * step goes from the round button through the confirmation dialog to a request that starts the
 * countdown; the second sends the SMS code while that countdown runs. The same button serves both,
 * so a test of the second step must first complete the first one. Outcomes are read from the tip
 * line, the notices, the dialog and the calls the mocks received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { cancellation, updateCancellation } from '../../controller/dio/account';
import { Global } from '../../global/global';
import { expectNoticesLast, notices } from '../../test/notices';
import { endAccountTest, openPage, resetAccountState, settle } from './testKit';

// Mocked without a factory, so each request function answers undefined until beforeEach gives it a
// result.
vi.mock('../../controller/dio/account');

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const tip = () => screen.getByTestId('tip-line').textContent;
const dialog = () => screen.queryByRole('dialog');
/**
 * The click handler does not hand back its promise, so settle is awaited before anything is
 * checked.
 */
const press = async () => {
  fireEvent.click(screen.getByTestId('submit-button'));
  await settle();
};
/**
 * Looks for the button inside the dialog, which must be open: after a press that opened none, this
 * throws.
 */
const confirm = async () => {
  fireEvent.click(within(dialog()!).getByText('确定'));
  await settle();
};

function fill(phone: string, password: string, repeated: string) {
  type('1.账号:(', phone);
  type('2.密码:(', password);
  type('3.再输密码:(', repeated);
}

beforeEach(() => {
  resetAccountState({ noticeTimers: true });
  vi.mocked(cancellation).mockResolvedValue({ success: true, data: { id: 'c-42' } });
  vi.mocked(updateCancellation).mockResolvedValue({ success: true });
});
afterEach(endAccountTest);

describe('Cancellation: the confirmation dialog', () => {
  it('opens without any check; a tap outside leaves it, "取消" closes it', async () => {
    openPage('/cancellation');
    await press();
    expect(dialog()).not.toBeNull();
    expect(within(dialog()!).getByRole('img').getAttribute('src')).toBe('images/cancellation.png');
    fireEvent.click(screen.getByTestId('barrier'));
    expect(dialog()).not.toBeNull();
    fireEvent.click(within(dialog()!).getByText('取消'));
    expect(dialog()).toBeNull();
    expect(cancellation).not.toHaveBeenCalled();
  });

  // The rules are tried in order and the first broken one is shown. The second row has differing
  // passwords too ('a' and ''), yet the empty field is reported first.
  it.each([
    { what: 'all empty', phone: '', password: '', repeated: '', shown: '手机号、密码及不能为空' },
    { what: 'no repeated password', phone: '13800138000', password: 'a', repeated: '', shown: '手机号、密码及不能为空' },
    { what: 'a phone starting with 12', phone: '12800138000', password: 'abc', repeated: 'abc', shown: '手机号码输入有误' },
    { what: 'differing passwords', phone: '13800138000', password: 'abc', repeated: 'abd', shown: '两次输入的密码不一样！' },
  ])('"确定" with $what: "$shown" under the dialog, which stays open', async ({ phone, password, repeated, shown }) => {
    openPage('/cancellation');
    fill(phone, password, repeated);
    await press();
    await confirm();
    expect(tip()).toBe(shown);
    expect(dialog()).not.toBeNull();
    expect(cancellation).not.toHaveBeenCalled();
  });

  it('offline: the notice, and the dialog stays open', async () => {
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
    openPage('/cancellation');
    fill('13800138000', 'a', 'a');
    await press();
    await confirm();
    expect(notices()).toContainEqual(['提示', '无可用网络']);
    expect(dialog()).not.toBeNull();
  });

  // cancellationInputTip sets no minimum length, so 'a' typed twice passes.
  it('a one-character password pair is sent: the dialog closes and the countdown starts', async () => {
    openPage('/cancellation');
    fill('13800138000', 'a', 'a');
    await press();
    await confirm();
    expect(dialog()).toBeNull();
    expect(cancellation).toHaveBeenCalledWith('13800138000', 'dev-1', 'a');
    // The tip line now shows the seconds left. From here the code field alone takes input, which
    // keeps the phone number the same for both steps.
    expect(tip()).toBe('300');
    expect(field('4.验证码:(').disabled).toBe(false);
    expect(field('1.账号:(').disabled).toBe(true);
    expect(screen.getByTestId('submit-button').textContent).toBe('提交');
  });

  // The dialog closes before the request is sent, so a refusal by the server can only appear on
  // the page itself.
  it('a refused first step puts its message in the tip line; no countdown', async () => {
    vi.mocked(cancellation).mockResolvedValue({ success: false, message: '密码错误' });
    openPage('/cancellation');
    fill('13800138000', 'abcdef', 'abcdef');
    await press();
    await confirm();
    expect(tip()).toBe('密码错误');
    expect(controller.counting).toBe(false);
  });
});

describe('Cancellation: the code', () => {
  // Brings the page to its second step: the countdown runs and the next press submits the code
  // instead of opening the dialog.
  async function counting() {
    openPage('/cancellation');
    fill('13800138000', 'abcdef', 'abcdef');
    await press();
    await confirm();
  }

  // The code is checked before the network and before any request, so a wrong form costs nothing
  // but the notice.
  it.each(['123', '12a4', ''])('a code %j shows the 3.5-second notice and sends nothing', async (code) => {
    await counting();
    type('4.验证码:(', code);
    await press();
    expect(notices()).toEqual([['提示', '验证码为四位数字！']]);
    expectNoticesLast(3500);
    expect(updateCancellation).not.toHaveBeenCalled();
  });

  it('sends the phone, the code and the id of the first step, then opens the sign-in page', async () => {
    await counting();
    // The spy has no replacement behaviour, so the navigation really happens.
    const clear = vi.spyOn(Global.navigatorKey, 'clearAndPushNamed');
    type('4.验证码:(', '5831');
    await press();
    // 'c-42' is the id that the mocked first step returned in beforeEach; the page kept it in
    // cancellationId.
    expect(updateCancellation).toHaveBeenCalledWith('13800138000', '5831', 'c-42');
    expect(controller.loginTip).toBe('账号已经注销成功！');
    expect(clear).toHaveBeenCalledWith('/loginPage');
  });

  it('a refused code is a 4-second notice; the countdown and the code stay', async () => {
    vi.mocked(updateCancellation).mockResolvedValue({ success: false, message: '验证码错误' });
    await counting();
    type('4.验证码:(', '0000');
    await press();
    expect(notices()).toEqual([['提示', '验证码错误']]);
    expect(tip()).toBe('300');
    expectNoticesLast(4000);
    // The four seconds of the notice also pass for the countdown: 300 - 4 = 296. The check for
    // '300' therefore has to come before the notice is timed.
    expect(tip()).toBe('296');
    expect(field('4.验证码:(').value).toBe('0000');
  });
});
