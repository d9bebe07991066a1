import type { Page } from '@playwright/test';
import { expect, installAppHandle, openRoute, test } from './fixtures';

// Each form, with the tip that an empty press shows (the cancellation's refusal keeps its dialog open).
const forms = [
  { route: '/register', title: '注册', tip: '昵称、手机号、密码及昵称不能为空' },
  { route: '/cancellation', title: '注销', tip: '手机号、密码及不能为空' },
  { route: '/modifyPwdByPhone', title: '找回密码', tip: '请输入手机号码' },
  { route: '/modifyPwd', title: '修改密码', tip: '密码长度最少8位以上' },
];

async function openForm(page: Page, route: string, title: string) {
  expect(await openRoute(page, route)).toBe(true);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

for (const [width, height] of [
  [412, 915],
  [360, 640],
] as const) {
  test.describe(`the round button at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('never starts over the tip line, and keeps the design place where the two do not meet', async ({ page, server }) => {
      await installAppHandle(page);
      await page.goto(server.url);
      await page.getByRole('button', { name: '同意并继续' }).tap();
      for (const { route, title, tip } of forms) {
        await openForm(page, route, title);
        const tipLine = page.getByTestId('tip-line');
        const button = page.getByTestId('submit-button');
        await button.tap();
        const dialog = page.getByRole('dialog');
        if (route === '/cancellation') await dialog.getByRole('button', { name: '确定' }).tap();
        await expect(tipLine).toHaveText(tip);
        if (route === '/cancellation') await dialog.getByRole('button', { name: '取消' }).tap();
        const line = (await tipLine.boundingBox())!;
        const disc = (await button.boundingBox())!;
        const content = (await page.getByTestId('ruled-background').boundingBox())!;
        expect(
          disc.y >= line.y + line.height - 0.5 || disc.y + disc.height <= line.y + 0.5,
          `${route}: the button covers the tip line`,
        ).toBe(true);
        const designTop = route === '/modifyPwd' ? 320 : ((route === '/modifyPwdByPhone' ? 1000 : 800) * height) / 1600;
        const startTop = disc.y - content.y;
        const designCovers = designTop < line.y + line.height - content.y && designTop + disc.height > line.y - content.y;
        // Where the design's place would cover the tip line the button starts just below it.
        expect(startTop, route).toBeCloseTo(designCovers ? line.y + line.height - content.y : designTop, 0);
        await page.waitForTimeout(350);
        await page.screenshot({ path: `test-results/form-${route.slice(1)}-${width}x${height}.png` });
        await page.getByRole('button', { name: '返回' }).tap();
      }
    });
  });
}
