/*
 * Exercises password recovery in its two phases on one page: asking for a code, then submitting it
 * while the countdown runs. Requests and the device identifier are mocked, and tick moves the
 * countdown on. By default the code request succeeds and the code check fails, so a test stays on
 * the page unless it sets another answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { retrieveMsg, retrievePwd } from '../../controller/dio/account';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { endAccountTest, openPage, resetAccountState, settle, tick } from './testKit';

vi.mock('../../controller/dio/account');
// Differs from the 'dev-1' expected when the code is checked, so the tests can tell an identifier
// read at the press from the one kept in the controller.
vi.mock('../../platform/deviceId', () => ({ getDeviceId: vi.fn(async () => 'android-read-now') }));

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const tip = () => screen.getByTestId('tip-line').textContent;
const button = () => screen.getByTestId('submit-button');
const press = async () => {
  fireEvent.click(button());
  await settle();
};

beforeEach(() => {
  resetAccountState();
  vi.mocked(retrieveMsg).mockResolvedValue({ success: true });
  vi.mocked(retrievePwd).mockResolvedValue({ success: false });
});
afterEach(endAccountTest);

describe('ModifyPwdByPhone: asking for a code', () => {
  // Besides the empty field, the rows cover two refused prefixes, 128 and 154, and a number one
  // digit short.
  it.each([
    { phone: '', shown: '请输入手机号码' },
    { phone: '12800138000', shown: '手机号码格式不对' },
    { phone: '15400138000', shown: '手机号码格式不对' },
    { phone: '1380013800', shown: '手机号码格式不对' },
  ])('phone "$phone": "$shown" and nothing is sent', async ({ phone, shown }) => {
    openPage('/modifyPwdByPhone');
    type('1.手机号码:(', phone);
    await press();
    expect(tip()).toBe(shown);
    expect(retrieveMsg).not.toHaveBeenCalled();
  });

  it('typing in the phone field empties a shown tip at once', async () => {
    openPage('/modifyPwdByPhone');
    // A press on the empty form is the quickest way to get a tip on screen.
    await press();
    expect(tip()).toBe('请输入手机号码');
    type('1.手机号码:(', '1');
    expect(tip()).toBe('');
  });

  it('sends the identifier read at the press and turns to the counting look', async () => {
    openPage('/modifyPwdByPhone');
    type('1.手机号码:(', '13800138000');
    await press();
    expect(retrieveMsg).toHaveBeenCalledWith('13800138000', 'android-read-now');
    expect(tip()).toBe('300');
    expect(button().textContent).toBe('提交');
    expect(field('1.手机号码:(').disabled).toBe(true);
    expect(field('2.验证码:(').disabled).toBe(false);
  });

  it('a refused request shows its message, hidden during a later countdown and shown after it', async () => {
    // Holds for one call only; the second press falls back to the successful default and starts
    // the countdown.
    vi.mocked(retrieveMsg).mockResolvedValueOnce({ success: false, message: '该手机号未注册' });
    openPage('/modifyPwdByPhone');
    type('1.手机号码:(', '13800138000');
    await press();
    expect(tip()).toBe('该手机号未注册');
    await press();
    expect(tip()).toBe('300');
    // The count runs from 300 to 0 in 300 steps, and one more ends it. The old message then
    // returns because the countdown covered it without erasing it.
    await tick(301);
    expect(tip()).toBe('该手机号未注册');
  });
});

describe('ModifyPwdByPhone: the code', () => {
  // Brings the page to the second phase, where the same button submits the code.
  async function counting(phone = '13800138000') {
    openPage('/modifyPwdByPhone');
    type('1.手机号码:(', phone);
    await press();
  }

  it('a code of three characters: the notice, nothing sent', async () => {
    await counting();
    type('2.验证码:(', '123');
    await press();
    expect(notices()).toContainEqual(['提示', '验证码为四位数字']);
    expect(retrievePwd).not.toHaveBeenCalled();
  });

  it('four letters are sent, without a network test and even while a request is in flight', async () => {
    await counting();
    // Asking for the code has already used the network check once; without clearing that call, the
    // last expectation would fail.
    vi.mocked(controller.checkNet).mockClear();
    controller.isEnable = false;
    type('2.验证码:(', 'abcd');
    await press();
    expect(retrievePwd).toHaveBeenCalledWith('13800138000', 'abcd', 'dev-1');
    expect(controller.checkNet).not.toHaveBeenCalled();
  });

  it('a wrong code shows nothing; pressing again sends again', async () => {
    // The default refusal carries no message. The count still at 300 and the empty notice list
    // show that the page stayed as it was.
    await counting();
    type('2.验证码:(', '1111');
    await press();
    await press();
    expect(retrievePwd).toHaveBeenCalledTimes(2);
    expect(tip()).toBe('300');
    expect(notices()).toEqual([]);
  });

  it('a right code opens the new-password page in place of this one, with the number sent', async () => {
    vi.mocked(retrievePwd).mockResolvedValue({ success: true });
    await counting('13912345678');
    // The replacement must carry the number the code was sent to, since the next page takes its
    // phone number from there.
    const replace = vi.spyOn(Global.navigatorKey, 'replaceNamed');
    type('2.验证码:(', '2468');
    await press();
    expect(replace).toHaveBeenCalledWith('/modifyPwd', { phoneNumTemp: '13912345678' });
  });

  it('a code typed after the countdown has ended asks for a code', async () => {
    await counting();
    await tick(301);
    // The event goes straight to the element, so React runs the change handler even if the field
    // is disabled.
    fireEvent.change(field('2.验证码:('), { target: { value: '12' } });
    expect(tip()).toBe('请输验证码');
  });
});
