/*
 * Follows a single countdown through three account screens. It starts on registration, keeps
 * running after that form closes, and then shows on the cancellation and password screens with the
 * seconds that remain. The interval is faked, so time passes only through tick, and each expected
 * number depends on all the ticks before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { sendPhoneMsg } from '../../controller/dio/account';
import { Global } from '../../global/global';
import { forgetNotices, notices } from '../../test/notices';
import { endAccountTest, openPage, resetAccountState, settle, tick } from './testKit';

// Vitest hoists this above the imports, so the pages get the same mocked sendPhoneMsg that the
// test gives its answer to.
vi.mock('../../controller/dio/account');

beforeEach(resetAccountState);
afterEach(endAccountTest);

/** The shown page's look: which fields take input, the label, the tip line. */
function look() {
  // Pages lower in the navigator can still be in the document, so the last route element is taken
  // as the shown one.
  const page = [...document.querySelectorAll('[data-route]')].at(-1)!;
  const fields = [...page.querySelectorAll('input')];
  return {
    enabled: fields.map((f) => !f.disabled),
    label: page.querySelector('[data-testid=submit-button]')!.textContent,
    tip: page.querySelector('[data-testid=tip-line]')!.textContent,
  };
}

describe('the one SMS countdown across the forms', () => {
  it('started on the registration form, shows the counting look on the others until it ends', async () => {
    vi.mocked(sendPhoneMsg).mockResolvedValue({ success: true });
    openPage('/register');
    const set = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
    set('1.昵称:(', '小舟');
    set('2.手机号码:(', '13800138000');
    set('3.密码:(', 'abc123');
    set('4.再输密码:(', 'abc123');
    fireEvent.click(screen.getByTestId('submit-button'));
    // The request awaits the network test and the answer before the countdown starts, so the look
    // is right only after these have settled.
    await settle();
    expect(look()).toEqual({ enabled: [false, false, false, false, true], label: '提交', tip: '300' });

    // Leave the form: the countdown runs on.
    act(() => void Global.navigatorKey.back());
    // 300 - 13 = 287, the tip expected on the next screen.
    await tick(13);
    act(() => void Global.navigatorKey.pushNamed('/cancellation'));
    expect(look()).toEqual({ enabled: [false, false, false, true], label: '提交', tip: '287' });
    fireEvent.click(screen.getAllByTestId('submit-button').at(-1)!);
    await settle();
    expect(notices()).toContainEqual(['提示', '计时完成后即可输入手机号码，并重新获取验证码！']);
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => void Global.navigatorKey.replaceNamed('/modifyPwdByPhone'));
    await tick();
    expect(look()).toEqual({ enabled: [false, true], label: '提交', tip: '286' });
    // Without this, the notice from the cancellation screen would satisfy the next expectation by
    // itself.
    forgetNotices();
    fireEvent.click(screen.getAllByTestId('submit-button').at(-1)!);
    await settle();
    expect(notices()).toContainEqual(['提示', '计时完成后即可输入手机号码，并重新获取验证码！']);

    // Reaching 0 does not end the countdown: 286 ticks bring the tip to "0" with counting still
    // true, and one more tick clears the flag.
    await tick(286);
    expect(look().tip).toBe('0');
    expect(controller.counting).toBe(true);
    await tick();
    expect(controller.counting).toBe(false);
    expect(look()).toEqual({ enabled: [true, false], label: '获取', tip: '' });
  });
});
