// One bench table: every row with its figures, baseline, ratio, throttled figure, target and verdict.
import type { RowId } from './config';

/**
 * Holds the wording of the bench results. ROWS fixes the measure, baseline and target for each row
 * id, `ms` and `times` turn numbers into cell text, and `failed` builds a complete result from an
 * id and a thrown value. `table` prints results in the order given and reads only their ready
 * strings, so cells and verdicts have to be settled before it is called. `figures` and `samples`
 * travel with a result but are not printed there.
 */
export type Verdict = 'pass' | 'FAIL' | 'report' | 'error';

/**
 * Carries its own measure, baseline and target under the same keys as a ROWS entry, so spreading
 * that entry fills all three and `table` needs no lookup by id.
 */
export interface RowResult {
  id: RowId;
  measure: string;
  baseline: string;
  target: string;
  /** The table's cells, already worded. */
  cells: { app: string; base: string; ratio: string; throttled: string };
  /**
   * 'error' is the one value that changes the rest of the printed row: the error message then
   * takes the place of the app cell.
   */
  verdict: Verdict;
  /** Medians and other summary numbers, for machines. */
  figures: Record<string, number | boolean | string | null>;
  /** Every run's figures, for a look at the spread. */
  samples: Record<string, unknown>;
  /**
   * Read by `table` just for the verdict 'error'; if it is absent there, the cell ends after
   * "error: ".
   */
  error?: string;
}

/** What each row measures, against what, and what it must reach: the table's fixed columns. */
export const ROWS: Record<RowId, { measure: string; baseline: string; target: string }> = {
  P1: {
    measure: 'open a 500 KB chapter: tap on the row → text painted',
    baseline: 'static page, same text and styles; floor: a plain list swapping in the text in blocks',
    target: '≤ 1.3×; 4×: ≤ 120 ms',
  },
  P2: {
    measure: 'scroll it 5 s, scroll memory on: p95 frame gap, frames > 50 ms',
    baseline: 'same scroll on a static page of <p> paragraphs',
    target: '≤ 1.1×, none > 50 ms; also at 4×',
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
    baseline: 'floor: a bare field over 20 plain rows of the same names, same keys',
    target: '≤ 16 ms; 4×: ≤ 33 ms work, none late',
  },
  P6: {
    measure: 'first run, 20 MB database: copy + open + first getCategory',
    baseline: 'reading the same bytes from the asset',
    target: '≤ 1 s; grid data ready before the splash ends',
  },
  P7: {
    measure: 'initial JS (gzip, no wasm); home grid after the splash',
    baseline: '—',
    target:
      '≤ 200 KB; grid in the first frame after the splash; 4×: painted ≤ 100 ms after it, no task > 50 ms around it',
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
  P12: {
    measure: 'text search, 20 000 chapters × 8 languages: query per keystroke (slowest); index size, build',
    baseline: "LIKE '%q%' scan of the column, same worker",
    target: '≤ 16 ms; ≤ 50 ms throttled; index ≤ 0.8× its text',
  },
  P14: {
    measure: '4 MB chapter of one paragraph: open, scroll 5 s (p95, frames > 50 ms), one-letter search',
    baseline: 'the same text with line breaks',
    target: '≤ 1.3× each; none > 50 ms',
  },
  P15: {
    measure: 'read-along on 500 KB and on 100 000 lines: tap on "Start" → bars painted; longest frame',
    baseline: 'floor: a bare dialog closing over the same text on the static page, one bar',
    target: '≤ 50 ms to start; no frame > 50 ms; at 1× and 4×',
  },
  P16: {
    measure: 'chapter list of 10 000 chapters: tap on the book → rows painted',
    baseline: 'a book of 100 chapters',
    target: '≤ 1.2×, also at 4×',
  },
  P13: {
    measure: 'speech on the 500 KB chapter: marking a sentence at its start (and keeping it in view)',
    baseline: 'auto scroll without speech (P8 figure)',
    target: '≤ 2 ms per sentence start (p95); auto scroll ≤ 1.1×',
  },
  P17: {
    measure: 'preference writes while scrolling and in auto scroll: IndexedDB transactions, values written',
    baseline: 'scroll events (one write each before)',
    target: '≤ 4 per second',
  },
  P10: {
    measure: 'renderer resident memory after start and after opening a chapter, 200 MB library',
    baseline: 'the same with a 2 MB library',
    target: '≤ 1.15×',
  },
  P11: {
    measure: 'first run at 2, 20 and 200 MB: copy + open + getCategory; books read vs the splash end',
    baseline: 'reading the same bytes from the asset',
    target: '200 MB ≤ 2×; grid data ready when the splash ends at every size',
  },
  B1: {
    measure: 'bookmark add (insertIntoDb → stored) with 10 000 bookmarks stored',
    baseline: 'the same add with 10 stored',
    target: '≤ 2×',
  },
  P18: {
    measure: '500 KB chapter with 1 000 highlights: tap → text painted (and its highlights); scroll p95',
    baseline: 'the same chapter without highlights',
    target: '≤ 1.1× open and scroll; highlights reported',
  },
};

/**
 * From 100 up the decimal is dropped: 123.4 gives "123 ms", while 16.66 gives "16.7 ms". The
 * unrounded value decides, so 99.96 still takes the second form and prints "100.0 ms".
 */
export function ms(x: number): string {
  // `median` and `percentile` return NaN when they have no finite values, so a figure without
  // samples shows as a dash.
  if (!Number.isFinite(x)) return '—';
  return x >= 100 ? `${Math.round(x)} ms` : `${x.toFixed(1)} ms`;
}

/**
 * Two decimals keep a ratio of 1.14 apart from a 1.1× target, which one decimal would hide. NaN,
 * as `pairedRatios` gives for a zero baseline, becomes a dash.
 */
export function times(x: number): string {
  return Number.isFinite(x) ? `${x.toFixed(2)}×` : '—';
}

/**
 * Keeps a row whose measurement threw in the table, with its fixed columns filled from ROWS and
 * dashes for its cells. `figures` and `samples` are empty objects, so the result has the same
 * shape as a measured one.
 */
export function failed(id: RowId, e: unknown): RowResult {
  // An Error's message is cut at its first newline, because a line break inside a cell would split
  // the Markdown row.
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
  // Headings and cells are matched by position alone, so a column added or moved here needs the
  // same change in `body`.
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
  // The header takes part in the widths, so an empty `rows` still gives a valid table. Spreading a
  // cell counts code points; `line` must count the same way, or its padding would not match.
  const width = head.map((_, i) => Math.max(...all.map((row) => [...row[i]!].length)));
  const line = (row: string[]): string =>
    '| ' + row.map((c, i) => c + ' '.repeat(width[i]! - [...c].length)).join(' | ') + ' |';
  // Two extra dashes cover the spaces around each cell: with "P10" as the longest id the first
  // column is 3 wide and gets 5 dashes.
  const rule = '|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|';
  return [line(head), rule, ...body.map(line)].join('\n');
}
