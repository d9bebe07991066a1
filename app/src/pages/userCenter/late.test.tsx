/*
 * Checks what a user-centre page does with a server answer that arrives after the user has left
 * it. Each table case opens a page on the real route table, sends a request whose promise is held
 * open, goes back to the home entry, opens another page or the same one again, and only then
 * releases the answer. The page stack must hold just home and the new page, while facts such as
 * the saved nickname still reach the shared controller. The last test does the same with a held
 * local store instead of a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import {
  careerInformation,
  checkPrivateKey,
  compelUpdataPrivatekey,
  dream,
  modifyNickname,
  modifyPassWord,
  oldPassWord,
} from '../../controller/dio/account';
import { batchDelExpEncryption } from '../../controller/dio/expenditure';
import { batchDelRevEncryption } from '../../controller/dio/income';
import { batchDelTraEncryption } from '../../controller/dio/transaction';
import { Global, type RouteName } from '../../global/global';
import { notices } from '../../test/notices';
import { routes } from '../../routes/routes';
import { endCentreTest, openCentre, resetCentreState, settle, stack, setCentreRoutes } from './testKit';

// Runs at module level because it registers a `beforeAll` hook that preloads the pages;
// `openCentre` later reads the table stored here.
setCentreRoutes(routes);

// Vitest hoists these calls above the imports, so the pages load the same mocked request functions
// that `hold` and `beforeEach` program.
vi.mock('../../controller/dio/account');
vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/income');
vi.mock('../../controller/dio/transaction');

const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const click = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
const disc = async () => {
  fireEvent.click(screen.getByTestId('submit-button'));
  await settle();
};
const dialog = () => screen.queryByRole('dialog');
async function forcedChange() {
  fireEvent.click(screen.getByRole('button', { name: '菜单' }));
  fireEvent.click(screen.getByRole('menuitem', { name: '强行更改' }));
  await settle();
}
/** A deletion row of the forced change, confirmed. */
async function clearRow(text: string) {
  fireEvent.click(screen.getByRole('button', { name: text }));
  // The search stays inside the dialog, so a button of the same name on the page beneath cannot
  // match.
  fireEvent.click(within(dialog()!).getByRole('button', { name: '确定' }));
  await settle();
}
/**
 * The first row must stay the expenditure one: the refused-deletion case presses `ROWS[0]` while
 * holding `batchDelExpEncryption`.
 */
const ROWS = ['删除已加密的支出信息', '删除已加密的事务信息', '删除已加密的收入信息'];

/**
 * `never[]` parameters let request functions with any argument list be assigned to this type.
 */
type Held = (...args: never[]) => Promise<unknown>;

/** Holds the next call of `request` until the returned function answers it with `answer`. */
function hold(request: Held, answer: unknown): () => Promise<void> {
  // Does nothing until the request is called; the promise executor then puts the real `resolve`
  // here, so answering earlier would have no effect.
  let give: (value: unknown) => void = () => {};
  // A once-implementation takes precedence over the success default from `beforeEach`, and later
  // calls fall back to that default.
  vi.mocked(request).mockImplementationOnce(() => new Promise((resolve) => (give = resolve)));
  return () => act(async () => give(answer));
}

beforeEach(() => {
  resetCentreState();
  // These values differ from what the cases type in, so '旧名' turning into '新名' proves that the
  // late answer was applied.
  Object.assign(controller, { nickname: '旧名', dream: '', professionalName: '', professionalInformation: '' });
  for (const store of ['addDream', 'addUserIsEncryption', 'addProfessionalInformation', 'addNickname', 'addPrivateKey'] as const) {
    vi.spyOn(controller, store).mockResolvedValue();
  }
  // Requests a case passes through without holding succeed at once: the password case needs this
  // for its first step, the forced key change for its three deletions.
  vi.mocked(oldPassWord).mockResolvedValue({ success: true });
  for (const clear of [batchDelExpEncryption, batchDelRevEncryption, batchDelTraEncryption])
    vi.mocked(clear).mockResolvedValue({ success: true });
});
afterEach(endCentreTest);

interface Case {
  case: string;
  route: RouteName;
  request: Held;
  answer: unknown;
  /** Fills the page in and presses; the request is held by then. */
  ask: () => Promise<void>;
  /** The page open when the answer comes: another page, or the same page's next visit. */
  next?: RouteName;
  /** What the answer still changes (the account's own facts), and what the screen shows then. */
  kept: () => unknown;
  expected: unknown;
  said?: string[][];
}

describe('a user-centre answer that comes after its page was left', () => {
  const cases: Case[] = [
    {
      case: 'the small goal saved',
      route: '/addDream',
      request: dream,
      answer: { success: true },
      ask: async () => {
        type('输入你的小目标：', '跑步');
        await click('保 存');
      },
      kept: () => controller.dream,
      expected: '跑步',
    },
    {
      case: 'the career saved',
      route: '/addProfessionalInformation',
      request: careerInformation,
      answer: { success: true },
      ask: async () => {
        type('专业名称：', '设计师');
        await click('保 存');
      },
      kept: () => controller.professionalName,
      expected: '设计师',
    },
    {
      case: 'the nickname saved',
      route: '/setNickname',
      request: modifyNickname,
      answer: { success: true, data: { nickname: '新名' } },
      ask: async () => {
        type('新名字：', '新名');
        await disc();
      },
      kept: () => controller.nickname,
      expected: '新名',
    },
    {
      case: 'the password changed',
      route: '/verificationPhone',
      request: modifyPassWord,
      answer: { success: true },
      ask: async () => {
        type('当前密码是', 'secret12');
        await disc();
        // The new-password fields are looked up only after the first submit has settled, since
        // that submit checks the current password.
        type('新的密码是(', '12345678');
        type('再输下密码(', '12345678');
        await disc();
      },
      kept: () => controller.token,
      expected: 'tok',
      said: [['提示', '密码已修改成功！']],
    },
    {
      case: 'the safety key checked',
      route: '/changeToEncryption',
      request: checkPrivateKey,
      answer: { success: true },
      ask: async () => {
        type('秘钥', 'new-key-22');
        await disc();
      },
      kept: () => controller.privateKey,
      expected: 'new-key-22',
    },
    {
      case: 'the safety key refused',
      route: '/changeToEncryption',
      request: checkPrivateKey,
      answer: { success: false },
      ask: async () => {
        type('秘钥', 'new-key-22');
        await disc();
      },
      next: '/changeToEncryption',
      // The tip line belongs to the second visit, so an empty text shows that the refusal meant
      // for the first visit did not land there.
      kept: () => [controller.privateKey, screen.getByTestId('tip-line').textContent],
      expected: [null, ''],
    },
    {
      case: 'the forced key change refused',
      route: '/changeToEncryption',
      request: compelUpdataPrivatekey,
      answer: { success: false, message: '秘钥更新失败' },
      ask: async () => {
        await forcedChange();
        // One row at a time, because each confirmation looks for the single open dialog.
        for (const row of ROWS) await clearRow(row);
        type('秘钥', 'new-key-22');
        await disc();
      },
      next: '/changeToEncryption',
      kept: () => [controller.privateKey, screen.getByTestId('tip-line').textContent],
      expected: [null, ''],
    },
    {
      case: 'a deletion of the forced change refused',
      route: '/changeToEncryption',
      request: batchDelExpEncryption,
      answer: { success: false, message: '删除失败' },
      ask: async () => {
        await forcedChange();
        await clearRow(ROWS[0]!);
      },
      next: '/changeToEncryption',
      kept: () => screen.getByTestId('tip-line').textContent,
      expected: '',
    },
  ];

  it.each(cases)('$case: opens nothing over the page shown by then, and leaves it as it is', async (k) => {
    // Must come before `ask`, or the request would take the default answer and nothing would be
    // late.
    const answer = hold(k.request, k.answer);
    const nav = openCentre(k.route);
    await k.ask();
    // Proves the request is really pending before the page is left; otherwise the checks below
    // could pass without testing anything.
    expect(k.request).toHaveBeenCalledOnce();
    // The user leaves (a dialog first, where one stands) and opens another page.
    while (nav.entries.length > 1) act(() => void nav.back());
    const next = k.next ?? '/classifyPage';
    act(() => void nav.pushNamed(next));
    await answer();
    await settle();
    // A dialog or an extra navigation caused by the answer would show up here as a further or
    // different entry.
    expect(stack()).toEqual(['/', next]);
    expect(k.kept()).toEqual(k.expected);
    expect(notices()).toEqual(k.said ?? []);
  });

  it('the ordinary mode chosen: the key goes, and nothing opens over the page shown by then', async () => {
    controller.privateKey = 'old-key-1';
    let stored: () => void = () => {};
    // The key is cleared as soon as the call is made, and only the end of the store is held back,
    // so the page is left between the two.
    vi.spyOn(controller, 'removePrivateKey').mockImplementation(async () => {
      controller.privateKey = null;
      await new Promise<void>((resolve) => (stored = resolve));
    });
    const nav = openCentre('/changeSafety');
    fireEvent.click(screen.getByRole('radio', { name: '普通模式' }));
    await disc();
    // One step back is enough, as only the home entry lies below this page.
    act(() => void nav.back());
    act(() => void Global.navigatorKey.pushNamed('/classifyPage'));
    await act(async () => stored());
    await settle();
    expect([stack(), controller.privateKey]).toEqual([['/', '/classifyPage'], null]);
  });
});
