/*
 * Drives the nickname page and the password-change page through the app's routes, with the account
 * requests mocked. A test sets up the shared controller and the server's answers, opens a page by
 * route name, types into labelled fields and presses the submit button. It then reads the result
 * from the tip line, the notices, the request mocks and the route stack. The controller is one
 * object shared between tests, so its state is reset before each one. The password page runs in
 * two stages, and stage 2 is reached only after a successful check of the current password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { modifyNickname, modifyPassWord, oldPassWord } from '../../controller/dio/account';
import { notices } from '../../test/notices';
import { routes } from '../../routes/routes';
import { endCentreTest, openCentre, resetCentreState, settle, stack, setCentreRoutes } from './testKit';

setCentreRoutes(routes);

// Vitest hoists this call above the imports, so the pages and this file share the same mock
// functions.
vi.mock('../../controller/dio/account');

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The change event replaces the whole text and does not enforce `maxLength`, so length limits are
 * asserted on the attribute instead.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const tip = () => screen.getByTestId('tip-line').textContent;
const disc = () => screen.getByTestId('submit-button');
/**
 * Waits after the click because a submit passes through awaited steps; assertions made straight
 * after the click would run before the answer is handled.
 */
async function press() {
  fireEvent.click(disc());
  await settle();
}

beforeEach(() => {
  resetCentreState();
  // A known former name lets the refusal test tell "unchanged" from "overwritten".
  controller.nickname = '旧名';
  // Storing the nickname is replaced by a resolved promise, so the success path can go on and the
  // call can be counted.
  vi.spyOn(controller, 'addNickname').mockResolvedValue();
});
afterEach(endCentreTest);

describe('SetNickname', () => {
  it('takes at most 8 characters, black, starting empty whatever the nickname', () => {
    openCentre('/setNickname');
    const name = field('新名字：');
    expect([name.maxLength, name.value, name.style.color]).toEqual([8, '', 'rgb(0, 0, 0)']);
    expect(screen.getByText('1.填入你想要的名字。')).toBeTruthy();
  });

  it('an empty name is refused before the busy test; nothing is sent', async () => {
    // `isEnable` false means a request is already out. The empty-name tip still appears, which
    // proves that the field is checked before the busy flag.
    controller.isEnable = false;
    openCentre('/setNickname');
    await press();
    expect(tip()).toBe('名字还没填写呢！');
    expect(modifyNickname).not.toHaveBeenCalled();
  });

  it('sends the name untrimmed, holds and stores the one the server returns, and ends on the tab shell', async () => {
    // Spaces at both ends and in the middle would expose any trimming, in the request or in the
    // stored name.
    vi.mocked(modifyNickname).mockResolvedValue({ success: true, data: { nickname: ' 小 舟 ' } });
    const nav = openCentre('/personInfo');
    // Pushed on top of '/personInfo', so three routes are open. Ending on ['/'] then shows that
    // both pages were removed, not just the top one.
    act(() => void nav.pushNamed('/setNickname'));
    type('新名字：', ' 小 舟 ');
    await press();
    expect(modifyNickname).toHaveBeenCalledWith(' 小 舟 ', 'dev-1');
    expect(controller.nickname).toBe(' 小 舟 ');
    expect(controller.addNickname).toHaveBeenCalledOnce();
    expect(stack()).toEqual(['/']);
  });

  it("a refusal shows the server's message until the next edit; the nickname stays", async () => {
    vi.mocked(modifyNickname).mockResolvedValue({ success: false, message: '昵称含有敏感词' });
    openCentre('/setNickname');
    type('新名字：', '坏名字');
    await press();
    expect([tip(), controller.nickname, field('新名字：').value]).toEqual(['昵称含有敏感词', '旧名', '坏名字']);
    type('新名字：', '坏名字x');
    expect(tip()).toBe('');
    expect(stack()).toEqual(['/', '/setNickname']);
  });

  it('offline: the notice and nothing sent', async () => {
    // The network check reports through `hasNet` rather than a return value, so the mock sets that
    // field to 0.
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
    openCentre('/setNickname');
    type('新名字：', '小舟');
    await press();
    expect(notices()).toContainEqual(['提示', '无可用网络']);
    expect(modifyNickname).not.toHaveBeenCalled();
  });

  it('a second press while the first is still on its way sends nothing more', async () => {
    // The promise executor runs at once, so `answer` is the real resolver by the time the mock
    // returns; the empty function only satisfies the type checker.
    let answer: (a: { success: boolean }) => void = () => {};
    vi.mocked(modifyNickname).mockReturnValue(new Promise((r) => (answer = r)));
    openCentre('/setNickname');
    type('新名字：', '小舟');
    fireEvent.click(disc());
    // The second click comes before any awaited step has run, the third after the request has gone
    // out; both moments must be blocked.
    fireEvent.click(disc());
    await settle();
    fireEvent.click(disc());
    await settle();
    expect(modifyNickname).toHaveBeenCalledOnce();
    // Answers the pending request inside `act`, so its state updates finish within this test.
    await act(async () => answer({ success: false }));
  });
});

describe('VerificationPhone', () => {
  const current = () => field('当前密码是');

  it.each([
    { typed: '', shown: '请在括弧内输入当前使用的密码！' },
    { typed: '1234567', shown: '密码最低八位数！' },
  ])('stage 1 refuses "$typed" with "$shown" and sends nothing', async ({ typed, shown }) => {
    openCentre('/verificationPhone');
    type('当前密码是', typed);
    await press();
    expect(tip()).toBe(shown);
    expect(oldPassWord).not.toHaveBeenCalled();
  });

  it('after a refused check the button rests until the current password is edited', async () => {
    vi.mocked(oldPassWord).mockResolvedValue({ success: false, message: '' });
    openCentre('/verificationPhone');
    type('当前密码是', 'wrongpass');
    await press();
    expect(tip()).toBe('验证失败,请再核验下当前密码！');
    await press();
    expect(oldPassWord).toHaveBeenCalledOnce();
    // Dropping one character leaves 8, which still passes the minimum length, so the next press
    // can reach the server again.
    type('当前密码是', 'wrongpas');
    expect(tip()).toBe('');
    await press();
    expect(oldPassWord).toHaveBeenCalledTimes(2);
  });

  it("shows the page's own refusal, not the server's sign-in wording, and then rests", async () => {
    // Unlike the nickname form, stage 1 ignores the server's message even when there is one.
    vi.mocked(oldPassWord).mockResolvedValue({ success: false, message: '账号或密码错误' });
    openCentre('/verificationPhone');
    type('当前密码是', 'wrongpass');
    await press();
    expect(tip()).toBe('验证失败,请再核验下当前密码！');
    await press();
    expect(oldPassWord).toHaveBeenCalledOnce();
  });

  it('a verified password opens stage 2; its checks, then the change, end signed in on the tab shell', async () => {
    vi.mocked(oldPassWord).mockResolvedValue({ success: true });
    vi.mocked(modifyPassWord).mockResolvedValue({ success: true });
    openCentre('/verificationPhone');
    expect(screen.queryByLabelText('新的密码是(')).toBeNull();
    type('当前密码是', 'secret12');
    await press();
    expect(oldPassWord).toHaveBeenCalledWith('secret12', 'dev-1');
    expect([tip(), disc().textContent, current().disabled, current().value]).toEqual([
      '验证成功！请输入新的密码！',
      '更新密码',
      true,
      'secret12',
    ]);
    for (const label of ['新的密码是(', '再输下密码(']) expect([field(label).type, field(label).maxLength]).toEqual(['password', 16]);

    // Both entries match but have 7 characters, so the length rule alone can refuse them. Below,
    // '12345678' and '12345679' are long enough and differ, which leaves the equality rule.
    type('新的密码是(', '1234567');
    type('再输下密码(', '1234567');
    await press();
    expect(tip()).toBe('密码长度最少8位以上');
    type('再输下密码(', '12345678');
    type('新的密码是(', '12345679');
    await press();
    expect(tip()).toBe('两次输入密码不对');
    expect(modifyPassWord).not.toHaveBeenCalled();

    type('新的密码是(', '12345678');
    await press();
    expect(modifyPassWord).toHaveBeenCalledWith('12345678', 'dev-1');
    expect(stack()).toEqual(['/']);
    expect(notices()).toContainEqual(['提示', '密码已修改成功！']);
    // The token survives the change, so the user need not sign in again.
    expect(controller.token).toBe('tok');
  });

  it.each([
    { message: '请先验证当前密码', shown: '修改失败~稍后再试！' },
    { message: undefined, shown: '修改失败~稍后再试！' },
  ])('a refused change (reason $message) shows "$shown" and stays in stage 2 with the typed passwords', async ({ message, shown }) => {
    vi.mocked(oldPassWord).mockResolvedValue({ success: true });
    vi.mocked(modifyPassWord).mockResolvedValue({ success: false, message });
    openCentre('/verificationPhone');
    type('当前密码是', 'secret12');
    await press();
    type('新的密码是(', 'newpass12');
    type('再输下密码(', 'newpass12');
    await press();
    expect([tip(), field('新的密码是(').value, disc().textContent]).toEqual([shown, 'newpass12', '更新密码']);
    // Unlike a refused check in stage 1, a refused change does not rest the button: the same
    // passwords can be sent again without an edit.
    await press();
    expect(modifyPassWord).toHaveBeenCalledTimes(2);
  });
});
