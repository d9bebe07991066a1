import type { Page } from '@playwright/test';
import { expect, stackOf, stillScreen, testWithSettings } from './fixtures';

// One phone receives three codes within a minute here (registration, recovery, cancellation),
// which the server's per-minute limit would refuse; its other limits stay.
const test = testWithSettings({ SMS_PER_PHONE_MINUTE: '0' });

/** Waits until the home screen is the page on top (after a start, the welcome page lies over it for a second). */
async function homeShown(page: Page) {
  // The welcome page may leave the first shell beneath the one it opens: look at the top one.
  const top = page.locator('[data-route]').last();
  await expect(top).toHaveAttribute('data-route', '/');
  await expect(top.getByRole('navigation').getByText('首页', { exact: true })).toBeVisible();
}

/**
 * Waits until the sign-in has put the session token in the browser's protected store: the app
 * opens the home screen without waiting for that write, and a reload before it is done loses it.
 */
async function sessionStored(page: Page) {
  const stored = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('mengzhou-protected');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('values')) return resolve(false);
            const get = db.transaction('values').objectStore('values').getKey('token');
            get.onsuccess = () => resolve(get.result !== undefined);
            get.onerror = () => resolve(false);
          };
        }),
    );
  await expect.poll(stored).toBe(true);
}

/** Opens the home screen's drawer from its status row and taps one of its entries. */
async function openDrawerEntry(page: Page, entry: '退出登录' | '账号注销') {
  const top = page.locator('[data-route]').last();
  await top.getByRole('button', { name: '打开菜单' }).tap();
  await top.getByRole('complementary', { name: '菜单' }).getByRole('button', { name: entry }).tap();
}

/** A code that is not the one sent. */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

test('a new user registers, signs in, stays signed in, recovers the password and cancels the account', async ({
  page,
  server,
  context,
}) => {
  test.setTimeout(120_000);
  const phone = '13912345678';
  const password = 'secret12';
  const newPassword = 'newpass123';
  const tipLine = page.getByTestId('tip-line');
  const loginTip = page.getByTestId('login-tip');
  const shell = page.getByRole('navigation');
  const agreement = page.getByRole('checkbox', { name: '我已阅读并同意' });

  await page.goto(server.url);

  // First start: the consent page, then the sign-in page.
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await agreement.tap();
  await expect(agreement).toBeChecked();
  await stillScreen(page);
  await page.screenshot({ path: 'test-results/account-login.png' });

  // Registration: a code, a wrong code, then the right one.
  await page.getByRole('button', { name: '注册' }).tap();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
  await page.getByLabel('1.昵称:(').fill('小舟');
  await page.getByLabel('2.手机号码:(').fill(phone);
  await page.getByLabel('3.密码:(').fill(password);
  await page.getByLabel('4.再输密码:(').fill('different');
  await page.getByRole('button', { name: '获取' }).tap();
  await expect(tipLine).toHaveText('两次输入的密码不一样！');
  await page.getByLabel('4.再输密码:(').fill(password);
  await page.getByRole('button', { name: '获取' }).tap();
  await expect(tipLine).toHaveText(/^(300|29\d)$/);
  await expect(page.getByLabel('2.手机号码:(')).toBeDisabled();
  const code = server.lastCode(phone, 'register');
  await page.getByLabel('5.验证码:(').fill(otherCode(code));
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '提示' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();

  // The round button follows a finger: the release puts it where the drop rule says.
  const button = page.getByRole('button', { name: '提交' });
  const before = (await button.boundingBox())!;
  const finger = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    finger.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: before.x + x, y: before.y + y }] });
  await touch('touchStart', 30, 30);
  // At a finger's pace, held still before the release: a flick would leave a fling that eats the next tap.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', 30 - 6 * i, 30 + 10 * i);
    await page.waitForTimeout(30);
  }
  await expect(page.getByTestId('submit-button-copy')).toBeVisible();
  await page.waitForTimeout(200);
  await touch('touchEnd', 0, 0);
  await expect(page.getByTestId('submit-button-copy')).toHaveCount(0);
  const moved = await button.evaluate((el) => [parseFloat((el as HTMLElement).style.left), parseFloat((el as HTMLElement).style.top)]);
  expect(moved[0]).toBeCloseTo(before.x - 60, 0);
  expect(moved[1]).toBeCloseTo(before.y + 100 - 78, 0);
  // Moved off the tip line, the button shows the seconds left beneath it.
  await page.screenshot({ path: 'test-results/account-register.png' });

  await page.getByLabel('5.验证码:(').fill(code);
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(loginTip).toHaveText('注册成功，请正式登陆！');

  // Sign-in: a wrong password, then the right one.
  await page.getByLabel('账号').fill(phone);
  await page.getByLabel('密码').fill('wrong-password');
  await page.getByRole('button', { name: '登 录' }).tap();
  await expect(loginTip).not.toHaveText('注册成功，请正式登陆！');
  await expect(loginTip).not.toHaveText('');
  await expect(shell).toHaveCount(0);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).tap();
  await expect(shell.getByText('首页', { exact: true })).toBeVisible();
  await expect.poll(() => stackOf(page)).toEqual(['/']);

  // A restart keeps the session, with one shell: the welcome page opens the home screen, not the sign-in page.
  await sessionStored(page);
  await page.reload();
  await homeShown(page);
  await expect(page.getByPlaceholder('请输入账号')).toHaveCount(0);
  await expect.poll(() => stackOf(page)).toEqual(['/']);

  // Signing out from the home drawer: the sign-in page signs out once more as it opens.
  await openDrawerEntry(page, '退出登录');
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  // A new run of the app starts with the agreement not ticked.
  await expect(agreement).not.toBeChecked();
  await agreement.tap();

  // Password recovery by SMS code.
  await page.getByRole('button', { name: '忘记密码?' }).tap();
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
  await page.getByLabel('1.手机号码:(').fill(phone);
  await page.getByRole('button', { name: '获取' }).tap();
  await expect(tipLine).toHaveText(/^(300|29\d)$/);
  const recoveryCode = server.lastCode(phone, 'recover');
  await page.getByLabel('2.验证码:(').fill(otherCode(recoveryCode));
  const refused = page.waitForResponse((r) => r.url().includes('/user/retrievePwd'));
  await page.getByRole('button', { name: '提交' }).tap();
  expect(((await (await refused).json()) as { success?: boolean }).success).toBe(false);
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
  await page.getByLabel('2.验证码:(').fill(recoveryCode);
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await page.getByLabel('1.新的密码是(').fill(newPassword);
  await page.getByLabel('2.再输下密码(').fill(newPassword);
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(loginTip).toHaveText('修改成功，请重新登录！');

  // The old password no longer works; the new one does.
  await page.getByLabel('账号').fill(phone);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).tap();
  await expect(loginTip).not.toHaveText('修改成功，请重新登录！');
  await expect(shell).toHaveCount(0);
  await page.getByLabel('密码').fill(newPassword);
  await page.getByRole('button', { name: '登 录' }).tap();
  await expect(shell.getByText('首页', { exact: true })).toBeVisible();

  // Cancellation, in a new run of the app (the recovery's countdown ends with the old run).
  await sessionStored(page);
  await page.reload();
  await homeShown(page);
  await openDrawerEntry(page, '账号注销');
  await expect(page.getByRole('heading', { name: '注销' })).toBeVisible();
  await page.getByLabel('1.账号:(').fill(phone);
  await page.getByLabel('2.密码:(').fill(newPassword);
  await page.getByLabel('3.再输密码:(').fill(newPassword);
  await page.getByRole('button', { name: '获取' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('img', { name: '确定注销账号吗？' })).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(tipLine).toHaveText(/^(300|29\d)$/);
  await page.getByLabel('4.验证码:(').fill(server.lastCode(phone, 'cancel'));
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(loginTip).toHaveText('账号已经注销成功！');
  await agreement.tap();

  // The account is gone.
  await page.getByLabel('账号').fill(phone);
  await page.getByLabel('密码').fill(newPassword);
  const signInRefused = page.waitForResponse((r) => r.url().includes('/user/login'));
  await page.getByRole('button', { name: '登 录' }).tap();
  expect(((await (await signInRefused).json()) as { success?: boolean }).success).toBe(false);
  await expect(loginTip).not.toHaveText('账号已经注销成功！');
  await expect(loginTip).not.toHaveText('');
  await expect(shell).toHaveCount(0);
});
