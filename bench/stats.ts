/**
 * Reduces lists of measurements to a median with its range, divides an app's result by a
 * reference, and prints rows of results as aligned plain text or as Markdown. A value may be a
 * Stat, a bare number, a string or null: printing accepts all four, but a ratio needs a number on
 * both sides. The two table functions print the ratio and the verdict as the row holds them, so
 * the caller fills those in first.
 */
export interface Stat {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function stat(values: readonly number[]): Stat {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN, n: 0 };
  // Sorts a copy so the caller's array keeps its order, and with a numeric comparator because the
  // default sort compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count averages the two middle values: [4, 1, 3, 2] sorts to 1, 2, 3, 4, mid is 2, and
  // the median is (2 + 3) / 2 = 2.5.
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

export type Value = Stat | number | string | null;

export interface Row {
  metric: string;
  unit: string;
  app: Value;
  reference: Value;
  /** What the reference column is. */
  against?: string;
  /** app / reference, on medians. */
  ratio: number | null;
  target: string;
  met: boolean | null;
}

const isStat = (v: Value): v is Stat => typeof v === 'object' && v !== null;

export function central(v: Value): number | null {
  if (isStat(v)) return v.median;
  return typeof v === 'number' ? v : null;
}

export function ratioOf(app: Value, reference: Value): number | null {
  const a = central(app);
  const r = central(reference);
  // A zero reference gives null instead of Infinity, and the tables print null as a dash.
  return a === null || r === null || r === 0 ? null : a / r;
}

function num(n: number, unit: string): string {
  if (!Number.isFinite(n)) return '-';
  // Sizes below 10,000 keep their exact bytes: 9999 prints as "9999 B", 10240 as "10 KiB".
  if (unit === 'bytes') return n >= 10_000 ? `${(n / 1024).toFixed(0)} KiB` : `${n} B`;
  if (unit === '%') return `${n.toFixed(1)} %`;
  // No unit is added here because the tables put [ms] after the metric's name; 4.2 stays "4.2" and
  // 42.4 becomes "42".
  if (unit === 'ms') return n.toFixed(Math.abs(n) < 10 ? 1 : 0);
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

export function show(v: Value, unit: string): string {
  if (v === null) return '-';
  if (typeof v === 'string') return v;
  if (isStat(v)) return `${num(v.median, unit)} (${num(v.min, unit)}–${num(v.max, unit)})`;
  return num(v, unit);
}

export function table(rows: readonly Row[]): string {
  const head = ['metric', 'app', 'reference', 'ratio', 'target', 'met?'];
  const cells = rows.map((r) => [
    `${r.metric}${r.unit && r.unit !== 'bytes' && r.unit !== '%' ? ` [${r.unit}]` : ''}`,
    show(r.app, r.unit),
    r.reference === null ? '-' : `${show(r.reference, r.unit)}${r.against ? ` ${r.against}` : ''}`,
    r.ratio === null ? '-' : `${r.ratio.toFixed(2)}×`,
    r.target || '-',
    r.met === null ? '' : r.met ? 'yes' : 'NO',
  ]);
  // The heading counts towards the width too, so a column of short cells still fits its title.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((s, i) => s.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

/**
 * An unescaped pipe inside a cell would start a new Markdown column.
 */
const cell = (s: string) => s.replace(/\|/g, '\\|');

/** The same table in Markdown, for the README. */
export function markdownTable(rows: readonly Row[]): string {
  const head = ['metric', 'app', 'reference', 'ratio', 'target', 'met?'];
  const cells = rows.map((r) => [
    // Indented sub-rows keep their indent as non-breaking spaces.
    `${r.metric.replace(/^ +/, (m) => '\u00a0'.repeat(m.length * 2))}${r.unit && r.unit !== 'bytes' && r.unit !== '%' ? ` [${r.unit}]` : ''}`,
    show(r.app, r.unit),
    r.reference === null ? '-' : `${show(r.reference, r.unit)}${r.against ? ` ${r.against}` : ''}`,
    r.ratio === null ? '-' : `${r.ratio.toFixed(2)}×`,
    r.target || '-',
    r.met === null ? '' : r.met ? 'yes' : '**no**',
  ]);
  const line = (c: string[]) => `| ${c.map(cell).join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...cells.map(line)].join('\n');
}
