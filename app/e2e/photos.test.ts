import type { Page } from '@playwright/test';
import { callServerAs, expect, openDay, sessionOf, signInNewUser, test, type TestServer } from './fixtures';

/** The day editor's "支出" tab, as the day button opened it. */
const panel = (page: Page) => page.locator('[data-route="/expAndRevPage"]').last().getByRole('tabpanel', { name: '支出' });
const tile = (page: Page, slot = 1) => panel(page).getByRole('button', { name: `照片${slot}`, exact: true });

/** The empty tile (照片1 by default), its gallery button, then the file given to the browser's file chooser. */
async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, slot = 1) {
  await tile(page, slot).tap();
  // Waited for, the chooser is held for the test instead of being shown (and cancelled) by the browser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: slot % 2 === 1 ? '手机里拿一张' : '换一张' }).tap();
  await (await chooser).setFiles(file);
  await expect(tile(page, slot)).toHaveAttribute('data-shows', 'file');
}

/** A 1 x 1 PNG: a photo every browser reads, stored as it is. */
const SMALL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** Today's expenditures as the server holds them. */
async function storedToday(page: Page, app: TestServer) {
  const { token, devId } = await sessionOf(page);
  const d = new Date();
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const day = await callServerAs(app, token, 'GET', '/expenditure/getExpenditure', { currentDay: today, privateKey: '0', devId });
  return (day.data?.expenditures ?? []) as { explanation: string; amountExpenditure: number; imageNotesFirst: string }[];
}

async function typeRecord(page: Page, text: string) {
  await panel(page).getByRole('button', { name: '金额', exact: true }).tap();
  await page.getByLabel('金额', { exact: true }).pressSequentially('12');
  await page.getByRole('button', { name: '确认' }).tap();
  await panel(page).getByRole('textbox', { name: '支出描述' }).fill(text);
}

/**
 * A 1600 x 1200 PNG, transparent around a yellow ellipse, as the browser's canvas encodes it; the
 * yellow is grained so the file is well above the size that is compressed.
 */
async function transparentPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const [width, height] = [1600, 1200];
    const canvas = document.createElement('canvas');
    Object.assign(canvas, { width, height });
    const ctx = canvas.getContext('2d')!;
    const pixels = ctx.createImageData(width, height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (((x - 800) / 600) ** 2 + ((y - 600) / 400) ** 2 > 1) continue;
        const i = (y * width + x) * 4;
        pixels.data.set(
          [255 - Math.floor(Math.random() * 16), 220 + Math.floor(Math.random() * 16), Math.floor(Math.random() * 32), 255],
          i,
        );
      }
    }
    ctx.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).split(',')[1]!);
      reader.readAsDataURL(blob);
    });
  });
  return Buffer.from(base64, 'base64');
}

test('a photo the browser cannot decode: 保存 says so, sends nothing, keeps what was typed, and saves with another photo', async ({
  page,
  app,
}) => {
  await signInNewUser(page, app);
  await openDay(page, '收     支');
  await typeRecord(page, '午饭的小票');
  // 300 KB that begin as a JPEG does (its start and the JFIF segment) and go on as no picture at
  // all: no browser decodes them, and they are above the size that is compressed.
  const header = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
  const buffer = Buffer.concat([header, Buffer.alloc(300_000 - header.length, 0x5a)]);
  await pickPhoto(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer });
  const saves: string[] = [];
  page.on('request', (r) => void (r.url().includes('/expenditure/insertPayRecord') && saves.push(r.url())));

  await panel(page).getByRole('button', { name: '保存', exact: true }).tap();
  await expect.poll(() => page.getByRole('status').allInnerTexts()).toEqual(['提示\n照片无法读取，请换一张']);
  expect(saves).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/expAndRevPage');
  await expect(panel(page).getByRole('textbox', { name: '支出描述' })).toHaveValue('午饭的小票');
  await expect(panel(page).getByTestId('amount')).toHaveText('12.0￥', { useInnerText: true });
  await expect(tile(page)).toHaveAttribute('data-shows', 'file');

  // Another photo in its place, and the same record is saved with it.
  await panel(page).getByRole('button', { name: '清除照片1' }).tap();
  await expect(tile(page)).toHaveAttribute('data-shows', 'none');
  await pickPhoto(page, { name: 'small.png', mimeType: 'image/png', buffer: SMALL_PNG });
  await panel(page).getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/');
  expect(saves).toHaveLength(1);
  const [stored] = await storedToday(page, app);
  expect([stored?.explanation, stored?.amountExpenditure, stored?.imageNotesFirst !== '']).toEqual(['午饭的小票', 12, true]);
});

test('a transparent PNG above 200 KB is stored on white, as it showed, not on black', async ({ page, app }) => {
  await signInNewUser(page, app);
  await openDay(page, '收     支');
  const png = await transparentPng(page);
  expect(png.length).toBeGreaterThan(204_800);
  await typeRecord(page, '黄色的椭圆');
  await pickPhoto(page, { name: 'ellipse.png', mimeType: 'image/png', buffer: png });
  await panel(page).getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/');

  const address = (await storedToday(page, app))[0]!.imageNotesFirst;
  expect(address).not.toBe('');
  // The stored photo as the browser decodes it: its size, a corner and the middle of the ellipse.
  const stored = await page.evaluate(async (src) => {
    const bitmap = await createImageBitmap(await (await fetch(new URL(src, location.href))).blob());
    const canvas = document.createElement('canvas');
    Object.assign(canvas, { width: bitmap.width, height: bitmap.height });
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return { size: [bitmap.width, bitmap.height], corner: at(5, 5), edge: at(bitmap.width - 5, bitmap.height / 2), middle: at(400, 300) };
  }, address);
  expect(stored.size).toEqual([800, 600]); // the compressed copy, half the width and height
  for (const channel of [...stored.corner, ...stored.edge]) expect(channel).toBeGreaterThan(245);
  const [r, g, b] = stored.middle as [number, number, number];
  expect([r > 220, g > 190, b < 80]).toEqual([true, true, true]);
});

test('object URLs: only while a picture shows a picked file, none left once it is cleared, saved, or the editor is left', async ({
  page,
  app,
}) => {
  test.setTimeout(60_000);
  // Every object URL the page makes, and the pictures that show the ones not revoked yet.
  await page.addInitScript(() => {
    const live = new Set<string>();
    const [create, revoke] = [URL.createObjectURL.bind(URL), URL.revokeObjectURL.bind(URL)];
    URL.createObjectURL = (object) => {
      const url = create(object);
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      live.delete(url);
      revoke(url);
    };
    Object.assign(window, {
      objectUrls: () => {
        const shown = [...document.images].map((i) => i.src).filter((src) => live.has(src));
        return { live: live.size, unshown: [...live].filter((url) => !shown.includes(url)).length, pictures: shown.length };
      },
    });
  });
  /** Live URLs, how many of them no picture shows, and the pictures that show one. */
  const urls = () => page.evaluate(() => (window as unknown as { objectUrls(): Record<string, number> }).objectUrls());
  await signInNewUser(page, app);
  await openDay(page, '收     支');
  const png = await transparentPng(page); // above the size that is compressed at the save
  const photo = { name: 'ellipse.png', mimeType: 'image/png', buffer: png };

  await pickPhoto(page, photo);
  await expect.poll(urls).toEqual({ live: 1, unshown: 0, pictures: 1 });
  await tile(page).tap();
  await expect(page.getByTestId('change-image').getByRole('img', { name: '照片' })).toBeVisible();
  await expect.poll(urls).toMatchObject({ unshown: 0, pictures: 2 });
  await page.goBack();
  await expect(page.getByTestId('change-image')).toHaveCount(0);
  await expect.poll(urls).toEqual({ live: 1, unshown: 0, pictures: 1 });

  await typeRecord(page, '午饭');
  await panel(page).getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/');
  await expect.poll(urls).toEqual({ live: 0, unshown: 0, pictures: 0 });

  // The saved record comes back with its stored photo in slot 1; slot 2 takes another pick.
  await openDay(page, '收     支');
  await expect(tile(page)).toHaveAttribute('data-shows', 'address');
  await pickPhoto(page, photo, 2);
  await expect.poll(urls).toEqual({ live: 1, unshown: 0, pictures: 1 });
  await panel(page).getByRole('button', { name: '清除照片2' }).tap();
  await expect(tile(page, 2)).toHaveAttribute('data-shows', 'none');
  await expect.poll(urls).toEqual({ live: 0, unshown: 0, pictures: 0 });
  await pickPhoto(page, photo, 2);
  await expect.poll(urls).toEqual({ live: 1, unshown: 0, pictures: 1 });
  await page.locator('[data-route="/expAndRevPage"]').last().getByRole('button', { name: '返回' }).first().tap();
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/');
  await expect.poll(urls).toEqual({ live: 0, unshown: 0, pictures: 0 });
});
