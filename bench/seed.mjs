// Seeds one account with 100,000 records of the three kinds over three years, straight through
// the server's database layer (the daily limit is the API's and does not apply here), in one
// transaction with batched inserts. It reads the server's own settings: DATA_DIR for SQLite,
// DATABASE_URL for PostgreSQL. Run it through the server's loader, on an empty database:
//   DATA_DIR=/tmp/bench-data node --import tsx bench/seed.mjs
// It prints what it stored (BENCH_PURPOSE=<text> says what for); with BENCH_SUMMARY=<file> it also
// writes that as JSON.
import fs from 'node:fs';
import { hashSecret } from '../server/src/auth/passwords.ts';
import { openDatabase } from '../server/src/db/open.ts';
import { loadSettings } from '../server/src/settings.ts';
import { encrypt, generator, KEYWORD, MISSING_KEYWORD, PHONE, PASSWORD, RECORDS, seededDays } from './fixture.mjs';
import { printTable } from './table.mjs';

// What a person writes down, by category: [text, the keyword one would save with it encrypted,
// the usual amount in yuan]. Only the expenditures' coffee lines hold the searched keyword.
const EXPENDITURES = {
  餐饮: [
    ['早餐 豆浆油条', '早餐', 8],
    ['午饭 公司楼下的牛肉面', '午饭', 25],
    ['晚饭 和同事吃火锅', '火锅', 120],
    ['咖啡 一杯拿铁', '咖啡', 28],
    ['下午和客户在星巴克喝咖啡', '咖啡', 62],
    ['奶茶 第二杯半价', '奶茶', 18],
    ['外卖 黄焖鸡米饭', '外卖', 22],
    ['水果 苹果和香蕉', '水果', 30],
    ['周末聚餐 烤鸭', '聚餐', 260],
    ['面包店买了明天的早饭', '面包', 16],
  ],
  交通: [
    ['地铁', '地铁', 5],
    ['打车去公司 下雨天', '打车', 35],
    ['公交卡充值', '公交', 100],
    ['加油 92号', '加油', 300],
    ['停车费', '停车', 15],
    ['高铁票 回老家', '高铁', 340],
    ['共享单车月卡', '单车', 20],
  ],
  购物: [
    ['超市买菜 西红柿 鸡蛋 青菜', '买菜', 68],
    ['网购 一件冬天的外套', '外套', 399],
    ['买了一双跑步鞋', '鞋', 459],
    ['日用品 洗衣液和纸巾', '日用品', 56],
    ['给孩子买文具和作业本', '文具', 42],
  ],
  住房: [
    ['房租', '房租', 3200],
    ['水电费', '水电', 180],
    ['燃气费', '燃气', 90],
    ['物业费', '物业', 260],
    ['宽带续费一年', '宽带', 600],
  ],
  娱乐: [
    ['电影票 两张', '电影', 90],
    ['唱歌 朋友生日', '唱歌', 150],
    ['视频会员 包月', '会员', 25],
    ['健身房月卡', '健身', 299],
    ['游戏充值', '游戏', 68],
  ],
  医疗: [
    ['药店 感冒药', '药', 45],
    ['年度体检', '体检', 680],
    ['牙科复诊', '牙科', 200],
  ],
  教育: [
    ['买书 两本小说', '买书', 76],
    ['网课 数据分析入门', '网课', 199],
    ['英语培训 一个月', '英语', 800],
  ],
  通讯: [
    ['话费充值', '话费', 100],
    ['流量包', '流量', 30],
  ],
  人情: [
    ['同学结婚随礼', '随礼', 800],
    ['给妈妈买生日礼物', '礼物', 520],
    ['过年给侄子的红包', '红包', 600],
  ],
  其他: [
    ['快递费', '快递', 12],
    ['理发', '理发', 40],
    ['干洗两件衬衫', '干洗', 35],
  ],
};

const INCOMES = {
  工资: [['本月工资', '工资', 12000]],
  奖金: [
    ['季度奖金', '奖金', 5000],
    ['年终奖', '年终奖', 20000],
  ],
  兼职: [
    ['周末兼职翻译', '翻译', 800],
    ['帮朋友设计海报', '设计', 500],
  ],
  理财: [
    ['基金收益', '基金', 260],
    ['银行定期利息', '利息', 120],
  ],
  红包: [
    ['春节收到的红包', '红包', 400],
    ['生日红包', '红包', 200],
  ],
  报销: [
    ['出差费用报销', '报销', 1500],
    ['加班餐费报销', '报销', 90],
  ],
  其他: [
    ['二手闲置卖出', '闲置', 150],
    ['网购退款', '退款', 80],
  ],
};

const AFFAIRS = {
  工作: [
    ['上午十点部门例会', '例会'],
    ['给客户发报价单', '报价'],
    ['整理季度报告', '报告'],
    ['提交上个月的报销单', '报销'],
    ['下午项目评审 准备演示材料', '评审'],
  ],
  家庭: [
    ['给爸妈打电话', '电话'],
    ['五点半接孩子放学', '接孩子'],
    ['带狗去打疫苗', '疫苗'],
    ['周末大扫除', '扫除'],
  ],
  学习: [
    ['背五十个英语单词', '单词'],
    ['读完《活着》第三章', '读书'],
    ['复习数据库索引的笔记', '复习'],
  ],
  健康: [
    ['晚饭后跑步五公里', '跑步'],
    ['预约下个月的体检', '体检'],
    ['十一点前睡觉', '睡觉'],
  ],
  出行: [
    ['订周五回老家的高铁票', '高铁'],
    ['续签护照 带两张照片', '护照'],
    ['去驿站取快递', '快递'],
  ],
  生活: [
    ['买牙膏和洗发水', '牙膏'],
    ['交这个月的物业费', '物业'],
    ['修一下厨房的水龙头', '修理'],
  ],
};

const WITH = ['', '', '', '', '，和小王一起', '，和家人一起', '，有点贵', '，下次换一家', '，记得开发票', '，用了优惠券'];
const WHERE = ['', '', '', '', '', '在公司楼下', '在小区门口', '在万达广场', '在火车站', '在学校附近'];

/** The share of records of each kind, their categories' weights, and how many go without a category (quick notes). */
const KINDS = [
  { kind: 'exp', share: 0.55, table: EXPENDITURES, weights: [35, 14, 14, 5, 8, 4, 4, 4, 4, 8] },
  { kind: 'inc', share: 0.1, table: INCOMES, weights: [10, 3, 4, 6, 2, 3, 2] },
  { kind: 'tra', share: 0.35, table: AFFAIRS, weights: [30, 20, 15, 15, 10, 10] },
];
const ENCRYPTED_SHARE = 0.05;
const QUICK_NOTE_SHARE = 0.1;
const BATCH = 1000;
/** The longest keyword the server benchmark searches for. */
const KEYWORD_CHARS = 4;

const pad = (n) => String(n).padStart(2, '0');

function weighted(rand, names, weights) {
  const sum = weights.reduce((a, b) => a + b, 0);
  let r = rand.next() * sum;
  for (let i = 0; i < names.length; i++) {
    r -= weights[i];
    if (r < 0) return names[i];
  }
  return names[names.length - 1];
}

/** The rows of one kind, oldest first, spread evenly over the seeded days. */
function* rowsOf(rand, userId, { kind, table, weights }, count, days) {
  const names = Object.keys(table);
  for (let i = 0; i < count; i++) {
    const day = days[Math.floor((i * days.length) / count)];
    const name = weighted(rand, names, weights);
    const [text, keyword, amount = 0] = rand.pick(table[name]);
    const plain = `${rand.pick(WHERE)}${text}${rand.pick(WITH)}`;
    const encrypted = rand.next() < ENCRYPTED_SHARE;
    const hour = `${pad(rand.int(7, 22))}:${pad(rand.int(0, 59))}:${pad(rand.int(0, 59))}`;
    const stamp = `${day} ${hour}`;
    const cents = kind === 'tra' ? 0 : Math.max(1, Math.round(amount * (0.6 + rand.next() * 0.8) * 100));
    yield {
      user_id: userId,
      kind,
      create_day: day,
      explanation: encrypted ? encrypt(plain) : plain,
      is_encryption: encrypted ? '1' : '0',
      keywords: encrypted ? keyword : '',
      create_hour: hour,
      classify: rand.next() < QUICK_NOTE_SHARE ? '' : name,
      image1: '',
      image2: '',
      create_time: stamp,
      edit_time: stamp,
      created_on: day,
      amount_cents: cents,
      completion_time: kind === 'tra' ? `${pad(rand.int(8, 21))}:${pad(rand.int(0, 5) * 10)}` : '',
      // Notes of the last month are partly still open; older ones are done.
      completion_state: kind === 'tra' ? (day >= days[days.length - 30] && rand.next() < 0.5 ? '1' : '0') : '',
    };
  }
}

// Never into the default data folder, which may hold real accounts.
if (!process.env.DATA_DIR && !process.env.DATABASE_URL) {
  console.error('Set DATA_DIR (SQLite) or DATABASE_URL (PostgreSQL) to an empty database to seed.');
  process.exit(1);
}
const settings = loadSettings(process.env);
const started = performance.now();
const db = await openDatabase(settings);
const { days, probeDay, monthStart, monthEnd } = seededDays();
const rand = generator(20240101);
const stats = [];
/** Per kind: how many records' searchable text (the plain text, or an encrypted record's keywords) holds each short substring. */
const substrings = { exp: new Map(), tra: new Map() };
const countSubstrings = (counts, text) => {
  const chars = [...text];
  const seen = new Set();
  for (let i = 0; i < chars.length; i++)
    for (let n = 1; n <= KEYWORD_CHARS && i + n <= chars.length; n++) seen.add(chars.slice(i, i + n).join(''));
  for (const s of seen) counts.set(s, (counts.get(s) ?? 0) + 1);
};
try {
  await db.kysely.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({
        phone: PHONE,
        nickname: '小舟',
        password_hash: await hashSecret(PASSWORD),
        avatar: null,
        dream: '三年记下十万件事',
        user_is_encryption: '0',
        professional_name: '工程师',
        professional_information: '',
        max_count: settings.maxCount,
        max_exp_classify_count: settings.maxExpClassifyCount,
        max_rev_classify_count: settings.maxRevClassifyCount,
        max_tra_classify_count: settings.maxTraClassifyCount,
        key_verifier_hash: null,
        registered_dev_id: '',
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    let left = RECORDS;
    for (const [index, spec] of KINDS.entries()) {
      const count = index === KINDS.length - 1 ? left : Math.round(RECORDS * spec.share);
      left -= count;
      const classifies = Object.keys(spec.table).map((name) => ({ user_id: user.id, kind: spec.kind, name, remarks: `${name}的记录` }));
      await trx.insertInto('classifies').values(classifies).execute();
      const s = { kind: spec.kind, records: 0, encrypted: 0, keywordHits: 0, categories: classifies.length };
      let batch = [];
      for (const row of rowsOf(rand, user.id, spec, count, days)) {
        s.records++;
        if (row.is_encryption === '1') s.encrypted++;
        const searchable = row.is_encryption === '1' ? row.keywords : row.explanation;
        if (searchable.includes(KEYWORD)) s.keywordHits++;
        if (substrings[spec.kind]) countSubstrings(substrings[spec.kind], searchable);
        batch.push(row);
        if (batch.length === BATCH) {
          await trx.insertInto('records').values(batch).execute();
          batch = [];
        }
      }
      if (batch.length) await trx.insertInto('records').values(batch).execute();
      stats.push(s);
    }
  });
} finally {
  await db.close();
}
const seconds = (performance.now() - started) / 1000;

const label = { exp: 'expenditures', inc: 'incomes', tra: 'affair notes' };
const purpose = process.env.BENCH_PURPOSE ? ` for ${process.env.BENCH_PURPOSE}` : '';
console.log(`\nSeeded ${db.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}${purpose}: account ${PHONE}, ${days[0]} to ${days.at(-1)}`);
printTable(
  ['kind', 'records', 'encrypted', `"${KEYWORD}" hits`, 'categories'],
  [
    ...stats.map((s) => [label[s.kind], s.records, s.encrypted, s.keywordHits, s.categories]),
    ['all', RECORDS, stats.reduce((a, s) => a + s.encrypted, 0), stats.reduce((a, s) => a + s.keywordHits, 0), ''],
  ],
);
console.log(
  `${seconds.toFixed(1)} s (${Math.round(RECORDS / seconds).toLocaleString('en')} records/s); "${MISSING_KEYWORD}" finds nothing`,
);

/**
 * The keywords the server benchmark searches for, of a kind: every substring of one to four
 * characters of what its records are found by (blanks and punctuation left out), with the number
 * of records that hold it, in a fixed shuffled order; and as many again that find nothing: the hits'
 * two-character substrings reversed, where no record holds the reversal.
 */
function keywordsOf(counts) {
  const hits = [...counts].filter(([s]) => !/[\s\p{P}]/u.test(s)).sort(([a], [b]) => (a < b ? -1 : 1));
  const order = generator(7);
  for (let i = hits.length - 1; i > 0; i--) {
    const j = Math.floor(order.next() * (i + 1));
    [hits[i], hits[j]] = [hits[j], hits[i]];
  }
  const misses = [];
  for (const [s] of hits) {
    const reversed = [...s].reverse().join('');
    if ([...s].length === 2 && !counts.has(reversed) && !misses.includes(reversed)) misses.push(reversed);
  }
  return { hits: Object.fromEntries(hits), misses };
}

if (process.env.BENCH_SUMMARY) {
  const exp = stats.find((s) => s.kind === 'exp');
  fs.writeFileSync(
    process.env.BENCH_SUMMARY,
    JSON.stringify({
      days,
      probeDay,
      monthStart,
      monthEnd,
      expenditures: exp.records,
      keywordHits: exp.keywordHits,
      keywords: { exp: keywordsOf(substrings.exp), tra: keywordsOf(substrings.tra) },
    }),
  );
}
