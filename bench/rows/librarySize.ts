// The library-size rows: the renderer's resident memory with a small and a large library (P10), and the
// first run (copy + open + getCategory) at three sizes against reading the same bytes, and when the grid's
// books were read against the splash's end (P11).
import { readFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { AppPage, SEL } from '../lib/app';
import { launch, newContext, profile } from '../lib/browser';
import type { Config } from '../lib/config';
import type { Library } from '../lib/library';
import { ms, ROWS, times, type RowResult } from '../lib/report';
import { median, pairedRatios, round } from '../lib/stats';

const MB = 1e6;

/** Resident memory of the browser's largest renderer (the page's, with its workers), from /proc. */
async function rendererResidentMB(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let most = 0;
    for (const p of processInfo.filter((i) => i.type === 'renderer')) {
      try {
        const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
        const kb = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? 0);
        most = Math.max(most, kb / 1024);
      } catch {
        // The process ended while it was read.
      }
    }
    if (most === 0) throw new Error('no renderer process found');
    return most;
  } finally {
    await cdp.detach();
  }
}

interface Resident {
  start: number;
  chapter: number;
}

/**
 * A fresh browser per figure, so no other page's renderer or cache is counted (a profile on disk is a
 * browser of its own; an in-memory one gets one launched for it).
 */
async function residentWith(cfg: Config, url: string, lib: Library): Promise<Resident> {
  const launched = profile.onDisk ? undefined : await launch();
  try {
    const app = await AppPage.start(launched, url, cfg.readerLang);
    const browser = app.context.browser();
    if (!browser) throw new Error('the app context has no browser to ask for its processes');
    await app.idle(1000);
    const start = await rendererResidentMB(browser);
    const perBook = Math.max(1, Math.floor(lib.spec.chapters / lib.spec.books));
    // A short chapter of the first book on both sides: the figure is about the library, not the chapter.
    let id = 1;
    while (lib.bigChapterIds.includes(id) && id < perBook) id++;
    await app.openBookOf(id, perBook);
    await app.tap(SEL.chapterRow(id));
    await app.waitTop('DetailPage');
    await app.page.locator(SEL.chapterText).waitFor({ timeout: 60_000 });
    await app.idle(1000);
    const chapter = await rendererResidentMB(browser);
    await app.close();
    return { start, chapter };
  } finally {
    await launched?.close();
  }
}

export async function measureMemory(
  cfg: Config,
  small: { url: string; lib: Library },
  large: { url: string; lib: Library },
  log: (s: string) => void,
): Promise<RowResult> {
  const s: Resident[] = [];
  const l: Resident[] = [];
  for (let i = 0; i < cfg.runs; i++) {
    s.push(await residentWith(cfg, small.url, small.lib));
    l.push(await residentWith(cfg, large.url, large.lib));
    const [a, b] = [s.at(-1)!, l.at(-1)!];
    log(
      `P10 run ${i + 1}: after start ${round(b.start)} MB vs ${round(a.start)} MB, ` +
        `after a chapter ${round(b.chapter)} MB vs ${round(a.chapter)} MB`,
    );
  }
  const pairs = (k: keyof Resident) => ({ app: l.map((r) => r[k]), base: s.map((r) => r[k]) });
  const startRatio = median(pairedRatios(pairs('start')));
  const chapterRatio = median(pairedRatios(pairs('chapter')));
  const mb = (lib: Library): string => `${(lib.bytes / MB).toFixed(lib.bytes < 10 * MB ? 1 : 0)} MB`;
  return {
    id: 'P10',
    ...ROWS.P10,
    cells: {
      app: `${mb(large.lib)}: ${round(median(l.map((r) => r.start)))} MB after start, ${round(median(l.map((r) => r.chapter)))} MB after a chapter`,
      base: `${mb(small.lib)}: ${round(median(s.map((r) => r.start)))} MB, ${round(median(s.map((r) => r.chapter)))} MB`,
      ratio: `${times(startRatio)}, ${times(chapterRatio)}`,
      throttled: '—',
    },
    verdict: startRatio <= 1.15 && chapterRatio <= 1.15 ? 'pass' : 'FAIL',
    figures: {
      smallLibraryBytes: small.lib.bytes,
      largeLibraryBytes: large.lib.bytes,
      appStartMB: round(median(l.map((r) => r.start))),
      baseStartMB: round(median(s.map((r) => r.start))),
      appChapterMB: round(median(l.map((r) => r.chapter))),
      baseChapterMB: round(median(s.map((r) => r.chapter))),
      startRatio: round(startRatio, 3),
      chapterRatio: round(chapterRatio, 3),
    },
    samples: { small: s, large: l },
  };
}

interface FirstRunAtSize {
  bytes: number;
  appMs: number;
  readMs: number;
  ratio: number;
  /** When the first getCategory answered, from the start of the timed first run. */
  booksMs: number;
  /** On a watched start from empty storage: the book list read, before (negative) or after the splash's end. */
  readyVsSplashMs: number;
  ready: boolean;
}

/** The app's mark of its first book list read (see the content database helper). */
const BOOKS_READ_MARK = 'velmora: books read';

interface WatchedStart {
  splashGoneAt: number;
  booksReadAt: number;
  framesBetween: number;
}

/** One start from empty storage, watched from the first frame: the books' mark against the splash's end. */
async function watchedStart(browser: Browser, url: string): Promise<WatchedStart> {
  const context = await newContext(browser, { watchSplash: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__vb.splash().gridPaintedAt !== undefined, undefined, {
      timeout: 120_000,
      polling: 200,
    });
    return await page.evaluate((mark) => {
      const w = window.__vb.splash();
      const read = performance.getEntriesByName(mark, 'mark')[0];
      return {
        splashGoneAt: w.splashGoneAt ?? NaN,
        booksReadAt: read ? read.startTime : NaN,
        framesBetween: w.framesBetween ?? NaN,
      };
    }, BOOKS_READ_MARK);
  } finally {
    await context.close();
  }
}

/**
 * Copy + open + getCategory against fetching and reading the same asset (and when the first getCategory
 * answered), then one watched start.
 */
async function firstRunAt(
  browser: Browser,
  cfg: Config,
  url: string,
  lib: Library,
  log: (s: string) => void,
): Promise<FirstRunAtSize> {
  const context = await newContext(browser);
  const app: number[] = [];
  const base: number[] = [];
  const books: number[] = [];
  try {
    const page = await context.newPage();
    const fresh = async (): Promise<void> => {
      await page.goto(new URL('__bench/firstrun.html', url).href);
      await page.waitForFunction(() => window.__vbFirstRun !== undefined);
      await page.evaluate(() => window.__vbFirstRun.clear());
    };
    for (let i = 0; i < cfg.runs; i++) {
      await fresh();
      const a = await page.evaluate(() => window.__vbFirstRun.app());
      await fresh();
      const b = await page.evaluate(() => window.__vbFirstRun.asset());
      if (a.books !== lib.spec.books)
        throw new Error(`getCategory gave ${a.books} books, not ${lib.spec.books}`);
      app.push(a.ms);
      base.push(b.ms);
      books.push(a.booksMs);
      log(
        `P11 ${(lib.bytes / MB).toFixed(1)} MB run ${i + 1}: ${ms(a.ms)} vs ${ms(b.ms)} to read it; ` +
          `books at ${ms(a.booksMs)}`,
      );
    }
  } finally {
    await context.close();
  }
  // Whether the grid's data is there when the splash ends, on a start from empty storage.
  const w = await watchedStart(browser, url);
  const readyVsSplashMs = w.booksReadAt - w.splashGoneAt;
  log(
    `P11 ${(lib.bytes / MB).toFixed(1)} MB start: books read at ${ms(w.booksReadAt)}, splash gone at ` +
      `${ms(w.splashGoneAt)}, grid ${w.framesBetween} frames after it`,
  );
  return {
    bytes: lib.bytes,
    appMs: median(app),
    readMs: median(base),
    ratio: median(pairedRatios({ app, base })),
    booksMs: median(books),
    readyVsSplashMs,
    ready: w.framesBetween === 0 && readyVsSplashMs < 0,
  };
}

/** "1.2 s before the splash's end" or "0.3 s after it". */
function againstSplash(a: FirstRunAtSize): string {
  const d = a.readyVsSplashMs;
  if (!Number.isFinite(d)) return 'not read';
  return `${ms(Math.abs(d))} ${d < 0 ? 'before' : 'after'} the splash's end`;
}

export async function measureFirstRunSizes(
  browser: Browser,
  cfg: Config,
  sizes: { url: string; lib: Library }[],
  log: (s: string) => void,
): Promise<RowResult> {
  const at: FirstRunAtSize[] = [];
  for (const { url, lib } of sizes) at.push(await firstRunAt(browser, cfg, url, lib, log));
  const largest = at.at(-1)!;
  const allReady = at.every((a) => a.ready);
  const mb = (a: FirstRunAtSize): string => `${(a.bytes / MB).toFixed(a.bytes < 10 * MB ? 1 : 0)} MB`;
  return {
    id: 'P11',
    ...ROWS.P11,
    cells: {
      app: at
        .map(
          (a) =>
            `${mb(a)} ${ms(a.appMs)}, books at ${ms(a.booksMs)}, ${againstSplash(a)}${a.ready ? '' : ' (not ready)'}`,
        )
        .join('; '),
      base: at.map((a) => ms(a.readMs)).join('; '),
      ratio: at.map((a) => times(a.ratio)).join('; '),
      throttled: '—',
    },
    verdict: allReady && largest.ratio <= 2 ? 'pass' : 'FAIL',
    figures: {
      largestBytes: largest.bytes,
      largestAppMs: round(largest.appMs),
      largestReadMs: round(largest.readMs),
      largestRatio: round(largest.ratio, 3),
      largestBooksMs: round(largest.booksMs),
      largestBooksReadVsSplashEndMs: round(largest.readyVsSplashMs),
      gridDataReadyAtSplashEnd: allReady,
    },
    samples: { sizes: at },
  };
}
