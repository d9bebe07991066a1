// Lighthouse, mobile (its default: a mid-range phone on a slow 4G network, simulated), on the first
// three screens a user meets: the consent page (a fresh browser's first start), the sign-in page
// (consent given) and the home calendar (signed in to the seeded account of 100,000 records).
// Debian's Chromium runs headless, found on PATH or through CHROMIUM_PATH; Lighthouse measures in
// it, and playwright-core drives the same browser between the measurements: it gives consent and
// signs in through the pages, as a user would. Every measured load is cold (Lighthouse clears the
// HTTP cache, the service worker and its caches); what the app stored, the consent and the session,
// stays. Each page is measured three times; the run with the median performance score is shown.
// Run after a build (npm run bench builds first):
//   node bench/lighthouse.mjs        BENCH_LIGHTHOUSE_RUNS=<n> sets the runs per page
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { PASSWORD, PHONE } from './fixture.mjs';
import { findChromium } from '../scripts/lib.mjs';
import { buildAll, seed, startServer, tempDir } from './lib.mjs';
import { num, printTable } from './table.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
/** Full marks in each score, and the largest paint within this many milliseconds. */
const GOAL = 1;
const LCP_GOAL_MS = 1500;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** Starts Chromium headless with a fresh profile and a debugging port; answers the port and stop(). */
function startChromium(executable, profile) {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const stop = () => child.exitCode === null && child.kill('SIGKILL');
  process.on('exit', stop);
  return new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its debugging port:\n${err}`)), 30_000);
    child.stderr.on('data', (d) => {
      err += d;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve({ port: Number(m[1]), stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}):\n${err}`)));
  });
}

/** Opens the app in the shared browser, checks the screen it starts on, does what `act` does, and closes the tab. */
async function inBrowser(browser, url, act) {
  const page = await browser.contexts()[0].newPage();
  try {
    await page.goto(url);
    await act(page);
  } finally {
    await page.close();
  }
}

const shows = (locator) => locator.waitFor({ state: 'visible', timeout: 20_000 });
const SCREENS = {
  consent: (page) => page.getByRole('button', { name: '同意并继续' }),
  signIn: (page) => page.locator('[data-route="/loginPage"]'),
  home: (page) => page.getByRole('navigation').getByRole('button', { name: '首页', exact: true }),
};

/** Measures the page RUNS times; answers the run with the median performance score and that run's report file. */
async function measure(port, url, name, reports) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
    if (!result) throw new Error('Lighthouse gave no result');
    runs.push(result);
  }
  runs.sort((a, b) => (a.lhr.categories.performance.score ?? -1) - (b.lhr.categories.performance.score ?? -1));
  const chosen = runs[Math.floor((runs.length - 1) / 2)];
  const file = path.join(reports, `${name}.json`);
  fs.writeFileSync(file, chosen.report);
  return chosen.lhr;
}

const seconds = (audit) => (audit?.numericValue === undefined ? '—' : `${num(audit.numericValue / 1000, 1)} s`);
const score = (category) => (category?.score === null || category?.score === undefined ? '—' : num(category.score, 2));

/** The audits of a category that did not pass in full, by id. */
const shortfalls = (lhr, category) =>
  lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
    .map((ref) => ref.id);

buildAll();
const executable = findChromium();
if (!executable) {
  console.log("\nLighthouse: no Chromium found (install Debian's chromium, or set CHROMIUM_PATH): not measured.");
  process.exit(0);
}
const dataDir = tempDir('lighthouse');
const profile = tempDir('chromium');
const reports = tempDir('lighthouse-reports');
let browser;
let chrome;
let server;
try {
  seed('Lighthouse', dataDir);
  server = await startServer(dataDir);
  chrome = await startChromium(executable, profile);
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const url = `${server.url}/`;
  const pages = [
    // A fresh profile: the first start shows the consent page.
    { name: 'consent', label: 'consent page', screen: SCREENS.consent, prepare: (page) => shows(SCREENS.consent(page)) },
    {
      name: 'sign-in',
      label: 'sign-in page',
      screen: SCREENS.signIn,
      prepare: async (page) => {
        await page.getByRole('button', { name: '同意并继续' }).click();
        await shows(SCREENS.signIn(page));
      },
    },
    {
      name: 'home',
      label: 'home calendar',
      screen: SCREENS.home,
      prepare: async (page) => {
        const form = SCREENS.signIn(page);
        await shows(form);
        await form.getByLabel('账号', { exact: true }).fill(PHONE);
        await form.getByLabel('密码', { exact: true }).fill(PASSWORD);
        await form.getByRole('checkbox', { name: '我已阅读并同意' }).click();
        await form.getByRole('button', { name: '登 录' }).click();
        await shows(SCREENS.home(page));
        await SCREENS.signIn(page).waitFor({ state: 'detached' });
      },
    },
  ];
  const rows = [];
  const notes = [];
  let lighthouseVersion = '';
  for (const p of pages) {
    await inBrowser(browser, url, p.prepare);
    const lhr = await measure(chrome.port, url, p.name, reports);
    // What Lighthouse loaded is still what a start shows: it kept the stored consent and session.
    await inBrowser(browser, url, (page) => shows(p.screen(page)));
    lighthouseVersion = lhr.lighthouseVersion;
    const c = lhr.categories;
    const met =
      CATEGORIES.every((id) => (c[id]?.score ?? 0) >= GOAL) &&
      (lhr.audits['largest-contentful-paint']?.numericValue ?? Number.POSITIVE_INFINITY) <= LCP_GOAL_MS;
    rows.push([
      p.label,
      score(c.performance),
      score(c.accessibility),
      score(c['best-practices']),
      seconds(lhr.audits['first-contentful-paint']),
      seconds(lhr.audits['largest-contentful-paint']),
      lhr.audits['total-blocking-time']?.numericValue === undefined ? '—' : `${num(lhr.audits['total-blocking-time'].numericValue)} ms`,
      lhr.audits['cumulative-layout-shift']?.numericValue === undefined ? '—' : num(lhr.audits['cumulative-layout-shift'].numericValue, 3),
      met ? '✓' : '✗',
    ]);
    if (lhr.runtimeError) notes.push(`${p.label}: ${lhr.runtimeError.code} (${lhr.runtimeError.message})`);
    for (const id of ['accessibility', 'best-practices']) {
      const short = shortfalls(lhr, id);
      if (short.length) notes.push(`${p.label}, ${id} short of full: ${short.join(', ')}`);
    }
  }
  const version = spawnSync(executable, ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(
    `\nLighthouse ${lighthouseVersion} mobile (${version}; median of ${RUNS} runs by performance; goal ${GOAL.toFixed(2)} in each score, LCP ≤ ${LCP_GOAL_MS / 1000} s)`,
  );
  printTable(['page', 'performance', 'accessibility', 'best practices', 'FCP', 'LCP', 'TBT', 'CLS', 'goal'], rows);
  for (const note of notes) console.log(note);
  console.log(`reports: ${reports}`);
} finally {
  await browser?.close().catch(() => {});
  chrome?.stop();
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(profile, { recursive: true, force: true });
}
