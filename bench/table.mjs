// Plain-text tables for the benchmarks' output: numbers right-aligned, texts left-aligned, with
// CJK characters counted as two columns so that the columns line up in a terminal.

const wide =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

export function displayWidth(text) {
  let n = 0;
  for (const ch of text) n += wide.test(ch) ? 2 : 1;
  return n;
}

const isNumeric = (cell) => typeof cell === 'number' || /^[-+]?[\d,.]+\s*(%|ms|s|MB|KB|×)?$/.test(cell);

/** Formats a number with thousands separators and the given decimals. */
export const num = (n, decimals = 0) =>
  n === null || n === undefined || Number.isNaN(n)
    ? '—'
    : n.toLocaleString('en', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });

/** Prints a table with a header row and a rule under it. */
export function printTable(headers, rows) {
  const cells = rows.map((row) => row.map((c) => (typeof c === 'number' ? num(c) : String(c ?? ''))));
  const widths = headers.map((h, i) => Math.max(displayWidth(h), ...cells.map((row) => displayWidth(row[i] ?? ''))));
  const line = (row, header = false) =>
    row
      .map((cell, i) => {
        const gap = ' '.repeat(widths[i] - displayWidth(cell));
        return !header && isNumeric(cell) ? gap + cell : cell + gap;
      })
      .join('  ')
      .trimEnd();
  console.log(line(headers, true));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of cells) console.log(line(row));
}
