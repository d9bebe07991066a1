import type { Page } from '@playwright/test';
import {
  callServer,
  createAccount,
  expect,
  freshPhone,
  openDay,
  openTab,
  openRoute,
  safetyDecrypt,
  safetyEncrypt,
  stillScreen,
  test,
  watchSession,
  type TestServer,
} from './fixtures';

/** The topmost entry of the navigator: a page being left stays drawn beneath it for its fade. */
const top = (page: Page) => page.locator('[data-route]').last();
const tabBar = (page: Page) => top(page).getByRole('navigation');
const heading = (page: Page, name: string) => top(page).getByRole('heading', { name, exact: true });
const tipLine = (page: Page) => top(page).getByTestId('tip-line');
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const submit = (page: Page) => top(page).getByTestId('submit-button');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/** A first start of the app: the consent, then the sign-in with the password. */
async function startAndSignIn(page: Page, server: TestServer, phone: string, password: string) {
  await page.goto(server.url);
  await button(page, '同意并继续').tap();
  await signIn(page, phone, password);
}

async function signIn(page: Page, phone: string, password: string) {
  const agreement = page.getByRole('checkbox', { name: '我已阅读并同意' });
  if (!(await agreement.isChecked())) await agreement.tap();
  await top(page).getByLabel('账号').fill(phone);
  await top(page).getByLabel('密码').fill(password);
  await button(page, '登 录').tap();
}

/** The way a user reaches a menu page: the fourth tab, then tile after tile. */
async function openFromCentre(page: Page, ...tiles: string[]) {
  await openTab(page, '资讯中心');
  for (const tile of tiles) {
    await button(page, tile).tap();
    await expect(heading(page, tile === '安全模式' ? '安全模式' : tile)).toBeVisible();
  }
}

/** The expenditure tab of the day editor for today, from the home calendar's day button. */
async function openDayEditor(page: Page) {
  await openDay(page, '收     支');
  const editor = page.locator('[data-route="/expAndRevPage"]').last();
  await editor.getByRole('tab', { name: '支出' }).tap();
  return editor.getByRole('tabpanel', { name: '支出' });
}

/** Lets a page's fade finish before a screenshot. */
const settled = (page: Page) => stillScreen(page);

test('the user centre: its menus, the nickname, the password, the career, the small goal and the avatar', async ({ page, server }) => {
  test.setTimeout(120_000);
  const phone = freshPhone();
  await createAccount(server, phone, 'secret123', '小舟');
  await startAndSignIn(page, server, phone, 'secret123');

  // The fourth tab, reached by the tab bar.
  await openTab(page, '资讯中心');
  for (const tile of ['账号管理', '软件信息', '分类管理']) await expect(button(page, tile)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/user-centre-tab.png' });

  // A double tap opens the tile's help sheet instead of its page.
  await button(page, '软件信息').dblclick();
  await expect(page.getByText('软件信息，使用说明以及使用建议等等')).toBeVisible();
  await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
  await expect(page.getByText('软件信息，使用说明以及使用建议等等')).toHaveCount(0);
  await expect(heading(page, '版本信息')).toHaveCount(0);

  // Every menu page, and back through them.
  await openFromCentre(page, '账号管理', '个人信息');
  await button(page, '头 像').tap();
  await expect(notice(page, '该功能暂未开放！')).toBeVisible();
  await button(page, '返回').tap();
  await button(page, '账号安全').tap();
  await expect(heading(page, '账号安全')).toBeVisible();
  await expect(button(page, '修改密码')).toBeVisible();
  await button(page, '返回').tap();
  await button(page, '返回').tap();

  // 分类管理 opens the category centre while its lists load.
  const loaded = page.waitForResponse((r) => r.url().includes('/transaction/getClassify'));
  await button(page, '分类管理').tap();
  await expect(heading(page, '分类中心')).toBeVisible();
  await loaded;
  await button(page, '返回').tap();
  await expect(button(page, '分类管理')).toBeVisible();

  // The nickname: kept after a restart, where the stored session still carries the old one.
  await openFromCentre(page, '账号管理', '个人信息');
  await button(page, '昵 称').tap();
  await expect(heading(page, '昵称修改')).toBeVisible();
  await submit(page).tap();
  await expect(tipLine(page)).toHaveText('名字还没填写呢！');
  await top(page).getByLabel('新名字：').fill('新名字');
  await submit(page).tap();
  await expect(tabBar(page).getByText('首页')).toBeVisible();
  await expect(heading(page, '昵称修改')).toHaveCount(0);
  await page.reload();
  await expect(tabBar(page).getByText('首页')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.nickname'))).toBe('新名字');
  // The home drawer shows it.
  await tabBar(page).getByText('首页').tap();
  await button(page, '打开菜单').tap();
  await expect(top(page).getByRole('complementary', { name: '菜单' })).toContainText('新名字');
  await page.getByTestId('drawer-scrim').tap({ position: { x: 380, y: 400 } });
  await expect(top(page).getByRole('complementary', { name: '菜单' })).toHaveCount(0);

  // The password, after a check of the current one; the session stays.
  await openFromCentre(page, '账号管理', '账号安全');
  await button(page, '修改密码').tap();
  await expect(heading(page, '修改密码')).toBeVisible();
  await top(page).getByLabel('当前密码是').fill('wrongpass1');
  await submit(page).tap();
  await expect(tipLine(page)).not.toHaveText('');
  await expect(top(page).getByLabel('新的密码是(')).toHaveCount(0);
  await top(page).getByLabel('当前密码是').fill('secret123');
  await submit(page).tap();
  await expect(tipLine(page)).toHaveText('验证成功！请输入新的密码！');
  await expect(top(page).getByLabel('当前密码是')).toBeDisabled();
  await top(page).getByLabel('新的密码是(').fill('newpass123');
  await top(page).getByLabel('再输下密码(').fill('newpass123');
  await expect(submit(page)).toHaveText('更新密码');
  await submit(page).tap();
  await expect(notice(page, '密码已修改成功！')).toBeVisible();
  await expect(tabBar(page).getByText('首页')).toBeVisible();

  // Signed out from the home drawer, the old password is refused and the new one signs in.
  await tabBar(page).getByText('首页').tap();
  await button(page, '打开菜单').tap();
  await button(page, '退出登录').tap();
  await signIn(page, phone, 'secret123');
  await expect(page.getByTestId('login-tip')).not.toHaveText('');
  await expect(tabBar(page)).toHaveCount(0);
  await signIn(page, phone, 'newpass123');
  await expect(tabBar(page).getByText('首页')).toBeVisible();

  // The career (no screen opens its page): saved, and shown again when the page opens next.
  expect(await openRoute(page, '/addProfessionalInformation')).toBe(true);
  await expect(heading(page, '专业信息')).toBeVisible();
  await top(page).getByLabel('专业名称：').fill('工程师');
  await top(page).getByLabel('专业说明：').fill('写代码，修电脑');
  await button(page, '保 存').tap();
  await expect(heading(page, '专业信息')).toHaveCount(0);
  expect(await openRoute(page, '/addProfessionalInformation')).toBe(true);
  await expect(top(page).getByLabel('专业名称：')).toHaveValue('工程师');
  await expect(top(page).getByLabel('专业说明：')).toHaveValue('写代码，修电脑');
  await button(page, '返回').tap();

  // The small goal, in ordinary mode: sent as typed.
  expect(await openRoute(page, '/addDream', { dreamA: '' })).toBe(true);
  await top(page).getByLabel('输入你的小目标：').fill('跑一次马拉松');
  await button(page, '保 存').tap();
  await expect(heading(page, '小目标')).toHaveCount(0);

  // The avatar, picked from a file, held and uploaded.
  expect(await openRoute(page, '/headPic', { index: 7 })).toBe(true);
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((r) => r.url().includes('/user/uploadHeadPic'));
  await button(page, '换一张').tap();
  await (await chooser).setFiles('public/images/touxiang.png');
  expect(((await (await uploaded).json()) as { success?: boolean }).success).toBe(true);
  await expect(page.getByTestId('head-pic')).toHaveCount(0);
  expect(await openRoute(page, '/headPic', { index: 8 })).toBe(true);
  await expect(top(page).getByRole('img', { name: '头像' })).toBeVisible();

  // What the server now holds, as a sign-in on another device reads it.
  const login = await callServer(server, 'POST', '/user/login', { phoneNum: phone, loginPwd: 'newpass123', devId: 'e2e-second-device' });
  const claims = JSON.parse(Buffer.from(String(login.data?.token).split('.')[1]!, 'base64url').toString()) as Record<string, string>;
  expect([claims.nickname, claims.headPicSrc !== '']).toEqual(['新名字', true]);
  expect([login.data?.professionalName, login.data?.professionalInformation, login.data?.dream]).toEqual([
    '工程师',
    '写代码，修电脑',
    '跑一次马拉松',
  ]);
});

test('safety mode: the key, records under it, ordinary mode, a wrong and the right key, the forced change', async ({ page, server }) => {
  test.setTimeout(120_000);
  const phone = freshPhone();
  const KEY = 'my-secret-key';
  const NEW_KEY = 'another-key-2';
  await createAccount(server, phone, 'secret123');
  const session = watchSession(page);
  await startAndSignIn(page, server, phone, 'secret123');
  await expect(tabBar(page).getByText('首页')).toBeVisible();
  const api = (method: 'GET' | 'POST', path: string, params: Record<string, string>) =>
    callServer(server, method, path, { ...params, devId: session.devId }, session.token);
  const verifierAccepted = async (key: string) =>
    (await api('POST', '/user/checkPrivatekey', { privateKey: safetyEncrypt(key, key) })).success === true;

  // The mode choice: ordinary mode at first; safety mode leads to the key page.
  await openFromCentre(page, '账号管理', '账号安全', '安全模式');
  const ordinary = top(page).getByRole('radio', { name: '普通模式' });
  const safety = top(page).getByRole('radio', { name: '安全模式' });
  await expect(ordinary).toBeChecked();
  await safety.tap();
  await expect(safety).toBeChecked();
  await settled(page);
  await page.screenshot({ path: 'test-results/user-centre-mode.png' });
  await submit(page).tap();
  await expect(heading(page, '加密模式')).toBeVisible();
  const keyField = top(page).getByLabel('秘钥');
  await keyField.fill('1234567');
  await submit(page).tap();
  await expect(tipLine(page)).toHaveText('密码不能小于8位!');
  await keyField.fill(KEY);
  await settled(page);
  await page.screenshot({ path: 'test-results/user-centre-key.png' });
  await submit(page).tap();
  await expect(tabBar(page).getByText('首页')).toBeVisible();
  // The server checked the key by its verifier, which is the key encrypted under itself.
  expect(session.token).not.toBe('');
  expect([await verifierAccepted(KEY), await verifierAccepted('not-the-key')]).toEqual([true, false]);

  // An expenditure saved in the day editor and an affair note in the affair editor, both opened
  // from the home calendar: the server holds cipher texts only.
  const editor = await openDayEditor(page);
  await editor.getByRole('button', { name: '语音', exact: true }).tap();
  await page.getByRole('textbox', { name: '文字说明' }).fill('午饭一份');
  await page.getByRole('button', { name: '确认' }).tap();
  await editor.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/');
  await openDay(page, '事   务');
  await button(page, '语音').tap();
  await page.getByRole('textbox', { name: '文字说明' }).fill('给花浇水');
  await page.getByRole('button', { name: '确认' }).tap();
  await button(page, '保存').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/');
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const stored = async () => {
    const exp = await api('GET', '/expenditure/getExpenditure', { currentDay: day, privateKey: '1' });
    const tra = await api('GET', '/transaction/getTransaction', { currentDay: day, privateKey: '1' });
    return [
      ...((exp.data?.expenditures ?? []) as Record<string, string>[]),
      ...((tra.data?.transactions ?? []) as Record<string, string>[]),
    ];
  };
  const records = await stored();
  expect(records.map((r) => r.isEncryption)).toEqual(['1', '1']);
  expect(records.map((r) => r.explanation)).not.toContain('午饭一份');
  expect(records.map((r) => safetyDecrypt(r.explanation!, KEY))).toEqual(['午饭一份', '给花浇水']);

  // After a restart the key is still held: the editor shows the expenditure decrypted, the mode
  // page shows safety mode, asks before the key page, and the key page will not replace the key
  // by an ordinary submit.
  await page.reload();
  await expect(tabBar(page).getByText('首页')).toBeVisible();
  await expect((await openDayEditor(page)).getByRole('textbox', { name: '支出描述' })).toHaveValue('午饭一份');
  await button(page, '返回').tap();
  await openFromCentre(page, '账号管理', '账号安全', '安全模式');
  await expect(safety).toBeChecked();
  await submit(page).tap();
  await expect(top(page).getByRole('img', { name: '切换到安全模式' })).toBeVisible();
  await top(page).getByRole('button', { name: '确定' }).tap();
  await expect(heading(page, '加密模式')).toBeVisible();
  await keyField.fill(NEW_KEY);
  await submit(page).tap();
  await expect(notice(page, '已设置密钥，更换请使用强行更改')).toBeVisible();
  await expect(heading(page, '加密模式')).toBeVisible();

  // Ordinary mode forgets the key, also across a restart.
  await button(page, '返回').tap();
  await ordinary.tap();
  await submit(page).tap();
  await expect(tabBar(page).getByText('首页')).toBeVisible();
  await page.reload();
  await expect(tabBar(page).getByText('首页')).toBeVisible();
  await openFromCentre(page, '账号管理', '账号安全', '安全模式');
  await expect(ordinary).toBeChecked();
  for (const below of ['账号安全', '账号管理']) {
    await button(page, '返回').tap();
    await expect(heading(page, below)).toBeVisible();
  }
  await button(page, '返回').tap();
  // In ordinary mode the encrypted expenditure is shown as stored and refused for saving.
  const plainEditor = await openDayEditor(page);
  await expect(plainEditor.getByRole('textbox', { name: '支出描述' })).toHaveValue(records[0]!.explanation!);
  await plainEditor.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(notice(page, '加密文件不能在普通模式下保存！')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/expAndRevPage');
  expect((await stored()).map((r) => r.explanation)).toEqual(records.map((r) => r.explanation));
  await button(page, '返回').tap();
  await openFromCentre(page, '账号管理', '账号安全', '安全模式');

  // The key again: a wrong one is refused, the right one accepted, without a confirmation.
  await safety.tap();
  await submit(page).tap();
  await expect(heading(page, '加密模式')).toBeVisible();
  await keyField.fill('wrong-key-1');
  await submit(page).tap();
  await expect(tipLine(page)).toHaveText('秘钥校验错误！请核对秘钥');
  await keyField.fill(KEY);
  await submit(page).tap();
  await expect(tabBar(page).getByText('首页')).toBeVisible();

  // The forced change: refused until the encrypted records of all three kinds are deleted.
  await openFromCentre(page, '账号管理', '账号安全', '安全模式');
  await submit(page).tap();
  await top(page).getByRole('button', { name: '确定' }).tap();
  await button(page, '菜单').tap();
  await top(page).getByRole('menuitem', { name: '强行更改' }).tap();
  await expect(tipLine(page)).toHaveText('强制修改秘钥需要先清空已加密过的信息!');
  await keyField.fill(NEW_KEY);
  await submit(page).tap();
  await expect(tipLine(page)).toHaveText('需清空之前的数据,提示符全部显示为绿色!');
  for (const row of ['删除已加密的支出信息', '删除已加密的事务信息', '删除已加密的收入信息']) {
    const cleared = page.waitForResponse((r) => r.url().includes('/batchDelEncryption'));
    await button(page, row).tap();
    await top(page).getByRole('button', { name: '确定' }).tap();
    await cleared;
    await expect(button(page, row).locator('svg')).toHaveCSS('color', 'rgb(76, 175, 80)');
  }
  await button(page, '删除已加密的支出信息').tap();
  await expect(tipLine(page)).toHaveText('支出数据已经清空!');
  await submit(page).tap();
  await expect(notice(page, '修改成功！')).toBeVisible();
  await expect(tabBar(page).getByText('首页')).toBeVisible();
  expect(await stored()).toEqual([]);
  expect([await verifierAccepted(NEW_KEY), await verifierAccepted(KEY)]).toEqual([true, false]);

  // The small goal in safety mode goes encrypted under the new key.
  expect(await openRoute(page, '/addDream', { dreamA: '' })).toBe(true);
  await top(page).getByLabel('输入你的小目标：').fill('攒够旅费');
  await button(page, '保 存').tap();
  await expect(heading(page, '小目标')).toHaveCount(0);
  const login = await callServer(server, 'POST', '/user/login', { phoneNum: phone, loginPwd: 'secret123', devId: 'e2e-second-device' });
  expect(login.data?.dream).toBe(safetyEncrypt('攒够旅费', NEW_KEY));
});
