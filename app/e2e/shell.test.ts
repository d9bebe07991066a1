import { test, expect } from './fixtures';

test.describe('first start', () => {
  test('a fresh browser shows the consent page; declining ends the app and the next start asks again', async ({ page, app }) => {
    void app;
    await expect(page).toHaveTitle('檬舟');
    const accept = page.getByRole('button', { name: '同意并继续' });
    await expect(accept).toBeVisible();
    await expect(page.getByText('欢迎您使用APP，请充分阅读')).toBeVisible();
    await page.waitForTimeout(400); // let the page's fade-in finish
    await page.screenshot({ path: 'test-results/consent.png' });

    await page.getByRole('button', { name: '不同意并退出APP' }).tap();
    await expect(page.getByTestId('app-exited')).toBeAttached();
    await expect(accept).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  });

  test('the documents open from the consent text, show their content and lead back unchanged', async ({ page, app }) => {
    void app;
    for (const [link, title, heading] of [
      ['《服务协议》', '服务协议', '檬舟服务协议'],
      ['《隐私政策》', '隐私政策', '檬舟隐私政策'],
    ] as const) {
      await page.getByRole('link', { name: link }).tap();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.frameLocator('iframe').getByRole('heading', { name: heading })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).tap();
      await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    }
    await page.getByRole('link', { name: '《隐私政策》' }).tap();
    await expect(page.frameLocator('iframe').getByText('不会')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/privacy.png' });
  });
});
