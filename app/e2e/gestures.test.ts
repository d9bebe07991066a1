import type { Locator, Page } from '@playwright/test';
import {
  expect,
  openDay,
  openTab,
  phoneSize,
  restingValue,
  signInNewUser,
  stackOf,
  stillScreen,
  swipe,
  test,
  touches,
  type Point,
} from './fixtures';

/** The entry on top of the navigator's stack. */
const topEntry = (page: Page) => page.locator('[data-route]').last();

/** Counts the page's history navigations from its start: a swipe must never go back in history. */
async function countPopstates(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { popstates: number };
    w.popstates = 0;
    addEventListener('popstate', () => void (w.popstates += 1));
  });
}
const popstates = (page: Page) => page.evaluate(() => (window as unknown as { popstates: number }).popstates);

/** A finger sliding sideways by `dx` CSS pixels across the middle of `area`, at height `y` within it. */
async function slide(page: Page, area: Locator, dx: number, y?: number): Promise<void> {
  const box = (await area.boundingBox())!;
  const from: Point = { x: box.x + box.width / 2 - dx / 2, y: y ?? box.y + box.height / 2 };
  await swipe(page, from, { x: from.x + dx, y: from.y + 5 });
}

/** Waits for the fade of the page on top: a page still fading in over the last one takes no swipe yet. */
const settled = (page: Page) => expect(page.locator('[data-route]').first()).toBeHidden();

test('sideways swipes under a finger: the search forms, the day editor’s pager, and no swipe that goes back in history', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await countPopstates(page);
  await signInNewUser(page, server);

  // Nowhere on the home screen does a sideways slide go back: the top picture, both ways.
  const home = topEntry(page).locator('[data-page="HomePage"]');
  const picture = home.locator('img').first();
  for (const dx of [230, -230]) await slide(page, picture, dx);
  await expect(home).toBeVisible();
  expect(await popstates(page)).toBe(0);

  // The search forms: a swipe towards a neighbouring form closes the keyboard; a long one turns to it.
  await openTab(page, '统计');
  const tab = (label: string) => topEntry(page).getByRole('tab', { name: label });
  const keyword = (label: string) => topEntry(page).getByLabel(`${label}关键字`);
  for (const [from, dx, closes, to] of [
    ['支出', 230, false, '支出'], // the first form has no neighbour on its left
    ['支出', -230, true, '事务'],
    ['事务', -40, true, '事务'], // past 10 units, far short of a turn
    ['事务', 230, true, '支出'],
    ['收入', -230, false, '收入'], // the last form has none on its right
    ['收入', 230, true, '事务'],
  ] as const) {
    await tab(from).tap();
    await keyword(from).tap();
    await expect(keyword(from)).toBeFocused();
    await slide(page, keyword(from), dx);
    await expect(tab(to), `${from} ${dx}`).toHaveAttribute('aria-selected', 'true');
    if (closes) await expect(keyword(from), `${from} ${dx}`).not.toBeFocused();
    else await expect(keyword(from), `${from} ${dx}`).toBeFocused();
  }

  // The day editor: a rightward swipe at its first tab is no way out of it (typed text stays, and
  // so does the keyboard); leftward it turns to the incomes and loads them.
  await openDay(page, '收     支');
  await settled(page);
  const editor = topEntry(page);
  const pager = editor.getByRole('tabpanel', { name: '支出' }).locator('..');
  const description = editor.getByRole('textbox', { name: '支出描述' });
  await description.fill('午饭');
  await expect(description).toBeFocused();
  const turned = () => pager.evaluate((el) => el.scrollLeft / el.clientWidth);
  await swipe(page, { x: 100, y: 450 }, { x: 330, y: 455 });
  await expect(description).toBeFocused();
  expect(await turned()).toBe(0);
  const incomes = page.waitForResponse((r) => r.url().includes('/income/getIncome'));
  await swipe(page, { x: 380, y: 450 }, { x: 40, y: 455 });
  await expect(editor.getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(turned).toBe(1);
  await expect(description).not.toBeFocused();
  await incomes;
  // At the last tab a leftward swipe leads nowhere either, but closes the keyboard; rightward it turns back.
  const income = editor.getByRole('textbox', { name: '收入描述' });
  await income.tap();
  await expect(income).toBeFocused();
  await swipe(page, { x: 380, y: 450 }, { x: 40, y: 455 });
  await expect(income).not.toBeFocused();
  await expect.poll(turned).toBe(1);
  await swipe(page, { x: 40, y: 450 }, { x: 380, y: 455 });
  await expect(editor.getByRole('tab', { name: '支出' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(turned).toBe(0);
  await expect(description).toHaveValue('午饭');
  // A swipe that sets out leftwards and comes back past its start goes nowhere.
  await touches(page, [
    ...[200, 180, 160, 140, 120].map((x) => [{ x, y: 450 }]),
    ...[150, 200, 250, 300, 350, 380].map((x) => [{ x, y: 452 }]),
  ]);
  await expect.poll(turned).toBe(0);
  expect(await stackOf(page)).toEqual(['/', '/expAndRevPage']);

  // The affair editor: its scrolling form takes no sideways swipe as a way back either.
  await editor.getByRole('button', { name: '返回' }).tap();
  await openDay(page, '事   务');
  await settled(page);
  for (const dx of [230, -230]) await slide(page, topEntry(page).getByRole('textbox', { name: '事务描述' }), dx);
  expect(await stackOf(page)).toEqual(['/', '/transaction']);
  expect(await popstates(page)).toBe(0);
});

type Pace = { moves?: number; stepMs?: number; holdMs?: number };

/** A finger dragging the open sheet down by `dy` from the point `at`, a spot of the sheet clear of its controls. */
async function dragSheet(page: Page, at: { x: number; y: number }, dy: number, pace: Pace = {}): Promise<void> {
  await swipe(page, at, { x: at.x, y: at.y + dy }, pace);
}
/** A flick down: two quick moves, let go at once. */
const FLICK: Pace = { moves: 2, stepMs: 0, holdMs: 0 };

test('a bottom sheet follows a finger down: let go short it springs back, past half its height or flung it closes', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await signInNewUser(page, server);
  // The sheet's panel, over its barrier.
  const sheet = page.locator('[data-route="sheet"] > :last-child');
  const stays = async () => {
    await expect(sheet).toBeVisible();
    await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  };
  const closes = async () => {
    await expect(sheet).toHaveCount(0);
    expect(await stackOf(page)).not.toContain('sheet');
  };

  // A help sheet (300 units high) of the user centre, opened by a double tap on its tile.
  await openTab(page, '资讯中心');
  const help = async () => {
    await topEntry(page).getByRole('button', { name: '软件信息', exact: true }).dblclick();
    await expect(page.getByText('软件信息，使用说明以及使用建议等等')).toBeVisible();
  };
  await help();
  const top = async () => {
    const box = (await sheet.boundingBox())!;
    return { x: box.x + 6, y: box.y + 6 };
  };
  await dragSheet(page, await top(), 40);
  await stays();
  await dragSheet(page, await top(), 120);
  await closes();
  // A quick flick closes it at a short distance.
  await help();
  await dragSheet(page, await top(), 70, FLICK);
  await closes();
  // The browser ends the flick's fling at the next touch, which it takes for nothing else.
  await page.touchscreen.tap(300, 600);

  // The description sheet of the day editor, 800 units high.
  await openDay(page, '收     支');
  await settled(page);
  const editor = topEntry(page);
  await editor.getByRole('button', { name: '语音', exact: true }).first().tap();
  const field = page.getByRole('textbox', { name: '文字说明' });
  await field.fill('晚饭');
  // Below its buttons: a touch near its field goes to the field, which scrolls its own text.
  const buttons = (await page.getByRole('button', { name: '确认' }).boundingBox())!;
  const below = { x: 20, y: buttons.y + buttons.height + 40 };
  await dragSheet(page, below, 100);
  await stays();
  await expect(field).toHaveValue('晚饭');
  await dragSheet(page, below, 70, FLICK);
  await closes();
  // Closed as by its barrier: nothing was committed.
  await expect(editor.getByRole('textbox', { name: '支出描述' })).toHaveValue('');
});

test('the agreement documents stay open under a sideways finger and scroll under an upward one, from both pages that open them, at both phone sizes', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await countPopstates(page);
  await page.goto(server.url);
  // The welcome page first, then the sign-in page its consent leads to.
  for (const opener of [page.getByRole('button', { name: '同意并继续' }), page.getByLabel('账号')]) {
    await expect(opener).toBeVisible();
    const under = await stackOf(page);
    for (const size of [
      { width: 412, height: 915 },
      { width: 360, height: 640 },
    ]) {
      await phoneSize(page, size);
      for (const [link, route, heading] of [
        ['《服务协议》', '/serviceAgreement', '檬舟服务协议'],
        ['《隐私政策》', '/privacy', '檬舟隐私政策'],
      ] as const) {
        const what = `${link} over ${under.at(-1)} at ${size.width}x${size.height}`;
        await page.getByRole('link', { name: link }).tap();
        await expect(page.frameLocator('iframe').getByRole('heading', { name: heading })).toBeVisible();
        await stillScreen(page);
        const frame = page.locator('iframe');
        // Sideways both ways across the text, in its middle: the document stays.
        for (const dx of [size.width * 0.7, -size.width * 0.7]) {
          await slide(page, frame, dx);
          expect(await stackOf(page), `${what}, ${dx}`).toEqual([...under, route]);
          expect(await popstates(page), `${what}, ${dx}`).toBe(0);
        }
        // Upwards, the text scrolls under the finger.
        const text = (await (await frame.elementHandle())!.contentFrame())!;
        const scrolled = () => text.evaluate(() => document.scrollingElement!.scrollTop);
        expect(await scrolled()).toBe(0);
        const box = (await frame.boundingBox())!;
        const x = box.x + box.width / 2;
        await swipe(page, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.3 });
        expect(await restingValue(scrolled), what).toBeGreaterThan(box.height * 0.3);
        expect(await stackOf(page), what).toEqual([...under, route]);
        expect(await popstates(page), what).toBe(0);
        await page.getByRole('button', { name: '返回' }).tap();
        await expect(opener).toBeVisible();
        await stillScreen(page);
      }
    }
    if (under.at(-1) === '/signAgreement') await page.getByRole('button', { name: '同意并继续' }).tap();
  }
});
