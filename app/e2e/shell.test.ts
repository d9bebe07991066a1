import type { Page } from '@playwright/test';
import {
  appKeptOffline,
  createAccount,
  endOffline,
  expect,
  freshPhone,
  signInToken,
  stackOf,
  startOffline,
  stillScreen,
  test,
  type TestServer,
} from './fixtures';

test.describe('first start', () => {
  test('a fresh browser shows the consent page; declining ends the app and the next start asks again', async ({ page, app }) => {
    void app;
    await expect(page).toHaveTitle('檬舟');
    const accept = page.getByRole('button', { name: '同意并继续' });
    await expect(accept).toBeVisible();
    await expect(page.getByText('欢迎您使用APP，请充分阅读')).toBeVisible();
    await stillScreen(page); // the page's fade-in has finished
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
    await stillScreen(page);
    await page.screenshot({ path: 'test-results/privacy.png' });
  });
});

test.describe('later starts', () => {
  // The key-value store of the browser build keeps its entries in localStorage under this prefix;
  // a session left there by an older build is moved into protected storage at start.
  const plainKey = (key: string) => `CapacitorStorage.${key}`;

  /** A new account's session, left where an older build kept it, with consent given; then a start (unless told not to). */
  async function storeSession(page: Page, app: TestServer, { start = true } = {}): Promise<void> {
    const phone = freshPhone();
    await createAccount(app, phone, 'secret123');
    const token = await signInToken(app, phone, 'secret123');
    await page.evaluate(
      ([k, t, u]) => {
        localStorage.setItem(u, 'true');
        localStorage.setItem(k, t);
      },
      [plainKey('token'), token, plainKey('hasUse')] as const,
    );
    if (start) await page.reload();
  }

  test('accepting consent leads to the sign-in page, and the next start skips consent', async ({ page, app }) => {
    void app;
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await expect(page.locator('[data-route="/loginPage"]')).toBeVisible();
    // The consent page cleared the stack: no shell beneath the sign-in page.
    await expect.poll(() => stackOf(page)).toEqual(['/loginPage']);
    await page.reload();
    await expect(page.locator('[data-route="/loginPage"]')).toBeVisible({ timeout: 5000 });
    await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);
    await expect.poll(() => stackOf(page)).toEqual(['/', '/loginPage']);
  });

  test.describe('with no service worker', () => {
    // The blank page below is a route's answer, which a service worker's answer would bypass.
    test.use({ serviceWorkers: 'block' });

    test('a stored session opens the tab shell; an undecodable one leads to the sign-in page and is forgotten', async ({ page, app }) => {
      await storeSession(page, app);
      const nav = page.getByRole('navigation');
      await expect(nav.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
      // One shell: the one made beneath the welcome page went with it.
      await expect.poll(() => stackOf(page)).toEqual(['/']);
      await page.reload();
      await expect(nav.getByRole('button', { name: '首页' })).toBeVisible();
      await expect.poll(() => stackOf(page)).toEqual(['/']);
      expect(await page.evaluate((k) => localStorage.getItem(k), plainKey('token'))).toBeNull();

      // Start over with only an undecodable session left in the plain store: on a blank page of the
      // same origin (the app holds its protected store open), drop the protected store.
      await page.route(app.url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
      await page.reload();
      await page.evaluate(async (k) => {
        await new Promise((done) => (indexedDB.deleteDatabase('mengzhou-protected').onsuccess = done));
        localStorage.setItem(k, 'not-a-token');
      }, plainKey('token'));
      await page.unroute(app.url);
      await page.reload();
      await expect(page.locator('[data-route="/loginPage"]')).toBeVisible();
      await expect.poll(() => stackOf(page)).toEqual(['/', '/loginPage']);
      await page.reload();
      await expect(page.locator('[data-route="/loginPage"]')).toBeVisible();
    });
  });

  test('offline at start, a stored session leads to the sign-in page, which forgets it', async ({ page, app }) => {
    // Started without the network: the app and its chunks come from the service worker.
    await appKeptOffline(page);
    await storeSession(page, app, { start: false });
    await startOffline(page);
    await expect(page.locator('[data-route="/loginPage"]')).toBeVisible();
    await expect(page.getByText('无可用网络，请检查设置')).toBeVisible();
    // The sign-in page's line is the one no-network message: the calendar of the shell beneath it
    // is not shown and raises no dialog.
    // (A dialog of the calendar would stand here already: its check ends long before the splash's timer.)
    await expect.poll(() => stackOf(page)).toEqual(['/', '/loginPage']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Back leaves the app rather than showing the shell beneath to the signed-out user.
    await page.goBack();
    await expect(page.getByTestId('app-exited')).toBeAttached();
    await endOffline(page);
    await page.reload();
    await expect(page.locator('[data-route="/loginPage"]')).toBeVisible();
  });
});
