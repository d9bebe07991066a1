import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import {
  callServerAs,
  DayEditor,
  enterSafetyMode,
  expect,
  openDay,
  type Point,
  restingValue,
  type Session,
  sessionOf,
  shownDayCount,
  signInNewUser,
  startServer,
  stillScreen,
  test,
  type TestServer,
  touches,
} from './fixtures';

const PHOTO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images', 'weatherTip.jpg');
const PASSWORD = 'secret123';

/** A new account signed in through the sign-in page; the tab shell is shown. */
const signIn = (page: Page, server: TestServer) => signInNewUser(page, server, PASSWORD);

/** Opens the day editor for the day the calendar holds (after sign-in, today) from the home calendar's day button. */
async function openEditor(page: Page): Promise<Editor> {
  await openDay(page, '收     支');
  const editor = new Editor(page);
  await expect(editor.tab('支出')).toBeVisible();
  return editor;
}

/** The entry on top of the navigator's stack (pages, dialogs and sheets carry their route). */
const topRoute = (page: Page) => page.locator('[data-route]').last();

/** The editor on top, and what this file's walks do in it. */
class Editor extends DayEditor {
  async typeAmount(label: '支出' | '收入', amount: string) {
    await this.button(label, '金额').tap();
    const field = this.page.getByLabel('金额', { exact: true });
    await field.pressSequentially(amount);
    await this.page.getByRole('button', { name: '确认' }).tap();
    await expect(field).toHaveCount(0);
  }
  async typeInSheet(label: '支出' | '收入', text: string) {
    await this.button(label, '语音').tap();
    const field = this.page.getByRole('textbox', { name: '文字说明' });
    await expect(field).toBeFocused();
    await field.fill(text);
    await this.page.getByRole('button', { name: '确认' }).tap();
    await expect(field).toHaveCount(0);
  }
  tile(label: '支出' | '收入', slot: number) {
    return this.body(label).getByRole('button', { name: `照片${slot}`, exact: true });
  }
  async pickPhoto(label: '支出' | '收入', slot: number) {
    await this.tile(label, slot).tap();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: slot % 2 === 1 ? '手机里拿一张' : '换一张' }).tap();
    await (await chooser).setFiles(PHOTO);
    await expect(this.tile(label, slot)).toHaveAttribute('data-shows', 'file');
  }
  async save(label: '支出' | '收入') {
    await this.button(label, '保存').tap();
    await expect(topRoute(this.page)).toHaveAttribute('data-route', '/');
  }
  /** The left counter (records after the shown one) and the right one (records before it). */
  counters(label: '支出' | '收入') {
    return [this.button(label, '下一条'), this.button(label, '上一条')] as const;
  }
}

/** The day's records of a kind as the server holds them. */
async function serverDay(server: TestServer, { token, devId }: Session, kind: 'expenditure' | 'income', day: string) {
  const [path, list] = kind === 'expenditure' ? ['/expenditure/getExpenditure', 'expenditures'] : ['/income/getIncome', 'incomes'];
  const answer = await callServerAs(server, token, 'GET', path, { currentDay: day, privateKey: '0', devId });
  return (answer.data?.[list] ?? []) as Record<string, string>[];
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function pinch(page: Page, centre: Point, from: number, to: number) {
  const at = (d: number) => [
    { x: centre.x - d / 2, y: centre.y },
    { x: centre.x + d / 2, y: centre.y },
  ];
  // Moves at the input layer's own pace, let go at once, as the pinch was tuned.
  await touches(
    page,
    Array.from({ length: 11 }, (_, i) => at(from + ((to - from) * i) / 10)),
    { stepMs: 0, holdMs: 0 },
  );
}

const longPress = (page: Page, at: Point) => touches(page, [[at]], { holdMs: 700 });

/** Opens a record picker from a category button and ticks one category; the picker goes back. */
async function chooseCategory(page: Page, button: Locator, title: string, name: string) {
  await button.tap();
  const picker = page.locator('[data-route]').last();
  await expect(picker.getByRole('heading', { name: title })).toBeVisible();
  await picker.getByRole('button', { name }).locator('..').getByRole('button', { name: '选择' }).tap();
  await expect(picker.getByRole('heading', { name: title })).toHaveCount(0);
}

const loaded = async (img: Locator) => expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

test('a day of expenditures and incomes: added, photographed, stepped, changed, deleted and saved encrypted', async ({ page, app }) => {
  test.setTimeout(150_000);
  await signIn(page, app);

  // A new expenditure with an amount, a category, a description and a photo from a file.
  let editor = await openEditor(page);
  await expect(editor.root.getByText('所属日期:').first()).toBeVisible();
  await editor.tab('支出').tap();
  await editor.typeAmount('支出', '12,5');
  await expect(editor.body('支出').getByTestId('amount')).toHaveText('12.5￥');
  await editor.button('支出', '金额').tap();
  await page.getByLabel('金额', { exact: true }).pressSequentially('3.14159');
  await expect(page.getByLabel('金额', { exact: true })).toHaveValue('3.14');
  await stillScreen(page);
  await page.screenshot({ path: 'test-results/day-amount-dialog.png' });
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(editor.body('支出').getByTestId('amount')).toHaveText('12.5￥');

  // The category: the user's list is fetched on the first tap, then the record picker opens.
  const session = await sessionOf(page);
  for (const [path, params] of [
    ['/expenditure/insertClassify', { expClassify: '餐饮', expClassifyRemarks: '一日三餐' }],
    ['/income/insertClassify', { incClassify: '工资', incClassifyRemarks: '每月' }],
  ] as const) {
    expect((await callServerAs(app, session.token, 'POST', path, { ...params, devId: session.devId })).success).toBe(true);
  }
  await chooseCategory(page, editor.button('支出', '支出类型'), '支出类别', '餐饮');
  await expect(editor.button('支出', '餐饮')).toBeVisible();

  await editor.button('支出', '语音').tap();
  await page.getByRole('textbox', { name: '文字说明' }).fill('午饭一碗牛肉面');
  await stillScreen(page);
  await page.screenshot({ path: 'test-results/day-description-sheet.png' });
  await page.getByRole('button', { name: '确认' }).tap();
  await expect(editor.description('支出')).toHaveValue('午饭一碗牛肉面');
  await editor.pickPhoto('支出', 1);
  await page.screenshot({ path: 'test-results/day-expenditure-tab.png' });
  await editor.save('支出');

  // The day count on the status row rose; open the day again: the record comes from the server,
  // its photo too.
  await expect(shownDayCount(page)).toHaveText('1', { useInnerText: true });
  editor = await openEditor(page);
  await editor.tab('支出').tap();
  await expect(editor.description('支出')).toHaveValue('午饭一碗牛肉面');
  await expect(editor.body('支出').getByTestId('amount')).toHaveText('12.5￥');
  await expect(editor.button('支出', '餐饮')).toBeVisible();
  await expect(editor.tile('支出', 1)).toHaveAttribute('data-shows', 'address');
  await expect(editor.tile('支出', 2)).toHaveAttribute('data-shows', 'none');
  await loaded(editor.tile('支出', 1).locator('img'));

  // The viewer shows the stored photo; a double tap closes it.
  await editor.tile('支出', 1).tap();
  const viewer = page.getByTestId('change-image');
  await expect(viewer.locator('img')).toBeVisible();
  await loaded(viewer.locator('img'));
  await stillScreen(page);
  await page.screenshot({ path: 'test-results/day-viewer.png' });
  // Two fingers zoom (within 1 and 4), about the point between them; the offset stays in bounds.
  const area = page.getByTestId('change-image-area');
  await pinch(page, { x: 206, y: 450 }, 60, 400);
  const zoom = Number(await area.getAttribute('data-scale'));
  expect(zoom).toBe(4);
  const [ox, oy] = (await area.getAttribute('data-offset'))!.split(',').map(Number);
  expect(ox).toBeLessThanOrEqual(0);
  expect(ox).toBeGreaterThanOrEqual(412 * (1 - zoom));
  expect(oy).toBeLessThanOrEqual(0);
  // A quick flick glides on past where the finger left it, and stops at the bounds.
  const offsetX = async () => Number((await area.getAttribute('data-offset'))!.split(',')[0]);
  const fromX = await offsetX();
  const flick = Array.from({ length: 6 }, (_, i) => [{ x: 300 - i * 40, y: 450 }]);
  await touches(page, flick, { stepMs: 0, holdMs: 0 });
  await expect.poll(offsetX).toBeLessThan(fromX - 200);
  expect(await restingValue(offsetX)).toBeGreaterThanOrEqual(412 * (1 - zoom));
  await pinch(page, { x: 206, y: 450 }, 400, 40);
  await expect(area).toHaveAttribute('data-scale', '1');
  await expect(area).toHaveAttribute('data-offset', '0,0');
  // A long press shows the replace panel; a photo from a file replaces the stored one.
  await longPress(page, { x: 206, y: 300 });
  await expect(viewer.getByRole('button', { name: '换一张' })).toBeVisible();
  await page.screenshot({ path: 'test-results/day-viewer-panel.png' });
  const chooser = page.waitForEvent('filechooser');
  await viewer.getByRole('button', { name: '换一张' }).tap();
  await (await chooser).setFiles(PHOTO);
  await expect(viewer).toHaveCount(0);
  await expect(editor.tile('支出', 1)).toHaveAttribute('data-shows', 'file');
  // The viewer opened again closes on a double tap, changing nothing.
  await editor.tile('支出', 1).tap();
  await expect(viewer.locator('img')).toBeVisible();
  await viewer.dblclick();
  await expect(viewer).toHaveCount(0);
  await expect(editor.tile('支出', 1)).toHaveAttribute('data-shows', 'file');

  // A second expenditure from a blank record.
  await editor.button('支出', '新记录').tap();
  await expect(editor.description('支出')).toHaveValue('');
  await expect(editor.button('支出', '支出类型')).toBeVisible();
  await expect(editor.tile('支出', 1)).toHaveAttribute('data-shows', 'none');
  await editor.typeAmount('支出', '30');
  await editor.typeInSheet('支出', '晚饭');
  await editor.save('支出');

  // Step between them, change the first and save it.
  editor = await openEditor(page);
  await editor.tab('支出').tap();
  const [after, before] = editor.counters('支出');
  await expect(after).toHaveText('1');
  await expect(before).toHaveText('0');
  await expect(editor.description('支出')).toHaveValue('午饭一碗牛肉面');
  await after.tap();
  await expect(editor.description('支出')).toHaveValue('晚饭');
  await expect(editor.body('支出').getByTestId('amount')).toHaveText('30.0￥');
  await expect(after).toHaveText('0');
  await expect(before).toHaveText('1');
  await after.tap();
  await expect(page.getByRole('status').filter({ hasText: '这已经是最后一条了' })).toBeVisible();
  await before.tap();
  await expect(editor.description('支出')).toHaveValue('午饭一碗牛肉面');
  await editor.description('支出').pressSequentially('，加蛋');
  await editor.save('支出');
  const stored = await serverDay(app, session, 'expenditure', today());
  expect(stored.map((r) => r.explanation)).toEqual(['午饭一碗牛肉面，加蛋', '晚饭']);

  // Delete the second: the tab shell replaces the dialog.
  editor = await openEditor(page);
  await editor.tab('支出').tap();
  await expect(editor.description('支出')).toHaveValue('午饭一碗牛肉面，加蛋');
  await editor.counters('支出')[0].tap();
  await expect(editor.description('支出')).toHaveValue('晚饭');
  await editor.button('支出', '删除').tap();
  const confirm = page.getByRole('dialog').filter({ has: page.getByAltText('确定删除这一条吗？') });
  await expect(confirm.getByRole('img')).toBeVisible();
  await confirm.getByRole('button', { name: '确定' }).tap();
  await expect(confirm).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect
    .poll(async () => (await serverDay(app, session, 'expenditure', today())).map((r) => r.explanation))
    .toEqual(['午饭一碗牛肉面，加蛋']);

  // The income tab once: a new income with a photo, then seen again.
  editor = await openEditor(page);
  await editor.tab('收入').tap();
  await expect(editor.tab('收入')).toHaveAttribute('aria-selected', 'true');
  await editor.typeAmount('收入', '8000');
  await chooseCategory(page, editor.button('收入', '收入类型'), '收入类别', '工资');
  await expect(editor.button('收入', '工资')).toBeVisible();
  await editor.typeInSheet('收入', '七月工资');
  await editor.pickPhoto('收入', 4);
  await page.screenshot({ path: 'test-results/day-income-tab.png' });
  await page.setViewportSize({ width: 360, height: 640 });
  await expect(editor.button('收入', '保存')).toBeInViewport();
  await page.screenshot({ path: 'test-results/day-income-tab-small.png' });
  await page.setViewportSize({ width: 412, height: 915 });
  await editor.save('收入');
  editor = await openEditor(page);
  await editor.tab('收入').tap();
  await expect(editor.description('收入')).toHaveValue('七月工资');
  await expect(editor.body('收入').getByTestId('amount')).toHaveText('8000.0￥');
  await expect(editor.button('收入', '工资')).toBeVisible();
  await expect(editor.tile('收入', 3)).toHaveAttribute('data-shows', 'none');
  await expect(editor.tile('收入', 4)).toHaveAttribute('data-shows', 'address');

  // Safety mode, set on the mode page: the server holds cipher text, the editor shows the plain
  // text, the keywords stay plain.
  await editor.root.getByRole('button', { name: '返回' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await enterSafetyMode(page, 'e2e-safety-key');
  editor = await openEditor(page);
  await editor.tab('收入').tap();
  await expect(editor.description('收入')).toHaveValue('七月工资');
  await editor.button('收入', '新记录').tap();
  await editor.typeInSheet('收入', '年终奖金一份');
  await editor.save('收入');
  const incomes = await serverDay(app, session, 'income', today());
  const secret = incomes.find((r) => r.isEncryption === '1');
  expect(secret).toBeDefined();
  expect(secret?.explanation).not.toContain('年终奖金');
  expect(secret?.explanation).toMatch(/^[A-Za-z0-9+/]+=*$/);
  // Found by its plain keywords, the first five characters.
  const found = await callServerAs(app, session.token, 'GET', '/income/searchIncome', {
    startTime: '',
    endTime: '',
    keyWords: '年终奖金一',
    incClassify: '',
    privateKey: '1',
    pageNum: '1',
    devId: session.devId,
  });
  expect(((found.data?.incomes ?? []) as Record<string, string>[]).map((r) => r.id)).toEqual([secret?.id]);
  editor = await openEditor(page);
  await editor.tab('收入').tap();
  await editor.counters('收入')[0].tap();
  await expect(editor.description('收入')).toHaveValue('年终奖金一份');
});

test('the daily limit: a refused save keeps the editor open with what was typed', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await startServer({ MAX_COUNT: '2' });
  try {
    await signIn(page, server);
    const editor = await openEditor(page);
    await editor.tab('支出').tap();
    await editor.typeInSheet('支出', '第一条');
    await editor.save('支出');

    // A second record of today made elsewhere: the app's count (1) is behind the server's (2).
    await openEditor(page);
    const { token, devId } = await sessionOf(page);
    const made = await callServerAs(server, token, 'POST', '/expenditure/saveExpenditureNote', {
      explanation: '别处记的',
      isEncryption: '0',
      keywords: '别处记的',
      createHour: '12:00:00',
      createDay: today(),
      amountExpenditure: '1.0',
      devId,
    });
    expect(made.success).toBe(true);

    await editor.tab('支出').tap();
    await editor.button('支出', '新记录').tap();
    await editor.typeInSheet('支出', '第三条');
    await editor.button('支出', '保存').tap();
    await expect(page.getByRole('status').filter({ hasText: '保存失败!已达今日上限条数' })).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/expAndRevPage');
    await expect(editor.description('支出')).toHaveValue('第三条');
    // The count on the status row is still the app's own, not the server's.
    await editor.root.getByRole('button', { name: '返回' }).tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/');
    await expect(shownDayCount(page)).toHaveText('1', { useInnerText: true });
  } finally {
    await server.stop();
  }
});
