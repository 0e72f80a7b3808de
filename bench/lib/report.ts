// One bench table: every row with its figures, baseline, ratio, throttled figure, target and verdict.
import type { RowId } from './config';

export type Verdict = 'pass' | 'FAIL' | 'report' | 'error';

export interface RowResult {
  id: RowId;
  measure: string;
  baseline: string;
  target: string;
  /** The table's cells, already worded. */
  cells: { app: string; base: string; ratio: string; throttled: string };
  verdict: Verdict;
  /** Medians and other summary numbers, for machines. */
  figures: Record<string, number | boolean | string | null>;
  /** Every run's figures, for a look at the spread. */
  samples: Record<string, unknown>;
  error?: string;
}

/** What each row measures, against what, and what it must reach: the table's fixed columns. */
export const ROWS: Record<RowId, { measure: string; baseline: string; target: string }> = {
  P1: {
    measure: 'open a 500 KB chapter: tap on the row → text painted',
    baseline: 'static page, same text and styles',
    target: '≤ 1.3×',
  },
  P2: {
    measure: 'scroll it 5 s, scroll memory on: p95 frame gap, frames > 50 ms',
    baseline: 'same scroll on the static page',
    target: '≤ 1.1×, none > 50 ms',
  },
  P3: {
    measure: 'in-chapter search, one letter: keystroke → marks painted',
    baseline: '—',
    target: '≤ 100 ms; ≤ 200 ms throttled',
  },
  P4: {
    measure: 'highlightOccurrences on 500 KB: common word, one letter',
    baseline: 'bare indexOf scan, same page',
    target: '≥ 0.5× its throughput',
  },
  P5: {
    measure: 'search screen, 20 000 chapters: keystroke → paint (slowest keystroke)',
    baseline: '—',
    target: '≤ 16 ms',
  },
  P6: {
    measure: 'first run, 20 MB database: copy + open + first getCategory',
    baseline: 'reading the same bytes from the asset',
    target: '≤ 1 s; grid data ready before the splash ends',
  },
  P7: {
    measure: 'initial JS (gzip, no wasm); home grid after the splash',
    baseline: '—',
    target: '≤ 200 KB; grid in the first frame after the splash',
  },
  P8: {
    measure: 'auto scroll 10 s: p95 frame gap',
    baseline: 'scrollBy per frame on the static page',
    target: '≤ 1.1×',
  },
  P9: {
    measure: 'heap and DOM nodes: 500 KB chapter, one-letter query',
    baseline: 'the static page',
    target: 'report; nodes ≤ 2 × marks + base',
  },
  B1: {
    measure: 'bookmark add (insertIntoDb → stored) with 10 000 bookmarks stored',
    baseline: 'the same add with 10 stored',
    target: '≤ 2×',
  },
};

export function ms(x: number): string {
  if (!Number.isFinite(x)) return '—';
  return x >= 100 ? `${Math.round(x)} ms` : `${x.toFixed(1)} ms`;
}

export function times(x: number): string {
  return Number.isFinite(x) ? `${x.toFixed(2)}×` : '—';
}

export function failed(id: RowId, e: unknown): RowResult {
  const message = e instanceof Error ? e.message.split('\n')[0]! : String(e);
  return {
    id,
    ...ROWS[id],
    cells: { app: '—', base: '—', ratio: '—', throttled: '—' },
    verdict: 'error',
    figures: {},
    samples: {},
    error: message,
  };
}

/** A Markdown table, readable as it stands in a terminal and pasteable into the README. */
export function table(rows: readonly RowResult[]): string {
  const head = ['#', 'measure', 'baseline', 'app', 'base', 'ratio', '4× throttled', 'target', 'verdict'];
  const body = rows.map((r) => [
    r.id,
    r.measure,
    r.baseline,
    r.verdict === 'error' ? `error: ${r.error ?? ''}` : r.cells.app,
    r.cells.base,
    r.cells.ratio,
    r.cells.throttled,
    r.target,
    r.verdict,
  ]);
  const all = [head, ...body];
  const width = head.map((_, i) => Math.max(...all.map((row) => [...row[i]!].length)));
  const line = (row: string[]): string =>
    '| ' + row.map((c, i) => c + ' '.repeat(width[i]! - [...c].length)).join(' | ') + ' |';
  const rule = '|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|';
  return [line(head), rule, ...body.map(line)].join('\n');
}
