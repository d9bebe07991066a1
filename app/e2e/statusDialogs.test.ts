import type { Browser, Page } from '@playwright/test';
import { createAccount, expect, freshPhone, signInToken, stackOf, stillScreen, test, type TestServer } from './fixtures';

// The browser build keeps its key-value entries in localStorage under this prefix; a session found
// there is moved into protected storage at start.
const plainKey = (key: string) => `CapacitorStorage.${key}`;

/** Starts the app with a stored session, as after an earlier sign-in. */
async function startSignedIn(page: Page, token: string) {
  await page.evaluate(
    ([tokenKey, t, useKey]) => {
      localStorage.setItem(useKey, 'true');
      localStorage.setItem(tokenKey, t);
    },
    [plainKey('token'), token, plainKey('hasUse')] as const,
  );
  await page.reload();
}

async function signedInAccount(app: TestServer) {
  const phone = freshPhone();
  await createAccount(app, phone, 'secret123');
  return { phone, token: await signInToken(app, phone, 'secret123') };
}

test('a session superseded elsewhere opens the signed-in-elsewhere dialog, whose button leaves only the sign-in page', async ({
  page,
  app,
}) => {
  const { phone, token } = await signedInAccount(app);
  await startSignedIn(page, token);
  const shell = page.getByRole('navigation');
  await expect(shell.getByRole('button', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Another sign-in of the same account: the next request of this run carries the old session.
  await signInToken(app, phone, 'secret123');
  await page.reload();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('img')).toHaveAttribute('src', 'images/loginOther.png');
  await expect(dialog.getByRole('button', { name: '确定' })).toBeVisible();

  // A tap outside the box does not close it.
  await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
  await expect(dialog).toHaveCount(1);
  await stillScreen(page);
  await page.screenshot({ path: 'test-results/status-login-other.png' });

  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect.poll(() => stackOf(page)).toEqual(['/loginPage']);
});

test('transport errors in the browser: no answer within 6 s opens the connect time-out dialog, a refused connection the general one', async ({
  page,
  app,
}) => {
  const { token } = await signedInAccount(app);
  const monthQuery = '**/transaction/getTransactionDay?**';
  // A strict locator: a second tab shell left by the start would make it fail.
  const shell = page.getByRole('navigation');

  // The month query of the start never gets an answer.
  await page.route(monthQuery, () => {});
  await startSignedIn(page, token);
  await expect(shell.getByRole('button', { name: '首页' })).toBeVisible();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('img')).toHaveAttribute('src', 'images/connect_timeout_error.png', { timeout: 10_000 });
  await stillScreen(page);
  await page.screenshot({ path: 'test-results/status-connect-timeout.png' });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
  // The request-idle flag is free again: a tab tap goes through.
  await shell.getByRole('button', { name: '便签' }).tap();
  await expect(shell.getByRole('button', { name: '便签' })).toHaveAttribute('aria-current', 'page');

  await page.unroute(monthQuery);
  await page.route(monthQuery, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(dialog.locator('img')).toHaveAttribute('src', 'images/error.png');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(shell.getByRole('button', { name: '首页' })).toBeVisible();
});

/** The topmost entry: covered pages stay in the document. */
const topEntry = (page: Page) => page.locator('[data-route]').last();

/** The same account signed in through the sign-in page of a second browser: the first one's session ends. */
async function takeOver(browser: Browser, app: TestServer, phone: string) {
  const other = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await other.newPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.getByLabel('账号').fill(phone);
    await page.getByLabel('密码').fill('secret123');
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
    await page.getByRole('button', { name: '登 录' }).tap();
    await expect(page.getByRole('navigation').getByText('首页', { exact: true })).toBeVisible();
  } finally {
    await other.close();
  }
}

const PRESSES: { what: string; prepare: (page: Page) => Promise<void>; press: (page: Page) => Promise<void>; beneath: string }[] = [
  {
    what: 'a search pushes its result list',
    prepare: async (page) => {
      await topEntry(page).getByRole('navigation').getByText('统计', { exact: true }).tap();
      await expect(topEntry(page).getByRole('tabpanel', { name: '支出' })).toBeVisible();
    },
    press: (page) => topEntry(page).getByRole('tabpanel', { name: '支出' }).getByText('查   询', { exact: true }).tap(),
    beneath: '/expenditureList',
  },
  {
    what: 'a category save goes home',
    prepare: async (page) => {
      await topEntry(page).getByRole('navigation').getByText('资讯中心', { exact: true }).tap();
      await topEntry(page).getByRole('button', { name: '分类管理' }).tap();
      await topEntry(page).getByRole('button', { name: '支出分类' }).tap();
      await topEntry(page).getByRole('button', { name: '添加' }).tap();
      await expect(topEntry(page).getByRole('heading', { name: '支出分类添加' })).toBeVisible();
      await topEntry(page).getByLabel('支出类型：').fill('餐饮');
    },
    press: (page) => topEntry(page).getByRole('button', { name: '保 存' }).tap(),
    beneath: '/',
  },
];

for (const { what, prepare, press, beneath } of PRESSES) {
  test(`the signed-in-elsewhere dialog stays on top when ${what}, until its button is pressed`, async ({ page, app, browser }) => {
    const { phone, token } = await signedInAccount(app);
    await startSignedIn(page, token);
    await expect(page.getByRole('navigation').getByRole('button', { name: '首页' })).toBeVisible();
    await prepare(page);
    await takeOver(browser, app, phone);

    await press(page);
    // The screen has done what it does with the answer, beneath the dialog.
    await expect.poll(async () => (await stackOf(page)).slice(-2)).toEqual([beneath, 'dialog']);
    const dialog = topEntry(page);
    await expect(dialog.locator('img')).toHaveAttribute('src', 'images/loginOther.png');
    await expect(dialog.getByRole('button', { name: '确定' })).toBeVisible();
    // The back button does not answer it.
    await page.goBack();
    await expect.poll(async () => (await stackOf(page)).at(-1)).toBe('dialog');
    await page.screenshot({ path: `test-results/status-login-other-${beneath === '/' ? 'home' : 'list'}.png` });

    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => stackOf(page)).toEqual(['/loginPage']);
  });
}
