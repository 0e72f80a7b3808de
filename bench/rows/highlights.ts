// P18: a long chapter carrying 1 000 highlights, opened and scrolled, against the same chapter without any.
// The highlights are written into the app's own bookmark file between runs, as the app itself stores them.
import initSqlJs from 'sql.js';
import type { Page } from '@playwright/test';
import { CREATE_HIGHLIGHT_TABLE, HIGHLIGHT_TABLE } from '../../src/databaseHelper/highlightStore';
import { HIGHLIGHT_COLOURS } from '../../src/Model/highlightRecord';
import { columnFor } from '../../src/Model/languageColumns';
import type { FrameStats } from '../pages/probe';
import { SEL, type AppPage } from '../lib/app';
import type { Config } from '../lib/config';
import type { LongLibrary } from '../lib/longLibrary';
import { ms, ROWS, times, type RowResult } from '../lib/report';
import { median, pairedRatios, percentile, round } from '../lib/stats';
import { leaveChapter, openBook, openChapter } from './longText';

const COUNT = 1000;
const FILE = ['databases', 'bookmark.db'] as const;

async function readStored(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async ([dir, name]) => {
    const d = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
    const f = await (await d.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await f.arrayBuffer()));
  }, FILE);
  return new Uint8Array(bytes);
}

async function writeStored(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ([dir, name, data]) => {
      const d = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
      const file = await d.getFileHandle(name);
      // The last page's database worker lets go of the file a moment after the page has gone.
      for (let i = 0; ; i++) {
        try {
          const w = await file.createWritable();
          await w.write(new Uint8Array(data));
          await w.close();
          return;
        } catch (e) {
          if (i >= 100) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
    [FILE[0], FILE[1], Array.from(bytes)] as const,
  );
}

/** The bookmark file with `count` highlights spread evenly over the chapter, every fifth with a note. */
async function withHighlights(
  bytes: Uint8Array,
  chapterId: number,
  column: string,
  text: string,
  count: number,
): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(bytes);
  try {
    db.run(CREATE_HIGHLIGHT_TABLE);
    db.run(`DELETE FROM ${HIGHLIGHT_TABLE}`);
    const step = Math.floor(text.length / Math.max(1, count));
    const stmt = db.prepare(`INSERT INTO ${HIGHLIGHT_TABLE} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (let k = 0; k < count; k++) {
      const start = k * step;
      const end = start + Math.max(1, Math.min(60, step - 1));
      stmt.run([
        `bench-${k}`,
        chapterId,
        column,
        start,
        end,
        text.slice(start, end),
        HIGHLIGHT_COLOURS[k % HIGHLIGHT_COLOURS.length]!,
        k % 5 === 0 ? `note ${k}` : '',
        k,
        k,
      ]);
    }
    stmt.free();
    return db.export();
  } finally {
    db.close();
  }
}

/** Ranges painted by the colour highlights. */
function paintedCount(page: Page): Promise<number> {
  return page.evaluate(
    (colours) => {
      const reg = (CSS as unknown as { highlights: Map<string, Set<unknown>> }).highlights;
      return colours.reduce((n, c) => n + (reg.get(`reader-mark-${c}`)?.size ?? 0), 0);
    },
    HIGHLIGHT_COLOURS as readonly string[],
  );
}

interface Run {
  /** Tap → the text painted (what P1 calls opening). */
  textMs: number;
  /** Tap → the highlights on screen painted too (the text's time without highlights). */
  marksMs: number;
  scroll: FrameStats;
}

/**
 * The database worker holds the bookmark file while the app runs, so it is written from a page of the
 * app's origin that runs none of the app; then the app starts again and the book is opened.
 */
async function writeWhileAway(app: AppPage, bytes: Uint8Array, book: number): Promise<void> {
  const root = new URL('/', app.page.url());
  await app.page.goto(new URL('assets/Language/en.json', root).href);
  await writeStored(app.page, bytes);
  await app.page.goto(root.href);
  await app.page.locator(SEL.grid).waitFor({ timeout: 120_000 });
  await openBook(app, book);
}

async function openAndScroll(
  app: AppPage,
  cfg: Config,
  book: number,
  id: number,
  file: Uint8Array,
  count: number,
  rate: number,
): Promise<Run> {
  await writeWhileAway(app, file, book);
  // Watched from before the tap: the start of the first frame in which a highlight is painted (the
  // app gives ranges to the blocks near the screen first, the others as they come near).
  await app.page.evaluate(
    (colours) => {
      const w = window as unknown as { __p18?: number };
      const reg = (CSS as unknown as { highlights: Map<string, Set<unknown>> }).highlights;
      delete w.__p18;
      const until = performance.now() + 300_000;
      const tick = (t: number): void => {
        const have = colours.reduce((k, c) => k + (reg.get(`reader-mark-${c}`)?.size ?? 0), 0);
        if (have > 0) w.__p18 = t;
        else if (t < until) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    HIGHLIGHT_COLOURS as readonly string[],
  );
  await app.cdp.set(rate);
  const open = await openChapter(app, id);
  let painted = open.input;
  if (count > 0) {
    const at = await app.page.waitForFunction(() => (window as unknown as { __p18?: number }).__p18, null, {
      timeout: 120_000,
    });
    painted = (await at.jsonValue()) as number;
  }
  const marksMs = Math.max(open.ms, painted - open.input);
  await app.idle(500, 300_000);
  const scroll = await app.page.evaluate(([sel, px, t]) => window.__vb.scrollRun(sel, px, t), [
    SEL.readerBody,
    cfg.scrollPxPerFrame,
    cfg.scrollMs,
  ] as const);
  await app.cdp.set(1);
  await leaveChapter(app);
  return { textMs: open.ms, marksMs, scroll };
}

export async function measureManyHighlights(
  app: AppPage,
  cfg: Config,
  lib: LongLibrary,
  log: (s: string) => void,
): Promise<RowResult> {
  const id = lib.readAlongId;
  await openBook(app, lib.textBook);
  // A first opening: the bookmark file exists and the chapter's text is known as drawn.
  await openChapter(app, id);
  await app.idle(500, 300_000);
  const text = await app.page.locator(SEL.chapterText).evaluate((el) => el.textContent ?? '');
  await leaveChapter(app);
  const stored = await readStored(app.page);
  const column = columnFor('chapterText', cfg.readerLang);
  const marked = await withHighlights(stored, id, column, text, COUNT);
  const plain = await withHighlights(stored, id, column, text, 0);
  // Both once before any timing.
  await openAndScroll(app, cfg, lib.textBook, id, marked, COUNT, 1);
  await openAndScroll(app, cfg, lib.textBook, id, plain, 0, 1);
  const rates = [1, cfg.throttle];
  const open: Record<string, { app: number[]; base: number[] }> = {};
  const marks: Record<string, { app: number[]; base: number[] }> = {};
  const scroll: Record<string, { app: number[]; base: number[] }> = {};
  let drawn = 0;
  for (const rate of rates) {
    const k = String(rate);
    open[k] = { app: [], base: [] };
    marks[k] = { app: [], base: [] };
    scroll[k] = { app: [], base: [] };
    for (let i = 0; i < cfg.runs; i++) {
      const a = await openAndScroll(app, cfg, lib.textBook, id, marked, COUNT, rate);
      drawn = Math.max(drawn, await paintedCount(app.page));
      const b = await openAndScroll(app, cfg, lib.textBook, id, plain, 0, rate);
      open[k].app.push(a.textMs);
      open[k].base.push(b.textMs);
      marks[k].app.push(a.marksMs);
      marks[k].base.push(b.textMs);
      scroll[k].app.push(percentile(a.scroll.deltas, 95));
      scroll[k].base.push(percentile(b.scroll.deltas, 95));
      log(
        `P18 ${rate}× run ${i + 1}: open ${ms(a.textMs)} vs ${ms(b.textMs)}, highlights painted at ` +
          `${ms(a.marksMs)}; scroll p95 ${ms(percentile(a.scroll.deltas, 95))} vs ${ms(percentile(b.scroll.deltas, 95))}`,
      );
    }
  }
  await writeStored(app.page, stored);
  await app.back('Mainpage');
  const t = String(cfg.throttle);
  const r = (m: Record<string, { app: number[]; base: number[] }>, k: string): number =>
    median(pairedRatios(m[k]!));
  const [o1, s1, oT, sT] = [r(open, '1'), r(scroll, '1'), r(open, t), r(scroll, t)];
  const [m1, mT] = [r(marks, '1'), r(marks, t)];
  return {
    id: 'P18',
    ...ROWS.P18,
    cells: {
      app:
        `${COUNT} highlights over ${text.length} characters: open ${ms(median(open['1']!.app))} ` +
        `(highlights at ${ms(median(marks['1']!.app))}), scroll p95 ${ms(median(scroll['1']!.app))}`,
      base: `${ms(median(open['1']!.base))}, ${ms(median(scroll['1']!.base))}`,
      ratio: `${times(o1)} (highlights ${times(m1)}), ${times(s1)}`,
      throttled: `${times(oT)} (highlights ${times(mT)}), ${times(sT)}`,
    },
    verdict: o1 <= 1.1 && s1 <= 1.1 ? 'pass' : 'FAIL',
    figures: {
      highlights: COUNT,
      characters: text.length,
      openAppMs: round(median(open['1']!.app)),
      openBaseMs: round(median(open['1']!.base)),
      highlightsPaintedMs: round(median(marks['1']!.app)),
      openRatio: round(o1, 3),
      highlightsRatio: round(m1, 3),
      scrollRatio: round(s1, 3),
      throttledOpenRatio: round(oT, 3),
      throttledHighlightsRatio: round(mT, 3),
      throttledScrollRatio: round(sT, 3),
    },
    // Ranges painted after a scroll run: the blocks that came near got theirs.
    samples: { open, marks, scroll, drawn },
  };
}
