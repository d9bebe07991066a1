import type { Page } from '@playwright/test';
import { createAccount, expect, freshPhone, stillScreen, testWithSettings, type TestServer } from './fixtures';

// The account's registration code and its recovery code go to one phone within the minute.
const test = testWithSettings({ SMS_PER_PHONE_MINUTE: '2' });

interface Account {
  server: TestServer;
  phone: string;
}

const drawerButton = async (page: Page, name: string) => {
  const drawer = page.getByRole('complementary', { name: '菜单' });
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: '打开菜单' }).tap();
  await drawer.getByRole('button', { name }).tap();
};

// Each form, with the tip that an empty press shows (the cancellation's refusal keeps its dialog
// open), and the way a user opens it from where the form before it was left.
const forms: { route: string; title: string; tip: string; open(page: Page, account: Account): Promise<void> }[] = [
  {
    route: '/register',
    title: '注册',
    tip: '昵称、手机号、密码及昵称不能为空',
    open: (page) => page.getByRole('button', { name: '注册' }).tap(),
  },
  {
    route: '/modifyPwdByPhone',
    title: '找回密码',
    tip: '请输入手机号码',
    open: (page) => page.getByRole('button', { name: '忘记密码?' }).tap(),
  },
  {
    route: '/cancellation',
    title: '注销',
    tip: '手机号、密码及不能为空',
    // Signed in, from the home drawer.
    async open(page, { phone }) {
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
      await page.getByLabel('账号').fill(phone);
      await page.getByLabel('密码').fill(PASSWORD);
      await page.getByRole('button', { name: '登 录' }).tap();
      await expect(page.getByRole('navigation').getByText('首页', { exact: true })).toBeVisible();
      await drawerButton(page, '账号注销');
    },
  },
  {
    route: '/modifyPwd',
    title: '修改密码',
    tip: '密码长度最少8位以上',
    // Signed out from the drawer, the recovery form with the code sent to the phone.
    async open(page, { server, phone }) {
      await drawerButton(page, '退出登录');
      await page.getByRole('button', { name: '忘记密码?' }).tap();
      await page.getByLabel('1.手机号码:(').fill(phone);
      await page.getByRole('button', { name: '获取' }).tap();
      await expect(page.getByTestId('tip-line')).toHaveText(/^(300|29\d)$/);
      await page.getByLabel('2.验证码:(').fill(server.lastCode(phone, 'recover'));
      await page.getByRole('button', { name: '提交' }).tap();
    },
  },
];

const PASSWORD = 'secret123';

for (const [width, height] of [
  [412, 915],
  [360, 640],
] as const) {
  test.describe(`the round button at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('never starts over the tip line, and keeps its own start where the two do not meet', async ({ page, server }) => {
      const account = { server, phone: freshPhone() };
      await createAccount(server, account.phone, PASSWORD);
      await page.goto(server.url);
      await page.getByRole('button', { name: '同意并继续' }).tap();
      for (const { route, title, tip, open } of forms) {
        await open(page, account);
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        // The page on top: a replaced page stays drawn beneath it for its fade.
        const form = page.locator(`[data-route="${route}"]`).last();
        const tipLine = form.getByTestId('tip-line');
        const button = form.getByTestId('submit-button');
        await button.tap();
        const dialog = page.getByRole('dialog');
        if (route === '/cancellation') await dialog.getByRole('button', { name: '确定' }).tap();
        await expect(tipLine).toHaveText(tip);
        if (route === '/cancellation') await dialog.getByRole('button', { name: '取消' }).tap();
        const line = (await tipLine.boundingBox())!;
        const disc = (await button.boundingBox())!;
        const content = (await form.getByTestId('ruled-background').boundingBox())!;
        expect(
          disc.y >= line.y + line.height - 0.5 || disc.y + disc.height <= line.y + 0.5,
          `${route}: the button covers the tip line`,
        ).toBe(true);
        const ownTop = route === '/modifyPwd' ? 320 : ((route === '/modifyPwdByPhone' ? 1000 : 800) * height) / 1600;
        const startTop = disc.y - content.y;
        const ownCovers = ownTop < line.y + line.height - content.y && ownTop + disc.height > line.y - content.y;
        // Where its own start would cover the tip line the button starts just below it: each of
        // these forms has room for it there on both phones.
        expect(startTop, route).toBeCloseTo(ownCovers ? line.y + line.height - content.y : ownTop, 0);
        await stillScreen(page);
        await page.screenshot({ path: `test-results/form-${route.slice(1)}-${width}x${height}.png` });
        await page.getByRole('button', { name: '返回' }).tap();
      }
    });
  });
}
