// The server benchmark's varied requests: for each row with a goal, a sequence of requests that are
// never alike (another day, month, keyword, date range or page each time), each with the check of
// its answer, drawn from what the seeding script stored so that the answers are known. Each
// sequence is fixed (a seeded generator), so that two runs ask the same requests.
import { generator } from './fixture.mjs';

const PAGE_SIZE = 15;
/** The date ranges' lengths in days: a week, a month, a quarter, a year. */
const SPANS = [7, 31, 92, 365];
/** One keyword in five finds nothing. */
const MISS_SHARE = 0.2;

/** A search answer's problem, or null: its page of the hits within the range, newest first, of the expected total when known. */
function searchProblem(data, list, { keyWords, startTime, endTime, pageNum, expected }) {
  const records = data?.[list];
  if (!Array.isArray(records) || !/^\d+$/.test(data?.total ?? '')) return `no list or total: ${JSON.stringify(data).slice(0, 200)}`;
  const total = Number(data.total);
  if (expected !== undefined && total !== expected) return `total ${total}, expected ${expected}`;
  const shown = Math.max(0, Math.min(PAGE_SIZE, total - (pageNum - 1) * PAGE_SIZE));
  if (records.length !== shown) return `${records.length} records on page ${pageNum} of ${total} hits`;
  for (const [i, r] of records.entries()) {
    if ((startTime && r.createDay < startTime) || (endTime && r.createDay > endTime)) return `${r.createDay} is outside the range`;
    if (i > 0 && r.createDay > records[i - 1].createDay) return 'not newest day first';
    // Encrypted records are found by keywords the answer does not carry.
    if (keyWords && r.isEncryption !== '1' && !r.explanation.includes(keyWords)) return `"${r.explanation}" does not hold "${keyWords}"`;
  }
  return null;
}

/**
 * The varied sequences over a seeded account (the seeding script's summary), as functions that
 * answer the next request of their row: its path and a check of its answer. `api` builds a path
 * from a route and its parameters; `extra` says how many more records than the seeded ones a
 * whole-range search of a kind finds (the photo's expenditure).
 */
export function variedRequests(seeded, api, extra) {
  const { days } = seeded;
  const months = [...new Set(days.map((d) => d.slice(0, 7)))];
  const endOfMonth = (month) => {
    const [y, m] = month.split('-').map(Number);
    return `${month}-${String(new Date(y, m, 0).getDate()).padStart(2, '0')}`;
  };
  const addDays = (day, n) => {
    const [y, m, d] = day.split('-').map(Number);
    const t = new Date(y, m - 1, d + n);
    return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
  };
  const search = (kind, route, list, classifyName, seed, choose) => {
    const rand = generator(seed);
    const { hits, misses } = seeded.keywords[kind];
    const hitWords = Object.keys(hits);
    let n = 0;
    return () => {
      const q = choose(rand);
      // The keywords in turn, so that none comes again before every other one has.
      const miss = q.keyword && rand.next() < MISS_SHARE;
      const keyWords = q.keyword ? (miss ? misses[n % misses.length] : hitWords[n % hitWords.length]) : '';
      n++;
      const params = {
        startTime: q.startTime ?? '',
        endTime: q.endTime ?? '',
        keyWords,
        [classifyName]: '',
        privateKey: '0',
        pageNum: String(q.pageNum),
      };
      const whole = !params.startTime && !params.endTime;
      const expected = whole && keyWords ? (miss ? 0 : hits[keyWords] + extra(kind, keyWords)) : undefined;
      return {
        path: api(route, params),
        check: ({ data }) => searchProblem(data, list, { ...params, pageNum: q.pageNum, expected }),
      };
    };
  };
  const range = (rand) => {
    const startTime = rand.pick(days);
    return { startTime, endTime: addDays(startTime, rand.pick(SPANS) - 1) };
  };
  const dayList = () => {
    const rand = generator(11);
    return () => {
      const day = rand.pick(days);
      return {
        path: api('/expenditure/getExpenditure', { currentDay: day, privateKey: '0' }),
        check: ({ data }) =>
          data?.expenditures?.length > 0 && data.expenditures.every((r) => r.createDay === day) ? null : `not the records of ${day}`,
      };
    };
  };
  const monthMarks = () => {
    const rand = generator(13);
    return () => {
      const month = rand.pick(months);
      const [minTime, maxTime] = [`${month}-01`, endOfMonth(month)];
      // Every seeded day holds affair notes.
      const marked = days.filter((d) => d.startsWith(month)).map((d) => d.slice(8));
      return {
        path: api('/transaction/getTransactionDay', { maxTime, minTime, filterClassify: '所有类型' }),
        check: ({ data }) =>
          JSON.stringify(data?.transactionDay) === JSON.stringify(marked) ? null : `marked ${JSON.stringify(data?.transactionDay)}`,
      };
    };
  };
  const exp = (seed, choose) => search('exp', '/expenditure/searchExpenditure', 'expenditures', 'expClassify', seed, choose);
  return [
    { label: "a day's list", varies: `the day, of ${days.length}`, kind: 'light', next: dayList() },
    { label: 'month marks', varies: `the month, of ${months.length}`, kind: 'light', next: monthMarks() },
    {
      label: 'search, keyword and date range, page 1',
      varies: `keyword (1 in 5 finds nothing), start day, ${SPANS.join('/')} days`,
      kind: 'search',
      next: exp(17, (rand) => ({ keyword: true, ...range(rand), pageNum: 1 })),
    },
    {
      label: 'search, no keyword, date range, pages 1–5',
      varies: `start day, ${SPANS.join('/')} days, page`,
      kind: 'search',
      next: exp(19, (rand) => ({ keyword: false, ...range(rand), pageNum: rand.int(1, 5) })),
    },
    {
      label: 'search, keyword, whole range, pages 1–5',
      varies: 'keyword (1 in 5 finds nothing), page',
      kind: 'search',
      next: exp(23, (rand) => ({ keyword: true, pageNum: rand.int(1, 5) })),
    },
    {
      label: 'affair search, keyword, whole range, page 1',
      varies: 'keyword (1 in 5 finds nothing)',
      kind: 'search',
      next: search('tra', '/transaction/searchTransaction', 'transactions', 'traClassify', 29, () => ({ keyword: true, pageNum: 1 })),
    },
  ];
}
