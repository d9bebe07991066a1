// Every picture of the app, by its file name under images/. Each entry returns an SVG
// document in design units; catalogue.json holds the sizes and where each is shown.

import { glyphs as G } from './glyphs.mjs';
import { badge, cloud, dialogCard, hills, mix, palette as P, place, stars, sun, svg, text, tile, topRoundedRect } from './kit.mjs';

// ---------------------------------------------------------------- dialog pictures

const dialogs = {
  'error.png': { glyph: G.exclaim, accent: P.coral, title: '请求失败', lines: ['请稍后再试'] },
  'login_timeout.png': { glyph: G.clock, accent: P.apricot, title: '登录已过期', lines: ['请重新登录'] },
  'devLock.png': { glyph: G.phoneLock, accent: P.coral, title: '此设备已被锁定', lines: ['无法在本设备上继续使用'] },
  'to_mutch_msg.png': { glyph: G.messages, accent: P.apricot, title: '验证码获取过于频繁', lines: ['请稍等一段时间后再试'] },
  'login_exception.png': { glyph: G.personLock, accent: P.coral, title: '账号已被暂时锁定', lines: ['请稍后再登录'] },
  'loginOther.png': {
    glyph: G.twoPhones,
    accent: P.teal,
    title: '账号已在别处登录',
    lines: ['您的账号在另一台设备上登录了', '请重新登录'],
  },
  'connect_timeout_error.png': { glyph: G.noSignal, accent: P.teal, title: '无法连接服务器', lines: ['请检查网络设置后再试'] },
  'cancellation.png': {
    glyph: G.personCross,
    accent: P.coral,
    title: '确定注销账号吗？',
    lines: ['账号及其全部记录将被永久删除', '且无法恢复'],
  },
  'deleteOne.png': { glyph: G.trash, accent: P.coral, title: '确定删除这一条吗？', lines: ['删除后将无法恢复'] },
  // Also shown for deleting one expenditure category, so it names no records.
  'deleteSome.png': { glyph: G.trashMany, accent: P.coral, title: '确定要删除吗？', lines: ['删除的数据将无法恢复'] },
  'chongfu.png': { glyph: G.duplicate, accent: P.apricot, title: '该类型名称已存在', lines: ['取消：清空名称', '确定：保留名称'] },
  'system_time_exceeded.png': { glyph: G.calendar, accent: P.apricot, title: '超出日历范围', lines: ['仅可查看 2021 年至 2029 年'] },
  'tosafety.png': {
    glyph: G.shieldLock,
    accent: P.sageDeep,
    title: '切换到安全模式',
    lines: ['文字信息将用秘钥加密后保存', '秘钥仅保存在这部手机上', '秘钥遗忘，加密信息将无法解开'],
    titleSize: 42,
    lineSize: 28,
  },
};

// The update dialog's header: the white list of changes follows right under it.
function versionImg() {
  const W = 600;
  const H = 300;
  return svg(
    W,
    H,
    topRoundedRect(W, H, 30, P.teal) +
      `<circle cx="510" cy="70" r="120" fill="${mix(P.teal, P.white, 0.12)}"/>` +
      stars(
        [
          [70, 60],
          [200, 40],
          [380, 70],
          [560, 180],
          [130, 150],
        ],
        P.lemonPale,
        4,
      ) +
      hills(
        [
          [0, 240],
          [150, 220],
          [330, 246],
          [460, 226],
          [600, 238],
        ],
        H,
        P.white,
      ) +
      `<circle cx="470" cy="130" r="62" fill="${P.lemon}"/>` +
      place(G.arrowUp({ ink: P.white, acc: P.white }), 434, 92, 72) +
      text(60, 128, '发现新版本', { size: 62, fill: P.white, bold: true }) +
      text(62, 184, '更新内容如下', { size: 32, fill: P.lemonPale }),
  );
}

// ---------------------------------------------------------------- backgrounds

// A lemon-slice boat with a sail: the app's mark (檬舟, "lemon boat").
function lemonBoat(cx, waterline, s) {
  // Teal main sail and sage jib read on the pale skies of both the splash and the logo.
  const r = 100 * s;
  const rim = `M${cx - r} ${waterline - 10 * s} A${r} ${r} 0 0 0 ${cx + r} ${waterline - 10 * s} Z`;
  const flesh = `M${cx - r * 0.86} ${waterline - 10 * s} A${r * 0.86} ${r * 0.86} 0 0 0 ${cx + r * 0.86} ${waterline - 10 * s} Z`;
  const segments = [-60, -20, 20, 60]
    .map((a) => {
      const t = (a * Math.PI) / 180;
      return `M${cx} ${waterline - 10 * s} L${cx + Math.sin(t) * r * 0.8} ${waterline - 10 * s + Math.cos(t) * r * 0.8}`;
    })
    .join(' ');
  return (
    `<rect x="${cx - 4 * s}" y="${waterline - 190 * s}" width="${8 * s}" height="${182 * s}" rx="${4 * s}" fill="${P.copper}"/>` +
    `<path d="M${cx + 10 * s} ${waterline - 182 * s} L${cx + 92 * s} ${waterline - 34 * s} H${cx + 10 * s} Z" fill="${P.teal}" stroke="${P.teal}" stroke-width="${6 * s}" stroke-linejoin="round"/>` +
    `<path d="M${cx - 10 * s} ${waterline - 150 * s} L${cx - 70 * s} ${waterline - 34 * s} H${cx - 10 * s} Z" fill="${P.sage}" stroke="${P.sage}" stroke-width="${6 * s}" stroke-linejoin="round"/>` +
    `<path d="${rim}" fill="${P.lemon}"/><path d="${flesh}" fill="${P.lemonPale}"/>` +
    `<path d="${segments}" stroke="${P.lemon}" stroke-width="${6 * s}" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${waterline - 10 * s}" r="${9 * s}" fill="${P.lemon}"/>`
  );
}

const waves = (y, w, colour, width = 6, step = 150) => {
  let d = `M0 ${y}`;
  for (let x = 0; x < w; x += step) d += ` q${step / 4} -${width * 2} ${step / 2} 0 t${step / 2} 0`;
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
};

// The two full-screen backgrounds are stretched over the whole screen, so a phone taller than
// the 9:16 frame stretches them too. Round shapes are drawn flattened for the usual 20:9 phone
// (412 x 915, as the end-to-end tests use), where they then look round.
const SCREEN_STRETCH = 915 / 412 / (1600 / 900);
const unstretched = (cx, cy, body) =>
  `<g transform="translate(${cx} ${cy}) scale(1 ${(1 / SCREEN_STRETCH).toFixed(4)}) translate(${-cx} ${-cy})">${body}</g>`;

// Welcome page: the green line "——  生活 & 工作  ——" stands at 1478 on the sand.
function loginBKI() {
  return svg(
    900,
    1600,
    `<rect width="900" height="1600" fill="${P.cream}"/>` +
      unstretched(
        640,
        460,
        `<circle cx="640" cy="460" r="190" fill="${mix(P.lemonPale, P.cream, 0.45)}"/><circle cx="640" cy="460" r="130" fill="${P.lemonPale}"/>`,
      ) +
      unstretched(0, 560, cloud(120, 330, 230) + cloud(560, 700, 180) + cloud(90, 760, 140, P.white, 0.7)) +
      hills(
        [
          [0, 930],
          [200, 880],
          [430, 940],
          [680, 870],
          [900, 910],
        ],
        1600,
        mix(P.sagePale, P.cream, 0.2),
      ) +
      hills(
        [
          [0, 1010],
          [260, 960],
          [520, 1020],
          [760, 975],
          [900, 1000],
        ],
        1600,
        '#CFE2D0',
      ) +
      `<rect y="1080" width="900" height="250" fill="#B9D8D6"/>` +
      waves(1160, 900, '#D3E7E4') +
      waves(1240, 900, '#D3E7E4', 6, 190) +
      waves(1300, 900, '#A6CBC8', 5, 120) +
      unstretched(450, 1120, lemonBoat(450, 1120, 1.1)) +
      hills(
        [
          [0, 1340],
          [300, 1322],
          [600, 1342],
          [900, 1326],
        ],
        1600,
        P.shore,
      ),
  );
}

// Sign-in page: white field text sits on the deep teal between the logo (200-700) and
// about 1150; the agreement row (black and blue) at 1500 sits on the sand.
function loginbackgroundIma() {
  return svg(
    900,
    1600,
    `<rect width="900" height="1600" fill="${P.tealDeep}"/>` +
      unstretched(
        760,
        190,
        `<circle cx="760" cy="190" r="230" fill="${mix(P.tealDeep, P.white, 0.05)}"/><circle cx="760" cy="190" r="150" fill="${mix(P.tealDeep, P.white, 0.09)}"/>`,
      ) +
      stars(
        [
          [90, 160],
          [300, 80],
          [520, 150],
          [180, 330],
          [640, 420],
          [840, 520],
          [60, 560],
        ],
        mix(P.tealDeep, P.lemonPale, 0.45),
        3,
      ) +
      hills(
        [
          [0, 1130],
          [230, 1090],
          [480, 1150],
          [720, 1100],
          [900, 1130],
        ],
        1600,
        '#386F73',
      ) +
      hills(
        [
          [0, 1225],
          [260, 1195],
          [540, 1240],
          [900, 1205],
        ],
        1600,
        P.sage,
      ) +
      hills(
        [
          [0, 1290],
          [300, 1270],
          [620, 1300],
          [900, 1280],
        ],
        1600,
        P.shore,
      ),
  );
}

// Home calendar top picture: the status row sits on its lower left edge, in dark text.
function weatherTip() {
  return svg(
    900,
    360,
    `<rect width="900" height="360" fill="#E6F1F1"/>` +
      sun(770, 96, 52) +
      cloud(90, 70, 190) +
      cloud(430, 120, 150) +
      cloud(640, 180, 120, P.white, 0.75) +
      hills(
        [
          [0, 262],
          [240, 236],
          [520, 270],
          [760, 228],
          [900, 250],
        ],
        360,
        '#D3E6D5',
      ) +
      hills(
        [
          [420, 360],
          [600, 292],
          [780, 312],
          [900, 286],
        ],
        360,
        '#BCD7C2',
      ),
  );
}

// Calendar background: nearly plain so the day cells and weekday labels stay clear.
function beijing() {
  const faint = mix(P.sand, P.paper, 0.55);
  return svg(
    900,
    900,
    `<rect width="900" height="900" fill="${P.paper}"/>` +
      `<circle cx="60" cy="860" r="210" fill="${faint}"/><circle cx="60" cy="860" r="150" fill="${P.paper}"/><circle cx="60" cy="860" r="100" fill="${faint}"/>` +
      `<circle cx="860" cy="40" r="170" fill="${faint}"/><circle cx="860" cy="40" r="115" fill="${P.paper}"/>`,
  );
}

// Drawer headers by the hour. The nickname and phone number sit at the lower left in
// dark text, so each scene stays pale there.
function drawerScene({ sky, far, near, body, extra = '' }) {
  return svg(
    800,
    450,
    `<rect width="800" height="450" fill="${sky}"/>` +
      body +
      extra +
      hills(
        [
          [0, 330],
          [200, 310],
          [420, 345],
          [640, 300],
          [800, 320],
        ],
        450,
        far,
      ) +
      hills(
        [
          [430, 450],
          [560, 380],
          [700, 392],
          [800, 370],
        ],
        450,
        near,
      ),
  );
}

const drawerHeaders = {
  // 20:00-23:59: night, a crescent moon and stars.
  '1-0.4.png': () =>
    drawerScene({
      sky: '#DDE1F0',
      far: '#CDD3E8',
      near: '#BCC4E0',
      body: `<circle cx="640" cy="110" r="56" fill="${P.lemonPale}"/><circle cx="664" cy="92" r="50" fill="#DDE1F0"/>`,
      extra: stars(
        [
          [120, 80],
          [260, 150],
          [400, 60],
          [520, 190],
          [740, 220],
          [330, 240],
          [60, 200],
        ],
        '#F7EFD2',
        4,
      ),
    }),
  // 18:00-19:59: evening, the sun setting behind the hills.
  '2-0.4.png': () =>
    drawerScene({
      sky: '#FBE6D4',
      far: '#F3D3BC',
      near: '#EBC2A6',
      body:
        `<circle cx="620" cy="300" r="110" fill="${mix(P.apricot, '#FBE6D4', 0.6)}"/><circle cx="620" cy="300" r="74" fill="${mix(P.apricot, '#FBE6D4', 0.25)}"/>` +
        cloud(110, 110, 200, '#FFF4EA', 0.9),
    }),
  // 00:00-06:59: before dawn, a last star and a first glow on the horizon.
  '3-0.4.png': () =>
    drawerScene({
      sky: '#E2E7EF',
      far: '#D2DAE6',
      near: '#C5CFDE',
      body: `<ellipse cx="640" cy="330" rx="260" ry="90" fill="#F4E3D8"/>`,
      extra: `${stars(
        [
          [140, 90],
          [330, 60],
          [560, 120],
          [720, 70],
        ],
        P.white,
        4,
      )}<circle cx="250" cy="170" r="7" fill="${P.lemonPale}"/>`,
    }),
  // 07:00-17:59: day, sun and clouds.
  '4-0.4.png': () =>
    drawerScene({
      sky: '#E3F0F2',
      far: '#D3E6D5',
      near: '#BCD7C2',
      body: sun(660, 110, 50) + cloud(90, 90, 200) + cloud(380, 170, 150),
    }),
};

// The app's logo: the lemon boat on the water, on lemon cream.
function mengzhou() {
  return svg(
    500,
    500,
    `<rect width="500" height="500" fill="${P.wheat}"/>` +
      `<circle cx="250" cy="230" r="190" fill="${mix(P.wheat, P.white, 0.55)}"/>` +
      `<path d="M0 380 Q62 362 125 380 T250 380 T375 380 T500 380 V500 H0 Z" fill="${P.teal}"/>` +
      waves(430, 500, mix(P.teal, P.white, 0.35), 10, 125) +
      lemonBoat(250, 360, 1.3),
  );
}

// ---------------------------------------------------------------- button faces

// Standard face: copper of middle lightness, so white and black labels both read.
const buttonFace = (w, h, r, face, edge, gloss = '') =>
  svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="${r}" fill="${edge}"/><rect width="${w}" height="${h - h * 0.1}" rx="${r}" fill="${face}"/>` +
      gloss,
  );

const pictures = {
  ...Object.fromEntries(Object.entries(dialogs).map(([name, d]) => [name, () => dialogCard(d)])),
  'versionImg.png': versionImg,
  ...drawerHeaders,
  'weatherTip.jpg': weatherTip,
  'beijing.png': beijing,
  'loginBKI.png': loginBKI,
  'loginbackgroundIma.png': loginbackgroundIma,
  'mengzhou.jpg': mengzhou,

  'button.png': () => buttonFace(600, 100, 18, P.copper, '#9A5A31'),
  'crystalButton.png': () =>
    buttonFace(220, 70, 16, '#357074', '#2B5E62', `<rect x="10" y="5" width="200" height="24" rx="12" fill="${P.white}" opacity="0.14"/>`),
  'revexp.png': () => buttonFace(240, 80, 18, '#4A7A5E', '#3E6850'),
  // Dark slate disc: the light blue, yellow and green labels of the submit button read on it.
  'circleBtn.png': () =>
    svg(
      200,
      200,
      `<circle cx="100" cy="100" r="100" fill="${P.slate}"/><circle cx="100" cy="100" r="88" fill="none" stroke="#3B5566" stroke-width="5"/><path d="M40 52 A72 72 0 0 1 100 28" fill="none" stroke="${P.lemon}" stroke-width="6" stroke-linecap="round" opacity="0.8"/>`,
    ),

  'addImg.png': () =>
    svg(
      500,
      500,
      `<circle cx="250" cy="250" r="176" fill="none" stroke="${P.apricot}" stroke-width="8" stroke-dasharray="26 22" opacity="0.45"/><circle cx="250" cy="250" r="140" fill="${P.apricot}"/>` +
        place(G.plus({ ink: P.white }), 150, 150, 200),
    ),

  // Year tile: a tree-ring cross-section, pale in the middle for the pink year.
  'annualRing.png': () =>
    svg(
      240,
      240,
      `<circle cx="120" cy="120" r="116" fill="#B98A5E"/><circle cx="120" cy="120" r="106" fill="#F7E9CF"/>` +
        [94, 80, 67, 55]
          .map(
            (r, i) =>
              `<ellipse cx="${120 + i}" cy="${120 - i}" rx="${r}" ry="${r - 3 + i}" fill="none" stroke="#E6CDA3" stroke-width="3"/>`,
          )
          .join('') +
        `<path d="M120 14 L126 40 L118 58" fill="none" stroke="#B98A5E" stroke-width="4" stroke-linecap="round"/>`,
    ),
  // Month tile: a pale full moon with its craters off the middle, for the pink month name.
  'moon.png': () =>
    svg(
      240,
      240,
      `<circle cx="120" cy="120" r="112" fill="#FFF2C6" stroke="#F3DB95" stroke-width="6"/>` +
        [
          [62, 74, 17],
          [176, 160, 20],
          [166, 62, 9],
          [70, 172, 11],
          [120, 200, 7],
        ]
          .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#F6E3A6"/>`)
          .join(''),
    ),

  'zhichu.png': () => tile({ glyph: G.bag, bg: P.apricotPale, ink: P.terracotta, acc: P.lemon }),
  'shouru.png': () => tile({ glyph: G.coinRise, bg: P.sagePale, ink: P.sageDeep, acc: P.lemon }),
  'shiwu.png': () => tile({ glyph: G.clipboard, bg: P.tealPale, ink: P.teal, acc: P.apricot }),

  // Single colour on transparent, so the screens can tint them (grey, green, red).
  'safety.png': () =>
    svg(
      300,
      300,
      `<mask id="cut"><rect width="300" height="300" fill="#fff"/><path d="M96 152 L134 190 L206 114" fill="none" stroke="#000" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/></mask>` +
        `<g mask="url(#cut)">${place(G.shield({ ink: P.sageDeep }), 18, 18, 264)}</g>`,
    ),
  'duigou.png': () => svg(80, 80, place(G.tick({ ink: P.coral }), 0, 0, 80)),

  'note.png': () => badge({ glyph: G.note, colour: P.apricot }),
  'total.png': () => badge({ glyph: G.bars, colour: P.teal }),
  'safetyTip.png': () => badge({ glyph: G.shieldCheck, colour: P.sageDeep }),
  'trafilter.png': () => badge({ glyph: G.funnel, colour: P.copper }),
  'versionExplain.png': () => badge({ glyph: G.info, colour: '#5A8FA0' }),
  'customerService.png': () => badge({ glyph: G.headset, colour: P.apricot }),
  'cancellationTip.png': () => badge({ glyph: G.personMinus, colour: P.coral }),
  'logout.png': () => badge({ glyph: G.signOut, colour: P.inkSoft }),

  'personMessage.png': () => tile({ glyph: G.idCard, bg: P.tealPale, ink: P.teal, acc: P.lemon }),
  'set.png': () => tile({ glyph: G.gear, bg: P.sand, ink: P.copper, acc: P.sageDeep }),
  'fenlei.png': () => tile({ glyph: G.grid, bg: P.sagePale, ink: P.sageDeep, acc: P.apricot }),
  'userInfo.png': () => tile({ glyph: G.person, bg: P.apricotPale, ink: P.terracotta, acc: P.lemon }),
  'xiugaimima.png': () => tile({ glyph: G.key, bg: P.wheat, ink: P.copper, acc: P.teal }),
  'zhanghaoanquan.png': () => tile({ glyph: G.shieldLock, bg: P.sagePale, ink: P.sageDeep, acc: P.lemon }),
  'nicheng.png': () => tile({ glyph: G.nameTag, bg: P.tealPale, ink: P.teal, acc: P.apricot }),
  'touxiang.png': () => tile({ glyph: G.portrait, bg: P.apricotPale, ink: P.terracotta, acc: P.teal }),
  'version.png': () => tile({ glyph: G.layers, bg: P.wheat, ink: P.teal, acc: P.apricot }),
  'caozuoshouce.png': () => tile({ glyph: G.book, bg: P.sand, ink: P.sageDeep, acc: P.coral }),
};

export default pictures;
