import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { appKeptOffline, createAccount, expect, freshPhone, signInToken, startOffline, startServer, stillScreen, test } from './fixtures';

// Every picture the screens name, and the WebP copies beside some.
const pictures: string[] = JSON.parse(
  fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'art', 'catalogue.json'), 'utf8'),
).flatMap((p: { name: string; webp?: boolean }) => [
  `images/${p.name}`,
  ...(p.webp ? [`images/${p.name.replace(/\.\w+$/, '.webp')}`] : []),
]);

/** The pictures that do not decode in the page, as it would draw them. */
const undecodable = (page: Page, urls: string[]) =>
  page.evaluate(async (list) => {
    const failed: string[] = [];
    for (const url of list) {
      const image = new Image();
      image.src = url;
      await image.decode().catch(() => failed.push(url));
    }
    return failed;
  }, urls);

/** The pictures drawn on the screen now (images and backgrounds) that have not loaded. */
const brokenOnScreen = (page: Page) =>
  page.evaluate(async () => {
    const broken: string[] = [];
    for (const img of document.querySelectorAll('img')) {
      if (!img.complete || img.naturalWidth === 0) broken.push(img.src);
    }
    for (const el of document.querySelectorAll<HTMLElement>('[style*="background-image"]')) {
      const url = /url\("?([^")]+)"?\)/.exec(el.style.backgroundImage)?.[1];
      if (url && !(await fetch(url)).ok) broken.push(url);
    }
    return broken;
  });

test('a page that loaded once starts offline with its screens, documents and every picture', async ({ page, app }) => {
  void app;
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await appKeptOffline(page);

  await startOffline(page);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(page.getByText('无可用网络，请检查设置')).toBeVisible();
  // One no-network message: the shell built beneath the sign-in page is not shown, so its
  // calendar raises no dialog of its own.
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/loginPage');
  await stillScreen(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await brokenOnScreen(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/offline-login.png' });
  expect(await undecodable(page, pictures)).toEqual([]);

  // Screens not opened before, and a document, load from the kept app.
  await page.getByRole('button', { name: '注册' }).tap();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
  expect(await brokenOnScreen(page)).toEqual([]);
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('link', { name: '《隐私政策》' }).tap();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '檬舟隐私政策' })).toBeVisible();
});

test('with the server gone, a start shows the app and the status dialog with its picture', async ({ page }) => {
  const server = await startServer();
  try {
    const phone = freshPhone();
    await createAccount(server, phone, 'secret123');
    const token = await signInToken(server, phone, 'secret123');
    await page.goto(server.url);
    await appKeptOffline(page);
    await page.evaluate((t) => {
      localStorage.setItem('CapacitorStorage.hasUse', 'true');
      localStorage.setItem('CapacitorStorage.token', t);
    }, token);
  } finally {
    await server.stop();
  }

  // The session opens the shell; its first request finds no server. What the start shows is
  // awaited below, not the page's load event, which a request into the void can hold up.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await expect(page.getByRole('navigation').getByRole('button', { name: '首页' })).toBeVisible();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('img')).toHaveAttribute('src', 'images/error.png');
  await expect.poll(() => brokenOnScreen(page)).toEqual([]);
  await stillScreen(page);
  await page.screenshot({ path: 'test-results/offline-server-gone.png' });
});
