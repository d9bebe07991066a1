import fs from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The start screen arrives with index.html and the app's script takes it over later: the user
// sees one page from the first paint on, whatever the script does meanwhile.

const CONSENT_TEXT = '欢迎您使用APP，请充分阅读';

/** A fresh phone-sized page (no service worker, so every load comes from the server). */
async function phonePage(browser: Browser, viewport: { width: number; height: number }, javaScriptEnabled = true): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    javaScriptEnabled,
    serviceWorkers: 'block',
  });
  return context.newPage();
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test(`a first start shows the consent page from the served HTML, and the app takes it over unchanged (${viewport.width} x ${viewport.height})`, async ({
    browser,
    server,
  }) => {
    // Without any script: the served markup alone.
    const bare = await phonePage(browser, viewport, false);
    await bare.goto(server.url);
    const served = await bare.locator('body').innerText();
    for (const text of [CONSENT_TEXT, '《服务协议》', '《隐私政策》', '同意并继续', '不同意并退出APP']) expect(served).toContain(text);
    expect(served).not.toContain('生活 & 工作');
    const before = await bare.screenshot();
    await bare.context().close();

    // With the app: the same picture once its own consent page has replaced the served one.
    const page = await phonePage(browser, viewport);
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await page.goto(server.url);
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    await expect(page.locator('[data-start-screen]')).toHaveCount(0);
    await expect(page.locator('[data-route="/signAgreement"]')).toBeVisible();
    const after = await page.screenshot();
    if (!before.equals(after)) {
      fs.mkdirSync('test-results', { recursive: true });
      fs.writeFileSync(`test-results/first-screen-served-${viewport.width}.png`, before);
      fs.writeFileSync(`test-results/first-screen-app-${viewport.width}.png`, after);
    }
    expect(before.equals(after), "the served consent page and the app's own look the same").toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
}

test("every frame of a first start shows the consent page, the served one or the app's own, and never the splash", async ({
  browser,
  server,
}) => {
  const page = await phonePage(browser, { width: 412, height: 915 });
  // In each frame from the end of parsing on: the served page while it shows, else the text of
  // the app's page on top; and whether the splash shows.
  await page.addInitScript((length) => {
    const frames: { shows: string; splash: boolean }[] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const displayed = (el: Element | null) => !!el && getComputedStyle(el).display !== 'none';
    const sample = () => {
      if (document.readyState !== 'loading' && frames.length < 600) {
        const served = document.getElementById('consent');
        const top = [...document.querySelectorAll('[data-route]')].at(-1);
        const shows = displayed(served)
          ? 'served'
          : (top?.querySelector('p')?.textContent?.slice(0, length) ?? String(top?.getAttribute('data-route')));
        frames.push({ shows, splash: displayed(document.getElementById('splash')) });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, CONSENT_TEXT.length);
  // The store answers late, as a phone's does through its bridge: the welcome page stands on top
  // for a while before it opens the consent page, and must not show meanwhile.
  let slowed = 0;
  await page.route('**/assets/web-*.js', async (route) => {
    slowed++;
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.goto(server.url);
  await expect(page.locator('[data-route="/signAgreement"]')).toBeVisible();
  await expect(page.locator('#consent')).toHaveCount(0);
  expect(slowed).toBeGreaterThan(0);
  // A few frames of the app's own page.
  await page.waitForFunction(
    (text) => (window as unknown as { __frames: { shows: string }[] }).__frames.filter((f) => f.shows === text).length >= 5,
    CONSENT_TEXT,
  );
  const frames = await page.evaluate(() => (window as unknown as { __frames: { shows: string; splash: boolean }[] }).__frames);
  expect(frames[0]?.shows).toBe('served');
  expect(frames.filter((f) => (f.shows !== 'served' && f.shows !== CONSENT_TEXT) || f.splash)).toEqual([]);
  await page.context().close();
});

test('a later start shows the splash, not the consent page, before the script runs', async ({ browser, server }) => {
  const page = await phonePage(browser, { width: 412, height: 915 });
  const violations: string[] = [];
  page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && violations.push(m.text())));
  await page.goto(server.url);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.hasUse', 'true'));
  // The app's scripts do not come: what shows is the served page and its own few lines.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.reload();
  await expect(page.locator('#splash')).toBeVisible();
  await expect(page.locator('#splash')).toContainText('生活 & 工作');
  await expect(page.locator('#consent')).toBeHidden();
  expect(violations).toEqual([]);
  await page.context().close();
});

test('a start fetches each file once: its preloads are the scripts it runs, and no style sheet that index.html carries', async ({
  browser,
  server,
}) => {
  const page = await phonePage(browser, { width: 412, height: 915 });
  await page.goto(server.url);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.hasUse', 'true'));
  await page.waitForLoadState('networkidle');
  const html = await (await fetch(server.url)).text();
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => new URL(m[1]!, server.url).href);
  const fetched: string[] = [];
  const sheets: Promise<string>[] = [];
  page.on('response', (res) => {
    fetched.push(res.url());
    if (res.request().resourceType() === 'stylesheet') sheets.push(res.text());
  });
  await page.reload();
  await expect(page.locator('[data-route="/loginPage"]')).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(preloads.length).toBeGreaterThan(1);
  for (const url of preloads)
    expect(
      fetched.filter((u) => u === url),
      url,
    ).toHaveLength(1);
  expect(fetched.filter((u, i) => fetched.indexOf(u) !== i)).toEqual([]);
  // The start screens' style sheet is written into index.html: loading a screen's chunk must not
  // fetch it again.
  for (const text of await Promise.all(sheets)) expect(html.includes(text.trim()), 'a sheet index.html carries is fetched').toBe(false);
  await page.context().close();
});
