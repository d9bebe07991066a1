/*
 * Drives the new-password page through its two fields and its button, with the account requests
 * mocked, and checks what each press shows, sends and opens. Every test opens the page with a
 * phone number as route argument, because the page has no field for it. The cases follow the order
 * of a press: password rules first, then the busy flag, then the network, then the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { modifyPwd } from '../../controller/dio/account';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { endAccountTest, openPage, resetAccountState, settle } from './testKit';

// Vitest hoists this above the imports, so the page under test gets the mocked modifyPwd as well.
vi.mock('../../controller/dio/account');

/**
 * The page writes its labels with leading spaces; Testing Library trims text before it compares,
 * so the query goes without them.
 */
const first = () => screen.getByLabelText('1.新的密码是(') as HTMLInputElement;
const second = () => screen.getByLabelText('2.再输下密码(') as HTMLInputElement;
const tip = () => screen.getByTestId('tip-line').textContent;
/**
 * Each change event sets a whole text at once and is not held back by maxLength. The settle at the
 * end lets the awaits of the press finish before a test looks at the result.
 */
async function submit(a: string, b: string) {
  fireEvent.change(first(), { target: { value: a } });
  fireEvent.change(second(), { target: { value: b } });
  fireEvent.click(screen.getByTestId('submit-button'));
  await settle();
}

beforeEach(() => {
  resetAccountState();
  // Success is the default answer; the refusal test replaces it.
  vi.mocked(modifyPwd).mockResolvedValue({ success: true });
});
afterEach(endAccountTest);

describe('ModifyPwd', () => {
  it('starts empty with the button at 135, 320 and password fields of at most 16 characters', () => {
    openPage('/modifyPwd', { phoneNumTemp: '13800138000' });
    for (const input of [first(), second()]) {
      expect(input.type).toBe('password');
      expect(input.maxLength).toBe(16);
      expect(input.value).toBe('');
    }
    const button = screen.getByTestId('submit-button');
    // These are the numbers the page asks for as its start, so the check also shows that keeping
    // clear of the tip line does not move the button.
    expect([button.style.left, button.style.top, button.textContent]).toEqual(['135px', '320px', '提交']);
  });

  it("the first field's action key moves on to the second", () => {
    openPage('/modifyPwd', { phoneNumTemp: '13800138000' });
    first().focus();
    fireEvent.keyDown(first(), { key: 'Enter' });
    expect(document.activeElement).toBe(second());
  });

  // Seven characters fail on length; eight pass it and reach the comparison. That comparison is
  // exact: a capital letter or a trailing space makes the passwords differ.
  it.each([
    { a: '', b: '', shown: '密码长度最少8位以上' },
    { a: '1234567', b: '1234567', shown: '密码长度最少8位以上' },
    { a: '12345678', b: '12345679', shown: '两次输入密码不对' },
    { a: 'Password', b: 'password', shown: '两次输入密码不对' },
    { a: 'abcdefgh', b: 'abcdefgh ', shown: '两次输入密码不对' },
  ])('"$a" and "$b": "$shown", nothing sent', async ({ a, b, shown }) => {
    openPage('/modifyPwd', { phoneNumTemp: '13800138000' });
    await submit(a, b);
    expect(tip()).toBe(shown);
    expect(modifyPwd).not.toHaveBeenCalled();
  });

  it('sends eight characters for the phone number handed over, then opens the sign-in page', async () => {
    openPage('/modifyPwd', { phoneNumTemp: '13800138000' });
    // Spied on after the page is open, so only the press can be recorded; the real method still
    // runs.
    const clear = vi.spyOn(Global.navigatorKey, 'clearAndPushNamed');
    await submit('abcdefgh', 'abcdefgh');
    expect(modifyPwd).toHaveBeenCalledWith('abcdefgh', '13800138000', 'dev-1');
    expect(controller.loginTip).toBe('修改成功，请重新登录！');
    expect(clear).toHaveBeenCalledWith('/loginPage');
    expect(notices()).toContainEqual(['提示', '修改成功，请重新登录！']);
  });

  it('a refusal shows the message; the passwords stay', async () => {
    vi.mocked(modifyPwd).mockResolvedValue({ success: false, message: '请先验证手机号' });
    openPage('/modifyPwd', { phoneNumTemp: '13800138000' });
    await submit('abcdefgh', 'abcdefgh');
    expect(tip()).toBe('请先验证手机号');
    expect(first().value).toBe('abcdefgh');
  });

  it('offline: the notice, no request, the tip unchanged', async () => {
    openPage('/modifyPwd', { phoneNumTemp: '13800138000' });
    // Five characters stop at the password rules, which leaves a tip standing. The offline press
    // that follows has a valid pair, so the old tip still showing proves that it wrote none of its
    // own.
    await submit('short', 'short');
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
    await submit('abcdefgh', 'abcdefgh');
    expect(notices()).toContainEqual(['提示', '无可用网络']);
    expect(modifyPwd).not.toHaveBeenCalled();
    expect(tip()).toBe('密码长度最少8位以上');
  });

  it('a press while a request is under way does nothing', async () => {
    // With a valid pair the rules cannot be what stops the press. An unused network check and an
    // empty tip place the stop at the flag.
    controller.isEnable = false;
    openPage('/modifyPwd', { phoneNumTemp: '13800138000' });
    await submit('abcdefgh', 'abcdefgh');
    expect(controller.checkNet).not.toHaveBeenCalled();
    expect(tip()).toBe('');
  });
});
