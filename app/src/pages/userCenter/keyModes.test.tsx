/*
 * Drives the key page and the mode choice through the app's routes, with the server requests
 * mocked and protected storage replaced by a map in memory. The key lives in two places,
 * `controller.privateKey` and that map, and the cases compare both, because a failed write or
 * removal makes them differ. The first group runs the submit paths from a table, the second
 * follows the deletion rows, and the third covers switching between ordinary and safety mode. The
 * helpers act through labels, roles and test ids, then wait for the awaited steps to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { checkPrivateKey, compelUpdataPrivatekey } from '../../controller/dio/account';
import type { PlainAnswer } from '../../controller/dio/answers';
import { batchDelExpEncryption } from '../../controller/dio/expenditure';
import { batchDelRevEncryption } from '../../controller/dio/income';
import { batchDelTraEncryption } from '../../controller/dio/transaction';
import { notices as shownNotices } from '../../test/notices';
import { routes } from '../../routes/routes';
import { endCentreTest, openCentre, resetCentreState, stack, setCentreRoutes } from './testKit';

setCentreRoutes(routes);

vi.mock('../../controller/dio/account');
vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/income');
vi.mock('../../controller/dio/transaction');

// Protected storage, whose writes and removals can be made to fail.
const secret = new Map<string, string>();
/**
 * The mocked storage reads these switches at each call, so a test can make one attempt fail and
 * let the next succeed on the same open page.
 */
const failing = { set: false, remove: false };
// Vitest lifts this call above the imports. The factory may still name `secret` and `failing`,
// because they are read only when a storage method runs, by which time both exist.
vi.mock('../../platform/protectedStorage', () => ({
  protectedStorage: {
    get: async (k: string) => secret.get(k) ?? null,
    set: async (k: string, v: string) => {
      // The throw comes before the write, so a failed store leaves the earlier value in place: the
      // forced change with a store failure expects the new key in memory and the old one stored.
      if (failing.set) throw new Error('store failure');
      secret.set(k, v);
    },
    remove: async (k: string) => {
      if (failing.remove) throw new Error('store failure');
      secret.delete(k);
    },
  },
}));
vi.mock('../../platform/storage', () => ({ storage: { remove: async () => {}, getString: async () => null } }));

type Kind = 'exp' | 'tra' | 'inc';
const ROW: Record<Kind, string> = { exp: '删除已加密的支出信息', tra: '删除已加密的事务信息', inc: '删除已加密的收入信息' };
const OLD = 'old-key-1';
const NEW = 'new-key-22';

/** Lets the awaited steps of a press (network check, request, store) run to their end. */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const tip = () => screen.getByTestId('tip-line').textContent;
/**
 * A notice is a title and a text; the titles are dropped, so the cases compare texts alone.
 */
const notices = () => shownNotices().map(([, text]) => text);
const dialog = () => screen.queryByRole('dialog');

/**
 * Puts the key in memory and in storage alike, without going through the page. It writes to the
 * map directly, so `failing` has no effect on it.
 */
function hold(key: string | null) {
  controller.privateKey = key;
  if (key === null) secret.delete('privateKey');
  else secret.set('privateKey', key);
}

async function submit(typed?: string) {
  // Without an argument the field is left as it is, which is how a second press with the same key
  // is made.
  if (typed !== undefined) fireEvent.change(screen.getByLabelText('秘钥'), { target: { value: typed } });
  fireEvent.click(screen.getByTestId('submit-button'));
  await settle();
}

async function choose(item: '普通设置' | '强行更改') {
  fireEvent.click(screen.getByRole('button', { name: '菜单' }));
  fireEvent.click(screen.getByRole('menuitem', { name: item }));
  await settle();
}

/** Clears kinds through their rows and confirmation dialogs. */
async function clear(...kinds: Kind[]) {
  for (const kind of kinds) {
    fireEvent.click(screen.getByRole('button', { name: ROW[kind] }));
    // The dialog is looked up afresh for each kind, since confirming closes the one before.
    fireEvent.click(within(dialog()!).getByRole('button', { name: '确定' }));
    // The row counts as cleared only once its request has been answered, so this wait must come
    // before the next tap or a submit.
    await settle();
  }
}

/**
 * The page gives its colours in hex but the style reads back as rgb: #f44336 is rgb(244, 67, 54),
 * red for a kind still to clear, and #4caf50 is rgb(76, 175, 80), green for a cleared one.
 */
const rowColour = (kind: Kind) => (screen.getByRole('button', { name: ROW[kind] }).querySelector('svg') as SVGElement).style.color;

beforeEach(() => {
  resetCentreState();
  // A failed store is also written to the console by the page; this keeps the expected warnings
  // out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  secret.clear();
  failing.set = failing.remove = false;
  // Deletions succeed unless a test says otherwise, so `clear` turns a row green by default.
  for (const f of [batchDelExpEncryption, batchDelRevEncryption, batchDelTraEncryption]) vi.mocked(f).mockResolvedValue({ success: true });
});
afterEach(endCentreTest);

describe('the key page as a state machine', () => {
  // One row of the table. `held` is the key before the visit, and `compel` lists the kinds cleared
  // after choosing the forced change; without it the submit is an ordinary one. `sent` names the
  // one request expected, or null for none. `key` and `stored` are the key afterwards in memory
  // and in protected storage, and `shell` tells whether the page has given way to the home screen.
  interface Case {
    name: string;
    held: string | null;
    compel?: Kind[];
    answer?: PlainAnswer;
    storeFails?: boolean;
    sent: 'check' | 'compel' | null;
    tip?: string;
    notice?: string;
    key: string | null;
    stored: string | null;
    shell: boolean;
  }
  const ALL: Kind[] = ['exp', 'tra', 'inc'];
  const cases: Case[] = [
    { name: 'no key, check accepted', held: null, answer: { success: true }, sent: 'check', key: NEW, stored: NEW, shell: true },
    {
      name: 'no key, check refused',
      held: null,
      answer: { success: false, message: '秘钥校验错误' },
      sent: 'check',
      tip: '秘钥校验错误！请核对秘钥',
      key: null,
      stored: null,
      shell: false,
    },
    {
      name: 'no key, check refused without a reason',
      held: null,
      answer: { success: false },
      sent: 'check',
      tip: '秘钥校验错误！请核对秘钥',
      key: null,
      stored: null,
      shell: false,
    },
    {
      name: 'no key, check accepted, store failure',
      held: null,
      answer: { success: true },
      storeFails: true,
      sent: 'check',
      notice: '密钥保存失败，请重试',
      key: NEW,
      stored: null,
      shell: false,
    },
    {
      name: 'key held, ordinary submit',
      held: OLD,
      sent: null,
      notice: '已设置密钥，更换请使用强行更改',
      key: OLD,
      stored: OLD,
      shell: false,
    },
    {
      name: 'key held, forced change with two kinds cleared',
      held: OLD,
      compel: ['exp', 'tra'],
      sent: null,
      tip: '需清空之前的数据,提示符全部显示为绿色!',
      key: OLD,
      stored: OLD,
      shell: false,
    },
    {
      name: 'key held, forced change accepted',
      held: OLD,
      compel: ALL,
      answer: { success: true },
      sent: 'compel',
      notice: '修改成功！',
      key: NEW,
      stored: NEW,
      shell: true,
    },
    {
      name: 'key held, forced change refused',
      held: OLD,
      compel: ALL,
      answer: { success: false, message: '请先清空已加密的数据' },
      sent: 'compel',
      tip: '请先清空已加密的数据',
      key: OLD,
      stored: OLD,
      shell: false,
    },
    {
      name: 'key held, forced change accepted, store failure',
      held: OLD,
      compel: ALL,
      answer: { success: true },
      storeFails: true,
      sent: 'compel',
      notice: '密钥保存失败，请重试',
      key: NEW,
      stored: OLD,
      shell: false,
    },
    {
      name: 'no key, forced change accepted',
      held: null,
      compel: ALL,
      answer: { success: true },
      sent: 'compel',
      key: NEW,
      stored: NEW,
      shell: true,
      notice: '修改成功！',
    },
  ];

  it.each(cases)('$name', async (c) => {
    hold(c.held);
    // Both requests get the same answer, so the outcome alone would not show which one was used;
    // the call lists below do. Cases without an answer expect no request at all.
    if (c.answer) {
      vi.mocked(checkPrivateKey).mockResolvedValue(c.answer);
      vi.mocked(compelUpdataPrivatekey).mockResolvedValue(c.answer);
    }
    openCentre('/changeToEncryption');
    if (c.compel) {
      await choose('强行更改');
      await clear(...c.compel);
    }
    failing.set = c.storeFails === true;
    await submit(NEW);

    // The server is sent the key encrypted under itself, not the key as typed. Comparing with a
    // value computed here relies on the encoding giving the same text for the same key each time.
    const verifier = controller.aesEncode(NEW, NEW);
    expect(vi.mocked(checkPrivateKey).mock.calls).toEqual(c.sent === 'check' ? [[verifier, 'dev-1']] : []);
    expect(vi.mocked(compelUpdataPrivatekey).mock.calls).toEqual(c.sent === 'compel' ? [[verifier, 'dev-1']] : []);
    if (c.tip !== undefined) expect(tip()).toBe(c.tip);
    // Notices are compared as a whole list, so a case that names none also proves that none
    // appeared. The tip is compared only where a case names one.
    expect(notices()).toEqual(c.notice ? [c.notice] : []);
    expect([controller.privateKey, secret.get('privateKey') ?? null]).toEqual([c.key, c.stored]);
    expect(stack()).toEqual(c.shell ? ['/'] : ['/', '/changeToEncryption']);
  });

  // The first submit puts the key in memory and notes it as unsaved. The second finds the same
  // text in the field and the same key in memory, so it goes straight to the store; the single
  // check call covers both presses.
  it('after a failed store the same key is stored again on the next submit, without asking the server again', async () => {
    vi.mocked(checkPrivateKey).mockResolvedValue({ success: true });
    openCentre('/changeToEncryption');
    failing.set = true;
    await submit(NEW);
    failing.set = false;
    await submit();
    expect(checkPrivateKey).toHaveBeenCalledOnce();
    expect([controller.privateKey, secret.get('privateKey'), stack()]).toEqual([NEW, NEW, ['/']]);
  });

  it.each([
    { typed: '', shown: '将秘钥填入括弧内!' },
    { typed: '1234567', shown: '密码不能小于8位!' },
  ])('"$typed" is refused with "$shown"; the network comes first', async ({ typed, shown }) => {
    openCentre('/changeToEncryption');
    await submit(typed);
    expect(tip()).toBe(shown);
    // From here the network check reports no connection. The menu choice below also empties the
    // tip, so the empty tip at the end shows that the empty field was never judged: the offline
    // notice came first.
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
    fireEvent.change(screen.getByLabelText('秘钥'), { target: { value: '' } });
    await choose('普通设置');
    await submit();
    expect([tip(), notices()]).toEqual(['', ['无可用网络']]);
    expect(checkPrivateKey).not.toHaveBeenCalled();
  });

  it('the key field hides its 16 characters at most', () => {
    openCentre('/changeToEncryption');
    const field = screen.getByLabelText('秘钥') as HTMLInputElement;
    expect([field.type, field.maxLength]).toEqual(['password', 16]);
  });
});

describe('the forced change rows', () => {
  it('show with the forced change only; a cleared kind turns green, keeps its colour across the menu, and says so when tapped', async () => {
    hold(OLD);
    openCentre('/changeToEncryption');
    expect(screen.queryByRole('button', { name: ROW.exp })).toBeNull();
    await choose('强行更改');
    expect(tip()).toBe('强制修改秘钥需要先清空已加密过的信息!');
    expect(rowColour('exp')).toBe('rgb(244, 67, 54)');

    // "取消" sends nothing; "确定" deletes the kind's encrypted records.
    fireEvent.click(screen.getByRole('button', { name: ROW.exp }));
    expect(within(dialog()!).getByRole('img').getAttribute('src')).toBe('images/deleteSome.png');
    fireEvent.click(within(dialog()!).getByRole('button', { name: '取消' }));
    expect([dialog(), vi.mocked(batchDelExpEncryption).mock.calls.length]).toEqual([null, 0]);
    await clear('exp');
    expect(batchDelExpEncryption).toHaveBeenCalledWith('dev-1');
    expect([dialog(), rowColour('exp'), rowColour('inc')]).toEqual([null, 'rgb(76, 175, 80)', 'rgb(244, 67, 54)']);

    // Tapping a cleared row asks nothing and deletes nothing more; it only says that the data is
    // gone.
    fireEvent.click(screen.getByRole('button', { name: ROW.exp }));
    expect([dialog(), tip()]).toEqual([null, '支出数据已经清空!']);

    // Ordinary setting hides the rows but does not reset what was cleared. That record lives in
    // the page's state, so the green is back once the forced change is chosen again.
    await choose('普通设置');
    expect([screen.queryByRole('button', { name: ROW.exp }), tip()]).toEqual([null, '']);
    await choose('强行更改');
    expect([rowColour('exp'), tip()]).toEqual(['rgb(76, 175, 80)', '强制修改秘钥需要先清空已加密过的信息!']);
  });

  it('a deletion offline or refused leaves the row red', async () => {
    // The refusal carries no message, so the page has nothing to say about it; the list of notices
    // further down holds the offline one alone.
    vi.mocked(batchDelRevEncryption).mockResolvedValue({ success: false });
    openCentre('/changeToEncryption');
    await choose('强行更改');
    await clear('inc');
    expect(rowColour('inc')).toBe('rgb(244, 67, 54)');
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
    await clear('tra');
    // The dialog is gone even though nothing was deleted, because confirming closes it before the
    // network is checked.
    expect([rowColour('tra'), notices(), dialog()]).toEqual(['rgb(244, 67, 54)', ['无可用网络'], null]);
    expect(batchDelTraEncryption).not.toHaveBeenCalled();
  });

  it('leaving the page forgets the setting, the cleared kinds and the tip', async () => {
    // The visit starts from the mode page, so the key page can be left and opened again from
    // there.
    openCentre('/changeSafety');
    fireEvent.click(screen.getByRole('radio', { name: '安全模式' }));
    fireEvent.click(screen.getByTestId('submit-button'));
    await choose('强行更改');
    await clear('exp');
    // More than one page can be on the stack, each with its own back button; the last one found
    // belongs to the page on top.
    act(() => void fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
    expect(controller.encryptionPWDTip).toBe('');
    fireEvent.click(screen.getByTestId('submit-button'));
    // The second visit has a state of its own, so it starts without the forced change and with no
    // kind cleared.
    expect(screen.queryByRole('button', { name: ROW.exp })).toBeNull();
    await choose('强行更改');
    expect(rowColour('exp')).toBe('rgb(244, 67, 54)');
  });
});

describe('the mode choice', () => {
  const radio = (name: string) => screen.getByRole('radio', { name });
  // Follows the order on the page, ordinary mode first and safety mode second: ['false', 'true']
  // means that safety mode is ticked. Strings make a mismatch easy to read.
  const ticked = () => screen.getAllByRole<HTMLInputElement>('radio').map((r) => String(r.checked));

  it('ordinary mode with a key held: the key goes from memory, then from protected storage, and the tab shell is all that is left', async () => {
    hold(OLD);
    const updates = vi.spyOn(controller, 'update');
    openCentre('/safetyInfo');
    fireEvent.click(screen.getByRole('button', { name: '安全模式' }));
    await act(async () => void (await new Promise((r) => setTimeout(r, 350))));
    expect(ticked()).toEqual(['false', 'true']);
    fireEvent.click(radio('普通模式'));
    expect(ticked()).toEqual(['true', 'false']);
    fireEvent.click(screen.getByTestId('submit-button'));
    // Read before anything is awaited: the key has to leave memory during the click itself, not
    // after storage has answered.
    expect(controller.privateKey).toBeNull();
    await settle();
    expect([secret.has('privateKey'), stack()]).toEqual([false, ['/']]);
    expect(updates).toHaveBeenCalledWith(['dayCount']);
  });

  it('a failed removal is said; the key stays out of memory and the page stays for another try', async () => {
    hold(OLD);
    failing.remove = true;
    openCentre('/changeSafety');
    fireEvent.click(radio('普通模式'));
    fireEvent.click(screen.getByTestId('submit-button'));
    await settle();
    // The two places differ here: memory has dropped the key while storage still has it, because
    // the mocked removal throws before it deletes.
    expect([controller.privateKey, secret.get('privateKey'), notices(), stack()]).toEqual([
      null,
      OLD,
      ['密钥删除失败，请重试'],
      ['/', '/changeSafety'],
    ]);
    failing.remove = false;
    // No option is ticked again: ordinary mode is still chosen, and a second press repeats the
    // removal although memory no longer holds a key.
    fireEvent.click(screen.getByTestId('submit-button'));
    await settle();
    expect([secret.has('privateKey'), stack()]).toEqual([false, ['/']]);
  });

  it('without a key: ordinary mode is ticked, and safety mode leads straight to the key page', async () => {
    openCentre('/changeSafety');
    expect(ticked()).toEqual(['true', 'false']);
    fireEvent.click(radio('安全模式'));
    fireEvent.click(screen.getByTestId('submit-button'));
    await settle();
    expect([dialog(), stack()]).toEqual([null, ['/', '/changeSafety', '/changeToEncryption']]);
  });

  it('safety mode with a key held asks first: "取消" leaves all as it was, "确定" opens the key page', async () => {
    hold(OLD);
    openCentre('/changeSafety');
    // No option is clicked first, because with a key held the page opens with safety mode ticked.
    fireEvent.click(screen.getByTestId('submit-button'));
    await settle();
    expect(within(dialog()!).getByRole('img').getAttribute('src')).toBe('images/tosafety.png');
    fireEvent.click(within(dialog()!).getByRole('button', { name: '取消' }));
    expect([dialog(), stack(), controller.privateKey]).toEqual([null, ['/', '/changeSafety'], OLD]);
    // Cancelling settles nothing for later, so the next press has to ask again.
    fireEvent.click(screen.getByTestId('submit-button'));
    await settle();
    fireEvent.click(within(dialog()!).getByRole('button', { name: '确定' }));
    expect(stack()).toEqual(['/', '/changeSafety', '/changeToEncryption']);
  });
});
