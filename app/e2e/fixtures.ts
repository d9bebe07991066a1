import { spawn, type ChildProcess } from 'node:child_process';
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SmsLine {
  phone: string;
  purpose: string;
  code: string;
  at: string;
}

export interface TestServer {
  url: string;
  dataDir: string;
  /** Every SMS code the server has sent so far, oldest first. */
  smsCodes(): SmsLine[];
  /** The newest code sent to a phone. */
  lastCode(phone: string, purpose?: string): string;
}

/**
 * Waits until the server says where it listens (it binds PORT=0, so the system picks the port as
 * it binds, and no other process can take it in between) and answers there; answers its address.
 */
async function waitForServer(child: ChildProcess, log: () => string): Promise<string> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${log()}`);
    const at = /"Server listening at (http:\/\/[^"]+)"/.exec(log())?.[1];
    try {
      if (at && (await fetch(at)).ok) return `${at}/`;
    } catch {
      // not answering yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start:\n${log()}`);
}

/** Starts the real server on a port of its own with a temporary data folder and a file SMS sink. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<TestServer & { stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-e2e-'));
  const smsFile = path.join(dataDir, 'sms.jsonl');
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_SINK: `file:${smsFile}`,
      APP_DIR: path.join(repo, 'app', 'dist'),
      // Its address is read off the line that says where it listens.
      LOG_LEVEL: 'info',
      DATABASE_URL: '',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = await waitForServer(child, () => output);

  const smsCodes = (): SmsLine[] =>
    fs.existsSync(smsFile)
      ? fs
          .readFileSync(smsFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as SmsLine)
      : [];
  return {
    url,
    dataDir,
    smsCodes,
    lastCode(phone, purpose) {
      const found = smsCodes()
        .filter((l) => l.phone === phone && (!purpose || l.purpose === purpose))
        .pop();
      if (!found) throw new Error(`no SMS code was sent to ${phone}`);
      return found.code;
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Answer {
  success?: boolean;
  message?: string;
  code?: number;
  data?: Record<string, unknown>;
}

/** Calls one server operation the way the app does: every parameter in the query, no body; signed in with `token`. */
export async function callServer(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string>,
  token?: string,
): Promise<Answer> {
  const res = await fetch(`${server.url.replace(/\/$/, '')}${path}?${new URLSearchParams(params)}`, {
    method,
    headers: token === undefined ? undefined : { token },
  });
  return (await res.json()) as Answer;
}

let phoneSerial = 0;

/** A phone number no other test of this run uses. */
export function freshPhone(): string {
  phoneSerial += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSerial).padStart(4, '0')}`;
}

/** Registers an account through the server's own operations; resolves once it can sign in. */
export async function createAccount(server: TestServer, phone: string, password: string, nickname = '小舟'): Promise<void> {
  // A device of its own: the server allows one device only so many codes an hour.
  const devId = `e2e-device-${phone}`;
  const sent = await callServer(server, 'GET', '/sendMsg/sendPhoneMsg', { phoneNum: phone, devId });
  if (sent.success !== true) throw new Error(`no registration code: ${sent.message}`);
  const code = server.lastCode(phone, 'register');
  const made = await callServer(server, 'POST', '/user/register', { nickName: nickname, loginPwd: password, phoneNum: phone, code, devId });
  if (made.success !== true) throw new Error(`registration refused: ${made.message}`);
}

/**
 * The device id of the test browser: the browser build keeps its identifier in localStorage, and
 * the `page` fixture sets it, so that a session signed in here holds on that browser's device.
 */
export const BROWSER_DEVICE_ID = 'e2e-browser-device';

/** Signs in through the server's own operation and returns the session token, for the test browser by default. */
export async function signInToken(server: TestServer, phone: string, password: string, devId = BROWSER_DEVICE_ID): Promise<string> {
  const answer = await callServer(server, 'POST', '/user/login', { phoneNum: phone, loginPwd: password, devId });
  if (answer.success !== true || typeof answer.data?.token !== 'string') throw new Error(`sign-in refused: ${answer.message}`);
  return answer.data.token;
}

/**
 * Waits until the service worker holds the built app and serves this page: from then on the app
 * starts, with its route chunks and pictures, without the network.
 */
export async function appKeptOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

// Set for a page started without the network; its init script reads it before any of the app's.
const OFFLINE_START = 'e2e-offline-start';
const offlineScripted = new WeakSet<Page>();

/**
 * Starts the page again without the network. `setOffline` stops the browser's requests, but whether
 * a page loaded after it is told so (`navigator.onLine`, which the connectivity check reads in a
 * browser) differs from one Chromium version to another; an init script therefore makes the page
 * itself offline from its first script on. Asserts that it is, so that a harness that failed to go
 * offline says so rather than pointing at the app.
 */
export async function startOffline(page: Page): Promise<void> {
  if (!offlineScripted.has(page)) {
    offlineScripted.add(page);
    await page.addInitScript((flag) => {
      if (sessionStorage.getItem(flag) !== '1') return;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    }, OFFLINE_START);
  }
  await page.evaluate((flag) => sessionStorage.setItem(flag, '1'), OFFLINE_START);
  await page.context().setOffline(true);
  await page.reload();
  const state = await page.evaluate(async () => ({
    onLine: navigator.onLine,
    // Nothing the service worker keeps: this one can only come from the network.
    reached: await fetch(`/offline-probe-${Date.now()}`, { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  }));
  expect(state, 'the browser did not go offline').toEqual({ onLine: false, reached: false });
}

/** Gives the network back to a page started by `startOffline`: from its next load on it is online. */
export async function endOffline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.evaluate((flag) => sessionStorage.removeItem(flag), OFFLINE_START);
}

/** The navigator's stack, bottom first: route names, and "dialog" or "sheet" for the overlays. */
export const stackOf = (page: Page): Promise<(string | null)[]> =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** The session the app itself uses: its "token" header and "devId", read off its requests. */
export function watchSession(page: Page): { token: string; devId: string } {
  const session = { token: '', devId: '' };
  page.on('request', (request) => {
    const token = request.headers().token;
    const devId = new URL(request.url()).searchParams.get('devId');
    if (token && token !== 'null' && devId) Object.assign(session, { token, devId });
  });
  return session;
}

// The safety-mode cipher of the app as built with the default initialisation vector: AES-256-CBC
// with PKCS7, the key being the 32 ASCII characters of the MD5 hex digest of the user's key.
const CIPHER_IV = Buffer.from('3f9a61c0d47e2b58', 'ascii');
const cipherKey = (key: string) => Buffer.from(createHash('md5').update(key, 'utf8').digest('hex'), 'ascii');

/** A text encrypted as the app encrypts it in safety mode (Base64). */
export function safetyEncrypt(text: string, key: string): string {
  const c = createCipheriv('aes-256-cbc', cipherKey(key), CIPHER_IV);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/** The plain text of a safety-mode cipher text. */
export function safetyDecrypt(cipherText: string, key: string): string {
  const d = createDecipheriv('aes-256-cbc', cipherKey(key), CIPHER_IV);
  return Buffer.concat([d.update(Buffer.from(cipherText, 'base64')), d.final()]).toString('utf8');
}

/** Tests get a server of their own file's worker, and a page opened on it. */
export const test = base.extend<{ app: TestServer }, { server: TestServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  page: async ({ page }, use) => {
    await page.addInitScript((id) => {
      if (!localStorage.getItem('_capuid')) localStorage.setItem('_capuid', id);
    }, BROWSER_DEVICE_ID);
    const open = new Set<unknown>();
    pending.set(page, open);
    page.on('request', (request) => {
      open.add(request);
      const token = request.headers().token;
      const devId = new URL(request.url()).searchParams.get('devId');
      if (token && token !== 'null' && devId) sessions.set(page, { token, devId });
    });
    page.on('requestfinished', (request) => open.delete(request));
    page.on('requestfailed', (request) => open.delete(request));
    await use(page);
  },
  app: async ({ server, page }, use) => {
    await page.goto(server.url);
    await use(server);
  },
});

export { expect };

/** The `test` of a file whose tests need a server of their own with some settings changed. */
export function testWithSettings(settings: Record<string, string>) {
  return test.extend<object, { server: TestServer }>({
    server: [
      async ({}, use) => {
        const server = await startServer(settings);
        await use(server);
        await server.stop();
      },
      { scope: 'worker' },
    ],
  });
}

type RouteHolder = { navigatorKey?: { pushNamed(name: string, args?: Record<string, string | number>): boolean } };

/**
 * Pushes a route on the app's navigator by name, for the few pages no screen opens. The modules the
 * page loaded first are imported again by their addresses, which hands back the very modules the
 * app runs (a module is evaluated once per address), and the holder of the navigator is the export
 * that has one.
 */
export function openRoute(page: Page, name: string, args?: Record<string, string | number>): Promise<boolean> {
  return page.evaluate(
    async ([n, a]) => {
      const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => s.src);
      const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href);
      for (const address of [...scripts, ...preloaded]) {
        const exports: unknown[] = Object.values(await import(address));
        const holder = exports.find((e): e is RouteHolder => typeof e === 'object' && e !== null && 'navigatorKey' in e);
        if (holder?.navigatorKey) return holder.navigatorKey.pushNamed(n, a);
      }
      return false;
    },
    [name, args] as const,
  );
}

export interface Session {
  token: string;
  devId: string;
}

/** The session each page's app last sent, read off its requests by the `page` fixture. */
const sessions = new WeakMap<Page, Session>();

/** The app's own session, as its requests carry it, for asking the server as the app does. */
export async function sessionOf(page: Page): Promise<Session> {
  await expect.poll(() => sessions.has(page), { message: 'the app has sent no signed-in request' }).toBe(true);
  return { ...sessions.get(page)! };
}

/** The requests of each page still waiting for their answers. */
const pending = new WeakMap<Page, Set<unknown>>();

/** Waits until every request the page has sent has its answer (or has failed): the app is idle. */
export async function requestsAnswered(page: Page): Promise<void> {
  await expect.poll(() => pending.get(page)?.size ?? 0).toBe(0);
}

/**
 * Waits until nothing on the screen (or in `within`) moves: every animation and transition of the
 * page or of that element has finished. A screenshot taken after a page, dialog or sheet arrives
 * waits for this, as a measure of a box does.
 */
export async function stillScreen(page: Page, within?: Locator): Promise<void> {
  const running = within
    ? () => within.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)
    : () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  await expect.poll(running, { intervals: [50, 100, 100, 200] }).toBe(0);
}

/** Reads a value until two readings in a row agree (a glide or a scroll has come to rest); resolves with it. */
export async function restingValue<T>(read: () => Promise<T>): Promise<T> {
  let last: { value: T } | null = null;
  await expect
    .poll(
      async () => {
        const value = await read();
        const rests = last !== null && Object.is(last.value, value);
        last = { value };
        return rests;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return last!.value;
}

/** The viewport of another phone, once the page has taken it in and nothing moves. */
export async function phoneSize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [size.width, size.height] as const);
  await stillScreen(page);
}

/** The days of the shown month that the home calendar marks, as drawn, in order. */
export const markedDays = (page: Page): Promise<string[]> =>
  page
    .locator('[data-page="HomePage"]')
    .last()
    .getByTestId('day-grid')
    .getByRole('button')
    .filter({ has: page.getByTestId('mark') })
    // biome-ignore lint/performance/useDomNodeTextContent: the day as drawn is what is read
    .evaluateAll((days) => days.map((d) => (d as HTMLElement).innerText.trim()));

/** The day's record count on the home calendar's status row, as it is drawn (the tab shell on top). */
export const shownDayCount = (page: Page): Locator => page.locator('[data-page="HomePage"]').last().getByTestId('day-count');

/** Calls one server operation as a signed-in client: the session token in the "token" header. */
export async function callServerAs(
  server: TestServer,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string>,
): Promise<Answer> {
  const res = await fetch(`${server.url.replace(/\/$/, '')}${path}?${new URLSearchParams(params)}`, { method, headers: { token } });
  return (await res.json()) as Answer;
}

/**
 * A new account, signed in through the sign-in page: the tab shell is shown. Returns the phone
 * number.
 */
export async function signInNewUser(page: Page, server: TestServer, password = 'secret123'): Promise<string> {
  const phone = freshPhone();
  await createAccount(server, phone, password);
  await page.goto(server.url);
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await page.getByLabel('账号').fill(phone);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
  await page.getByRole('button', { name: '登 录' }).tap();
  await expect(page.getByRole('navigation').getByText('首页', { exact: true })).toBeVisible();
  return phone;
}

/** The entry on top of the navigator's stack: a page being left stays drawn beneath it for its fade. */
const topEntry = (page: Page) => page.locator('[data-route]').last();

/** Back through the title bars' arrows, page by page, to the tab shell. */
export async function backToShell(page: Page): Promise<void> {
  const entries = page.locator('[data-route]');
  while ((await topEntry(page).getAttribute('data-route')) !== '/') {
    const count = await entries.count();
    await topEntry(page).getByRole('button', { name: '返回' }).first().tap();
    await expect(entries).toHaveCount(count - 1);
  }
}

/** A tab of the tab shell, which must be on top. */
export async function openTab(page: Page, label: '首页' | '便签' | '统计' | '资讯中心'): Promise<void> {
  const tab = topEntry(page).getByRole('navigation').getByRole('button', { name: label, exact: true });
  const current = () => expect(tab).toHaveAttribute('aria-current', 'page', { timeout: 1000 });
  if ((await tab.getAttribute('aria-current')) !== 'page') await pressUntil(tab, current);
}

/**
 * Taps `control` until `done` holds. The tab bar and the home screen's day buttons ignore a press
 * while a request is out (the month a tab change or a start loads), and a user presses again; on
 * a busy machine such an answer can take a while. A control gone from the screen is not pressed again.
 */
async function pressUntil(control: Locator, done: () => Promise<unknown>): Promise<void> {
  await expect(async () => {
    if (await control.isVisible()) await control.tap({ timeout: 2000 });
    await done();
  }).toPass({ timeout: 15_000 });
}

/**
 * A day button under the home calendar, as a user presses it: the selected day (after sign-in,
 * today) opens in its editor with that day's records.
 */
export async function openDay(page: Page, label: '收     支' | '事   务'): Promise<void> {
  await openTab(page, '首页');
  const route = label === '收     支' ? '/expAndRevPage' : '/transaction';
  await pressUntil(topEntry(page).locator('[data-page="HomePage"]').getByText(label, { exact: true }), () =>
    expect(topEntry(page)).toHaveAttribute('data-route', route, { timeout: 1000 }),
  );
}

/** The user centre's way to the mode page: the fourth tab, 账号管理, 账号安全, 安全模式. */
async function openModePage(page: Page): Promise<void> {
  await openTab(page, '资讯中心');
  for (const tile of ['账号管理', '账号安全', '安全模式']) {
    await topEntry(page).getByRole('button', { name: tile, exact: true }).tap();
    await expect(topEntry(page).getByRole('heading', { name: tile, exact: true })).toBeVisible();
  }
}

/** The key page, as a user reaches it: safety mode chosen on the mode page while it is off. */
export async function openKeyPage(page: Page): Promise<void> {
  await openModePage(page);
  await topEntry(page).getByRole('radio', { name: '安全模式' }).tap();
  await topEntry(page).getByTestId('submit-button').tap();
  await expect(topEntry(page).getByRole('heading', { name: '加密模式', exact: true })).toBeVisible();
}

/** Safety mode under a first key, as a user sets it on the mode page; the tab shell is shown again. */
export async function enterSafetyMode(page: Page, key: string): Promise<void> {
  await openKeyPage(page);
  await topEntry(page).getByLabel('秘钥').fill(key);
  await topEntry(page).getByTestId('submit-button').tap();
  await expect(topEntry(page).getByRole('navigation').getByText('首页')).toBeVisible();
}

/** Ordinary mode again, chosen on the mode page; the tab shell is shown again. */
export async function leaveSafetyMode(page: Page): Promise<void> {
  await openModePage(page);
  await topEntry(page).getByRole('radio', { name: '普通模式' }).tap();
  await topEntry(page).getByTestId('submit-button').tap();
  await expect(topEntry(page).getByRole('navigation').getByText('首页')).toBeVisible();
}

/** A day chosen in the date picker that is open: month by month to its month, then the day. */
async function pickDay(page: Page, day: string): Promise<void> {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const picker = page.getByRole('dialog');
  const shown = picker.getByText(/^\d{4}年\d{1,2}月$/);
  for (let i = 0; i < 240; i++) {
    const [sy, sm] = ((await shown.textContent()) ?? '').match(/\d+/g)!.map(Number) as [number, number];
    if (sy === y && sm === m) break;
    await picker.getByRole('button', { name: sy * 12 + sm > y * 12 + m ? '上个月' : '下个月' }).tap();
    await expect(shown).not.toHaveText(`${sy}年${sm}月`);
  }
  await picker.getByRole('button', { name: String(d), exact: true }).tap();
  await picker.getByRole('button', { name: '确定' }).tap();
}

/**
 * A search of every category from the search tab as a user makes it: the kind's form, the date
 * range through the date picker when one is given (else the form's dates as they are), a category
 * left on the form (a record view writes its own there) tapped off in its picker, then "查   询";
 * the result list is on top.
 */
export async function searchFromTab(page: Page, kind: '支出' | '事务' | '收入', range?: { start: string; end: string }): Promise<void> {
  await openTab(page, '统计');
  await topEntry(page).getByRole('tab', { name: kind }).tap();
  const form = topEntry(page).getByRole('tabpanel', { name: kind });
  if (range) {
    for (const [label, day] of [
      ['开始时间', range.start],
      ['结束时间', range.end],
    ] as const) {
      await form.getByText(`${label}:`, { exact: true }).tap();
      await pickDay(page, day);
      await expect(form.getByRole('button', { name: label, exact: true })).toHaveText(day);
    }
  }
  const category = form.getByRole('button', { name: `${kind}类别` });
  const chosen = (await category.textContent()) ?? '';
  if (chosen !== '请选择需要查询的类别') {
    await category.tap();
    await topEntry(page).getByRole('button', { name: chosen, exact: true }).tap();
    await expect(category).toHaveText('请选择需要查询的类别');
  }
  await form.getByText('查   询', { exact: true }).tap();
  await expect(topEntry(page).getByRole('heading', { name: `${kind}查询结果` })).toBeVisible();
}

/** Sends a multipart form the way the app's record saves do, signed in with `token`. */
export async function postFormAs(server: TestServer, token: string, path: string, fields: Record<string, string>): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const res = await fetch(`${server.url.replace(/\/$/, '')}${path}`, { method: 'POST', headers: { token }, body: form });
  return (await res.json()) as Answer;
}

/** A money record as a test makes it through the server: plain, or with the cipher text of its text. */
export interface MadeRecord {
  day: string;
  text: string;
  amount: string;
  classify?: string;
  cipher?: string;
}

/** Saves a money record through the API as the record editors do. */
export async function saveMoneyRecord(server: TestServer, s: Session, kind: 'exp' | 'inc', r: MadeRecord): Promise<void> {
  const [path, amountKey, classifyKey] =
    kind === 'exp'
      ? ['/expenditure/insertPayRecord', 'amountExpenditure', 'expClassify']
      : ['/income/insertIncomeRecord', 'amountIncome', 'incClassify'];
  const answer = await postFormAs(server, s.token, path, {
    id: '',
    explanation: r.cipher ?? r.text,
    isEncryption: r.cipher ? '1' : '0',
    keywords: [...r.text].slice(0, 5).join(''),
    [amountKey]: r.amount,
    createHour: '12:00:00',
    createDay: r.day,
    imageNotesFirst: '',
    imageNotesSecond: '',
    [classifyKey]: r.classify ?? '',
    devId: s.devId,
  });
  expect(answer.success, answer.message).toBe(true);
}

/** The day editor on top (after a delete an emptied one stays beneath the tab shell): its tabs and what they hold. */
export class DayEditor {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/expAndRevPage"]').last();
  }
  tab(label: '支出' | '收入') {
    return this.root.getByRole('tab', { name: label });
  }
  body(label: '支出' | '收入') {
    return this.root.getByRole('tabpanel', { name: label });
  }
  button(label: '支出' | '收入', name: string) {
    return this.body(label).getByRole('button', { name, exact: true });
  }
  description(label: '支出' | '收入') {
    return this.body(label).getByRole('textbox', { name: `${label}描述` });
  }
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Fingers on the screen through the browser's own input layer, so that its gesture handling runs
 * as on a phone (a pan it claims cancels the pointer; an unused sideways overscroll may go back in
 * history). Each step is the points down at that moment, sent at a finger's pace; the last step
 * is held still for `holdMs` before the release (a flick would leave a fling that eats the next tap).
 */
export async function touches(page: Page, steps: Point[][], { stepMs = 16, holdMs = 150 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
  const [first, ...moves] = steps;
  await send('touchStart', first ?? []);
  for (const points of moves) {
    await page.waitForTimeout(stepMs);
    await send('touchMove', points);
  }
  if (holdMs) await page.waitForTimeout(holdMs);
  await send('touchEnd', []);
  await cdp.detach();
}

/** One finger sliding straight from `from` to `to` over `moves` moves. */
export function swipe(
  page: Page,
  from: Point,
  to: Point,
  options: { moves?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const { moves = 10, ...pace } = options;
  const steps = Array.from({ length: moves + 1 }, (_, i) => [
    { x: from.x + ((to.x - from.x) * i) / moves, y: from.y + ((to.y - from.y) * i) / moves },
  ]);
  return touches(page, steps, pace);
}
