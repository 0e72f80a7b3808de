// The full-text search row (P12): each keystroke's search as the app runs it (its search code and the
// database worker's SQLite) on the large library's index, in every language column, at 1× and 4× CPU,
// against a LIKE '%q%' scan in the same worker; the index's size and build time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { loadSqlite } from '../../tools/lib/db-writer';
import { SEARCH_INDEX_COLUMNS } from '../../tools/lib/schema';
import { openBytes } from '../../tools/lib/sqliteBytes';
import type { QueryTime } from '../pages/textsearch';
import { newContext, Throttle } from '../lib/browser';
import type { Config } from '../lib/config';
import type { Library } from '../lib/library';
import { ms, ROWS, times, type RowResult } from '../lib/report';
import { max, median, round } from '../lib/stats';

/** What a reader types in each column: two words of the synthetic library's vocabulary (river … heart). */
const PLANS: Record<string, string> = {
  Description: 'নদী আলো',
  zh_Description: '天空月亮',
  es_Description: 'corazón libro',
  hi_Description: 'किताब रात',
  ar_Description: 'كتاب القمر',
  ru_Description: 'сердце луна',
  ja_Description: '太陽の夢',
  de_Description: 'Wasser Licht',
};

/** The texts typed on the way: one more character each time. */
function keystrokes(plan: string): string[] {
  // Spreading splits by code point, so a surrogate pair is never cut in half. A vowel sign counts
  // as a step of its own: 'নদী' gives three.
  const chars = [...plan];
  // Texts of blanks alone are dropped, but a trailing space stays: 'Wasser Licht' gives 12 texts,
  // the seventh being 'Wasser ' with its space.
  return chars.map((_, i) => chars.slice(0, i + 1).join('')).filter((t) => t.trim() !== '');
}

interface IndexSize {
  indexBytes: number;
  textBytes: number;
}

/** Pages of the index's tables against the UTF-8 size of the names and texts it indexes. */
async function indexSize(file: string): Promise<IndexSize> {
  // Reads the database file into memory and opens it read-only, apart from the copy the page
  // queries.
  const sqlite3 = await loadSqlite();
  const bytes = new Uint8Array(readFileSync(file));
  const db = openBytes(sqlite3, bytes, 'read-only');
  try {
    // dbstat gives a row per page, so the sum is the space the tables take on disk, with the
    // unused part of each page included.
    const indexBytes = Number(
      db.selectValue(
        "SELECT sum(pgsize) FROM dbstat WHERE name LIKE 'search_index%' OR name = 'search_meta'",
      ),
    );
    const columns = SEARCH_INDEX_COLUMNS.map((c) => c.name);
    // Length of a text counts characters, of a blob bytes: 'নদী' is 3 characters but 9 bytes. The
    // coalesce is needed because adding NULL gives NULL, and a row with one missing translation
    // would drop out of the sum altogether.
    const textBytes = Number(
      db.selectValue(
        `SELECT sum(${columns.map((c) => `coalesce(length(CAST("${c}" AS BLOB)), 0)`).join(' + ')}) FROM tbl_detail`,
      ),
    );
    return { indexBytes, textBytes };
  } finally {
    db.close();
  }
}

/**
 * Gives null when the file is missing, is not valid JSON or holds no number. The build time is
 * only reported, so the search figures do not depend on it.
 */
function indexBuildMs(lib: Library): number | null {
  try {
    const w = JSON.parse(readFileSync(join(lib.dir, 'synthetic.json'), 'utf8')) as { indexMs?: number };
    return typeof w.indexMs === 'number' ? w.indexMs : null;
  } catch {
    return null;
  }
}

/**
 * The queries run against the library served at url, and the index size is read from lib's folder,
 * so the two must be the same library. firstRun supplies only a build time and a file size for the
 * report.
 */
export async function measureTextSearch(
  browser: Browser,
  cfg: Config,
  url: string,
  lib: Library,
  firstRun: Library,
  log: (s: string) => void,
): Promise<RowResult> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(new URL('__bench/textsearch.html', url).href);
    // The page's script sets this object; calling open before it exists would throw.
    await page.waitForFunction(() => window.__vbText !== undefined);
    await page.evaluate((u) => window.__vbText.open(u), new URL('assets/lorem_lpsum.db', url).href);
    const cdp = await Throttle.of(page);
    // The position in this list identifies a keystroke from here on: app, base and the ratio all
    // use the same index j, so the order must not change after this.
    const strokes = Object.entries(PLANS).flatMap(([column, plan]) =>
      keystrokes(plan).map((text) => ({ column, text })),
    );
    // Once apart: the engine's and the normaliser's first calls compile code and fill caches.
    const first: number[] = [];
    // Gathers the ways the app's search reports having answered, from the first pass as well as
    // the timed runs. A single 'scan' among them fails the row.
    const ways = new Set<string>();
    for (const { column, text } of strokes) {
      const a: QueryTime = await page.evaluate(([c, t]) => window.__vbText.index(c, t), [
        column,
        text,
      ] as const);
      // The baseline gets its first call here too, so that neither side enters the timed runs
      // cold. Its time is not kept.
      await page.evaluate(([c, t]) => window.__vbText.like(c, t), [column, text] as const);
      first.push(a.ms);
      if (a.way) ways.add(a.way);
    }
    log(`P12 first pass: slowest ${ms(max(first))}, answered by ${[...ways].join(', ')}`);
    // Per rate: each keystroke's times over the runs, app and baseline alternating.
    const app: Record<string, number[][]> = {};
    const base: Record<string, number[][]> = {};
    const found: Record<string, number> = {};
    for (const rate of [1, cfg.throttle]) {
      const k = String(rate);
      app[k] = strokes.map(() => []);
      base[k] = strokes.map(() => []);
      await cdp.set(rate);
      for (let run = 0; run < cfg.runs; run++) {
        for (let j = 0; j < strokes.length; j++) {
          const { column, text } = strokes[j]!;
          // The two searches for one keystroke run back to back, so a slower spell of the machine
          // tends to hit both.
          const a: QueryTime = await page.evaluate(([c, t]) => window.__vbText.index(c, t), [
            column,
            text,
          ] as const);
          const b: QueryTime = await page.evaluate(([c, t]) => window.__vbText.like(c, t), [
            column,
            text,
          ] as const);
          app[k][j]!.push(a.ms);
          if (a.way) ways.add(a.way);
          base[k][j]!.push(b.ms);
          // Each run overwrites the count, so the saved samples hold the one from the last run at
          // the last rate.
          found[`${column} ${text}`] = a.found;
        }
        // Each run adds one time per keystroke, so the last entry of each list belongs to the run
        // just finished.
        log(
          `P12 ${rate}× run ${run + 1}: ${strokes.length} queries, slowest ${ms(max(app[k].map((t) => t.at(-1)!)))}, ` +
            `LIKE slowest ${ms(max(base[k].map((t) => t.at(-1)!)))}`,
        );
      }
      await cdp.set(1);
    }
    // The median over the runs comes first, then the maximum over the keystrokes. A keystroke
    // timed at 10, 12 and 40 ms counts as 12, so one hiccup does not make it the slowest.
    const slowest = (side: Record<string, number[][]>, k: string): number =>
      max(side[k]!.map((t) => median(t)));
    const medianOf = (side: Record<string, number[][]>, k: string): number =>
      median(side[k]!.map((t) => median(t)));
    // Taken at full speed only: each keystroke's median against the LIKE median for the same text,
    // then the median of those ratios. Below 1 the index is faster.
    const ratio = median(strokes.map((_, j) => median(app['1']![j]!) / median(base['1']![j]!)));
    const t = String(cfg.throttle);
    const size = await indexSize(join(lib.dir, 'lorem_lpsum.db'));
    // For example 40 MB of index over 80 MB of text gives 0.5; the limit is 0.8.
    const indexRatio = size.indexBytes / size.textBytes;
    const buildMs = indexBuildMs(firstRun);
    const mainBuildMs = indexBuildMs(lib);
    const s1 = slowest(app, '1');
    const sT = slowest(app, t);
    // Passing takes all four: the slowest keystroke at most 16 ms at full speed and 50 ms
    // throttled, the index within its size limit, and no answer by a scan. The slowest first-pass
    // time is shown but has no limit.
    return {
      id: 'P12',
      ...ROWS.P12,
      cells: {
        app:
          `slowest ${ms(s1)}, median ${ms(medianOf(app, '1'))} per query (${strokes.length} keystrokes); ` +
          `index ${(size.indexBytes / 1e6).toFixed(1)} MB = ${indexRatio.toFixed(2)}× its text; ` +
          `built in ${buildMs === null ? '?' : (buildMs / 1000).toFixed(1) + ' s'} (${(firstRun.bytes / 1e6).toFixed(1)} MB library); ` +
          `first pass slowest ${ms(max(first))}` +
          (ways.has('scan') ? '; ANSWERED BY A SCAN' : ''),
        base: `slowest ${ms(slowest(base, '1'))}, median ${ms(medianOf(base, '1'))}`,
        ratio: times(ratio),
        throttled: `slowest ${ms(sT)}, median ${ms(medianOf(app, t))}`,
      },
      verdict: s1 <= 16 && sT <= 50 && indexRatio <= 0.8 && !ways.has('scan') ? 'pass' : 'FAIL',
      figures: {
        chapters: lib.spec.chapters,
        keystrokes: strokes.length,
        slowestQueryMs: round(s1, 2),
        medianQueryMs: round(medianOf(app, '1'), 2),
        baseMedianMs: round(medianOf(base, '1'), 2),
        baseSlowestMs: round(slowest(base, '1'), 2),
        ratio: round(ratio, 3),
        firstPassSlowestMs: round(max(first), 2),
        throttledSlowestQueryMs: round(sT, 2),
        throttledMedianQueryMs: round(medianOf(app, t), 2),
        indexBytes: size.indexBytes,
        textBytes: size.textBytes,
        indexRatio: round(indexRatio, 3),
        indexBuildMs: buildMs,
        mainLibraryIndexBuildMs: mainBuildMs,
        firstRunLibraryBytes: firstRun.bytes,
      },
      samples: { strokes, app, base, found },
    };
  } finally {
    await context.close();
  }
}
