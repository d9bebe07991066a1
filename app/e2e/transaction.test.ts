import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import {
  callServerAs,
  enterSafetyMode,
  expect,
  leaveSafetyMode,
  markedDays,
  openDay,
  phoneSize,
  type Session,
  sessionOf,
  searchFromTab,
  signInNewUser,
  stillScreen,
  testWithSettings,
  type TestServer,
} from './fixtures';

const PHOTO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images', 'weatherTip.jpg');
const PASSWORD = 'secret123';
/** Notes saved through the server before the walk, so that the search list pages. */
const SEEDED = 20;

// Room for the seeded notes and the walk's own within one day.
const test = testWithSettings({ MAX_COUNT: '49' });

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The notes of an answer's list ("transactions"), none when it holds none. */
const notesOf = (answer: { data?: Record<string, unknown> }) => (answer.data?.transactions ?? []) as Record<string, string>[];

const call = (server: TestServer, s: Session, method: 'GET' | 'POST', route: string, params: Record<string, string>) =>
  callServerAs(server, s.token, method, route, { ...params, devId: s.devId });

/** The entry on top of the navigator's stack (pages, dialogs and sheets carry their route). */
const topRoute = (page: Page) => page.locator('[data-route]').last();
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Opens the entry screen for today, the day the calendar selects after sign-in, from the home calendar's day button. */
async function openToday(page: Page): Promise<Entry> {
  await openDay(page, '事   务');
  const entry = new Entry(page);
  await expect(entry.button('所属日期')).toHaveText(dayText(new Date()));
  return entry;
}

/** Opens the search list from the search tab's affair form: every note of the account, the first page all marked. */
async function openSearch(page: Page): Promise<SearchList> {
  await searchFromTab(page, '事务');
  return new SearchList(page);
}

class Entry {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/transaction"]').last();
  }
  button(name: string) {
    return this.root.getByRole('button', { name, exact: true });
  }
  description() {
    return this.root.getByRole('textbox', { name: '事务描述' });
  }
  time() {
    return this.root.getByTestId('processing-time');
  }
  tile(slot: number) {
    return this.root.getByRole('button', { name: `照片${slot}`, exact: true });
  }
  /** The left counter (notes after the shown one) and the right one (notes before it). */
  counters() {
    return [this.button('下一条'), this.button('上一条')] as const;
  }
  async type(text: string) {
    await this.button('语音').tap();
    const field = this.page.getByRole('textbox', { name: '文字说明' });
    await expect(field).toBeFocused();
    await field.fill(text);
    await this.page.getByRole('button', { name: '确认' }).tap();
    await expect(field).toHaveCount(0);
  }
  async category(name: string) {
    await this.root.getByRole('button', { name: /^事务类型$|^工作$|^会议$/ }).tap();
    const picker = topRoute(this.page);
    await expect(picker.getByRole('heading', { name: '事务类别' })).toBeVisible();
    await picker.getByRole('button', { name }).locator('..').getByRole('button', { name: '选择' }).tap();
    await expect(this.button(name)).toBeVisible();
  }
  async pickTime(hour: string, minute: string) {
    await this.button('时间').tap();
    const picker = this.page.getByRole('dialog');
    await picker.getByRole('listbox', { name: '时' }).getByRole('option', { name: hour }).tap();
    await picker.getByRole('listbox', { name: '分' }).getByRole('option', { name: minute }).tap();
    await picker.getByRole('button', { name: '确定' }).tap();
    await expect(this.time()).toHaveText(`${hour}:${minute}`);
  }
  async pickPhoto(slot: number) {
    await this.tile(slot).tap();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: slot % 2 === 1 ? '手机里拿一张' : '换一张' }).tap();
    await (await chooser).setFiles(PHOTO);
    await expect(this.tile(slot)).toHaveAttribute('data-shows', 'file');
  }
  async menu(item: string) {
    await this.root.getByRole('button', { name: '菜单' }).tap();
    await this.root.getByRole('menuitem', { name: item }).tap();
  }
  async save() {
    await this.button('保存').tap();
    await expect(topRoute(this.page)).toHaveAttribute('data-route', '/');
  }
}

class SearchList {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/transactionList"]').last();
  }
  rows() {
    return this.root.getByTestId('note-row');
  }
  texts() {
    return this.root.getByTestId('note-text').allTextContents();
  }
  tags() {
    return this.root.getByRole('button', { name: /状态$/ }).allTextContents();
  }
  days() {
    return this.rows().evaluateAll((rows) => rows.map((r) => r.children[1]?.textContent ?? ''));
  }
  countLine() {
    return this.root.getByText(/^总条数:/);
  }
  async menu(item: string) {
    await this.root.getByRole('button', { name: '菜单' }).tap();
    await this.root.getByRole('menuitem', { name: item }).tap();
  }
  /** Drags the list up past its last row, as a finger does. */
  async pullUp() {
    const list = this.root.getByRole('list', { name: '事务查询结果' }).locator('..');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y, id: 1 }] });
    const from = box.y + box.height - 20;
    await touch('touchStart', from);
    for (let i = 1; i <= 8; i++) await touch('touchMove', from - i * 40);
    // Held still before the release: a flick would leave a fling that eats the next tap.
    await this.page.waitForTimeout(150);
    await touch('touchEnd');
    await cdp.detach();
  }
}

/** The account's notes as the server holds them, every page. */
async function serverNotes(server: TestServer, s: Session): Promise<{ total: number; notes: Record<string, string>[] }> {
  const notes: Record<string, string>[] = [];
  let total = 0;
  for (let page = 1; page === 1 || notes.length < total; page++) {
    const answer = await call(server, s, 'GET', '/transaction/searchTransaction', {
      startTime: '',
      endTime: '',
      keyWords: '',
      traClassify: '',
      privateKey: '0',
      pageNum: String(page),
    });
    total = Number(answer.data?.total);
    notes.push(...notesOf(answer));
  }
  return { total, notes };
}

async function shoot(page: Page, name: string) {
  await stillScreen(page);
  await page.screenshot({ path: `test-results/${name}.png` });
  await phoneSize(page, { width: 360, height: 640 });
  await page.screenshot({ path: `test-results/${name}-small.png` });
  await phoneSize(page, { width: 412, height: 915 });
}

test('affair notes: a day of notes added, stepped, processed, moved and deleted; the search list paged, sorted, changed and deleted', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000);
  // Signed in, the calendar selects today.
  await signInNewUser(page, server, PASSWORD);
  const today = new Date();
  const otherDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1);
  const dd = two(today.getDate());
  // The first note of an empty day: a category, a processing time, a text and a photo.
  let entry = await openToday(page);
  const s = await sessionOf(page);
  for (const name of ['工作', '会议']) {
    expect((await call(server, s, 'POST', '/transaction/insertClassify', { traClassify: name, traClassifyRemarks: '' })).success).toBe(
      true,
    );
  }
  for (let i = 0; i < SEEDED; i++) {
    const made = await call(server, s, 'POST', '/transaction/saveTransactionNote', {
      isEncryption: '0',
      keywords: `旧事${i}`,
      explanation: `旧事${i}：整理资料`,
      createHour: '09:00:00',
      createDay: `2024-${two((i % 12) + 1)}-${two((i % 27) + 1)}`,
      completionTime: '9:00',
    });
    expect(made.success).toBe(true);
  }

  await expect(entry.description()).toHaveValue('');
  await entry.category('工作');
  await entry.pickTime('08', '05');
  await entry.button('语音').tap();
  await page.getByRole('textbox', { name: '文字说明' }).fill('写周报');
  await shoot(page, 'affair-sheet');
  await page.getByRole('button', { name: '取消' }).tap();
  await entry.type('写周报并发给组长');
  await entry.pickPhoto(5);
  await shoot(page, 'affair-entry');
  await entry.save();

  // Two more, each from a blank note started over the day's list.
  for (const [category, text] of [
    ['会议', '下午三点评审会议'],
    ['会议', '寄出合同快递'],
  ] as const) {
    // The saved note's day is marked on the calendar.
    await expect.poll(() => markedDays(page)).toContain(dd);
    entry = await openToday(page);
    await entry.button('新事务').tap();
    await expect(entry.description()).toHaveValue('');
    await expect(entry.tile(5)).toHaveAttribute('data-shows', 'none');
    await entry.category(category);
    await entry.type(text);
    await entry.save();
  }

  // Step between them; the photo came back from the server; mark the third processed.
  entry = await openToday(page);
  const [after, before] = entry.counters();
  await expect(after).toHaveText('2');
  await expect(before).toHaveText('0');
  await expect(entry.description()).toHaveValue('写周报并发给组长');
  await expect(entry.time()).toHaveText('08:05');
  await expect(entry.tile(5)).toHaveAttribute('data-shows', 'address');
  await before.tap();
  await expect(notice(page, '这已经是第一条了')).toBeVisible();
  await after.tap();
  await after.tap();
  await expect(entry.description()).toHaveValue('寄出合同快递');
  await expect(entry.button('会议')).toBeVisible();
  await expect(entry.time()).toHaveCSS('color', 'rgb(229, 57, 53)');
  await entry.menu('设为已处理');
  await expect(entry.time()).toHaveCSS('color', 'rgb(46, 125, 50)');

  // Move the second to another day of the month: both days are marked afterwards.
  await before.tap();
  await expect(entry.description()).toHaveValue('下午三点评审会议');
  await entry.button('所属日期').tap();
  const picker = page.getByRole('dialog');
  await picker.getByRole('button', { name: String(otherDay.getDate()), exact: true }).tap();
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(entry.button('所属日期')).toHaveText(dayText(otherDay));
  await entry.button('保存').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  const moved = await call(server, s, 'GET', '/transaction/getTransaction', { currentDay: dayText(otherDay), privateKey: '0' });
  expect(notesOf(moved).map((n) => [n.explanation, n.completionState])).toEqual([['下午三点评审会议', '1']]);

  // Delete the first: the home screen is left alone on the stack.
  await expect.poll(() => markedDays(page)).toEqual([two(otherDay.getDate()), dd].sort());
  entry = await openToday(page);
  await expect(entry.counters()[0]).toHaveText('1');
  await entry.button('删除').tap();
  const confirm = page.getByRole('dialog').filter({ has: page.getByAltText('确定删除这一条吗？') });
  await confirm.getByRole('button', { name: '确定' }).tap();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  const left = await call(server, s, 'GET', '/transaction/getTransaction', { currentDay: dayText(today), privateKey: '0' });
  expect(notesOf(left).map((n) => n.explanation)).toEqual(['寄出合同快递']);

  // The search list: the first 15 of 22 notes, all marked.
  const total = SEEDED + 2;
  let list = await openSearch(page);
  await expect(list.rows()).toHaveCount(15);
  await expect(list.countLine()).toHaveText(`总条数:15/${total}`);
  await shoot(page, 'affair-list');

  // A state tag flips one note on the server.
  const firstTag = list.root.getByRole('button', { name: '第1条状态' });
  const firstState = await firstTag.textContent();
  // The note of the first row, as the server holds it (every note's text differs).
  const firstText = await list.rows().first().getByTestId('note-text').innerText();
  const firstId = (await serverNotes(server, s)).notes.find((n) => n.explanation === firstText)!.id;
  await firstTag.tap();
  await expect(firstTag).toHaveText(firstState === '未处理' ? '已处理' : '未处理');
  await expect
    .poll(async () => (await serverNotes(server, s)).notes.find((n) => n.id === firstId)?.completionState)
    .toBe(firstState === '未处理' ? '0' : '1');

  // Sorts: by day, oldest first on the first press; by state, processed first.
  await list.root.getByRole('button', { name: '按时间排序' }).tap();
  const days = await list.days();
  expect(days).toEqual([...days].sort());
  await list.root.getByRole('button', { name: '按状态排序' }).tap();
  const tags = await list.tags();
  expect(tags).toEqual([...tags].sort((a, b) => (a === '已处理' ? 0 : 1) - (b === '已处理' ? 0 : 1)));

  // Pull up for the second page; after it nothing more.
  await list.pullUp();
  await expect(list.rows()).toHaveCount(total);
  await expect(list.countLine()).toHaveText(`总条数:${total}/${total}`);
  await list.pullUp();
  await expect(notice(page, '没有数据可以加载了！！')).toBeVisible();

  // A note opened in the view, edited and saved back into its row.
  const row = list.rows().filter({ hasText: '旧事3：整理资料' });
  await row.getByTestId('note-text').tap();
  const view = page.locator('[data-route="/transactionView"]');
  const viewText = view.getByRole('textbox', { name: '事务描述' });
  await expect(viewText).toHaveValue('旧事3：整理资料');
  await viewText.pressSequentially('，今天完成');
  await expect(notice(page, '没有数据可以加载了！！')).toHaveCount(0);
  await shoot(page, 'affair-view');
  await view.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/transactionList');
  await expect(list.rows().filter({ hasText: '旧事3：整理资料，今天完成' })).toHaveCount(1);

  // Safety mode, set on the mode page (which leaves the tab shell alone): a save stores the note
  // encrypted, the list shows it in the clear; "设为非加密" stores it plain again.
  await list.root.getByRole('button', { name: '返回' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await enterSafetyMode(page, 'e2e-safety-key');
  list = await openSearch(page);
  const secretRow = list.rows().filter({ hasText: '旧事5：整理资料' });
  await list.pullUp();
  await expect(list.rows()).toHaveCount(total);
  const secretId = (await serverNotes(server, s)).notes.find((n) => n.explanation === '旧事5：整理资料')!.id;
  await secretRow.getByTestId('note-text').tap();
  const heldAs = async () => (await serverNotes(server, s)).notes.find((n) => n.id === secretId)!;
  await view.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/transactionList');
  await expect(secretRow.getByTestId('note-text')).toHaveCSS('color', 'rgb(46, 125, 50)');
  const secret = await heldAs();
  expect(secret.isEncryption).toBe('1');
  expect(secret.explanation).not.toContain('旧事5');
  await secretRow.getByTestId('note-text').tap();
  await view.getByRole('button', { name: '菜单' }).tap();
  await view.getByRole('menuitem', { name: '设为非加密' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/transactionList');
  await expect(secretRow.getByTestId('note-text')).toHaveCSS('color', 'rgb(30, 136, 229)');
  expect(await heldAs()).toMatchObject({ isEncryption: '0', explanation: '旧事5：整理资料' });
  await list.root.getByRole('button', { name: '返回' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await leaveSafetyMode(page);
  list = await openSearch(page);
  await list.pullUp();
  await expect(list.rows()).toHaveCount(total);

  // Every loaded note processed at once; then two marked notes deleted.
  await list.menu('全部设为已处理');
  await expect.poll(() => list.tags()).toEqual(Array(total).fill('已处理'));
  await list.root.getByRole('checkbox', { name: '全选' }).tap();
  await expect(list.countLine()).toHaveText(`总条数:0/${total}`);
  const doomed = (await list.texts()).slice(0, 2);
  await list.root.getByRole('checkbox', { name: '选择第1条' }).tap();
  await list.root.getByRole('checkbox', { name: '选择第2条' }).tap();
  await expect(list.countLine()).toHaveText(`总条数:2/${total}`);
  await list.root.getByRole('button', { name: '删除已选' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(notice(page, '删除成功2条')).toBeVisible();

  // After a reload the server agrees: two fewer notes, all processed, the edits kept in the clear.
  await page.reload();
  // The welcome page signs in with the stored session and gives way to the tab shell.
  const routes = () => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')).join());
  await expect.poll(routes).toMatch(/^\/(,\/)*$/);
  const held = await serverNotes(server, s);
  expect(held.total).toBe(total - 2);
  expect(held.notes.every((n) => n.completionState === '0')).toBe(true);
  expect(held.notes.map((n) => n.explanation)).not.toContain(doomed[0]);
  expect(held.notes.find((n) => n.explanation === '旧事3：整理资料，今天完成')).toBeDefined();
  expect(held.notes.find((n) => n.explanation === '旧事5：整理资料')).toMatchObject({ isEncryption: '0' });
  list = await openSearch(page);
  await expect(list.countLine()).toHaveText(`总条数:15/${total - 2}`);
  await expect.poll(() => list.tags()).toEqual(Array(15).fill('已处理'));
});
