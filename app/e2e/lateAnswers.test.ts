/**
 * Answers that come after the user has left the screen that asked for them, each held back by the
 * test until the screen is gone (and, where it matters, another one is open): the answer changes
 * its own record only, and never the screen, the cursor or the record shown by then.
 */
import type { Page, Route } from '@playwright/test';
import {
  callServerAs,
  DayEditor,
  expect,
  openDay,
  requestsAnswered,
  saveMoneyRecord,
  searchFromTab,
  type Session,
  sessionOf,
  signInNewUser,
  stackOf,
  test,
  type TestServer,
} from './fixtures';

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const now = new Date();
const today = dayText(now);
/** Another day of the shown month: the 1st, or the 2nd when today is the 1st. */
const otherDate = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : 1);
const otherDay = dayText(otherDate);

/** The entry on top of the navigator's stack. */
const top = (page: Page) => page.locator('[data-route]').last();
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).first().tap();
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Holds the answer of the next request that `match` takes: `asked` resolves once the request
 * has been sent, and the answer goes on to the app only after `release`. An answer given here
 * instead (`fulfil`) goes at once, for the requests before the held one (`skip` of them).
 */
async function holdNext(page: Page, glob: string, { skip = 0, fulfil }: { skip?: number; fulfil?: object } = {}) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let sent!: () => void;
  const asked = new Promise<void>((resolve) => (sent = resolve));
  let seen = 0;
  await page.route(glob, async (route: Route) => {
    seen += 1;
    if (seen <= skip) return fulfil ? route.fulfill({ json: fulfil }) : route.continue();
    if (seen > skip + 1) return route.continue();
    sent();
    await gate;
    await route.continue().catch(() => undefined);
  });
  return { asked, release };
}

type Held = Awaited<ReturnType<typeof holdNext>>;

/**
 * Waits until every request has its answer and the app has drawn two frames since: whatever the
 * late answer was going to change or open has been changed or opened by then.
 */
async function answered(page: Page): Promise<void> {
  await requestsAnswered(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Once the held request has been sent, the user leaves its screen (back, to `route` beneath) and
 * does what `meanwhile` does; then the answer goes on to the app, and is waited for.
 */
async function leaveThenAnswer(page: Page, held: Held, route: string, meanwhile?: () => Promise<void>): Promise<void> {
  await held.asked;
  await back(page);
  await expect(top(page)).toHaveAttribute('data-route', route);
  await meanwhile?.();
  held.release();
  await answered(page);
}

/** Selects a day of the shown month on the home calendar. */
async function selectDay(page: Page, day: Date): Promise<void> {
  const cell = page
    .locator('[data-page="HomePage"]')
    .last()
    .getByTestId('day-grid')
    .getByRole('button', { name: two(day.getDate()), exact: true });
  await cell.tap();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
}

type Money = 'exp' | 'inc';

/** Saves a money record of 10 on a day through the server, as the day editor does. */
const saveMoney = (server: TestServer, s: Session, kind: Money, day: string, text: string, amount = '10') =>
  saveMoneyRecord(server, s, kind, { day, text, amount });

/** The texts of a day's records of a kind, as the server holds them. */
async function dayTexts(server: TestServer, s: Session, kind: Money, day: string): Promise<string[]> {
  const [path, list] = kind === 'exp' ? ['/expenditure/getExpenditure', 'expenditures'] : ['/income/getIncome', 'incomes'];
  const answer = await callServerAs(server, s.token, 'GET', path, { currentDay: day, privateKey: '0', devId: s.devId });
  return ((answer.data?.[list] ?? []) as Record<string, string>[]).map((r) => r.explanation ?? '');
}

/** Saves an affair note through the server, unprocessed. */
async function saveNote(server: TestServer, s: Session, text: string) {
  const answer = await callServerAs(server, s.token, 'POST', '/transaction/saveTransactionNote', {
    isEncryption: '0',
    keywords: [...text].slice(0, 5).join(''),
    explanation: text,
    createHour: '09:00:00',
    createDay: today,
    completionTime: '9:00',
    devId: s.devId,
  });
  expect(answer.success, answer.message).toBe(true);
}

/** Every affair note of the account as the server holds it, by its text. */
async function serverNotes(server: TestServer, s: Session): Promise<Record<string, Record<string, string>>> {
  const answer = await callServerAs(server, s.token, 'GET', '/transaction/searchTransaction', {
    startTime: '',
    endTime: '',
    keyWords: '',
    traClassify: '',
    privateKey: '0',
    pageNum: '1',
    devId: s.devId,
  });
  const notes = (answer.data?.transactions ?? []) as Record<string, string>[];
  return Object.fromEntries(notes.map((n) => [n.explanation ?? '', n]));
}

/**
 * A day button of the home calendar, pressed on the home screen as it stands (a tap on the tab
 * bar would clear the cursors first, and hide what a late answer left there).
 */
async function openFromHome(page: Page, label: '收     支' | '事   务'): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', '/');
  await openDay(page, label);
}

/** The day editor on top, opened from the home calendar for the selected day. */
async function openEditor(page: Page): Promise<DayEditor> {
  await openFromHome(page, '收     支');
  return new DayEditor(page);
}

/** The shown day of a tab of the editor: its "所属日期" row. */
const shownDay = (editor: DayEditor, label: '支出' | '收入') => editor.body(label).getByText('所属日期:').locator('..');

/** Signs a new user in and saves the records the walk needs through the server. */
async function signedIn(page: Page, server: TestServer): Promise<Session> {
  await signInNewUser(page, server);
  return sessionOf(page);
}

test.describe('an answer that comes after its screen was left', () => {
  test('a day’s incomes answered late fill nothing: the next day’s editor loads and saves its own', async ({ page, app }) => {
    const s = await signedIn(page, app);
    await saveMoney(app, s, 'inc', today, '今天的工资');
    await saveMoney(app, s, 'inc', otherDay, '一号的奖金');
    let editor = await openEditor(page);
    const held = await holdNext(page, '**/income/getIncome?*');
    await editor.tab('收入').tap();
    await leaveThenAnswer(page, held, '/');

    await selectDay(page, otherDate);
    editor = await openEditor(page);
    const asked = page.waitForRequest(
      (r) => r.url().includes('/income/getIncome?') && new URL(r.url()).searchParams.get('currentDay') === otherDay,
    );
    await editor.tab('收入').tap();
    await asked;
    await expect(editor.description('收入')).toHaveValue('一号的奖金');
    await expect(shownDay(editor, '收入')).toContainText(otherDay, { useInnerText: true });
    await editor.button('收入', '保存').tap();
    await expect(top(page)).toHaveAttribute('data-route', '/');
    expect(await dayTexts(app, s, 'inc', today)).toEqual(['今天的工资']);
    expect(await dayTexts(app, s, 'inc', otherDay)).toEqual(['一号的奖金']);
  });

  test('a day’s expenditures asked again after a refusal and answered late stay out of an empty day’s editor', async ({ page, app }) => {
    const s = await signedIn(page, app);
    await saveMoney(app, s, 'exp', today, '今天的午饭');
    // The opening load is refused, so the 支出 tab asks again; that answer is held.
    const held = await holdNext(page, '**/expenditure/getExpenditure?*', { skip: 1, fulfil: { success: false, message: '稍后再试' } });
    let editor = await openEditor(page);
    await expect(editor.description('支出')).toHaveValue('');
    await editor.tab('支出').tap();
    await leaveThenAnswer(page, held, '/');

    await selectDay(page, otherDate);
    editor = await openEditor(page);
    await answered(page);
    await expect(shownDay(editor, '支出')).toContainText(otherDay, { useInnerText: true });
    await expect(editor.description('支出')).toHaveValue('');
    await editor.button('支出', '保存').tap();
    await expect(notice(page, '保存失败，文字说明要填写')).toBeVisible();
    expect(await dayTexts(app, s, 'exp', today)).toEqual(['今天的午饭']);
    expect(await dayTexts(app, s, 'exp', otherDay)).toEqual([]);
  });

  for (const k of [
    {
      opener: '收     支',
      editor: '/expAndRevPage',
      button: '支出类型',
      glob: '**/expenditure/getClassify?*',
      picker: '/expenditureClassify',
    },
    { opener: '事   务', editor: '/transaction', button: '事务类型', glob: '**/transaction/getClassify?*', picker: '/transactionClassify' },
  ] as const) {
    test(`a category list for ${k.button} answered after the editor was left opens no picker over home`, async ({ page, app }) => {
      await signedIn(page, app);
      await openFromHome(page, k.opener);
      const held = await holdNext(page, k.glob);
      await top(page).getByRole('button', { name: k.button, exact: true }).tap();
      await leaveThenAnswer(page, held, '/');
      expect(await stackOf(page)).not.toContain(k.picker);

      // The list the late answer brought opens the picker at once from the editor that asks now.
      await openFromHome(page, k.opener);
      await top(page).getByRole('button', { name: k.button, exact: true }).tap();
      await expect(top(page)).toHaveAttribute('data-route', k.picker);
      expect((await stackOf(page)).filter((r) => r === k.picker)).toHaveLength(1);
    });
  }

  /** Two notes found by the search tab's affair query, and the list on top. */
  async function foundNotes(page: Page, app: TestServer) {
    const s = await signedIn(page, app);
    await saveNote(app, s, '甲事：写报告');
    await saveNote(app, s, '乙事：开会');
    await searchFromTab(page, '事务');
    const list = page.locator('[data-route="/transactionList"]').last();
    await expect(list.getByTestId('note-row')).toHaveCount(2);
    const open = async (text: string) => {
      await list.getByTestId('note-text').filter({ hasText: text }).tap();
      await expect(top(page)).toHaveAttribute('data-route', '/transactionView');
      await expect(top(page).getByRole('textbox', { name: '事务描述' })).toHaveValue(text);
    };
    return { s, list, open };
  }

  test('an affair note’s state change answered late changes that note, not the note viewed by then', async ({ page, app }) => {
    const { s, list, open } = await foundNotes(page, app);
    await open('甲事：写报告');
    const held = await holdNext(page, '**/transaction/changeCompletionState?*');
    await top(page).getByRole('button', { name: '菜单' }).tap();
    await top(page).getByRole('menuitem', { name: '设为已处理' }).tap();
    await leaveThenAnswer(page, held, '/transactionList', () => open('乙事：开会'));

    await top(page).getByRole('button', { name: '保存', exact: true }).tap();
    await expect(top(page)).toHaveAttribute('data-route', '/transactionList');
    const tag = (text: string) => list.getByTestId('note-row').filter({ hasText: text }).getByRole('button', { name: /状态$/ });
    await expect(tag('甲事：写报告')).toHaveText('已处理', { useInnerText: true });
    await expect(tag('乙事：开会')).toHaveText('未处理', { useInnerText: true });
    const stored = await serverNotes(app, s);
    expect([stored['甲事：写报告']?.completionState, stored['乙事：开会']?.completionState]).toEqual(['0', '1']);
  });

  test('an affair note’s save answered late goes into its own row, whatever note is viewed by then', async ({ page, app }) => {
    const { s, list, open } = await foundNotes(page, app);
    await open('甲事：写报告');
    await top(page).getByRole('textbox', { name: '事务描述' }).pressSequentially('，已改');
    const held = await holdNext(page, '**/transaction/insertTransactionRecord');
    await top(page).getByRole('button', { name: '保存', exact: true }).tap();
    await leaveThenAnswer(page, held, '/transactionList', () => open('乙事：开会'));

    // The view shown meanwhile stays open on its own note.
    await expect(top(page)).toHaveAttribute('data-route', '/transactionView');
    await expect(top(page).getByRole('textbox', { name: '事务描述' })).toHaveValue('乙事：开会');
    await back(page);
    await expect
      .poll(() => list.getByTestId('note-text').allInnerTexts())
      .toEqual(expect.arrayContaining(['甲事：写报告，已改', '乙事：开会']));
    await expect(list.getByTestId('note-row')).toHaveCount(2);
    expect(Object.keys(await serverNotes(app, s)).sort()).toEqual(['乙事：开会', '甲事：写报告，已改'].sort());
  });

  test('a found record’s save answered after its view was left still replaces its row, and a later save keeps the edit', async ({
    page,
    app,
  }) => {
    const s = await signedIn(page, app);
    await saveMoney(app, s, 'exp', today, '午饭', '20');
    await saveMoney(app, s, 'exp', today, '晚饭', '30');
    await searchFromTab(page, '支出');
    const list = page.locator('[data-route="/expenditureList"]').last();
    const rowText = (text: string) => list.getByRole('listitem').getByRole('button', { name: text, exact: true });
    const openRecord = async (text: string) => {
      await rowText(text).tap();
      await expect(top(page)).toHaveAttribute('data-route', '/expenditureView');
    };
    await openRecord('午饭');
    const description = top(page).getByRole('textbox', { name: '支出描述' });
    await description.pressSequentially('加个蛋');
    const held = await holdNext(page, '**/expenditure/insertPayRecord');
    await top(page).getByRole('button', { name: '保存', exact: true }).tap();
    await leaveThenAnswer(page, held, '/expenditureList');

    await expect(rowText('午饭加个蛋')).toBeVisible();
    await expect(rowText('午饭')).toHaveCount(0);
    await openRecord('午饭加个蛋');
    await expect(top(page).getByRole('textbox', { name: '支出描述' })).toHaveValue('午饭加个蛋');
    await top(page).getByRole('button', { name: '保存', exact: true }).tap();
    await expect(top(page)).toHaveAttribute('data-route', '/expenditureList');
    expect((await dayTexts(app, s, 'exp', today)).sort()).toEqual(['午饭加个蛋', '晚饭'].sort());
  });
});
