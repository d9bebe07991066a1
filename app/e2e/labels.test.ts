import type { Page } from '@playwright/test';
import {
  backToShell,
  createAccount,
  expect,
  freshPhone,
  openDay,
  openKeyPage,
  openRoute,
  openTab,
  testWithSettings,
  type TestServer,
} from './fixtures';

// The walk ends with a recovery code sent right after the registration code.
const test = testWithSettings({ SMS_PER_PHONE_MINUTE: '0' });

/** The topmost entry: covered pages stay in the document. */
const top = (page: Page) => page.locator('[data-route]').last();

/**
 * The texts of the top entry as a user sees them: every element's rendered text (folded spaces
 * folded, kept ones kept) and every field's value and hint. A no-break space shows as a space.
 */
const shownTexts = (page: Page) =>
  top(page).evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter((e) => e instanceof HTMLElement)
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, blanks folded or kept by the CSS, is what is checked
      .flatMap((e) => [e.innerText, ...(e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? [e.value, e.placeholder] : [])])
      .map((t) => t.replaceAll('\u00a0', ' ')),
  );

const EXPLAIN =
  '   檬舟V1.0:是一个用于记录、查询生活与工作中的事事物物的手机应用，理念来源于早年家中的挂历，那时候的挂历非常重要的时间提醒工具，以及家庭重要的事项记录！随着时代发展，挂历基本很少用了！檬舟V1.0将挂历功能电子化，通过时间这条线将生活中的事务，进行分类管理，并可以主动的选择是否将存入的信息进行加密，保障了信息的安全！';

interface Screen {
  screen: string;
  /** Brings the screen on top, from the tab shell or the screen before it. */
  open: (page: Page, account: { server: TestServer; phone: string }) => Promise<unknown>;
  texts: readonly string[];
}

/** The page is on top and its module has come: its title bar is drawn. */
async function arrived(page: Page, name: string): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', name);
  await expect(top(page).getByRole('heading').first()).toBeVisible();
}

/** A page the user centre's tiles lead to, reached from the tab shell by tapping them in turn. */
const tiles =
  (name: string, ...labels: string[]) =>
  async (page: Page): Promise<void> => {
    await backToShell(page);
    await openTab(page, '资讯中心');
    for (const label of labels) await top(page).getByRole('button', { name: label, exact: true }).tap();
    await arrived(page, name);
  };

/** A page that no screen opens, pushed by its name. */
const route =
  (name: string, args?: Record<string, string | number>) =>
  async (page: Page): Promise<void> => {
    expect(await openRoute(page, name, args)).toBe(true);
    await expect(top(page)).toHaveAttribute('data-route', name);
    // The page's module has come: its title bar (the shell: its tab bar) is drawn.
    await expect(
      top(page)
        .getByRole(name === '/' ? 'navigation' : 'heading')
        .first(),
    ).toBeVisible();
  };

// Each label whose spaces are part of its text (they set the label's width), on the screen that shows it.
const SCREENS: readonly Screen[] = [
  { screen: 'home calendar', open: (page) => openTab(page, '首页'), texts: ['收     支', '事   务'] },
  { screen: 'quick notes', open: (page) => openTab(page, '便签'), texts: ['金    额'] },
  { screen: 'search', open: (page) => openTab(page, '统计'), texts: ['查   询'] },
  { screen: 'personal information menu', open: tiles('/personInfo', '账号管理', '个人信息'), texts: ['昵    称', '头    像'] },
  {
    screen: 'nickname',
    open: async (page) => {
      await top(page).getByRole('button', { name: '昵 称', exact: true }).tap();
      await arrived(page, '/setNickname');
    },
    texts: ['        新名字：'],
  },
  { screen: 'password change, stage 1', open: tiles('/verificationPhone', '账号管理', '账号安全', '修改密码'), texts: ['    当前密码是'] },
  {
    screen: 'password change, stage 2',
    open: async (page) => {
      await top(page).getByLabel('当前密码是').fill('secret123');
      await top(page).getByTestId('submit-button').tap();
      await expect(top(page).getByText('验证成功！请输入新的密码！')).toBeVisible();
    },
    texts: ['    新的密码是(', '    再输下密码('],
  },
  {
    screen: 'safety-mode choice',
    open: tiles('/changeSafety', '账号管理', '账号安全', '安全模式'),
    texts: ['  1.', '    2.', '(  ', '  )'],
  },
  {
    screen: 'safety key',
    open: async (page) => {
      await backToShell(page);
      await openKeyPage(page);
    },
    texts: ['    1.', '    2.'],
  },
  { screen: 'small goal', open: route('/addDream', { dreamA: '' }), texts: ['保    存', '        好高骛远不可取！'] },
  {
    screen: 'small goal with a goal',
    open: async (page) => {
      await top(page).getByRole('button', { name: '返回' }).tap();
      await expect(top(page)).not.toHaveAttribute('data-route', '/addDream');
      await route('/addDream', { dreamA: 'abc' })(page);
    },
    texts: ['        abc'],
  },
  { screen: 'career', open: route('/addProfessionalInformation'), texts: ['保    存'] },
  {
    screen: 'category added',
    open: async (page) => {
      await tiles('/classifyPage', '分类管理')(page);
      await top(page).getByRole('button', { name: '支出分类', exact: true }).tap();
      await top(page).getByRole('button', { name: '添加', exact: true }).tap();
      await arrived(page, '/addExpClassify');
    },
    texts: ['保    存'],
  },
  { screen: 'app version', open: tiles('/appVersion', '软件信息'), texts: ['檬  舟'] },
  {
    screen: 'version explanation',
    open: async (page) => {
      await top(page).getByRole('button', { name: '功能介绍' }).tap();
      await arrived(page, '/version');
      await top(page).getByRole('button', { name: '檬舟_v1.0' }).tap();
      await arrived(page, '/showVersion');
    },
    texts: [`        ${EXPLAIN}`],
  },
  {
    screen: 'encrypted-note refusal',
    open: async (page) => {
      // The server refuses a plain save over a note encrypted meanwhile on another device.
      await page.route('**/transaction/insertTransaction*', (r) =>
        r.fulfill({ json: { success: false, code: 20002, message: '普通模式下不能修改加密过的信息', data: null } }),
      );
      await backToShell(page);
      await openDay(page, '事   务');
      await top(page).getByRole('textbox', { name: '事务描述' }).fill('开会');
      await top(page).getByRole('button', { name: '保存', exact: true }).tap();
      await expect(top(page).getByText('错误提示')).toBeVisible();
    },
    texts: ['确    认'],
  },
  {
    screen: 'new password',
    // Signed out, the password recovered by an SMS code.
    open: async (page, { server, phone }) => {
      await page.unrouteAll();
      await top(page).getByRole('button', { name: '确 认' }).tap();
      await backToShell(page);
      await openTab(page, '首页');
      await top(page).getByRole('button', { name: '打开菜单' }).tap();
      await page.getByRole('button', { name: '退出登录' }).tap();
      await top(page).getByRole('button', { name: '忘记密码?' }).tap();
      await top(page).getByLabel('1.手机号码:(').fill(phone);
      await top(page).getByRole('button', { name: '获取' }).tap();
      await expect.poll(() => server.smsCodes().some((l) => l.phone === phone && l.purpose === 'recover')).toBe(true);
      await top(page).getByLabel('2.验证码:(').fill(server.lastCode(phone, 'recover'));
      await top(page).getByRole('button', { name: '提交' }).tap();
      await arrived(page, '/modifyPwd');
    },
    texts: ['    1.新的密码是(', '    2.再输下密码('],
  },
];

test('every label whose spaces are part of its text shows them', async ({ page, server }) => {
  test.setTimeout(120_000);
  const phone = freshPhone();
  await createAccount(server, phone, 'secret123');
  await page.goto(server.url);
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/loginPage');
  const missing: string[] = [];
  const check = async (screen: string, texts: readonly string[]) => {
    const shown = await shownTexts(page);
    for (const text of texts) if (!shown.includes(text)) missing.push(`${screen}: ${JSON.stringify(text)}`);
  };
  await check('sign-in', ['登    录']);

  await page.getByLabel('账号').fill(phone);
  await page.getByLabel('密码').fill('secret123');
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
  await page.getByRole('button', { name: '登 录' }).tap();
  await expect(top(page).getByRole('navigation').getByText('首页', { exact: true })).toBeVisible();

  for (const { screen, open, texts } of SCREENS) {
    await open(page, { server, phone });
    await check(screen, texts);
  }
  expect(missing).toEqual([]);
});

test('the splash shows its motto with its blanks', async ({ page, app }) => {
  void app;
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/loginPage');
  // The splash stays while its timer waits.
  await page.clock.install();
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-route', '/welcomepage');
  await expect.poll(() => shownTexts(page)).toContain('——  生活 & 工作  ——');
});
