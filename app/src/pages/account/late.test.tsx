/*
 * Checks that an answer arriving after its account form was left neither navigates nor sets the
 * sign-in tip. Each case fills in a real page until its last request is out, goes back to "/", and
 * only then releases the answer. The requests are mocks: those that ask for a code answer at once
 * so that the form can reach its second step, while the one under test is held by a promise the
 * test resolves itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import {
  cancellation,
  modifyPwd,
  register,
  retrieveMsg,
  retrievePwd,
  sendPhoneMsg,
  updateCancellation,
} from '../../controller/dio/account';
import { Global, type RouteName } from '../../global/global';
import { notices } from '../../test/notices';
import type { RouteArgs } from '../../ui/navigator';
import { endAccountTest, openPage, resetAccountState, settle } from './testKit';

// With no factory given, Vitest replaces each exported function by a mock, and it hoists this call
// above the imports, so the pages receive the mocks too.
vi.mock('../../controller/dio/account');

const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Settling after the click lets the awaited checks and mocked answers finish, so the next step
 * finds the form in its new look.
 */
const press = async () => {
  fireEvent.click(screen.getByTestId('submit-button'));
  await settle();
};
/**
 * An entry without a name is listed by its kind, so a dialog left open would show up in the
 * comparison as well.
 */
const stack = () => Global.navigatorKey.entries.map((e) => e.name ?? e.kind);

/**
 * Parameters of type never[] let mocks with different signatures share one field of the case
 * table.
 */
type Held = (...args: never[]) => Promise<unknown>;

beforeEach(() => {
  resetAccountState();
  vi.mocked(sendPhoneMsg).mockResolvedValue({ success: true });
  vi.mocked(retrieveMsg).mockResolvedValue({ success: true });
  vi.mocked(cancellation).mockResolvedValue({ success: true, data: { id: 'c-42' } });
});
afterEach(endAccountTest);

interface Case {
  case: string;
  route: RouteName;
  args?: RouteArgs;
  request: Held;
  answer: unknown;
  /** Fills the form in and presses; the request is held by then. */
  ask: () => Promise<void>;
  /**
   * The notices expected after the late answer; left out, none may appear.
   */
  said?: string[][];
}

const registered = async () => {
  type('1.昵称:(', '小舟');
  type('2.手机号码:(', '13800138000');
  type('3.密码:(', 'abc123');
  type('4.再输密码:(', 'abc123');
  await press();
  // Typed only after the first press, because the code field is disabled until the countdown has
  // started.
  type('5.验证码:(', '1234');
  await press();
};
const cancelled = async () => {
  type('1.账号:(', '13800138000');
  type('2.密码:(', 'abcdef');
  type('3.再输密码:(', 'abcdef');
  await press();
  // The press only opened the dialog; this click is what requests the code and brings the id that
  // the second step sends.
  fireEvent.click(within(screen.getByRole('dialog')).getByText('确定'));
  await settle();
  type('4.验证码:(', '5831');
  await press();
};
const recovered = async () => {
  type('1.手机号码:(', '13800138000');
  await press();
  type('2.验证码:(', '2468');
  await press();
};
const newPassword = async () => {
  type('1.新的密码是(', 'secret12');
  type('2.再输下密码(', 'secret12');
  await press();
};

const cases: Case[] = [
  { case: 'a registration', route: '/register', request: register, answer: { success: true }, ask: registered },
  {
    case: 'a refused registration',
    route: '/register',
    request: register,
    answer: { success: false, message: '验证码错误' },
    ask: registered,
  },
  { case: 'a cancellation', route: '/cancellation', request: updateCancellation, answer: { success: true }, ask: cancelled },
  { case: 'a recovery code', route: '/modifyPwdByPhone', request: retrievePwd, answer: { success: true }, ask: recovered },
  {
    case: 'a new password',
    route: '/modifyPwd',
    args: { phoneNumTemp: '13800138000' },
    request: modifyPwd,
    answer: { success: true },
    ask: newPassword,
    // The password has changed all the same, and the user hears of it.
    said: [['提示', '修改成功，请重新登录！']],
  },
  {
    case: 'a refused new password',
    route: '/modifyPwd',
    args: { phoneNumTemp: '13800138000' },
    request: modifyPwd,
    answer: { success: false, message: '修改失败' },
    ask: newPassword,
  },
];

// The held request must have been called once before going back; otherwise a form that never sent
// anything would pass as well. The replacement implementation serves a single call, and its
// resolve function is captured in give when the page makes that call. For the accepted new
// password the stack and the tip stay untouched too, but one notice is expected.
describe('an account form answered after it was left', () => {
  it.each(cases)('$case: opens nothing and leaves the sign-in tip alone', async (k) => {
    let give: (value: unknown) => void = () => {};
    vi.mocked(k.request).mockImplementationOnce(() => new Promise((resolve) => (give = resolve)));
    openPage(k.route, k.args);
    await k.ask();
    expect(k.request).toHaveBeenCalledOnce();
    act(() => void Global.navigatorKey.back());
    expect(stack()).toEqual(['/']);
    await act(async () => give(k.answer));
    await settle();
    expect([stack(), controller.loginTip]).toEqual([['/'], '']);
    expect(notices()).toEqual(k.said ?? []);
  });
});
