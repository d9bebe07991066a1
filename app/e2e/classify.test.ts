import type { Page } from '@playwright/test';
import {
  BROWSER_DEVICE_ID,
  callServer,
  createAccount,
  expect,
  freshPhone,
  openTab,
  phoneSize,
  signInToken,
  stillScreen,
  testWithSettings,
  type TestServer,
} from './fixtures';

// Two expenditure categories at most, so that the walk reaches the limit.
const test = testWithSettings({ MAX_EXP_CLASSIFY_COUNT: '2' });

/** A new account, signed in as a stored session (consent given), and the app started on it. */
async function signedIn(page: Page, server: TestServer): Promise<string> {
  const phone = freshPhone();
  await createAccount(server, phone, 'secret123');
  const token = await signInToken(server, phone, 'secret123');
  await page.goto(server.url);
  await page.evaluate((t) => {
    localStorage.setItem('CapacitorStorage.hasUse', 'true');
    localStorage.setItem('CapacitorStorage.token', t);
  }, token);
  await page.reload();
  await expect(page.getByRole('navigation').getByRole('button', { name: '首页' })).toBeVisible();
  return token;
}

/** The category centre, as a user opens it: the fourth tab, then its 分类管理 tile. */
async function openCentre(page: Page) {
  // Only the tab shell is open: the welcome page, which opens it after its timer, would otherwise replace the centre.
  const routes = () => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
  await expect.poll(async () => (await routes()).join() || 'none').toMatch(/^\/(,\/)*$/);
  await openTab(page, '资讯中心');
  await top(page).getByRole('button', { name: '分类管理' }).tap();
  await expect(page.getByRole('heading', { name: '分类中心' })).toBeVisible();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** The topmost page: covered pages stay in the document. */
const top = (page: Page) => page.locator('[data-route]').last();

/** Screenshots of the settled top page on a tall and on a small phone. */
async function snap(page: Page, name: string) {
  await stillScreen(page);
  await page.screenshot({ path: `test-results/classify-${name}.png` });
  await phoneSize(page, { width: 360, height: 640 });
  await page.screenshot({ path: `test-results/classify-${name}-small.png` });
  await phoneSize(page, { width: 412, height: 915 });
}

async function addCategory(page: Page, word: string, name: string, remarks: string) {
  await top(page).getByRole('button', { name: '添加' }).tap();
  await expect(heading(page, `${word}分类添加`)).toBeVisible();
  await top(page).getByLabel(`${word}类型：`).fill(name);
  await top(page).getByLabel('备注：').fill(remarks);
  await top(page).getByRole('button', { name: '保 存' }).tap();
}

test('a new user adds, changes and deletes categories of the three kinds, up to the limit', async ({ page, server }) => {
  test.setTimeout(90_000);
  const token = await signedIn(page, server);
  await openCentre(page);
  await snap(page, 'centre');

  // The expenditure list: empty at first, with only the add tile.
  await page.getByRole('button', { name: '支出分类' }).tap();
  await expect(heading(page, '支出类别')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '添加' })).toBeVisible();

  // An empty name writes the tip line; then a first category.
  await top(page).getByRole('button', { name: '添加' }).tap();
  await expect(heading(page, '支出分类添加')).toBeVisible();
  await top(page).getByRole('button', { name: '保 存' }).tap();
  await expect(top(page).getByTestId('tip-line')).toHaveText('支出类型需要填写！');
  await top(page).getByLabel('支出类型：').fill('餐饮');
  await top(page).getByLabel('备注：').fill('一日三餐');
  await snap(page, 'add');
  await top(page).getByRole('button', { name: '保 存' }).tap();
  await expect(heading(page, '支出类别')).toBeVisible();
  await expect(top(page).getByText('一日三餐')).toBeVisible();

  // The same name again: the duplicate dialog; "取消" empties the name and keeps the remarks.
  await addCategory(page, '支出', '餐饮', '重复');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('img', { name: '该类型名称已存在' })).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(top(page).getByLabel('支出类型：')).toHaveValue('');
  await expect(top(page).getByLabel('备注：')).toHaveValue('重复');

  // Another device adds the second category the server allows: this list does not know it yet,
  // so the press goes through and the server's limit answers.
  const added = await callServer(
    server,
    'POST',
    '/expenditure/insertClassify',
    { expClassify: '住房', expClassifyRemarks: '', devId: BROWSER_DEVICE_ID },
    token,
  );
  expect(added.success).toBe(true);
  await top(page).getByLabel('支出类型：').fill('交通');
  await top(page).getByRole('button', { name: '保 存' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '您的类型数量已达存储上限！' })).toBeVisible();
  await expect(heading(page, '支出分类添加')).toBeVisible();
  await expect(top(page).getByLabel('支出类型：')).toHaveValue('交通');
  await expect(top(page).getByLabel('备注：')).toHaveValue('重复');

  // Income and affair categories.
  await page.getByRole('button', { name: '返回' }).last().tap();
  await page.getByRole('button', { name: '返回' }).last().tap();
  for (const [word, name] of [
    ['收入', '工资'],
    ['事务', '会议'],
  ] as const) {
    await page.getByRole('button', { name: `${word}分类` }).tap();
    await expect(heading(page, `${word}类别`)).toBeVisible();
    await addCategory(page, word, name, `${name}的备注`);
    await expect(heading(page, `${word}类别`)).toBeVisible();
    await expect(top(page).getByText(name, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().tap();
  }

  // A new run of the app loads the lists again: both expenditure categories, no add tile.
  await page.reload();
  await openCentre(page);
  await page.getByRole('button', { name: '支出分类' }).tap();
  await expect(top(page).getByText('住房', { exact: true })).toBeVisible();
  await expect(top(page).getByText('餐饮', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '添加' })).toHaveCount(0);
  await snap(page, 'list');

  // The remarks of one category change, and stay changed in the next run.
  await top(page).getByText('餐饮', { exact: true }).tap();
  await expect(heading(page, '类别信息')).toBeVisible();
  await expect(top(page).getByLabel('支出类型：')).toBeDisabled();
  await expect(top(page).getByLabel('支出类型：')).toHaveValue('餐饮');
  await top(page).getByLabel('备注：').fill('早餐和晚餐');
  await snap(page, 'detail');
  await top(page).getByRole('button', { name: '保 存' }).tap();
  await expect(heading(page, '支出类别')).toBeVisible();
  await expect(top(page).getByText('早餐和晚餐')).toBeVisible();

  // A delete: the row goes and the add tile is back.
  const rows = top(page).getByRole('button').filter({ hasText: '住房' });
  await expect(rows).toHaveCount(1);
  await rows.locator('xpath=..').getByRole('button', { name: '删除' }).tap();
  await expect(dialog.getByRole('img', { name: '确定要删除吗？' })).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(top(page).getByText('住房', { exact: true })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: '添加' })).toBeVisible();

  await page.reload();
  await openCentre(page);
  await page.getByRole('button', { name: '支出分类' }).tap();
  await expect(top(page).getByText('早餐和晚餐')).toBeVisible();
  await expect(top(page).getByText('住房', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().tap();
  for (const [tile, name] of [
    ['收入分类', '工资'],
    ['事务分类', '会议'],
  ] as const) {
    await page.getByRole('button', { name: tile }).tap();
    await expect(top(page).getByText(name, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().tap();
  }
});
