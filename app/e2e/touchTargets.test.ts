import type { Locator, Page } from '@playwright/test';
import { createAccount, expect, freshPhone, openDay, openTab, searchFromTab, signInNewUser, stillScreen, test } from './fixtures';

/**
 * The area around a control where a tap reaches it: from the centre of each of its pieces (a link
 * may wrap), as far as taps land on the control to each side, the four corners included. The
 * largest piece counts.
 */
function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((el) => {
    const reaches = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el));
    };
    let best = { width: 0, height: 0 };
    for (const piece of el.getClientRects()) {
      const cx = piece.left + piece.width / 2;
      const cy = piece.top + piece.height / 2;
      // The farthest reach in one direction, to 1/64 pixel: whole pixels out, then halving back.
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < 100 && reaches(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
        for (let step = 0.5; step >= 1 / 64; step /= 2) if (reaches(cx + dx * (d + step), cy + dy * (d + step))) d += step;
        return d;
      };
      const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
      const corners: [number, number][] = [
        [cx - left + 2, cy - up + 2],
        [cx + right - 2, cy - up + 2],
        [cx - left + 2, cy + down - 2],
        [cx + right - 2, cy + down - 2],
      ];
      if (!corners.every(([x, y]) => reaches(x, y))) continue;
      if ((left + right) * (up + down) > best.width * best.height) best = { width: left + right, height: up + down };
    }
    return best;
  });
}

/** The entry on top of the navigator's stack: a page being left stays drawn beneath it for its fade. */
const top = (page: Page) => page.locator('[data-route]').last();

async function expectFingertipSized(page: Page, controls: Record<string, Locator>) {
  await stillScreen(page); // the page's fade
  for (const [name, control] of Object.entries(controls)) {
    const area = await hitArea(control);
    // The edge itself is not sampled: 44 pixels measure a little less.
    expect(area.width, `${name}: width`).toBeGreaterThanOrEqual(44 - 0.05);
    expect(area.height, `${name}: height`).toBeGreaterThanOrEqual(44 - 0.05);
  }
}

/**
 * The fields of rows on neighbouring ruled lines: each takes the taps of its whole row, as high as
 * a ruled line (less than 44 pixels on a small phone), however small its drawn box.
 */
async function expectRowFilling(page: Page, controls: Record<string, Locator>) {
  await stillScreen(page); // the page's fade
  const line = (await top(page).getByTestId('ruled-background').locator(':scope > div').first().boundingBox())!.height;
  for (const [name, control] of Object.entries(controls)) {
    const area = await hitArea(control);
    expect(area.width, `${name}: width`).toBeGreaterThanOrEqual(44 - 0.05);
    expect(area.height, `${name}: height`).toBeGreaterThanOrEqual(Math.min(44, line) - 0.5);
  }
}

for (const [width, height] of [
  [412, 915],
  [360, 640],
] as const) {
  test.describe(`at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the small controls take taps on at least 44 x 44 pixels', async ({ page, server }) => {
      const phone = freshPhone();
      await createAccount(server, phone, 'secret123');
      await page.goto(server.url);
      await expectFingertipSized(page, {
        'consent 《服务协议》': page.getByRole('link', { name: '《服务协议》' }),
        'consent 《隐私政策》': page.getByRole('link', { name: '《隐私政策》' }),
        同意并继续: page.getByRole('button', { name: '同意并继续' }),
        不同意并退出APP: page.getByRole('button', { name: '不同意并退出APP' }),
      });

      await page.getByRole('button', { name: '同意并继续' }).tap();
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
      await expectFingertipSized(page, {
        注册: page.getByRole('button', { name: '注册' }),
        账号: page.getByLabel('账号'),
        密码: page.getByLabel('密码'),
        '登 录': page.getByRole('button', { name: '登 录' }),
        '忘记密码?': page.getByRole('button', { name: '忘记密码?' }),
        'the agreement tick': page.getByRole('checkbox', { name: '我已阅读并同意' }),
        'login 《服务协议》': page.getByRole('link', { name: '《服务协议》' }),
        'login 《隐私政策》': page.getByRole('link', { name: '《隐私政策》' }),
      });
      // The text beside the tick takes no taps: the tick's area grows away from it. (A click, not a
      // tap: the browser's touch adjustment would move a finger's tap this close onto the tick.)
      const tick = page.getByRole('checkbox', { name: '我已阅读并同意' });
      await page.getByText('我已阅读并同意', { exact: true }).click({ position: { x: 1, y: 1 } });
      await expect(tick).not.toBeChecked();
      await tick.tap();
      await expect(tick).toBeChecked();

      // The recovery form's two rows have free lines around them: their fields reach into those.
      await page.getByRole('button', { name: '忘记密码?' }).tap();
      await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
      await expectFingertipSized(page, {
        '1.手机号码': top(page).getByLabel('1.手机号码:('),
        '2.验证码': top(page).getByLabel('2.验证码:('),
      });
      await top(page).getByRole('button', { name: '返回' }).tap();
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible();

      // Signed in: the user centre's tiles to the version page and the category centre.
      await page.getByLabel('账号').fill(phone);
      await page.getByLabel('密码').fill('secret123');
      await page.getByRole('button', { name: '登 录' }).tap();
      await openTab(page, '资讯中心');
      await page.getByRole('button', { name: '软件信息' }).tap();
      await expect(page.getByRole('heading', { name: '版本信息' })).toBeVisible();
      await expectFingertipSized(page, {
        'the title bar arrow': page.getByRole('button', { name: '返回' }),
        '《软件许可及服务协议》': page.getByRole('link', { name: '《软件许可及服务协议》' }),
        'version 《服务协议》': page.getByRole('link', { name: '《服务协议》' }),
        'version 《隐私政策》': page.getByRole('link', { name: '《隐私政策》' }),
      });
      await page.getByRole('button', { name: '返回' }).tap();

      // The nickname's and the current password's rows stand alone, between free lines.
      await top(page).getByRole('button', { name: '账号管理' }).tap();
      await top(page).getByRole('button', { name: '个人信息' }).tap();
      await top(page).getByRole('button', { name: '昵 称' }).tap();
      await expect(top(page).getByRole('heading', { name: '昵称修改' })).toBeVisible();
      await expectFingertipSized(page, { 新名字: top(page).getByLabel('新名字：') });
      await top(page).getByRole('button', { name: '返回' }).tap();
      await top(page).getByRole('button', { name: '返回' }).tap();
      await top(page).getByRole('button', { name: '账号安全' }).tap();
      await top(page).getByRole('button', { name: '修改密码' }).tap();
      await expect(top(page).getByRole('heading', { name: '修改密码' })).toBeVisible();
      await expectFingertipSized(page, { 当前密码是: top(page).getByLabel('当前密码是') });
      for (const left of [3, 2, 1]) {
        await top(page).getByRole('button', { name: '返回' }).tap();
        await expect(page.locator('[data-route]')).toHaveCount(left);
      }

      await page.getByRole('button', { name: '分类管理' }).tap();
      await page.getByRole('button', { name: '支出分类' }).tap();
      await top(page).getByRole('button', { name: '添加' }).tap();
      await expect(page.getByRole('heading', { name: '支出分类添加' })).toBeVisible();
      await expectFingertipSized(page, {
        '保 存': page.getByRole('button', { name: '保 存' }),
        'the category name': top(page).getByPlaceholder('请输入类型名称'),
      });
      for (const left of [3, 2, 1]) {
        await top(page).getByRole('button', { name: '返回' }).tap();
        await expect(page.locator('[data-route]')).toHaveCount(left);
      }

      // The home drawer's cancellation page.
      await openTab(page, '首页');
      await page.getByRole('button', { name: '打开菜单' }).tap();
      await page.getByRole('complementary', { name: '菜单' }).getByRole('button', { name: '账号注销' }).tap();
      await expectRowFilling(page, {
        '1.账号': top(page).getByLabel('1.账号:('),
        '2.密码': top(page).getByLabel('2.密码:('),
        '3.再输密码': top(page).getByLabel('3.再输密码:('),
        '4.验证码': top(page).getByLabel('4.验证码:('),
      });
      await page.getByRole('button', { name: '获取' }).tap();
      const dialog = page.getByRole('dialog');
      await expectFingertipSized(page, {
        取消: dialog.getByRole('button', { name: '取消' }),
        确定: dialog.getByRole('button', { name: '确定' }),
      });
    });

    test('the home screen, the editors, the quick-note pad, the search form and the found lists: fingertip-sized controls, the description in sight', async ({
      page,
      server,
    }) => {
      await signInNewUser(page, server);
      const home = page.locator('[data-page="HomePage"]');
      await expectFingertipSized(page, {
        'the status row': home.getByRole('button', { name: '打开菜单' }),
        'the year': home.getByRole('button', { name: /^\d{4}$/ }),
        回到今天: home.getByRole('button', { name: '回到今天' }),
        'the month': home.getByRole('button', { name: /月$/ }).first(),
        '收     支': home.getByRole('button', { name: '收     支' }),
        '事   务': home.getByRole('button', { name: '事   务' }),
      });
      for (const [day, description] of [
        ['收     支', '支出描述'],
        ['事   务', '事务描述'],
      ] as const) {
        await openDay(page, day);
        // The day editor's expenditure tab, or the affair entry screen.
        const editor = day === '收     支' ? top(page).getByRole('tabpanel', { name: '支出' }) : top(page);
        const field = editor.getByRole('textbox', { name: description });
        await expectFingertipSized(page, {
          [`${day} 下一条`]: editor.getByRole('button', { name: '下一条' }),
          [`${day} 上一条`]: editor.getByRole('button', { name: '上一条' }),
          ...(day === '事   务' && { 所属日期: editor.getByRole('button', { name: '所属日期' }) }),
        });
        // The first two lines of the description show above the counters' band.
        const text = (await field.boundingBox())!;
        const band = (await editor.getByRole('button', { name: '下一条' }).boundingBox())!;
        const lineHeight = await field.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
        expect(band.y - text.y, `${day}: the description above the counters`).toBeGreaterThanOrEqual(2 * lineHeight);
        await top(page).getByRole('button', { name: '返回' }).tap();
        await expect(top(page)).toHaveAttribute('data-route', '/');
      }
      // The quick-note pad's buttons and the search form's rows.
      await openTab(page, '便签');
      const pad = top(page);
      await expectFingertipSized(
        page,
        Object.fromEntries(
          ['金    额', '处理时间', '保存为支出', '保存为事务', '保存为收入'].map((n) => [
            n,
            pad.getByRole('button', { name: n, exact: true }),
          ]),
        ),
      );
      await openTab(page, '统计');
      const form = top(page).getByRole('tabpanel', { name: '支出' });
      await expectFingertipSized(page, {
        'the tab 事务': top(page).getByRole('tab', { name: '事务' }),
        '开始时间:': form.getByText('开始时间:', { exact: true }),
        开始时间: form.getByRole('button', { name: '开始时间', exact: true }),
        结束时间: form.getByRole('button', { name: '结束时间', exact: true }),
        支出类别: form.getByRole('button', { name: '支出类别' }),
        支出关键字: form.getByRole('textbox', { name: '支出关键字' }),
      });
      for (const kind of ['支出', '事务'] as const) {
        await searchFromTab(page, kind);
        await expectFingertipSized(page, { [`${kind} 全选`]: top(page).getByRole('checkbox', { name: '全选' }) });
        await top(page).getByRole('button', { name: '返回' }).tap();
        await expect(top(page)).toHaveAttribute('data-route', '/');
      }
    });
  });
}
