/*
 * Checks in a real browser which notices the sign-in page shows and when its no-network line
 * appears. The grouped tests begin signed out, just past consent, and switch the browser context's
 * connection off and on to drive the page. The last test comes to the same page by signing out,
 * after an offline spell spent inside the app.
 */
import { expect, requestsAnswered, signInNewUser, test } from './fixtures';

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
    // Reads computed colours, so the result is what the browser applies, whichever rule set it.
    const look = (notice: typeof reminder) =>
      notice.evaluate((el) => {
        const style = getComputedStyle(el);
        return { background: style.backgroundColor, text: style.color };
      });
    expect(await look(reminder)).toEqual({ background: 'rgb(255, 255, 255)', text: 'rgba(0, 0, 0, 0.87)' });
    await page.screenshot({ path: 'test-results/login-agreement-notice.png' });

    // With the box unticked, the same button raised the agreement reminder above; ticking it lets
    // the press get as far as the network notice.
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
    await context.setOffline(true);
    await page.getByRole('button', { name: '登 录' }).tap();
    const offline = page.getByRole('status').filter({ hasText: '无可用网络' });
    await expect(offline).toBeVisible();
    expect((await look(offline)).background).toBe('rgba(40, 40, 40, 0.9)');
  });

  test('the network line follows the connection as it goes and comes back', async ({ page, context }) => {
    const line = page.getByText('无可用网络，请检查设置');
    await expect(line).toHaveCount(0);
    // The second round proves the line can return after it has once been removed.
    for (let round = 0; round < 2; round++) {
      await context.setOffline(true);
      await expect(line).toBeVisible();
      await context.setOffline(false);
      await expect(line).toHaveCount(0);
    }
  });
});

test('a sign-out after an offline spell shows no stale network line', async ({ page, context, server }) => {
  // Registered before signing in, since a response that arrives before the wait begins would be
  // missed.
  const month = page.waitForResponse((r) => r.url().includes('/transaction/getTransactionDay'));
  await signInNewUser(page, server);
  // The start's requests are over, so that the spell fails none of them.
  await month;
  await requestsAnswered(page);
  // A locator is resolved anew at each use, so this follows whichever entry is last:
  // '/transaction' after the press, '/' after going back.
  const top = page.locator('[data-route]').last();
  await context.setOffline(true);
  // A press that finds no network, as the only check of the spell.
  await top.locator('[data-page="HomePage"]').getByText('事   务', { exact: true }).tap();
  await expect(page.getByRole('status').filter({ hasText: '无可用网络' })).toBeVisible();
  await context.setOffline(false);
  await expect(top).toHaveAttribute('data-route', '/transaction');
  await page.goBack();
  await expect(top).toHaveAttribute('data-route', '/');
  await top.getByRole('button', { name: '打开菜单' }).tap();
  await page.getByRole('button', { name: '退出登录' }).tap();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  // Absence passes at once on a page not yet drawn, hence the wait for the account field first.
  await expect(page.getByText('无可用网络，请检查设置')).toHaveCount(0);
});
