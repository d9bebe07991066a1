import { test, expect } from './fixtures';

test('the built app opens in a phone viewport with the four tabs of the shell', async ({ page, app }) => {
  void app;
  await expect(page).toHaveTitle('檬舟');
  const nav = page.getByRole('navigation');
  for (const label of ['首页', '便签', '统计', '资讯中心']) await expect(nav.getByText(label, { exact: true })).toBeVisible();
  await nav.getByText('统计', { exact: true }).tap();
  await expect(nav.getByRole('button', { name: '统计' })).toHaveAttribute('aria-current', 'page');
  await page.screenshot({ path: 'test-results/shell.png' });
});
