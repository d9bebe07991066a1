import { expect, test } from './fixtures';

test.describe('the sign-in page', () => {
  test.beforeEach(async ({ page, app }) => {
    void app;
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  });

  test('the agreement reminder is drawn on white, the network notice in the standard dark look', async ({ page, context }) => {
    await page.getByRole('button', { name: '登 录' }).tap();
    const reminder = page.getByRole('status').filter({ hasText: '请阅读并同意《服务协议》与《隐私政策》' });
    await expect(reminder).toBeVisible();
    const look = (notice: typeof reminder) =>
      notice.evaluate((el) => {
        const style = getComputedStyle(el);
        return { background: style.backgroundColor, text: style.color };
      });
    expect(await look(reminder)).toEqual({ background: 'rgb(255, 255, 255)', text: 'rgba(0, 0, 0, 0.87)' });
    await page.screenshot({ path: 'test-results/login-agreement-notice.png' });

    await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
    await context.setOffline(true);
    await page.getByRole('button', { name: '登 录' }).tap();
    const offline = page.getByRole('status').filter({ hasText: '无可用网络' });
    await expect(offline).toBeVisible();
    expect((await look(offline)).background).toBe('rgba(40, 40, 40, 0.9)');
  });
});
