import type { Page } from '@playwright/test';
import { expect, installAppHandle, openRoute, test } from './fixtures';

/** The browser's history as the app left it: the guard entry on top, and how many entries. */
const history = (page: Page) => page.evaluate(() => ({ state: window.history.state as unknown, length: window.history.length }));

test('one back press closes one thing, documents included, and the guard entry stays on top', async ({ page, server }) => {
  await installAppHandle(page);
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

  // Pages and a bottom sheet.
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

  // A dialog: back closes it and keeps the page and its inputs.
  expect(await openRoute(page, '/cancellation')).toBe(true);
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

  // The sign-in page, signed out: back leaves the app.
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('app-exited')).toBeAttached();
});
