import type { Page } from '@playwright/test';
import { createAccount, expect, freshPhone, openRoute, test } from './fixtures';

/** The browser's history as the app left it: the guard entry on top, and how many entries. */
const history = (page: Page) => page.evaluate(() => ({ state: window.history.state as unknown, length: window.history.length }));

test('one back press closes one thing, documents included, and the guard entry stays on top', async ({ page, server }) => {
  await page.goto(server.url);
  const consent = page.getByRole('button', { name: '同意并继续' });
  await expect(consent).toBeVisible();
  const start = await history(page);
  expect(start.state).toEqual({ mengzhou: 'guard' });
  const steady = async () => expect(await history(page)).toEqual(start);
  const back = async () => {
    await page.goBack();
    await steady();
  };
  const documentHeading = (name: string) => page.frameLocator('iframe').getByRole('heading', { name });

  // A document and back: its opener, in one press.
  await page.getByRole('link', { name: '《服务协议》' }).tap();
  await expect(documentHeading('檬舟服务协议')).toBeVisible();
  await steady();
  await back();
  await expect(consent).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);

  // Left by the title bar's arrow, a document leaves nothing in the history for a later press.
  await page.getByRole('link', { name: '《隐私政策》' }).tap();
  await expect(documentHeading('檬舟隐私政策')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(consent).toBeVisible();
  await steady();
  await page.getByRole('link', { name: '《服务协议》' }).tap();
  await expect(documentHeading('檬舟服务协议')).toBeVisible();
  await back();
  await expect(consent).toBeVisible();

  await consent.tap();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await steady();

  // Pages and a bottom sheet. No screen opens the software information page any more (the user
  // centre's tile goes straight to the version page), so its route is pushed.
  expect(await openRoute(page, '/appExplain')).toBe(true);
  const tile = page.getByRole('button', { name: '版本信息' });
  await tile.dblclick();
  await expect(page.getByText('版本介绍')).toBeVisible();
  await steady();
  await back();
  await expect(page.getByText('版本介绍')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '软件信息' })).toBeVisible();
  await tile.tap();
  await expect(page.getByRole('heading', { name: '版本信息' })).toBeVisible();
  await page.getByText('《软件许可及服务协议》').tap();
  await expect(documentHeading('檬舟软件许可及服务协议')).toBeVisible();
  await back();
  await expect(page.getByRole('heading', { name: '版本信息' })).toBeVisible();
  await back();
  await expect(page.getByRole('heading', { name: '软件信息' })).toBeVisible();
  await back();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();

  // Signed in, the home drawer's cancellation page, and its dialog: back closes it and keeps the
  // page and its inputs.
  const phone = freshPhone();
  await createAccount(server, phone, 'secret123');
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
  await page.getByLabel('账号').fill(phone);
  await page.getByLabel('密码').fill('secret123');
  await page.getByRole('button', { name: '登 录' }).tap();
  await expect(page.getByRole('navigation').getByText('首页', { exact: true })).toBeVisible();
  await steady();
  await page.getByRole('button', { name: '打开菜单' }).tap();
  const drawer = page.getByRole('complementary', { name: '菜单' });
  await drawer.getByRole('button', { name: '账号注销' }).tap();
  await page.getByLabel('1.账号:(').fill('13912345678');
  await page.getByLabel('2.密码:(').fill('secret12');
  await page.getByLabel('3.再输密码:(').fill('secret12');
  await page.getByRole('button', { name: '获取' }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await steady();
  await back();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('1.账号:(')).toHaveValue('13912345678');
  await back();
  await expect(page.getByLabel('1.账号:(')).toHaveCount(0);

  // Signed out from the drawer, the sign-in page: back leaves the app.
  await drawer.getByRole('button', { name: '退出登录' }).tap();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('app-exited')).toBeAttached();
});
