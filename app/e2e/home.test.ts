import type { Locator, Page } from '@playwright/test';
import {
  test as base,
  callServerAs,
  expect,
  sessionOf,
  signInNewUser,
  startServer,
  stillScreen,
  swipe as slide,
  type TestServer,
} from './fixtures';

const PASSWORD = 'secret123';

// A second server whose accounts keep at most three records a day, for the quick note's limit.
const test = base.extend<object, { limited: TestServer }>({
  limited: [
    async ({}, use) => {
      const server = await startServer({ MAX_COUNT: '3' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];

/** Today as the app and the server write it, and its neighbouring months. */
function days() {
  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth();
  const at = (offset: number) => new Date(y, m + offset, 1);
  return {
    today: `${y}-${two(m + 1)}-${two(now.getDate())}`,
    dd: two(now.getDate()),
    // Another day of this month, for an affair note the calendar filter tells apart.
    otherDay: `${y}-${two(m + 1)}-${two(now.getDate() === 1 ? 2 : now.getDate() - 1)}`,
    year: String(y),
    month: MONTHS[m]!,
    next: { year: String(at(1).getFullYear()), month: MONTHS[at(1).getMonth()]! },
    previous: { year: String(at(-1).getFullYear()), month: MONTHS[at(-1).getMonth()]! },
  };
}

interface Session {
  token: string;
  devId: string;
}

/** A new account signed in through the sign-in page, as a new user does; resolves with its session. */
async function signIn(page: Page, server: TestServer): Promise<{ phone: string; session: () => Promise<Session> }> {
  const phone = await signInNewUser(page, server, PASSWORD);
  await expect(tabButton(page, '首页')).toHaveAttribute('aria-current', 'page');
  const session = () => sessionOf(page);
  return { phone, session };
}

const tabButton = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
/** The entry on top of the navigator's stack. */
const top = (page: Page) => page.locator('[data-route]').last();
const home = (page: Page) => page.locator('[data-page="HomePage"]').last();
const dayCount = (page: Page) => home(page).getByTestId('day-count');
const dayCell = (page: Page, dd: string) => home(page).getByTestId('day-grid').getByRole('button', { name: dd, exact: true });
/** The labels of a day button, with their own spacing. */
const labelled = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true });

/** A finger sliding sideways over the calendar by `dx` CSS pixels. */
async function swipe(page: Page, dx: number) {
  const box = (await home(page).getByTestId('calendar').boundingBox())!;
  const from = { x: box.x + box.width / 2 - dx / 2, y: box.y + box.height / 2 };
  await slide(page, from, { x: from.x + dx, y: from.y }, { moves: 8 });
}

const yearButton = (page: Page) => home(page).getByRole('button', { name: /^\d{4}$/ });
const monthButton = (page: Page) => home(page).getByRole('button', { name: /月$/ }).first();

async function expectMonth(page: Page, year: string, month: string) {
  await expect(yearButton(page)).toHaveText(year);
  await expect(monthButton(page)).toHaveText(month);
}

/** Settled screenshots of the page at its present size. */
async function shoot(page: Page, name: string) {
  await stillScreen(page);
  const { width } = page.viewportSize()!;
  await page.screenshot({ path: `test-results/home-${name}-${width}.png` });
}

/** A quick note saved as one kind from the pad; the shell opens anew on its first tab. */
async function quickNote(page: Page, text: string, kind: '支出' | '事务' | '收入', amount?: string, shot?: string) {
  await tabButton(page, '便签').tap();
  const pad = page.getByRole('textbox', { name: '便签' });
  await pad.fill(text);
  if (amount) {
    await page.getByText('金    额', { exact: true }).tap();
    await page.getByLabel('金额', { exact: true }).fill(amount);
    await page.getByRole('button', { name: '确认' }).tap();
    await expect(page.getByTestId('note-amount')).toHaveText(amount.includes('.') ? amount : `${amount}.0`);
  }
  if (shot) await shoot(page, shot);
  await page.getByRole('button', { name: `保存为${kind}` }).tap();
  await expect(tabButton(page, '首页')).toHaveAttribute('aria-current', 'page');
}

/** The search tab's form of a kind. */
async function searchForm(page: Page, label: '支出' | '事务' | '收入') {
  await tabButton(page, '统计').tap();
  await page.getByRole('tab', { name: label }).tap();
  return page.getByRole('tabpanel', { name: label });
}

/** Both ends of the date range set to today through the date picker. */
async function rangeToday(page: Page, form: Locator) {
  for (const label of ['开始时间:', '结束时间:']) {
    await form.getByText(label, { exact: true }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  }
  await expect(form.getByRole('button', { name: '开始时间', exact: true })).toHaveText(days().today);
  await expect(form.getByRole('button', { name: '结束时间', exact: true })).toHaveText(days().today);
}

async function pickSearchCategory(page: Page, form: Locator, label: string, title: string, name: string) {
  await form.getByRole('button', { name: `${label}类别` }).tap();
  await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
  await top(page).getByRole('button', { name }).tap();
  await expect(form.getByRole('button', { name: `${label}类别` })).toHaveText(name);
}

/** A query of the affair form: its result list opens with the page's count and hits and the note found; then back. */
async function queryAffairs(page: Page, form: Locator, count: string, note: string) {
  await form.getByText('查   询', { exact: true }).tap();
  const list = top(page);
  await expect(list.getByRole('heading', { name: '事务查询结果' })).toBeVisible();
  await expect(list.getByText(`总条数:${count}/${count}`)).toBeVisible();
  await expect(list.getByTestId('note-text')).toHaveText(note);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/');
}

/** A query of a money form: its result list opens with the page's count, hits and sum; then back to the form. */
async function queryMoney(page: Page, form: Locator, title: string, count: string, sum: string) {
  await form.getByText('查   询', { exact: true }).tap();
  const list = top(page);
  await expect(list.getByRole('heading', { name: title })).toBeVisible();
  await expect(list.getByTestId('count')).toHaveText(`总条数:${count}/${count}`);
  await expect(list.getByTestId('sum')).toHaveText(`${sum}￥`);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/');
}

test('a new user’s home: the calendar, the day opener, quick notes of each kind, the searches, the calendar filter and sign-out', async ({
  page,
  server,
}) => {
  test.setTimeout(150_000);
  const d = days();
  const { session } = await signIn(page, server);

  // Today is selected and nothing is recorded yet.
  await expect(dayCell(page, d.dd)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayCount(page)).toHaveText('0');
  await expectMonth(page, d.year, d.month);
  await shoot(page, 'calendar');

  // A swipe to the left shows the next month, two to the right the previous one.
  await swipe(page, -160);
  await expectMonth(page, d.next.year, d.next.month);
  await swipe(page, 160);
  await swipe(page, 160);
  await expectMonth(page, d.previous.year, d.previous.month);
  // A short slide changes nothing.
  await swipe(page, 20);
  await expectMonth(page, d.previous.year, d.previous.month);

  // The year and month from their lists: March 2024 starts on a Friday.
  await yearButton(page).tap();
  await page.getByRole('dialog').getByRole('button', { name: '2024' }).tap();
  await monthButton(page).tap();
  await page.getByRole('dialog').getByRole('button', { name: '三月' }).tap();
  await expectMonth(page, '2024', '三月');
  const cells = home(page).getByTestId('day-grid').locator(':scope > div');
  await expect(cells.nth(4)).toHaveText('01');
  await expect(cells.nth(34)).toHaveText('31');
  await home(page).getByRole('button', { name: '回到今天' }).tap();
  await expectMonth(page, d.year, d.month);
  await expect(dayCell(page, d.dd)).toHaveAttribute('aria-pressed', 'true');

  // Today's expenditures from the day opener: one saved with its category.
  const { token, devId } = await session();
  for (const [path, params] of [
    ['/expenditure/insertClassify', { expClassify: '餐饮', expClassifyRemarks: '' }],
    ['/transaction/insertClassify', { traClassify: '工作', traClassifyRemarks: '' }],
  ] as const) {
    expect((await callServerAs(server, token, 'POST', path, { ...params, devId })).success).toBe(true);
  }
  await labelled(home(page), '收     支').tap();
  const editor = page.locator('[data-route="/expAndRevPage"]').last();
  const expTab = editor.getByRole('tabpanel', { name: '支出' });
  await editor.getByRole('tab', { name: '支出' }).tap();
  await expTab.getByRole('button', { name: '金额', exact: true }).tap();
  await page.getByLabel('金额', { exact: true }).fill('8.3');
  await page.getByRole('button', { name: '确认' }).tap();
  await expTab.getByRole('button', { name: '支出类型', exact: true }).tap();
  await expect(top(page).getByRole('heading', { name: '支出类别' })).toBeVisible();
  await top(page).getByRole('button', { name: '餐饮' }).locator('..').getByRole('button', { name: '选择' }).tap();
  await expTab.getByRole('button', { name: '语音', exact: true }).tap();
  await page.getByRole('textbox', { name: '文字说明' }).fill('午饭牛肉面');
  await page.getByRole('button', { name: '确认' }).tap();
  await expTab.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/');
  await expect(dayCount(page)).toHaveText('1');
  await expect(dayCell(page, d.dd).getByTestId('mark')).toHaveCount(0);

  // Quick notes of each kind: the count follows, and the affair note marks today.
  await quickNote(page, '菜市场买菜', '支出', '12.5', 'note');
  await expect(dayCount(page)).toHaveText('2');
  await quickNote(page, '开会讨论预算', '事务');
  await expect(dayCount(page)).toHaveText('3');
  await expect(dayCell(page, d.dd).getByTestId('mark')).toHaveCount(1);
  await quickNote(page, '年终奖金', '收入', '100');
  await expect(dayCount(page)).toHaveText('4');
  await shoot(page, 'calendar-marked');

  // Today's affair notes from the other day opener: the quick note is the first.
  await labelled(home(page), '事   务').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/transaction');
  await expect(top(page).getByRole('textbox', { name: '事务描述' })).toHaveValue('开会讨论预算');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/');

  // The searches: each kind's result list opens with its count (and sum, for money).
  let form = await searchForm(page, '支出');
  await rangeToday(page, form);
  await shoot(page, 'search');
  await queryMoney(page, form, '支出查询结果', '2', '20.8');
  await form.getByRole('textbox', { name: '支出关键字' }).fill('买菜');
  await queryMoney(page, form, '支出查询结果', '1', '12.5');
  await form.getByRole('textbox', { name: '支出关键字' }).fill('');
  await pickSearchCategory(page, form, '支出', '支出类别', '餐饮');
  await queryMoney(page, form, '支出查询结果', '1', '8.3');

  // An affair note of the category 工作 on another day of this month, for the search and the filter.
  const note = new FormData();
  for (const [name, value] of Object.entries({
    id: '',
    explanation: '周会',
    completionTime: '9:30',
    createHour: '09:00:00',
    createDay: d.otherDay,
    imageNotesFirst: '',
    imageNotesSecond: '',
    traClassify: '工作',
    isEncryption: '0',
    keywords: '周会',
    completionState: '1',
    devId,
  }))
    note.append(name, value);
  const saved = await fetch(`${server.url}transaction/insertTransactionRecord`, { method: 'POST', headers: { token }, body: note });
  expect(((await saved.json()) as { success: boolean }).success).toBe(true);

  form = await searchForm(page, '事务');
  await form.getByRole('textbox', { name: '事务关键字' }).fill('开会');
  await queryAffairs(page, form, '1', '开会讨论预算');
  await form.getByRole('textbox', { name: '事务关键字' }).fill('');
  await pickSearchCategory(page, form, '事务', '事务类别', '工作');
  await queryAffairs(page, form, '1', '周会');

  form = await searchForm(page, '收入');
  await rangeToday(page, form);
  await form.getByRole('textbox', { name: '收入关键字' }).fill('奖金');
  await queryMoney(page, form, '收入查询结果', '1', '100.0');
  // A search that finds nothing opens the empty list.
  await form.getByRole('textbox', { name: '收入关键字' }).fill('工资');
  await form.getByText('查   询', { exact: true }).tap();
  await expect(top(page).getByText('暂无记录数据')).toBeVisible();
  await page.goBack();

  // The calendar filter from the drawer: only the days of notes of 工作 stay marked.
  await tabButton(page, '首页').tap();
  const other = two(Number(d.otherDay.slice(-2)));
  await expect(dayCell(page, d.dd).getByTestId('mark')).toHaveCount(1);
  await expect(dayCell(page, other).getByTestId('mark')).toHaveCount(1);
  await home(page).getByRole('button', { name: '打开菜单' }).tap();
  const drawer = page.getByRole('complementary', { name: '菜单' });
  // Five records made today, the note for another day among them.
  await expect(drawer.getByTestId('drawer-count')).toHaveText('5');
  await shoot(page, 'drawer');
  // The mode row opens the mode choice; coming back, the drawer is still open.
  await drawer.getByRole('button', { name: '普通模式' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/changeSafety');
  await expect(top(page).getByRole('heading', { name: '安全模式' })).toBeVisible();
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/');
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: '所有类型' }).tap();
  await expect(top(page).getByRole('heading', { name: '事务类别' })).toBeVisible();
  await top(page).getByRole('button', { name: '工作' }).locator('..').getByRole('button', { name: '选择' }).tap();
  await expect(drawer.getByTestId('drawer-filter')).toHaveText('工作');
  await page.getByTestId('drawer-scrim').tap({ position: { x: 380, y: 400 } });
  await expect(dayCell(page, d.dd).getByTestId('mark')).toHaveCount(0);
  await expect(dayCell(page, other).getByTestId('mark')).toHaveCount(1);

  // Sign-out from the drawer: the sign-in page is the only page, so going back leaves the app
  // instead of returning to the home screen.
  await home(page).getByRole('button', { name: '打开菜单' }).tap();
  await drawer.getByRole('button', { name: '退出登录' }).tap();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByTestId('app-exited')).toBeAttached();
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

test('at the daily limit the pad keeps its text, whether the phone or the server tells', async ({ page, limited }) => {
  const { session } = await signIn(page, limited);
  const { token, devId } = await session();
  const note = (explanation: string) => ({
    explanation,
    isEncryption: '0',
    keywords: explanation,
    createHour: '08:00:00',
    createDay: days().today,
    amountExpenditure: '1.0',
    devId,
  });
  for (const text of ['早饭', '午饭']) {
    expect((await callServerAs(limited, token, 'POST', '/expenditure/saveExpenditureNote', note(text))).success).toBe(true);
  }
  await tabButton(page, '便签').tap();
  await tabButton(page, '首页').tap();
  await expect(dayCount(page)).toHaveText('2');
  // The third record of the day is saved elsewhere: the phone still counts two.
  expect((await callServerAs(limited, token, 'POST', '/expenditure/saveExpenditureNote', note('晚饭'))).success).toBe(true);

  await tabButton(page, '便签').tap();
  const pad = page.getByRole('textbox', { name: '便签' });
  await pad.fill('夜宵');
  await page.getByRole('button', { name: '保存为事务' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '保存失败!已达今日上限条数' })).toBeVisible();
  await expect(pad).toHaveValue('夜宵');
  await expect(tabButton(page, '便签')).toHaveAttribute('aria-current', 'page');
  await shoot(page, 'note-limit');

  // Now the phone knows the count: it refuses before sending.
  await tabButton(page, '首页').tap();
  await expect(dayCount(page)).toHaveText('3');
  await expect(page.getByRole('status')).toHaveCount(0);
  await tabButton(page, '便签').tap();
  await expect(pad).toHaveValue('夜宵');
  await page.getByRole('button', { name: '保存为收入' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '保存失败!已达今日上限条数' })).toBeVisible();
  await expect(pad).toHaveValue('夜宵');
});

test('the four home screens on a small phone', async ({ page, server }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, server);
  await shoot(page, 'calendar');
  // Every control of the calendar is on screen.
  for (const name of ['收     支', '事   务']) await expect(labelled(home(page), name)).toBeInViewport();
  await expect(home(page).getByRole('button', { name: '回到今天' })).toBeInViewport();
  await home(page).getByRole('button', { name: '打开菜单' }).tap();
  await expect(page.getByRole('complementary', { name: '菜单' }).getByRole('button', { name: '退出登录' })).toBeInViewport();
  await shoot(page, 'drawer');
  await page.getByTestId('drawer-scrim').tap({ position: { x: 340, y: 300 } });
  await tabButton(page, '便签').tap();
  for (const name of ['保存为支出', '保存为事务', '保存为收入', '处理时间'])
    await expect(page.getByRole('button', { name })).toBeInViewport();
  await shoot(page, 'note');
  const form = await searchForm(page, '支出');
  await expect(form.getByText('查   询', { exact: true })).toBeInViewport();
  await shoot(page, 'search');
});
