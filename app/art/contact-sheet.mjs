// Writes art/out/contact-sheet.html, which shows every rendered picture once at the size a
// 412-pixel-wide phone shows it, with the labels and texts the screens put on it, and takes
// a screenshot of it (art/out/contact-sheet.png) with the system's Chromium.
//   node art/contact-sheet.mjs          (CHROMIUM_PATH overrides /usr/bin/chromium)

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * ES modules have no __dirname, so the folder is derived from the module's own URL. The paths
 * below build on it, which lets the script run from any working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.join(here, '..', 'public', 'images');
const outDir = path.join(here, 'out');
const catalogue = JSON.parse(fs.readFileSync(path.join(here, 'catalogue.json'), 'utf8'));
/**
 * Lookup for the captions. A name that is absent from the catalogue yields undefined here, so
 * caption() throws on its width while the page is still being put together. If two entries shared
 * a name, the later one would win.
 */
const byName = Object.fromEntries(catalogue.map((e) => [e.name, e]));

// One design unit on a phone 412 CSS pixels wide.
const U = 412 / 900;
/**
 * Design units to a CSS length with one decimal: px(700) is 700 * 412 / 900, giving "320.4px", and
 * px(45), the usual label size, gives "20.6px".
 */
const px = (n) => `${(n * U).toFixed(1)}px`;
// The full-screen pictures are stretched over the whole 412 x 915 screen: heights there are
// fractions of 1600 of the screen's height, here given in width units.
const SCREEN_H = (900 * 915) / 412;
/**
 * Vertical positions on a full-screen picture go through here instead of px(), because the
 * 1600-unit frame is stretched to 915 pixels: vy(200) gives "114.4px" where px(200) gives
 * "91.6px", and vy(1600) reaches the bottom edge at "915.0px".
 */
const vy = (n) => px((n * SCREEN_H) / 1600);
const src = (name) => pathToFileURL(path.join(imagesDir, name)).href;

// The year tiles use the font stand-in of the app's stylesheet, so show that one.
const globalCss = fs.readFileSync(path.join(here, '..', 'src', 'global.css'), 'utf8');
const schyler = (globalCss.match(/@font-face\s*{[^}]*Schyler[^}]*}/g) ?? []).join('\n');

/**
 * Catalogue sizes are in design units and the pictures are rendered at twice that, so a 700 by 240
 * entry is captioned 1400×480.
 */
const caption = (name) =>
  `<figcaption><b>${name}</b> ${byName[name].width * 2}×${byName[name].height * 2}<br>${byName[name].use}</figcaption>`;
/**
 * Building a figure does not count its picture as shown. The caller does that by wrapping the name
 * in take(), normally right in the argument.
 */
const fig = (name, inner, extraStyle = '') => `<figure style="${extraStyle}">${inner}${caption(name)}</figure>`;
/**
 * The data-name attribute is what the decoding check at the end reports, so a picture that fails
 * to load is listed by its short name and not by a long file URL.
 */
const img = (name, w, h, style = '') => `<img data-name="${name}" src="${src(name)}" style="width:${px(w)};height:${px(h)};${style}">`;
const section = (title, body) => `<section><h2>${title}</h2><div class="row">${body}</div></section>`;

/**
 * Filled as a side effect while the fragments below are built, so the completeness check has to
 * come after the last of them.
 */
const used = new Set();
const take = (name) => {
  used.add(name);
  return name;
};

// The seven status dialogs have one green "确定" bar; the confirmations "取消" and "确定".
const statusDialogs = new Set([
  'error.png',
  'login_timeout.png',
  'devLock.png',
  'to_mutch_msg.png',
  'login_exception.png',
  'loginOther.png',
  'connect_timeout_error.png',
]);
/**
 * A dialog missing from statusDialogs gets the two-button bar, so a new dialog with a single
 * button must be added to that set. The single bar is also taller: 120 units (54.9px) against 100
 * (45.8px).
 */
const bar = (n) =>
  statusDialogs.has(n)
    ? `<div class="bar" style="height:${px(120)}"><span style="background:#4CAF50">确定</span></div>`
    : `<div class="bar" style="height:${px(100)}"><span style="background:#4CAF50">取消</span><span style="background:#FF5722">确定</span></div>`;
/**
 * Dialog pictures are recognised by their size alone. A new 700 by 240 catalogue entry therefore
 * appears here without further work, while a picture of another size has to be placed by name in
 * one of the groups below.
 */
const dialogs = catalogue
  .filter((e) => e.width === 700 && e.height === 240)
  .map((e) => fig(take(e.name), `<div style="width:${px(700)}">${img(e.name, 700, 240, 'display:block')}${bar(e.name)}</div>`))
  .join('');

/**
 * At 600 by 300 this picture falls outside the filter above, and its second button reads
 * differently, so its text area and bar are written out here instead of coming from bar().
 */
const versionDialog = fig(
  take('versionImg.png'),
  `<div style="width:${px(600)}">${img('versionImg.png', 600, 300, 'display:block')}<div style="background:#fff;padding:6px;font-size:${px(45)};font-weight:300">1.修复已知问题</div><div class="bar" style="height:${px(120)}"><span style="background:#4CAF50">取消</span><span style="background:#FF5722">更新</span></div></div>`,
);

/**
 * The picture is a background, not an img element, so that the label can lie on top, and the .face
 * rule stretches it to the given box whatever its own proportions. That rule also keeps runs of
 * spaces, which spaced labels such as '保    存' rely on.
 */
const face = (name, w, h, label, colour, radius = 10, weight = 700) =>
  `<div class="face" style="width:${px(w)};height:${px(h)};background-image:url('${src(name)}');border-radius:${px(radius)};color:${colour};font-weight:${weight};font-size:${px(45)}">${label}</div>`;
/**
 * One picture may serve several buttons, so each is drawn at the different sizes and label colours
 * it has to cope with: button.png at 600 by 100, 500 by 88 and 300 by 90. For circleBtn.png the
 * radius of 100 is half of its 200-unit side, which makes the box a circle.
 */
const buttons =
  fig(
    take('button.png'),
    `<div class="stack">${face('button.png', 600, 100, '保    存', '#fff')}${face('button.png', 500, 88, '支出类型', '#000')}${face('button.png', 300, 90, '确认', '#fff')}</div>`,
  ) +
  fig(
    take('crystalButton.png'),
    `<div class="stack">${face('crystalButton.png', 220, 70, '删除已选', '#fff')}${face('crystalButton.png', 160, 70, '保存', '#fff')}</div>`,
  ) +
  fig(
    take('revexp.png'),
    `<div class="stack">${face('revexp.png', 240, 80, '回到今天', '#fff')}${face('revexp.png', 200, 80, '2024', '#fff')}</div>`,
  ) +
  fig(
    take('circleBtn.png'),
    `<div class="stack" style="flex-direction:row">${['#81D4FA', '#FFEB3B', '#4CAF50']
      .map((c) => face('circleBtn.png', 200, 200, '提交', c, 100, 500))
      .join('')}</div>`,
  ) +
  fig(
    take('addImg.png'),
    `<div class="stack" style="flex-direction:row;align-items:flex-end">${img('addImg.png', 120, 120)}<div class="cell">${img('addImg.png', 400, 400)}</div></div>`,
  );

const pink = '#E91E63';
/**
 * These tiles are written out instead of using face(), which has no parameter for the font family
 * or the text size. The month samples include both two- and three-character names, so the widest
 * label is seen on the moon.
 */
const pickers =
  fig(
    take('annualRing.png'),
    `<div class="stack" style="flex-direction:row">${['2021', '2025', '2029'].map((y) => `<div class="face" style="width:${px(240)};height:${px(240)};background-image:url('${src('annualRing.png')}');color:${pink};font-family:Schyler;font-size:${px(60)}">${y}</div>`).join('')}</div>`,
  ) +
  fig(
    take('moon.png'),
    `<div class="stack" style="flex-direction:row">${['一月', '十一月', '十二月'].map((m) => `<div class="face" style="width:${px(240)};height:${px(240)};background-image:url('${src('moon.png')}');color:${pink};font-size:${px(50)}">${m}</div>`).join('')}</div>`,
  );

/**
 * The keys choose the pictures and their order on the sheet. A key must also exist in the
 * catalogue, or its caption fails.
 */
const tileLabels = {
  'zhichu.png': '支出分类',
  'shouru.png': '收入分类',
  'shiwu.png': '事务分类',
  'personMessage.png': '账号管理',
  'set.png': '软件信息',
  'fenlei.png': '分类管理',
  'userInfo.png': '个人信息',
  'safety.png': '账号安全',
  'xiugaimima.png': '修改密码',
  'zhanghaoanquan.png': '安全模式',
  'nicheng.png': '昵    称',
  'touxiang.png': '头    像',
  'version.png': '版本信息',
  'caozuoshouce.png': '使用手册',
};
const tiles = Object.entries(tileLabels)
  .map(([n, label]) =>
    fig(
      take(n),
      `<div class="tile">${img(n, 300, 300, `border-radius:${px(20)}`)}<div style="font-size:${px(44)};font-weight:600;white-space:pre">${label}</div></div>`,
    ),
  )
  .join('');

// Tinted the way a screen tints a single-colour icon: the picture as a mask over a colour.
// (A mask must be same-origin, so it goes in as a data URL.)
const dataUrl = (name) => `data:image/png;base64,${fs.readFileSync(path.join(imagesDir, name)).toString('base64')}`;
/**
 * The mask uses the picture's transparency and ignores its own colours, so only the opaque parts
 * show the given colour, and the tick cut out of safety.png lets the background through. The mask
 * is set both with and without the -webkit- prefix.
 */
const tint = (name, colour, size) =>
  `<span class="tint" style="width:${px(size)};height:${px(size)};background:${colour};mask-image:url('${dataUrl(name)}');-webkit-mask-image:url('${dataUrl(name)}')"></span>`;
/**
 * safety.png is passed without take() because the tiles above have already counted it. The
 * untinted picture closes each row for comparison.
 */
const tinted =
  fig(
    'safety.png',
    `<div class="stack" style="flex-direction:row;align-items:center">${tint('safety.png', '#9E9E9E', 45)} 普通模式 ${tint('safety.png', '#4CAF50', 45)} 安全模式 ${img('safety.png', 50, 50)}</div>`,
  ) +
  fig(
    take('duigou.png'),
    `<div class="stack" style="flex-direction:row;align-items:center">(  ${tint('duigou.png', '#F44336', 80)}  ) ${img('duigou.png', 80, 80)}</div>`,
  );

const rows = {
  'total.png': '日总记录量',
  'safetyTip.png': '安全模式',
  'trafilter.png': '所有类型',
  'versionExplain.png': '当前版本',
  'customerService.png': '客服',
  'cancellationTip.png': '账号注销',
  'logout.png': '退出登录',
  'note.png': '3',
};
const drawerRows = Object.entries(rows)
  .map(([n, label]) =>
    fig(take(n), `<div class="stack" style="flex-direction:row;align-items:center;gap:8px">${img(n, 60, 60)}<span>${label}</span></div>`),
  )
  .join('');

/**
 * The .scene rule makes this box the reference for absolutely positioned children, so the left,
 * top and bottom values in inner are measured from the picture's edges.
 */
const overlay = (name, w, h, inner) =>
  fig(take(name), `<div class="scene" style="width:${px(w)};height:${px(h)};background-image:url('${src(name)}')">${inner}</div>`);
const headerText = `<div style="position:absolute;left:12px;bottom:10px"><b>小明</b><br>账号:13800000000</div>`;
/**
 * The calendar sample has 35 cells, five rows of seven. The day is i % 31 + 1, so cell 30 shows 31
 * and cell 31 starts again at 01, and the cell with index 10, day 11, is the orange one. The two
 * login pictures use SCREEN_H as their height, which px() turns into 915.0px.
 */
const scenes =
  ['1-0.4.png', '2-0.4.png', '3-0.4.png', '4-0.4.png'].map((n) => overlay(n, 660, 372, headerText)).join('') +
  overlay(
    'weatherTip.jpg',
    900,
    360,
    `<div style="position:absolute;left:8px;bottom:4px;display:flex;align-items:center;gap:4px">${img('safety.png', 50, 50)}:<span style="color:#4CAF50">●</span>&nbsp;&nbsp;${img('note.png', 50, 50)}3</div>`,
  ) +
  overlay(
    'beijing.png',
    900,
    900,
    `<div class="cal">${Array.from({ length: 35 }, (_, i) => `<span style="background:${i === 10 ? '#FF9800' : '#2196F3'}">${String((i % 31) + 1).padStart(2, '0')}</span>`).join('')}</div>`,
  ) +
  overlay(
    'loginBKI.png',
    900,
    SCREEN_H,
    `<div style="position:absolute;top:${vy(1478 - 15)};width:100%;text-align:center;color:#4CAF50;font-size:${px(25)}">——  生活 &amp; 工作  ——</div>`,
  ) +
  overlay(
    'loginbackgroundIma.png',
    900,
    SCREEN_H,
    `<div style="position:absolute;left:${px(30)};top:${vy(95)};background:#fff;border-radius:8px;padding:1px 6px;font-size:11px">注册</div>` +
      `<img src="${src('mengzhou.jpg')}" style="position:absolute;left:${px(200)};top:${vy(200)};width:${px(500)};height:${px(500)};border-radius:${px(20)};opacity:0.2">` +
      `<div style="position:absolute;top:${vy(760)};width:100%;text-align:center;color:#fff">13800000000</div><div style="position:absolute;top:${vy(860)};width:100%;text-align:center;color:#fff">••••••</div>` +
      `<div style="position:absolute;top:${vy(960)};left:${px(150)};width:${px(600)};height:${px(80)};background:#fff;border-radius:6px;text-align:center;line-height:${px(80)}">登    录</div>` +
      `<div style="position:absolute;top:${vy(1080)};width:100%;text-align:center;color:#fff">忘记密码?</div>` +
      `<div style="position:absolute;top:${vy(1500)};width:100%;text-align:center;font-size:12px">○我已阅读并同意<span style="color:#2196F3">《服务协议》</span>和<span style="color:#2196F3">《隐私政策》</span></div>`,
  ) +
  fig(
    take('mengzhou.jpg'),
    `<div class="stack" style="flex-direction:row;align-items:flex-end">${img('mengzhou.jpg', 180, 180, `border-radius:${px(20)};border:1px solid #ccc`)}${img('mengzhou.jpg', 500, 500, `border-radius:${px(20)}`)}</div>`,
  );

/**
 * Runs before anything is written, so a catalogue entry that no group shows stops the script and
 * leaves an earlier sheet untouched.
 */
const missing = catalogue.map((e) => e.name).filter((n) => !used.has(n));
if (missing.length) throw new Error(`the sheet does not show: ${missing.join(', ')}`);

/**
 * The order of the sections here decides the numbers of the section-N.png files written below, so
 * moving one renumbers the shots after it.
 */
const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
${schyler}
body{margin:16px;font-family:'WenQuanYi Zen Hei',sans-serif;background:#eee;color:#222;font-size:14px}
h2{font-size:16px;margin:18px 0 6px}
.row{display:flex;flex-wrap:wrap;gap:14px;align-items:flex-start}
figure{margin:0;background:#fff;padding:8px;border-radius:6px}
figcaption{font-size:11px;color:#555;margin-top:4px;max-width:340px}
.bar{display:flex}.bar span{flex:1;display:flex;align-items:center;justify-content:center;color:#fff;font-size:${px(45)}}
.face{display:flex;align-items:center;justify-content:center;background-size:100% 100%;white-space:pre;overflow:hidden}
.stack{display:flex;flex-direction:column;gap:8px}
.cell{border:1px solid #bbb;border-radius:${px(22)};width:${px(400)};height:${px(500)};display:flex;align-items:center;justify-content:center}
.tile{display:flex;flex-direction:column;align-items:center}.tile img{border:1px solid #ccc}
.tint{display:inline-block;mask-size:100% 100%;-webkit-mask-size:100% 100%}
.scene{position:relative;background-size:100% 100%;font-size:13px}
.cal{position:absolute;inset:8px;display:grid;grid-template-columns:repeat(7,1fr);gap:6px}.cal span{border-radius:6px;color:#fff;display:flex;align-items:center;justify-content:center}
</style></head><body>
${section('Dialog pictures over their button bars', dialogs + versionDialog)}
${section('Button faces with their labels', buttons)}
${section('Year and month tiles', pickers)}
${section('Tiles', tiles)}
${section('Tinted icons', tinted)}
${section('Drawer and status-row icons', drawerRows)}
${section('Backgrounds and logo with the texts laid on them', scenes)}
</body></html>`;

// With recursive set, an existing folder is no error, so repeated runs work.
fs.mkdirSync(outDir, { recursive: true });
const htmlFile = path.join(outDir, 'contact-sheet.html');
// The page goes to disk first because the browser opens it by file URL, which also lets it load
// the pictures through their own file URLs.
fs.writeFileSync(htmlFile, html);

/**
 * getuid does not exist on Windows, where the optional call gives undefined and root is false.
 * Chromium refuses to start as root with its sandbox on, so the flag is added in that case alone.
 */
const root = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: root ? ['--no-sandbox'] : [],
});
// The finally block closes the browser even when loading or a screenshot throws, so no Chromium
// process is left behind.
try {
  // The 1400-pixel width decides where the rows of figures wrap. A scale factor of 1 keeps one
  // image pixel per CSS pixel.
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: 1 });
  await page.goto(pathToFileURL(htmlFile).href);
  await page.waitForLoadState('load');
  // A failed image has a natural width of 0 even though it counts as complete, so both conditions
  // are needed. This looks at img elements; names come from data-name, or from the URL for the
  // faded logo on the sign-in scene, which has none.
  const broken = await page.$$eval('img', (els) =>
    els.filter((e) => !e.complete || e.naturalWidth === 0).map((e) => e.getAttribute('data-name') ?? e.src),
  );
  const shot = path.join(outDir, 'contact-sheet.png');
  await page.screenshot({ path: shot, fullPage: true });
  // One shot per section as well, small enough to look at closely.
  const sections = await page.$$('section');
  for (const [i, el] of sections.entries()) await el.screenshot({ path: path.join(outDir, `section-${i + 1}.png`) });
  console.log(`${shot} and ${sections.length} section shots`);
  console.log(`${broken.length ? 'not decoded: ' : 'all decoded'}${broken.join(', ')}`);
  // Setting exitCode instead of calling process.exit() lets the finally block run and still
  // reports failure to the caller.
  if (broken.length) process.exitCode = 1;
} finally {
  await browser.close();
}
