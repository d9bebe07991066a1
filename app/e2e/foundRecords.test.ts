/*
 * Drives the search-result pages for expenditures and incomes in a browser and checks them against
 * a running server. Records are seeded by direct server calls carrying the token and device id of
 * the page's session, so signing in comes before any seeding. search() then runs the form and asks
 * the server for the same first page, which gives the expected totals; ResultList reads the
 * resulting list, and openRecord() leads from one of its rows to a RecordView. Money is compared
 * in whole cents and turned into the page's text by yuan(). Locators resolve on each use, so the
 * page objects outlive navigation, but anything addressed as the top route follows whatever page
 * is on top at that moment.
 */
import type { Locator, Page } from '@playwright/test';
import {
  backToShell,
  callServerAs,
  enterSafetyMode,
  expect,
  phoneSize,
  safetyEncrypt,
  saveMoneyRecord,
  searchFromTab,
  type Session,
  signInNewUser,
  startServer,
  stillScreen,
  test,
  watchSession,
  type TestServer,
} from './fixtures';

/**
 * The page enters safety mode with this key and the seeded ciphertext is made with it too. The two
 * must stay the same for the encrypted record to be found in the list by its plain text.
 */
const KEY = 'e2e-found-key';

type Row = Record<string, unknown>;

/**
 * Resolved anew on each use: a variable holding this locator while a picker is open points at the
 * page beneath once the picker has closed.
 */
const topRoute = (page: Page) => page.locator('[data-route]').last();

/** One page of the kind's search as the server answers it. */
async function serverPage(server: TestServer, s: Session, kind: 'exp' | 'inc', pageNum: string, classify = '') {
  // The two kinds differ in path, in the name of the category parameter and in the key of the
  // answer that holds the rows. The rest of the query is shared.
  const [path, classifyKey, list] =
    kind === 'exp' ? ['/expenditure/searchExpenditure', 'expClassify', 'expenditures'] : ['/income/searchIncome', 'incClassify', 'incomes'];
  // The same March range that search() enters in the form. Change one without the other and the
  // expected counts and sums no longer describe the list on screen.
  const answer = await callServerAs(server, s.token, 'GET', path, {
    startTime: '2025-03-01',
    endTime: '2025-03-31',
    keyWords: '',
    [classifyKey]: classify,
    privateKey: '1',
    pageNum,
    devId: s.devId,
  });
  expect(answer.success).toBe(true);
  // A missing list reads as no rows. The total becomes a string whatever type the server sends, so
  // tests compare it with '19', not 19.
  return { rows: (answer.data?.[list] ?? []) as Row[], total: String(answer.data?.total) };
}

/**
 * Each amount is rounded to cents before it is added, which keeps float errors out of the sum:
 * 19.99 * 100 is 1998.9999999999998 and rounds to 1999. A record without the key counts as 0.
 */
const cents = (rows: Row[], key: string) => rows.reduce((sum, r) => sum + Math.round(Number(r[key] ?? 0) * 100), 0);
/**
 * Writes non-negative cents as the page shows them: at least one decimal, and no trailing zero
 * after the first. 25000 gives 250.0￥, 80 gives 0.8￥, 5 gives 0.05￥ and 108968 gives 1089.68￥.
 */
const yuan = (c: number) =>
  `${Math.floor(c / 100)}.${
    c % 100 === 0
      ? '0'
      : String(c % 100)
          .padStart(2, '0')
          .replace(/0$/, '')
  }￥`;

/**
 * Routes and headings of each kind's list and view. The keys are also the kind values that
 * serverPage() and saveMoneyRecord() take.
 */
const KINDS = {
  exp: {
    list: '/expenditureList',
    view: '/expenditureView',
    listTitle: '支出查询结果',
    viewTitle: '支出信息',
    kindLabel: '支出',
  },
  inc: {
    list: '/revenueList',
    view: '/revenueView',
    listTitle: '收入查询结果',
    viewTitle: '收入信息',
    kindLabel: '收入',
  },
} as const;

type Kind = keyof typeof KINDS;

/**
 * A search of March 2025 from the search tab's form of the kind, and its list; with the first page
 * of the same search as the server answers it.
 */
async function search(page: Page, server: TestServer, s: Session, kind: Kind = 'exp') {
  const k = KINDS[kind];
  await searchFromTab(page, k.kindLabel, { start: '2025-03-01', end: '2025-03-31' });
  // Asked straight from the server, not read off the page, so that expectations built on these
  // rows are independent of what the list draws.
  const { rows, total } = await serverPage(server, s, kind, '1');
  const list = new ResultList(page, k.list);
  await expect(list.root.getByRole('heading', { name: k.listTitle })).toBeVisible();
  return { list, rows, total };
}

class ResultList {
  readonly root: Locator;
  constructor(
    readonly page: Page,
    route: string,
  ) {
    // The last match is the newest page of this route. As the locator is lazy, a ResultList may be
    // built before its list exists, and it still works after a record view has been opened over
    // the list and closed.
    this.root = page.locator(`[data-route="${route}"]`).last();
  }
  rows() {
    return this.root.getByRole('listitem');
  }
  row(text: string) {
    return this.rows().filter({ hasText: text });
  }
  count() {
    return this.root.getByTestId('count');
  }
  sum() {
    return this.root.getByTestId('sum');
  }
  /**
   * Exact, because a name otherwise matches as a substring.
   */
  button(name: string) {
    return this.root.getByRole('button', { name, exact: true });
  }
  /** Drags the list up by `distance` CSS pixels with one finger, as a user pulls for more. */
  async pull(distance = 700) {
    // the scrolling box around the rows
    const box = (await this.rows().first().locator('../..').boundingBox())!;
    const x = box.x + box.width / 2;
    const y0 = box.y + box.height - 10;
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over a
    // DevTools session, which ties this method to Chromium.
    const cdp = await this.page.context().newCDPSession(this.page);
    // Without `y` the list of points is empty, as the protocol requires for touchEnd: no finger is
    // left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y, id: 0 }] });
    await touch('touchStart', y0);
    // Moves of 20 pixels each, so the default distance of 700 makes 35 of them and the list sees a
    // continuous drag instead of one jump.
    for (let d = 20; d <= distance; d += 20) await touch('touchMove', y0 - d);
    await touch('touchEnd');
    await cdp.detach();
  }
}

/** Waits for the fade of the newest page, then photographs the screen at both phone sizes. */
async function photograph(page: Page, name: string) {
  await stillScreen(page);
  await page.screenshot({ path: `test-results/${name}.png` });
  await phoneSize(page, { width: 360, height: 640 });
  await page.screenshot({ path: `test-results/${name}-small.png` });
  // Leaves the page at 412 x 915 whatever its size was before, so the steps after a photograph run
  // on the larger phone.
  await phoneSize(page, { width: 412, height: 915 });
}

const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The record view on top. */
class RecordView {
  readonly root: Locator;
  constructor(
    readonly page: Page,
    route: string,
  ) {
    this.root = page.locator(`[data-route="${route}"]`).last();
  }
  button(name: string) {
    return this.root.getByRole('button', { name, exact: true });
  }
  /**
   * Types key by key through the amount field and returns once the field is gone, so that the
   * caller's next tap cannot land on it. The typed digits replace the old amount: 25.5 typed over
   * 250.0￥ reads 25.5￥.
   */
  async typeAmount(amount: string) {
    await this.button('金额').tap();
    const field = this.page.getByLabel('金额', { exact: true });
    await field.pressSequentially(amount);
    await this.page.getByRole('button', { name: '确认' }).tap();
    await expect(field).toHaveCount(0);
  }
  /**
   * `from` is the category the view shows now, since that text is the button's name. The heading
   * waited for is the expenditure one, so this does not serve incomes; the test of the search form
   * picks its categories step by step instead.
   */
  async chooseCategory(from: string, name: string) {
    await this.button(from).tap();
    const picker = topRoute(this.page);
    await expect(picker.getByRole('heading', { name: '支出类别' })).toBeVisible();
    // The category's name and its select button are separate buttons in one row, so the step up to
    // the parent keeps the tap on the select button of the right category.
    await picker.getByRole('button', { name }).locator('..').getByRole('button', { name: '选择' }).tap();
    // `picker` means the top page, so this passes as soon as the view is on top again.
    await expect(picker.getByRole('heading', { name: '支出类别' })).toHaveCount(0);
  }
}

/**
 * `text` must occur in a single row, because tapping a locator with several matches fails. That is
 * why the seeded texts are padded, as in 支出04号.
 */
async function openRecord(list: ResultList, text: string, kind: Kind = 'exp'): Promise<RecordView> {
  await list.row(text).getByRole('button', { name: text }).tap();
  const view = new RecordView(list.page, KINDS[kind].view);
  await expect(view.root.getByRole('heading', { name: KINDS[kind].viewTitle })).toBeVisible();
  return view;
}

test('found expenditures: counted, summed, selected, sorted, paged, edited, made plain and deleted', async ({ page }) => {
  test.setTimeout(150_000);
  // This test starts a server of its own for its setting, so it must also stop it, which the
  // finally block does even when an expectation fails.
  const server = await startServer({ MAX_COUNT: '40' });
  try {
    const s: Session = watchSession(page);
    await signInNewUser(page, server);
    await enterSafetyMode(page, KEY);
    // The categories must exist on the server for the picker to offer them later, when 支出17号 moves
    // from 交通 to 餐饮.
    for (const name of ['餐饮', '交通']) {
      const made = await callServerAs(server, s.token, 'POST', '/expenditure/insertClassify', {
        expClassify: name,
        expClassifyRemarks: '',
        devId: s.devId,
      });
      expect(made.success).toBe(true);
    }
    // Eighteen expenditures over six days and one encrypted; amounts whose float sums go wrong among them.
    const amounts = [
      '0.1',
      '0.2',
      '0.7',
      '12.5',
      '3.33',
      '100',
      '0.05',
      '19.99',
      '0.01',
      '8.8',
      '66.6',
      '1.1',
      '2.2',
      '45',
      '0.3',
      '7.77',
      '250',
      '9.99',
    ];
    for (const [i, amount] of amounts.entries()) {
      // Three expenditures fall on each day from the 1st to the 6th. Index 16, 支出17号, has 16 % 6 =
      // 4 and so the 5th, and 16 % 3 = 1 and so 交通; every third record has no category.
      const day = `2025-03-0${1 + (i % 6)}`;
      const text = `支出${String(i + 1).padStart(2, '0')}号`;
      await saveMoneyRecord(server, s, 'exp', { day, text, amount, classify: ['餐饮', '交通', ''][i % 3] });
    }
    await saveMoneyRecord(server, s, 'exp', {
      day: '2025-03-06',
      text: '加密的一笔',
      amount: '5.5',
      cipher: safetyEncrypt('加密的一笔', KEY),
    });
    // Starts at 550 for the encrypted 5.5, which is not among the amounts.
    const allCents = amounts.reduce((sum, a) => sum + Math.round(Number(a) * 100), 550);

    // The first page: fifteen of nineteen, all selected; the encrypted record in plain text.
    let { list, rows, total } = await search(page, server, s);
    expect(total).toBe('19');
    // Summed from the server's rows, because three records share 2025-03-02 and the order among
    // them decides which two reach the first page.
    const pageCents = cents(rows, 'amountExpenditure');
    await expect(list.rows()).toHaveCount(15);
    await expect(list.count()).toHaveText('总条数:15/19');
    await expect(list.sum()).toHaveText(yuan(pageCents));
    await expect(list.row('加密的一笔')).toHaveCount(1);
    await photograph(page, 'found-list');

    // One row out of the selection and back; select-all clears, then selects every row.
    const circle = (text: string) => list.row(text).getByRole('checkbox');
    await circle('支出18号').tap();
    await expect(circle('支出18号')).not.toBeChecked();
    await expect(list.count()).toHaveText('总条数:14/19');
    await expect(list.sum()).toHaveText(yuan(pageCents - 999));
    await circle('支出18号').tap();
    await expect(list.sum()).toHaveText(yuan(pageCents));
    const all = list.root.getByRole('checkbox', { name: '全选' });
    // With every row selected the tap clears the selection; with some or none selected it selects
    // all loaded rows. Later steps rely on both.
    await all.tap();
    await expect(list.count()).toHaveText('总条数:0/19');
    await expect(list.sum()).toHaveText('0.0￥');
    await all.tap();
    await expect(list.count()).toHaveText('总条数:15/19');
    await expect(list.sum()).toHaveText(yuan(pageCents));

    // Sorting both ways: the first amount sort puts the smallest first, the next the largest.
    const firstAmount = () => list.rows().first().locator('span').last();
    await list.button('按金额排序').tap();
    await expect(firstAmount()).toHaveText('0.01￥');
    await list.button('按金额排序').tap();
    await expect(firstAmount()).toHaveText('250.0￥');
    await list.button('按时间排序').tap();
    // Sorting covers the loaded rows alone. The newest fifteen are four of the 6th, three each of
    // the 5th, 4th and 3rd, and two of the 2nd, so the 1st is not among them yet.
    await expect(list.rows().first()).toContainText('2025-03-02');
    await list.button('按时间排序').tap();
    await expect(list.rows().first()).toContainText('2025-03-06');
    await expect(list.sum()).toHaveText(yuan(pageCents));

    // Opening a row with a category leaves the next page asked with the first page's query, so
    // it brings the four records left.
    let view = await openRecord(list, '支出04号');
    await expect(view.button('餐饮')).toBeVisible();
    await view.root.getByRole('button', { name: '返回' }).tap();
    await list.pull();
    await expect(list.rows()).toHaveCount(19);
    await expect(list.count()).toHaveText('总条数:19/19');
    // The four rows just loaded count in the sum without a tap: rows arrive selected.
    await expect(list.sum()).toHaveText(yuan(allCents));
    await list.pull();
    await expect(notice(page, '没有数据可以加载了！！')).toBeVisible();
    await expect(list.rows()).toHaveCount(19);

    // Whole cents: 0.7 and 0.1 selected read 0.8, not 0.79.
    await all.tap();
    await circle('支出03号').tap();
    await circle('支出01号').tap();
    await expect(list.count()).toHaveText('总条数:2/19');
    await expect(list.sum()).toHaveText('0.8￥');
    await all.tap();
    await expect(list.sum()).toHaveText(yuan(allCents));

    // A selected row edited: amount and category change, the row and the sum follow. In safety
    // mode the save stores it encrypted, and the row shows its plain text in green.
    view = await openRecord(list, '支出17号');
    await expect(view.root.getByTestId('amount')).toHaveText('250.0￥');
    await expect(view.root.getByText('2025-03-05', { exact: true })).toBeVisible();
    await expect(view.root.getByRole('textbox', { name: '支出描述' })).toHaveValue('支出17号');
    await view.typeAmount('25.5');
    await expect(view.root.getByTestId('amount')).toHaveText('25.5￥');
    await view.chooseCategory('交通', '餐饮');
    await view.button('保存').tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/expenditureList');
    await expect(list.row('支出17号')).toContainText('25.5￥');
    await expect(list.row('支出17号').getByRole('button', { name: '支出17号' })).toHaveCSS('color', 'rgb(46, 125, 50)');
    // 250.0 became 25.5, which takes 25000 - 2550 = 22450 cents off the sum.
    await expect(list.sum()).toHaveText(yuan(allCents - 22450));

    // An unselected row edited: the sum stays that of the selected rows.
    await circle('支出16号').tap();
    await expect(list.sum()).toHaveText(yuan(allCents - 22450 - 777));
    view = await openRecord(list, '支出16号');
    // Waits for the earlier notice to go away, so that it is not in the photograph.
    await expect(notice(page, '没有数据可以加载了！！')).toHaveCount(0);
    await photograph(page, 'found-view');
    await view.typeAmount('10');
    await view.button('保存').tap();
    await expect(list.row('支出16号')).toContainText('10.0￥');
    await expect(list.sum()).toHaveText(yuan(allCents - 22450 - 777));

    // The encrypted record made plain: its row turns blue with the same text.
    view = await openRecord(list, '加密的一笔');
    await view.root.getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('menuitem', { name: '设为非加密' }).tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/expenditureList');
    await expect(list.row('加密的一笔').getByRole('button', { name: '加密的一笔' })).toHaveCSS('color', 'rgb(21, 101, 192)');

    // One record deleted from its view: the tab shell replaces everything.
    view = await openRecord(list, '支出15号');
    await view.button('删除').tap();
    await expect(page.getByRole('img', { name: '确定删除这一条吗？' })).toBeVisible();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/');

    // A new search, two rows selected and deleted in one request.
    ({ list } = await search(page, server, s));
    // Eighteen remain of nineteen after the single deletion, and the new search again starts with
    // one page of fifteen, all selected. The tap on select-all below therefore clears the
    // selection before two rows are picked.
    await expect(list.count()).toHaveText('总条数:15/18');
    await all.tap();
    await circle('支出18号').tap();
    await circle('支出12号').tap();
    await list.button('删除已选').tap();
    await expect(page.getByRole('img', { name: '确定要删除吗？' })).toBeVisible();
    await photograph(page, 'found-batch-delete');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/');
    await expect(notice(page, '删除成功2条')).toBeVisible();

    // The server agrees after a new start.
    await page.reload();
    await expect(page.getByRole('navigation').getByText('首页', { exact: true })).toBeVisible();
    ({ list, rows, total } = await search(page, server, s));
    expect(total).toBe('16');
    // Sixteen records are one more than a page holds, so the second page is needed to look at all
    // of them.
    const more = await serverPage(server, s, 'exp', '2');
    const stored = [...rows, ...more.rows];
    const texts = stored.map((r) => r.explanation);
    for (const gone of ['支出15号', '支出18号', '支出12号']) expect(texts).not.toContain(gone);
    // The edited records are looked up by amount, since saving in safety mode stored their text
    // encrypted. 25.5 and 10 occur once each among the remaining amounts.
    const edited = stored.find((r) => r.amountExpenditure === 25.5);
    expect(edited).toMatchObject({ expClassify: '餐饮', isEncryption: '1', createDay: '2025-03-05' });
    expect(stored.find((r) => r.amountExpenditure === 10)).toMatchObject({ isEncryption: '1', createDay: '2025-03-04' });
    expect(stored.find((r) => r.explanation === '加密的一笔')?.isEncryption).toBe('0');
    await expect(list.count()).toHaveText('总条数:15/16');
    // Found by its plain text although safety mode was not entered again after the reload, so the
    // page must still be able to decrypt the record.
    await expect(list.row('支出17号')).toContainText('25.5￥');
  } finally {
    await server.stop();
  }
});

test('found incomes: counted and summed, one edited and one deleted from its view', async ({ page, app }) => {
  test.setTimeout(90_000);
  const s: Session = watchSession(page);
  await signInNewUser(page, app);
  // The session object is filled in while the page signs in; a direct server call made before the
  // token is there would go out without it.
  await expect.poll(() => s.token).not.toBe('');
  for (const [i, amount] of ['1000', '0.7', '0.1', '88.88'].entries()) {
    await saveMoneyRecord(app, s, 'inc', { day: `2025-03-1${i}`, text: `收入${i + 1}号`, amount });
  }
  let { list } = await search(page, app, s, 'inc');
  await expect(list.rows()).toHaveCount(4);
  await expect(list.count()).toHaveText('总条数:4/4');
  await expect(list.sum()).toHaveText('1089.68￥');
  // All four rows start selected, so these two taps take out 1000 and 88.88 and leave 0.7 + 0.1.
  // Raising the 0.7 to 2.5 then gives 2.6.
  await list.row('收入1号').getByRole('checkbox').tap();
  await list.row('收入4号').getByRole('checkbox').tap();
  await expect(list.sum()).toHaveText('0.8￥');

  // A selected income saved with another amount: the row and the sum follow.
  let view = await openRecord(list, '收入2号', 'inc');
  await expect(view.root.getByTestId('amount')).toHaveText('0.7￥');
  await view.typeAmount('2.5');
  await view.button('保存').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/revenueList');
  await expect(list.row('收入2号')).toContainText('2.5￥');
  await expect(list.sum()).toHaveText('2.6￥');

  view = await openRecord(list, '收入3号', 'inc');
  await view.button('删除').tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');

  ({ list } = await search(page, app, s, 'inc'));
  await expect(list.count()).toHaveText('总条数:3/3');
  await expect(list.row('收入3号')).toHaveCount(0);
  // 1000 + 2.5 + 88.88, with the edited amount kept and the deleted 0.1 gone.
  await expect(list.sum()).toHaveText('1091.38￥');
});

test('after a found record is opened, changed or saved, the search form shows what its next query sends', async ({ page, app }) => {
  test.setTimeout(90_000);
  const s: Session = watchSession(page);
  await signInNewUser(page, app);
  await expect.poll(() => s.token).not.toBe('');
  const FORMS = {
    exp: { label: '支出', stem: 'expenditure', classifyKey: 'expClassify', search: '/expenditure/searchExpenditure' },
    inc: { label: '收入', stem: 'income', classifyKey: 'incClassify', search: '/income/searchIncome' },
  } as const;
  for (const kind of ['exp', 'inc'] as const) {
    const f = FORMS[kind];
    for (const name of ['餐饮', '交通']) {
      const made = await callServerAs(app, s.token, 'POST', `/${f.stem}/insertClassify`, {
        [f.classifyKey]: name,
        [`${f.classifyKey}Remarks`]: '',
        devId: s.devId,
      });
      expect(made.success, made.message).toBe(true);
    }
    await saveMoneyRecord(app, s, kind, { day: '2025-03-02', text: '午餐第16号', amount: '16', classify: '餐饮' });
    await saveMoneyRecord(app, s, kind, { day: '2025-03-03', text: '打车回家', amount: '30', classify: '交通' });
  }

  for (const kind of ['exp', 'inc'] as const) {
    const f = FORMS[kind];
    const list = new ResultList(page, KINDS[kind].list);
    // Looked up inside the top page, so it is found only while the search form is on top. Waiting
    // for it to be visible is thus also the wait for a picker or list to have closed.
    const form = topRoute(page).getByRole('tabpanel', { name: f.label });
    const category = form.getByRole('button', { name: `${f.label}类别` });
    const keyword = form.getByLabel(`${f.label}关键字`);
    /** Back from the open record view, through its list, to the form. */
    const backToForm = async () => {
      await backToShell(page);
      await expect(form).toBeVisible();
    };
    /**
     * "查   询" on the form as it reads: its category picker marks the category the form shows,
     * the request carries what the form shows, and the list finds `count`.
     */
    const query = async (shown: { category: string; keyword: string }, count: string) => {
      await expect(category).toHaveText(shown.category || '请选择需要查询的类别', { useInnerText: true });
      await expect(keyword).toHaveValue(shown.keyword);
      await category.tap();
      const picker = topRoute(page);
      await expect(picker.getByRole('heading', { name: `${f.label}类别` })).toBeVisible();
      // Waits until the picker has drawn its categories. Without this, the next check could pass
      // on an empty picker when no category is expected to be marked.
      await expect(picker.getByRole('button', { pressed: false })).not.toHaveCount(0);
      await expect(picker.getByRole('button', { pressed: true })).toHaveText(shown.category ? [shown.category] : [], {
        useInnerText: true,
      });
      await picker.getByRole('button', { name: '返回' }).tap();
      await expect(form).toBeVisible();
      await expect(category).toHaveText(shown.category || '请选择需要查询的类别', { useInnerText: true });
      // Not awaited here: the wait must be in place before the tap, or a quick request could be
      // missed. It is awaited once the tap is done.
      const sent = page.waitForRequest((r) => r.url().includes(f.search));
      await form.getByText('查   询', { exact: true }).tap();
      const params = new URL((await sent).url()).searchParams;
      expect([params.get(f.classifyKey), params.get('keyWords')], kind).toEqual([shown.category, shown.keyword]);
      await expect(list.count()).toHaveText(count);
    };

    // Every category: both records. A row tap writes its record's category into the search.
    await searchFromTab(page, f.label, { start: '2025-03-01', end: '2025-03-31' });
    await expect(list.count()).toHaveText('总条数:2/2');
    await openRecord(list, '打车回家', kind);
    await backToForm();
    await query({ category: '交通', keyword: '' }, '总条数:1/1');

    // A category changed in the view and not saved stays in the search too.
    let view = await openRecord(list, '打车回家', kind);
    await view.button('交通').tap();
    const picker = topRoute(page);
    await expect(picker.getByRole('heading', { name: `${f.label}类别` })).toBeVisible();
    await picker.getByRole('button', { name: '餐饮' }).locator('..').getByRole('button', { name: '选择' }).tap();
    await expect(view.button('餐饮')).toBeVisible();
    await backToForm();
    // The changed category was not saved, so 打车回家 is still under 交通 on the server and this query
    // finds 午餐第16号, the record opened next. Both queries count one record, so it is the request's
    // parameters that tell them apart.
    await query({ category: '餐饮', keyword: '' }, '总条数:1/1');

    // A save writes the record's keywords.
    view = await openRecord(list, '午餐第16号', kind);
    await view.button('保存').tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', KINDS[kind].list);
    await backToForm();
    // The keyword is the record's text without its last character, and the record is still found
    // by it.
    await query({ category: '餐饮', keyword: '午餐第16' }, '总条数:1/1');
    // Ends on the tab shell, where the next kind's search starts.
    await backToShell(page);
  }
});
