import type { Page } from '@playwright/test';
import {
  backToShell,
  callServerAs,
  expect,
  openKeyPage,
  postFormAs,
  searchFromTab,
  type Session,
  sessionOf,
  signInNewUser,
  stillScreen,
  test,
  type TestServer,
} from './fixtures';

/** The topmost entry: covered pages stay in the document. */
const top = (page: Page) => page.locator('[data-route]').last();

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

/** The longest category name the add screen takes. */
const LONG_NAME = '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾';
/** The largest amount a record holds. */
const LARGEST = '9999999.99';

/** An expenditure or income of today with the largest amount, saved through the API as the editors do. */
async function saveLargest(server: TestServer, s: Session, kind: 'exp' | 'inc', day: string) {
  // Path and amount field must switch together: 'inc' posts amountIncome to the income route, and
  // the category key below follows the same kind.
  const [path, amountKey] =
    kind === 'exp' ? ['/expenditure/insertPayRecord', 'amountExpenditure'] : ['/income/insertIncomeRecord', 'amountIncome'];
  const answer = await postFormAs(server, s.token, path, {
    id: '',
    explanation: '一笔很大的钱',
    isEncryption: '0',
    keywords: '一笔很大的',
    [amountKey]: LARGEST,
    createHour: '12:00:00',
    createDay: day,
    imageNotesFirst: '',
    imageNotesSecond: '',
    [kind === 'exp' ? 'expClassify' : 'incClassify']: '',
    devId: s.devId,
  });
  expect(answer.success, answer.message).toBe(true);
}

async function snap(page: Page, name: string, size: (typeof SIZES)[number]) {
  await stillScreen(page);
  await page.screenshot({ path: `test-results/small-${name}-${size.width}x${size.height}.png` });
}

test('on a tall and a small phone: found amounts whole, the list header under its bar, a long category name whole, the key page button whole on the screen and clear of its tip', async ({
  page,
  server,
}) => {
  test.setTimeout(150_000);
  await signInNewUser(page, server);
  const s = await sessionOf(page);
  const today = new Date().toLocaleDateString('sv-SE');
  await saveLargest(server, s, 'exp', today);
  await saveLargest(server, s, 'inc', today);
  const made = await callServerAs(server, s.token, 'POST', '/expenditure/insertClassify', {
    expClassify: LONG_NAME,
    expClassifyRemarks: '',
    devId: s.devId,
  });
  expect(made.success, made.message).toBe(true);

  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const [kind, word] of [
      ['exp', '支出'],
      ['inc', '收入'],
    ] as const) {
      await searchFromTab(page, word);
      const list = top(page);
      const amount = list.getByRole('listitem').first().locator('span').last();
      await expect(amount).toHaveText(`${LARGEST}￥`);
      expect.soft(await amount.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5)).toBe(true);
      const box = (await amount.boundingBox())!;
      expect.soft(box.x + box.width).toBeLessThanOrEqual(size.width);
      // The header row stands right under the title bar's line.
      const bar = (await list.locator('header').boundingBox())!;
      const header = (await list.getByText('记录内容', { exact: true }).locator('..').boundingBox())!;
      expect.soft(header.y - (bar.y + bar.height)).toBeLessThanOrEqual(1.5);
      await snap(page, `${kind}-list`, size);
      await list.getByRole('button', { name: '返回' }).tap();
      await expect(top(page)).toHaveAttribute('data-route', '/');
    }

    // The category's detail screen: the whole name in its disabled field.
    await top(page).getByRole('navigation').getByText('资讯中心', { exact: true }).tap();
    await top(page).getByRole('button', { name: '分类管理' }).tap();
    await top(page).getByRole('button', { name: '支出分类' }).tap();
    await top(page).getByText(LONG_NAME, { exact: true }).tap();
    await expect(top(page).getByRole('heading', { name: '类别信息' })).toBeVisible();
    const name = top(page).getByLabel('支出类型：');
    await expect(name).toHaveValue(LONG_NAME);
    expect.soft(await name.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5)).toBe(true);
    await snap(page, 'category-detail', size);

    // The key page: the round button whole on the screen as the page opens, under the title bar,
    // and clear of the tip line that a press with no key writes; the press needs no scrolling.
    await backToShell(page);
    await openKeyPage(page);
    await stillScreen(page);
    const submit = top(page).getByTestId('submit-button');
    const body = top(page).getByTestId('ruled-background').locator('xpath=../..');
    const scrolled = () => body.evaluate((el) => el.scrollTop);
    const [bar, shown] = [(await top(page).locator('header').boundingBox())!, (await submit.boundingBox())!];
    expect.soft(shown.y, `${size.width}x${size.height}`).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect.soft(shown.y + shown.height, `${size.width}x${size.height}`).toBeLessThanOrEqual(size.height);
    expect(await scrolled()).toBe(0);
    await submit.tap();
    const tip = top(page).getByTestId('tip-line');
    await expect(tip).toHaveText('将秘钥填入括弧内!');
    expect.soft(await scrolled(), `${size.width}x${size.height}`).toBe(0);
    const [t, disc] = [(await tip.boundingBox())!, (await submit.boundingBox())!];
    expect.soft(disc, `${size.width}x${size.height}`).toEqual(shown);
    expect.soft(disc.y >= t.y + t.height || disc.y + disc.height <= t.y).toBe(true);
    await snap(page, 'safety-key', size);
    // The forced change: its three deletion rows above the button, each still taking a tap at
    // its middle, where its text is; the button where it was, clear of the longer tip.
    await top(page).getByRole('button', { name: '菜单' }).tap();
    await top(page).getByRole('menuitem', { name: '强行更改' }).tap();
    const rows = top(page).getByRole('button', { name: /^删除已加密的/ });
    await expect(rows).toHaveCount(3);
    await expect(tip).toHaveText('强制修改秘钥需要先清空已加密过的信息!');
    const hit = await rows.evaluateAll((els) =>
      els.map((row) => {
        const b = row.getBoundingClientRect();
        return row.contains(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2));
      }),
    );
    expect.soft(hit, `${size.width}x${size.height}`).toEqual([true, true, true]);
    expect.soft(await submit.boundingBox()).toEqual(shown);
    expect.soft(await scrolled()).toBe(0);
    await snap(page, 'safety-key-forced', size);
    await backToShell(page);
  }
});
