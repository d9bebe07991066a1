import type { Page } from '@playwright/test';
import { createAccount, expect, freshPhone, signInToken, stackOf, test, type TestServer } from './fixtures';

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
  await page.waitForTimeout(300);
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
  await page.waitForTimeout(300);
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
