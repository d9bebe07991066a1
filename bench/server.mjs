// The server benchmark: the real server started as production starts it, on a seeded account of
// 100,000 records, on SQLite and, where PostgreSQL's programs are installed, on PostgreSQL. The rows
// with a goal ask what users ask: every request different (another day, month, keyword, date range
// or page, bench/varied.mjs), none served by an answer the server kept, with saves beside them that
// void what it kept, as a user's own saves do; the rows of one request repeated show what the kept
// answers serve and carry no goal. Each request the app sends is measured with autocannon (10 connections, three rounds, medians) beside
// a bare Fastify hello route started in the same run, a round of which runs just before each of
// the request's rounds (a shared machine's speed drifts over a run), and the server's memory is
// read from the system. The 2 MB photo and the app's script are measured with 10 node:http loops instead:
// autocannon reads a large body of random bytes about ten times slower than a plain Node server
// sends it. The loops run on worker threads, two to a thread, so that several cores drive the load
// and the client is not what is measured, and their rows are compared with the bare route measured
// by the same loops, so that what the client costs does not count against the server. Run after a
// build (npm run bench builds first):
//   node bench/server.mjs            BENCH_SECONDS=<n> sets the length of a round (default 5),
//                                    BENCH_ENGINES=sqlite (or postgres) runs on one engine only,
//                                    BENCH_ROWS=<regular expression> only the requests whose label it matches
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { startPostgres } from '../scripts/postgres.mjs';
import { DEV_ID, KEYWORD, MISSING_KEYWORD } from './fixture.mjs';
import {
  buildAll,
  median,
  memoryOf,
  query,
  resetPeak,
  root,
  seed,
  serverCommand,
  signIn,
  startChild,
  startServer,
  tempDir,
} from './lib.mjs';
import { num, printTable } from './table.mjs';
import { variedRequests } from './varied.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
const ROWS = new RegExp(process.env.BENCH_ROWS || '');
const ROUNDS = 3;
/** How many of a varied row's requests are checked before its rounds. */
const PROBED = 3;
const CONNECTIONS = 10;
/** The node:http loops' worker threads: one core of loops reads a large body slower than the server sends it. */
const HTTP_THREADS = 5;
const PAGE_SIZE = 15;
const PHOTO_BYTES = 2 * 1024 * 1024;
/** The text of the photo's expenditure, one record more than the seeded ones. */
const PHOTO_TEXT = '发票照片';
const MEMORY_GOAL_MB = 300;
/** What a browser sends with every request. */
const BROWSER = { 'accept-encoding': 'br, gzip' };

/**
 * The parameter every varied request adds: the server reads no such parameter, but it makes every
 * address new, so that no answer the server keeps by address serves it.
 */
const FRESH = 'fresh';
let freshCount = 0;
const fresh = (path) => `${path}&${FRESH}=${++freshCount}`;

/** How often the saves beside a varied row's rounds save: each voids what the server kept of the account. */
const SAVE_EVERY_MS = 200;

/**
 * One autocannon round against a path; req/s is the mean of its one-second samples. With `vary`,
 * each request's path is the next one it gives.
 */
function round(url, headers, seconds, vary = null) {
  const target = new URL(url);
  const requests = vary ? [{ method: 'GET', setupRequest: (req) => ({ ...req, path: vary().path }) }] : undefined;
  return new Promise((resolve, reject) => {
    autocannon({ url: vary ? target.origin : url, requests, connections: CONNECTIONS, duration: seconds, headers }, (err, r) => {
      if (err) return reject(err);
      resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts });
    });
  });
}

/**
 * One round through node:http: CONNECTIONS loops on kept-alive sockets, spread over HTTP_THREADS
 * worker threads (bench/http-loops.mjs), each sending its next request once the last answer has
 * been read whole, for the given time; latencies from the loops' own clocks. For large bodies of
 * bytes that do not compress (a photo, a script as brotli sends it), which autocannon reads about
 * ten times slower than the server sends them: it would measure itself.
 */
async function httpRound(url, headers, seconds) {
  const shares = Array.from({ length: HTTP_THREADS }, (_, i) => Math.floor((CONNECTIONS + i) / HTTP_THREADS)).filter((n) => n > 0);
  const results = await Promise.all(
    shares.map(
      (loops) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL('./http-loops.mjs', import.meta.url), { workerData: { url, headers, loops, seconds } });
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.once('exit', (code) => code !== 0 && reject(new Error(`an http loops thread exited with ${code}`)));
        }),
    ),
  );
  const latencies = results.flatMap((r) => Array.from(r.latencies)).sort((a, b) => a - b);
  const failed = results.reduce((a, r) => a + r.failed, 0);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), failed };
}

/**
 * A second of warming up, then the rounds, each run just after a round of the bare route with the
 * same client (`bareUrl`), so that the ratio of the two holds however fast the shared machine
 * happens to be at the time; each figure, the ratio too, is the median of its rounds. Without
 * `bareUrl`, the rounds alone. A varied request (`vary`) runs its rounds with `beside` running
 * beside them (the saves).
 */
async function measure(url, headers, { client = 'autocannon', bareUrl = null, vary = null, beside = null } = {}) {
  const once = client === 'http' ? httpRound : (u, h, seconds) => round(u, h, seconds, vary);
  const bareOnce = client === 'http' ? httpRound : round;
  const run = async (seconds) => {
    const stop = beside?.();
    try {
      return await once(url, headers, seconds);
    } finally {
      await stop?.();
    }
  };
  await run(1);
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const bare = bareUrl ? await bareOnce(bareUrl, {}, SECONDS) : null;
    const r = await run(SECONDS);
    rounds.push({ ...r, ratio: bare ? r.rps / bare.rps : 1 });
  }
  return {
    rps: median(rounds.map((r) => r.rps)),
    p50: median(rounds.map((r) => r.p50)),
    p99: median(rounds.map((r) => r.p99)),
    ratio: median(rounds.map((r) => r.ratio)),
    failed: rounds.reduce((a, r) => a + r.failed, 0),
  };
}

/** A 2 MB JPEG as a camera makes one: the format's signature, then bytes that do not compress. */
const photoBytes = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(PHOTO_BYTES - 4)]);

/**
 * Saves an expenditure through the app's editor save, as a new record with the photo (no `id`) or
 * as an edit of that record keeping its photo; answers the saved record as answered.
 */
async function editorSave(url, token, { id = '', photo = '' } = {}) {
  const now = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  const form = new FormData();
  const fields = {
    id,
    explanation: PHOTO_TEXT,
    isEncryption: '0',
    keywords: '',
    amountExpenditure: '36.5',
    createHour: `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`,
    createDay: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    imageNotesFirst: photo,
    imageNotesSecond: '',
    expClassify: '餐饮',
    devId: DEV_ID,
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (!id) form.append('imageNotesFirstFile', new Blob([photoBytes()], { type: 'image/jpeg' }), 'photo.jpg');
  const answer = await (await fetch(`${url}/expenditure/insertPayRecord`, { method: 'POST', headers: { token }, body: form })).json();
  const saved = answer.data?.expenditure;
  if (answer.success !== true || typeof saved?.imageNotesFirst !== 'string' || !saved.imageNotesFirst)
    throw new Error(`the expenditure was not saved: ${JSON.stringify(answer)}`);
  return saved;
}

/**
 * Saves beside a varied row's round, a few a second, as the user's own saves void what the server
 * kept of the account: edits of the photo's expenditure that change nothing a search finds.
 * Answers stop(), which resolves once the last save has been answered.
 */
function savesBeside(url, token, record, counts) {
  let wake;
  const stopped = new Promise((r) => (wake = r));
  let running = true;
  const done = (async () => {
    while (running) {
      const started = performance.now();
      try {
        await editorSave(url, token, { id: record.id, photo: record.imageNotesFirst });
        counts.saves++;
      } catch {
        counts.failed++;
      }
      const pause = new Promise((r) => setTimeout(r, Math.max(0, SAVE_EVERY_MS - (performance.now() - started))));
      await Promise.race([pause, stopped]);
    }
  })();
  return async () => {
    running = false;
    wake();
    await done;
  };
}

/** The largest script a start loads: of those index.html names as its script or preloads. */
function appScript() {
  const html = fs.readFileSync(path.join(root, 'app', 'dist', 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)[^>]* (?:src|href)="(?:\.?\/)?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  if (named.length === 0) throw new Error('app/dist/index.html names no script under assets/');
  const size = (name) => fs.statSync(path.join(root, 'app', 'dist', name)).size;
  return `/${named.reduce((a, b) => (size(b) > size(a) ? b : a))}`;
}

const GOALS = {
  light: { text: '≥ 0.15× bare', ok: (r) => r.ratio >= 0.15 },
  search: { text: 'p99 ≤ 20 ms', ok: (r) => r.p99 <= 20 },
  script: { text: '≥ 0.5× bare', ok: (r) => r.ratio >= 0.5 },
};

/** Calls a request once as the benchmark will, and checks the answer; answers the decoded body's summary. */
async function probe(url, req, path = req.path, check = req.check) {
  const res = await fetch(url + path, { headers: req.headers });
  const body = Buffer.from(await res.arrayBuffer());
  if (res.status !== 200) throw new Error(`${req.label}: HTTP ${res.status}`);
  const json = res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(body.toString('utf8')) : null;
  if (json && json.success !== true) throw new Error(`${req.label}: ${JSON.stringify(json).slice(0, 300)}`);
  const problem = check?.({ res, body, data: json?.data });
  if (problem) throw new Error(`${req.label} (${path}): ${problem}`);
  return { res, body, data: json?.data };
}

async function benchEngine(engine, databaseUrl = '') {
  const dataDir = tempDir(engine);
  try {
    const seeded = seed('the server benchmark', dataDir, databaseUrl);
    const server = await startServer(dataDir, databaseUrl);
    const bare = await startChild(['bench/bare.mjs'], { logFile: path.join(dataDir, 'bare.log') });
    try {
      const token = await signIn(server.url);
      const photoRecord = await editorSave(server.url, token);
      const photo = new URL(photoRecord.imageNotesFirst).pathname;
      const script = appScript();
      const signedIn = { ...BROWSER, token };
      const api = (p, params) => `${p}?${query({ ...params, devId: DEV_ID })}`;
      const search = (keyWords, pageNum) =>
        api('/expenditure/searchExpenditure', {
          startTime: '',
          endTime: '',
          keyWords,
          expClassify: '',
          privateKey: '0',
          pageNum: String(pageNum),
        });
      // The photo's expenditure is one more than the seeded ones; only the seeded ones hold the keyword.
      const allExpenditures = seeded.expenditures + 1;
      const lastPage = (n) => Math.max(1, Math.ceil(n / PAGE_SIZE));
      const total =
        (expected) =>
        ({ data }) =>
          data?.total === String(expected) ? null : `total ${data?.total}, expected ${expected}`;
      const repeat = 'one request, repeated';
      const requests = [
        { label: 'version info (no sign-in)', varies: repeat, path: api('/user/getVersionInfo', {}), headers: BROWSER },
        {
          label: 'categories',
          varies: repeat,
          path: api('/expenditure/getClassify', {}),
          headers: signedIn,
          check: ({ data }) => (data?.expClassify?.length > 0 ? null : 'no categories'),
        },
        {
          label: `month marks (${seeded.monthStart.slice(0, 7)})`,
          varies: repeat,
          path: api('/transaction/getTransactionDay', { maxTime: seeded.monthEnd, minTime: seeded.monthStart, filterClassify: '所有类型' }),
          headers: signedIn,
          check: ({ data }) => (data?.transactionDay?.length > 0 ? null : 'no marked days'),
        },
        {
          label: `a day's list (${seeded.probeDay})`,
          varies: repeat,
          path: api('/expenditure/getExpenditure', { currentDay: seeded.probeDay, privateKey: '0' }),
          headers: signedIn,
          check: ({ data }) => (data?.expenditures?.length > 0 ? null : 'an empty day'),
        },
        { label: 'search, no keyword, page 1', varies: repeat, path: search('', 1), headers: signedIn, check: total(allExpenditures) },
        {
          label: `search, no keyword, page ${lastPage(allExpenditures)}`,
          varies: repeat,
          path: search('', lastPage(allExpenditures)),
          headers: signedIn,
          check: total(allExpenditures),
        },
        {
          label: `search "${KEYWORD}", page 1`,
          varies: repeat,
          path: search(KEYWORD, 1),
          headers: signedIn,
          check: total(seeded.keywordHits),
        },
        {
          label: `search "${KEYWORD}", page ${lastPage(seeded.keywordHits)}`,
          varies: repeat,
          path: search(KEYWORD, lastPage(seeded.keywordHits)),
          headers: signedIn,
          check: total(seeded.keywordHits),
        },
        {
          label: `search "${MISSING_KEYWORD}" (finds nothing)`,
          varies: repeat,
          path: search(MISSING_KEYWORD, 1),
          headers: signedIn,
          check: total(0),
        },
        // Every request of these is new to the server, and the saves beside them void what it kept
        // of the account: what a read costs the first time after a change.
        ...variedRequests(seeded, api, (kind, keyword) => (kind === 'exp' && PHOTO_TEXT.includes(keyword) ? 1 : 0)).map((v) => ({
          label: v.label,
          varies: `every one different: ${v.varies}`,
          headers: signedIn,
          goal: GOALS[v.kind],
          vary: () => {
            const next = v.next();
            return { ...next, path: fresh(next.path) };
          },
        })),
        { label: 'the app script (http)', varies: repeat, path: script, headers: BROWSER, goal: GOALS.script, client: 'http' },
        {
          label: 'one 2 MB photo (http)',
          varies: repeat,
          path: photo,
          headers: BROWSER,
          client: 'http',
          check: ({ body }) => (body.length === PHOTO_BYTES ? null : `${body.length} bytes, expected ${PHOTO_BYTES}`),
        },
      ];
      const notes = [];
      for (const req of requests) {
        if (req.vary) {
          // The first few of the sequence, each checked; the rounds go on from there.
          for (let i = 0; i < PROBED; i++) {
            const next = req.vary();
            await probe(server.url, req, next.path, next.check);
          }
          continue;
        }
        const { res, body } = await probe(server.url, req);
        if (req.path === script) {
          const encoding = res.headers.get('content-encoding') ?? 'none';
          const sent = Number(res.headers.get('content-length') ?? body.length);
          notes.push(
            `the app script ${script}: ${num(body.length / 1024, 1)} KB, ${num(sent / 1024, 1)} KB sent, content-encoding ${encoding}`,
          );
        }
      }

      const idle = memoryOf(server.pid);
      const peakReset = resetPeak(server.pid);
      const saves = { saves: 0, failed: 0 };
      const beside = () => savesBeside(server.url, token, photoRecord, saves);
      // Each row is compared with the bare route measured by the same client, round by round.
      const rows = [
        ['bare Fastify hello', '', await measure(`${bare.url}/`, {}), null],
        ['bare Fastify hello (http)', '', await measure(`${bare.url}/`, {}, { client: 'http' }), null],
      ];
      for (const req of requests.filter((r) => ROWS.test(r.label))) {
        const r = await measure(server.url + (req.path ?? ''), req.headers, {
          client: req.client,
          bareUrl: `${bare.url}/`,
          vary: req.vary ?? null,
          beside: req.vary ? beside : null,
        });
        rows.push([req.label, req.varies, r, req.goal]);
      }
      const loaded = memoryOf(server.pid);

      // autocannon counts whole milliseconds.
      const ms = (v) => (v === null ? '—' : v < 1 ? '< 1 ms' : `${num(v)} ms`);
      let failed = 0;
      const table = rows.map(([label, varies, r, goal]) => {
        const { ratio } = r;
        failed += r.failed;
        const verdict = goal ? `${goal.ok({ ...r, ratio }) ? '✓' : '✗'} ${goal.text}` : '';
        return [label, varies, num(r.rps), ms(r.p50), ms(r.p99), num(ratio, ratio < 0.01 ? 4 : 2), r.failed ? num(r.failed) : '', verdict];
      });
      const runtime = serverCommand().join(' ').replace('--import tsx ', 'through tsx: ');
      console.log(
        `\nServer on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (node ${runtime}; ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, medians)`,
      );
      printTable(['request', 'requests', 'req/s', 'p50', 'p99', '× bare', 'failed', 'goal'], table);
      for (const note of notes) console.log(note);
      console.log(
        `× bare: each round of a request ran just after a round of the bare route with the same client; the ratio is the median of the ${ROUNDS} rounds' ratios`,
      );
      console.log(
        `rows whose requests are every one different add a parameter the server does not read, "${FRESH}", with a new value on every request, and ran with an edit of one expenditure saved beside them every ${SAVE_EVERY_MS} ms ` +
          `(${num(saves.saves)} saves${saves.failed ? `, ${num(saves.failed)} failed` : ''}), which voids what the server kept of the account, as a user's own saves do: ` +
          `no answer the server kept serves them, a search's list of hits neither (a keyword comes again only after all ${num(Object.keys(seeded.keywords.tra.hits).length)} or more others); ` +
          `the first ${PROBED} of each were checked before the rounds; rows of one request, repeated, are served from what the server keeps and carry no goal`,
      );
      console.log(
        `rows marked (http) were measured with ${CONNECTIONS} node:http loops on kept-alive sockets for the same time instead of autocannon, which reads large bodies of random bytes (a photo, a script as brotli) far slower than the server sends them; ` +
          `the loops run on ${HTTP_THREADS} worker threads (${CONNECTIONS / HTTP_THREADS} loops each) so that the client is not the bottleneck, and × bare of those rows is against the bare route measured by the same loops; the other rows are against autocannon's`,
      );
      const memoryOk = loaded.peak !== null && loaded.peak < MEMORY_GOAL_MB;
      console.log(
        `server memory: RSS ${num(idle.rss)} MB signed in and idle (peak ${num(idle.peak)} MB since its start), ` +
          `${num(loaded.rss)} MB after the load, peak ${peakReset ? 'under the load' : 'since its start'} ${num(loaded.peak)} MB ` +
          `${memoryOk ? '✓' : '✗'} < ${MEMORY_GOAL_MB} MB`,
      );
      if (failed) console.log(`✗ ${num(failed)} requests failed (non-2xx, errors or time-outs): see the failed column`);
    } finally {
      await bare.stop();
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

buildAll();
if (ENGINES.includes('sqlite')) await benchEngine('sqlite');
const pg = ENGINES.includes('postgres') ? startPostgres() : null;
if (!pg) {
  if (ENGINES.includes('postgres')) console.log('\nPostgreSQL is not installed here: the server benchmark ran on SQLite only.');
} else {
  try {
    await benchEngine('postgres', pg.url);
  } finally {
    pg.stop();
  }
}
