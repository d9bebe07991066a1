/*
 * Checks what taps do on the user centre's picture tiles: a single tap opens a page, a double tap
 * opens a help sheet. "分类管理" also starts loading the category lists that are not held yet. Tests
 * click a tile, move fake timers past the double-tap window, then look at the route stack, the
 * notices and the controller's lists. The lists are reset to null before each test, so a test that
 * wants one held must set it before tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { getExpClassify, getIncClassify, getTraClassify } from '../../controller/dio/classify';
import type { RouteName } from '../../global/global';
import { expectNoticesLast, notices } from '../../test/notices';
import { DOUBLE_TAP_MS } from '../../ui/tap';
import { routes } from '../../routes/routes';
import { endCentreTest, openCentre, resetCentreState, settle, stack, setCentreRoutes } from './testKit';

setCentreRoutes(routes);

vi.mock('../../controller/dio/classify');

// The accessible name folds the four spaces of "昵    称" and "头    像"; the text keeps them.
const tile = (label: string) => {
  const found = screen.getByRole('button', { name: label.replace(/ +/g, ' ') });
  // Each lookup thus also checks the visible label exactly, inner spaces included.
  expect(found.textContent).toBe(label);
  return found;
};
/**
 * A tile with a double-tap action holds back its single tap until the window has passed; 10 ms
 * more makes sure that its timer has fired. Needs the fake timers set up below.
 */
const waitTap = () => act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS + 10));
const entry = { id: '1', expClassify: '餐饮', expClassifyRemarks: '' };

beforeEach(() => {
  resetCentreState();
  // Only these four functions are faked; promises still settle by themselves, so mocked requests
  // can answer without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Null means not loaded. An empty array counts as a held list and is not requested again.
  Object.assign(controller, { expClassify: null, incClassify: null, traClassify: null });
  vi.mocked(getExpClassify).mockResolvedValue({ success: true, data: { expClassify: [entry] } });
  vi.mocked(getIncClassify).mockResolvedValue({ success: true, data: { incClassify: [] } });
  vi.mocked(getTraClassify).mockResolvedValue({ success: true, data: { traClassify: [] } });
});
afterEach(endCentreTest);

describe('the user centre menus', () => {
  // Rows without `page` start on the user centre itself; the others open the named page first.
  it.each<{ page?: RouteName; label: string; opens: RouteName; sheet: string[] }>([
    { label: '账号管理', opens: '/userInfo', sheet: ['个人信息保存', '账户安全设置'] },
    { label: '软件信息', opens: '/appVersion', sheet: ['软件信息，使用说明以及使用建议等等'] },
    { page: '/userInfo', label: '个人信息', opens: '/personInfo', sheet: ['个人信息保存', '账户安全设置'] },
    { page: '/userInfo', label: '账号安全', opens: '/safetyInfo', sheet: ['软件信息，使用说明以及使用建议等等'] },
    { page: '/safetyInfo', label: '修改密码', opens: '/verificationPhone', sheet: ['个人信息保存', '账户安全设置'] },
    { page: '/safetyInfo', label: '安全模式', opens: '/changeSafety', sheet: ['软件信息，使用说明以及使用建议等等'] },
    { page: '/personInfo', label: '昵    称', opens: '/setNickname', sheet: ['个人信息保存', '账户安全设置'] },
  ])('"$label" opens $opens on a tap and its help sheet, not the page, on a double tap', async ({ page, label, opens, sheet }) => {
    const nav = openCentre(page);
    // Remembering the stack lets the same assertions serve pages at different depths.
    const below = stack();
    fireEvent.click(tile(label));
    fireEvent.click(tile(label));
    // Waiting after the second click proves that no delayed single tap opens the page behind the
    // sheet.
    waitTap();
    expect(nav.top?.kind).toBe('sheet');
    for (const line of sheet) expect(screen.getByText(line)).toBeTruthy();
    act(() => void nav.back());
    expect(stack()).toEqual(below);

    fireEvent.click(tile(label));
    waitTap();
    expect(stack()).toEqual([...below, opens]);
    await settle();
  });

  it('"头    像" opens nothing: each tap of a quick pair shows the notice for 3 seconds', () => {
    openCentre('/personInfo');
    fireEvent.click(tile('头    像'));
    fireEvent.click(tile('头    像'));
    // No timer was moved: this tile has no double-tap action, so each click acts at once and a
    // quick pair gives two notices.
    expect(notices()).toEqual([
      ['提示', '该功能暂未开放！'],
      ['提示', '该功能暂未开放！'],
    ]);
    expectNoticesLast(3000);
    expect(stack()).toEqual(['/', '/personInfo']);
  });

  it('the place beside "分类管理" takes no tap', () => {
    openCentre();
    // Comparing the complete list of buttons would reveal a fourth one in the empty place.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['账号管理', '软件信息', '分类管理']);
  });
});

describe('"分类管理"', () => {
  async function tapClassify(nav: ReturnType<typeof openCentre>) {
    // The spy goes on before the tap and still lets the navigation through.
    const push = vi.spyOn(nav, 'pushNamed');
    fireEvent.click(tile('分类管理'));
    waitTap();
    await settle();
    return push;
  }

  it('starts loading only the lists not held, opens the category centre before any answer, and takes each answer by itself', async () => {
    // An empty list is a held one, so no income request may go out.
    controller.incClassify = [];
    let answerExp: (a: Awaited<ReturnType<typeof getExpClassify>>) => void = () => {};
    // The expense answer is held back until the test releases it, so the page must have opened
    // without waiting for it.
    vi.mocked(getExpClassify).mockReturnValue(new Promise((r) => (answerExp = r)));
    vi.mocked(getTraClassify).mockResolvedValue({ success: false, message: '失败' });
    const updates = vi.spyOn(controller, 'update');
    const push = await tapClassify(openCentre());
    expect(push).toHaveBeenCalledWith('/classifyPage');
    expect([getExpClassify, getIncClassify, getTraClassify].map((f) => vi.mocked(f).mock.calls)).toEqual([[['dev-1']], [], [['dev-1']]]);
    // The refused affair list stays unloaded, its id announced all the same.
    expect(controller.traClassify).toBeNull();
    expect(updates).toHaveBeenCalledWith(['traClassify']);
    expect(controller.expClassify).toBeNull();
    // The late answer fills its own list, long after the refused affair list was dealt with.
    await act(async () => answerExp({ success: true, data: { expClassify: [entry] } }));
    expect(controller.expClassify).toEqual([entry]);
    expect(updates).toHaveBeenCalledWith(['expClassify']);
  });

  it('a transport error leaves its list unloaded and announces nothing', async () => {
    // With the other two lists held, the affair request is the only one made.
    Object.assign(controller, { expClassify: [], incClassify: [] });
    // A rejected promise is treated differently from a refusal: a refusal still announces the
    // list's id, a rejection does not.
    vi.mocked(getTraClassify).mockRejectedValue(new Error('offline'));
    const updates = vi.spyOn(controller, 'update');
    await tapClassify(openCentre());
    expect(controller.traClassify).toBeNull();
    expect(updates).not.toHaveBeenCalledWith(['traClassify']);
  });

  it.each([
    {
      when: 'offline',
      set: () => vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0)),
      notice: true,
    },
    { when: 'a request is out', set: () => (controller.isEnable = false), notice: false },
  ])('$when: nothing is loaded and the centre does not open, even with every list held', async ({ set, notice }) => {
    // With every list held there is nothing to load, so the block must come from the network or
    // busy check itself.
    Object.assign(controller, { expClassify: [], incClassify: [], traClassify: [] });
    set();
    const push = await tapClassify(openCentre());
    expect(push).not.toHaveBeenCalled();
    // Offline is reported to the user; a press during a running request is dropped silently.
    expect(notices()).toEqual(notice ? [['提示', '无可用网络']] : []);
    // The other tiles open their pages all the same.
    fireEvent.click(tile('账号管理'));
    waitTap();
    expect(stack()).toEqual(['/', '/userInfo']);
  });
});
