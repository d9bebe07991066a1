/*
 * Checks registration from the empty form to the opened sign-in page, with the account requests
 * mocked. The page works in two phases: the first press validates the form and asks for a code,
 * then the countdown locks the form, frees the code field and turns the button to submitting.
 * Tests of the second phase therefore begin with a valid form and one press. Time is moved by
 * hand, through tick or through the check of how long a notice lasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { register, sendPhoneMsg } from '../../controller/dio/account';
import { Global } from '../../global/global';
import { expectNoticesLast, notices } from '../../test/notices';
import { endAccountTest, openPage, resetAccountState, settle, tick } from './testKit';

vi.mock('../../controller/dio/account');

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event, without key presses or the limits of maxLength.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const tip = () => screen.getByTestId('tip-line').textContent;
const button = () => screen.getByTestId('submit-button');

/**
 * Fields left out are not touched at all, so a row can leave one as the page opened it.
 */
function fill(values: { nickname?: string; phone?: string; password?: string; repeated?: string }) {
  if (values.nickname !== undefined) type('1.昵称:(', values.nickname);
  if (values.phone !== undefined) type('2.手机号码:(', values.phone);
  if (values.password !== undefined) type('3.密码:(', values.password);
  if (values.repeated !== undefined) type('4.再输密码:(', values.repeated);
}

beforeEach(() => {
  resetAccountState({ noticeTimers: true });
  vi.mocked(sendPhoneMsg).mockResolvedValue({ success: true });
  // Both requests succeed by default; the refusal tests override one of them.
  vi.mocked(register).mockResolvedValue({ success: true });
});
afterEach(endAccountTest);

describe('Register: asking for a code', () => {
  // Rows with two mistakes fix the order of the rules: a missing nickname wins over a bad phone,
  // and a bad phone wins over differing passwords. 'secret1' against 'Secret1' shows that case
  // counts. Five characters are still too short; the next test takes six as the first accepted
  // length.
  it.each([
    { what: 'everything empty', values: {}, shown: '昵称、手机号、密码及昵称不能为空' },
    {
      what: 'no nickname, a bad phone',
      values: { phone: '12345678901', password: 'secret1', repeated: 'secret1' },
      shown: '昵称、手机号、密码及昵称不能为空',
    },
    {
      what: 'no repeated password',
      values: { nickname: '舟', phone: '13800138000', password: 'secret1' },
      shown: '昵称、手机号、密码及昵称不能为空',
    },
    {
      what: 'a phone starting with 12',
      values: { nickname: '舟', phone: '12800138000', password: 'secret1', repeated: 'secret1' },
      shown: '手机号码输入有误',
    },
    {
      what: 'a bad phone and differing passwords',
      values: { nickname: '舟', phone: '1380013800', password: 'secret1', repeated: 'secret2' },
      shown: '手机号码输入有误',
    },
    {
      what: 'differing passwords',
      values: { nickname: '舟', phone: '13800138000', password: 'secret1', repeated: 'Secret1' },
      shown: '两次输入的密码不一样！',
    },
    {
      what: 'a five-character password',
      values: { nickname: '舟', phone: '13800138000', password: 'abc12', repeated: 'abc12' },
      shown: '密码长度不能小于六位',
    },
    {
      what: 'a one-character password',
      values: { nickname: '舟', phone: '13800138000', password: 'a', repeated: 'a' },
      shown: '密码长度不能小于六位',
    },
  ])('$what: "$shown" and nothing is sent', async ({ values, shown }) => {
    openPage('/register');
    fill(values);
    fireEvent.click(button());
    await settle();
    expect(tip()).toBe(shown);
    expect(sendPhoneMsg).not.toHaveBeenCalled();
  });

  it('sends a six-character password form and turns to the counting look', async () => {
    openPage('/register');
    fill({ nickname: '小舟', phone: '13800138000', password: 'abc123', repeated: 'abc123' });
    // Checked before the press, to show that it is the sent code that frees this field.
    expect(field('5.验证码:(').disabled).toBe(true);
    fireEvent.click(button());
    await settle();
    expect(sendPhoneMsg).toHaveBeenCalledWith('13800138000', 'dev-1');
    expect(tip()).toBe('300');
    expect(button().textContent).toBe('提交');
    expect(field('5.验证码:(').disabled).toBe(false);
    // The form is locked while the code is out, so the values submitted with it are those it was
    // requested for.
    for (const label of ['1.昵称:(', '2.手机号码:(', '3.密码:(', '4.再输密码:(']) expect(field(label).disabled).toBe(true);
    expect(field('2.手机号码:(').value).toBe('13800138000');
    // One step of the clock takes the count from 300 to 299.
    await tick();
    expect(tip()).toBe('299');
  });

  it('shows a refused code request in the tip line, which typing a phone number empties', async () => {
    vi.mocked(sendPhoneMsg).mockResolvedValue({ success: false, message: '该手机号已注册' });
    openPage('/register');
    fill({ nickname: '小舟', phone: '13800138000', password: 'abc123', repeated: 'abc123' });
    fireEvent.click(button());
    await settle();
    expect(tip()).toBe('该手机号已注册');
    // A refused request must not start the countdown, or the count would cover the message.
    expect(controller.counting).toBe(false);
    // Editing the nickname leaves the message standing. Only the phone field empties it, and does
    // so even with a number that is one digit short.
    type('1.昵称:(', '大舟');
    expect(tip()).toBe('该手机号已注册');
    type('2.手机号码:(', '1380013800');
    expect(tip()).toBe('');
  });

  it('asks nothing while a request is in flight or when offline', async () => {
    openPage('/register');
    fill({ nickname: '小舟', phone: '13800138000', password: 'abc123', repeated: 'abc123' });
    // The busy flag is tried first and must stop the press before the network check. It is then
    // lifted so that the second press gets as far as that check and fails there.
    controller.isEnable = false;
    fireEvent.click(button());
    await settle();
    expect(controller.checkNet).not.toHaveBeenCalled();
    controller.isEnable = true;
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
    fireEvent.click(button());
    await settle();
    expect(notices()).toContainEqual(['提示', '无可用网络']);
    expect(sendPhoneMsg).not.toHaveBeenCalled();
  });
});

describe('Register: submitting with the code', () => {
  // Ends with the countdown running and the code field open, the state each test below starts
  // from.
  async function counting() {
    openPage('/register');
    fill({ nickname: '小舟', phone: '13800138000', password: 'abc123', repeated: 'abc123' });
    fireEvent.click(button());
    await settle();
  }

  // Three of the four codes have the right length, so a length test would let them through: a
  // letter, a space and full-width digits must each be refused. Only the digits 0 to 9 count.
  it.each(['123', '12a4', '12 4', '１２３４'])('a code %j shows the 3.5-second notice and sends nothing', async (code) => {
    await counting();
    type('5.验证码:(', code);
    fireEvent.click(button());
    await settle();
    // Compares the whole list, so a second notice would fail the test too.
    expect(notices()).toEqual([['提示', '验证码为四位数字！']]);
    expectNoticesLast(3500);
    expect(register).not.toHaveBeenCalled();
  });

  it('registers and opens the sign-in page with its tip', async () => {
    await counting();
    // Set up after the form was opened and the code requested, so the recorded call comes from the
    // submit.
    const clear = vi.spyOn(Global.navigatorKey, 'clearAndPushNamed');
    // Starts with 0 to show that the code travels as text; as a number it would arrive as 427.
    type('5.验证码:(', '0427');
    fireEvent.click(button());
    await settle();
    expect(register).toHaveBeenCalledWith({ phoneNum: '13800138000', loginPwd: 'abc123', nickName: '小舟', code: '0427', devId: 'dev-1' });
    expect(controller.loginTip).toBe('注册成功，请正式登陆！');
    expect(clear).toHaveBeenCalledWith('/loginPage');
  });

  it('a refused registration is a 4-second notice; the form keeps counting with its values', async () => {
    // Set before counting, which is harmless because the press in there only asks for a code.
    vi.mocked(register).mockResolvedValue({ success: false, message: '验证码错误' });
    await counting();
    type('5.验证码:(', '9999');
    fireEvent.click(button());
    await settle();
    expect(notices()).toEqual([['提示', '验证码错误']]);
    expect(tip()).toBe('300');
    // Waiting out the notice moves the same clock as the countdown: four seconds later the count
    // has gone from 300 to 296.
    expectNoticesLast(4000);
    expect(tip()).toBe('296');
    expect(field('5.验证码:(').value).toBe('9999');
    expect(button().textContent).toBe('提交');
  });

  it('returns to the idle look one second after 0, showing the tip text again', async () => {
    await counting();
    // After 300 steps the count reads 0 and the countdown look still stands; the step after it
    // brings back the idle one.
    await tick(300);
    expect(tip()).toBe('0');
    await tick();
    // Nothing was refused in this run, so the tip that returns is empty.
    expect(tip()).toBe('');
    expect(button().textContent).toBe('获取');
    expect(field('2.手机号码:(').disabled).toBe(false);
    expect(field('5.验证码:(').disabled).toBe(true);
  });
});
