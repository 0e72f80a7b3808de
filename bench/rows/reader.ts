// The reader rows: opening and scrolling a long chapter (P1, P2), searching in it (P3), its weight
// (P9) and auto scroll (P8), each against the same text on the static page where there is one.
import type { Browser, Page } from '@playwright/test';
import type { StaticText } from '../pages/baseline';
import type { OpenFloorContent } from '../pages/openfloor';
import type { FrameStats, InputPaint } from '../pages/probe';
import { AppPage, SEL } from '../lib/app';
import { type Config, wanted } from '../lib/config';
import type { Library } from '../lib/library';
import { ms, ROWS, times, type RowResult } from '../lib/report';
import { StaticPage, STATIC_SEL } from '../lib/static';
import { median, max, pairedRatios, percentile, round } from '../lib/stats';
import { traced } from '../lib/trace';

/**
 * Built once by startReader and shared by the measuring functions below. The app is left on the
 * chapter list between them, with the CPU rate back at 1. measureOpenAndScroll also expects the
 * static page as startReader set it up, since its first tap there comes before any setup of its
 * own; the other two set that page up themselves when they use it.
 */
export interface ReaderSession {
  app: AppPage;
  stat: StaticPage;
  chapterId: number;
  copy: StaticText;
  /** The most frequent letter of the text, and its occurrences (the marks a one-letter query makes). */
  letter: string;
  letterCount: number;
  /** The most frequent word of three letters or more. */
  word: string;
  /** The book's rows and the chapter's title, for the open row's floor. */
  floor: OpenFloorContent;
  /** Where the app (and the bench pages beside it) is served, in which browser. */
  url: string;
  browser: Browser;
}

/** Index in the home grid of the book that holds `chapterId`, as the content tool spreads chapters. */
export function bookIndexOf(chapterId: number, books: number, chapters: number): number {
  // Chapter ids run from 1 without gaps, book after book, while the returned index counts from 0,
  // as the locator's nth does.
  let first = 1;
  for (let b = 0; b < books; b++) {
    // The remainder goes to the first books, one chapter each. With 10 chapters in 3 books the
    // counts are 4, 3 and 3; chapter 5 fails 5 < 1 + 4, first becomes 5, then 5 < 5 + 3 holds and
    // the index is 1.
    const count = Math.floor(chapters / books) + (b < chapters % books ? 1 : 0);
    if (chapterId < first + count) return b;
    first += count;
  }
  throw new Error(`chapter ${chapterId} is in no book`);
}

/**
 * Counts on the lowercased text, so capitals add to their small letters. The letter becomes the
 * query that measureSearchAndWeight types, and its count feeds the node limit there.
 */
export function mostFrequent(text: string): { letter: string; letterCount: number; word: string } {
  const lower = text.toLowerCase();
  const letters = new Map<string, number>();
  // The loop steps by code point, so a letter that takes two UTF-16 units arrives whole with
  // length 2 and is skipped. Combining marks are not in \p{L} and are not counted either.
  for (const ch of lower)
    if (/\p{L}/u.test(ch) && ch.length === 1) letters.set(ch, (letters.get(ch) ?? 0) + 1);
  const words = new Map<string, number>();
  // Combining marks belong to the word here; without \p{M} a vowel sign in an Indic script would
  // cut its word in two. The length is taken in code points, so such signs count towards the
  // three.
  for (const w of lower.split(/[^\p{L}\p{M}]+/u))
    if ([...w].length >= 3) words.set(w, (words.get(w) ?? 0) + 1);
  // Highest count first, and on a tie the smaller string, so the same text gives the same pick
  // whatever order the entries came in. An empty map yields 'e' with 0, for words as well as
  // letters.
  const top = (m: Map<string, number>): [string, number] =>
    [...m.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))[0] ?? ['e', 0];
  const [letter, letterCount] = top(letters);
  return { letter, letterCount, word: top(words)[0] };
}

const textShown = { kind: 'text', selector: SEL.chapterText } as const;

/**
 * Needs the chapter list on top with the row present. The timing is complete before waitTop
 * starts, so that wait adds nothing to the returned figure. It asks for the app alone because
 * startReader calls it before a session exists.
 */
async function openChapter(s: { app: AppPage }, id: number): Promise<InputPaint> {
  const r = await s.app.tapToPaint(SEL.chapterRow(id), textShown);
  await s.app.waitTop('DetailPage');
  return r;
}

/**
 * Brings the app back to where openChapter can start again. The closing idle wait keeps work left
 * over from the way back out of the next timed step.
 */
async function leaveChapter(app: AppPage): Promise<void> {
  await app.readerToTop();
  await app.back('ChapterList');
  await app.idle(300, 10_000);
}

export async function startReader(
  browser: Browser,
  cfg: Config,
  url: string,
  lib: Library,
  log: (s: string) => void,
): Promise<ReaderSession> {
  const chapterId = lib.bigChapterIds[0];
  // Checked before the app is started, so a library without a long chapter fails with no page
  // opened.
  if (chapterId === undefined) throw new Error('the library has no long chapter');
  log(`reader: app in "${cfg.readerLang}", chapter ${chapterId}`);
  const app = await AppPage.start(browser, url, cfg.readerLang);
  const index = bookIndexOf(chapterId, lib.spec.books, lib.spec.chapters);
  await app.page.locator(`${SEL.grid} > li`).nth(index).locator('button').click();
  await app.waitTop('ChapterList');
  await app.page.locator(SEL.chapterRow(chapterId)).waitFor({ timeout: 30_000 });
  // Read now, while the list is on top: the next step opens the chapter over it, and the floor
  // page needs the rows as they stood at the tap.
  const rows = await listRows(app, chapterId);
  // One opening before any timing: code, fonts and the chapter's pages are warm for both sides.
  await openChapter({ app }, chapterId);
  await app.idle(500, 60_000);
  // The text copy and the title both come from the open reader, so they must be taken before
  // leaveChapter.
  const copy = await app.staticCopy();
  const title = (await app.page.locator(SEL.readerTitle).first().textContent()) ?? '';
  await leaveChapter(app);
  // The static page can only be prepared once the copy exists. This setup is the one the first
  // timed tap in measureOpenAndScroll relies on.
  const stat = await StaticPage.open(browser, url, '__bench/baseline.html');
  await stat.setup(copy, false);
  const f = mostFrequent(copy.text);
  log(`reader: ${copy.text.length} characters; letter "${f.letter}" ×${f.letterCount}, word "${f.word}"`);
  return { app, stat, chapterId, copy, ...f, floor: { ...rows, title, text: copy }, url, browser };
}

/** The chapter rows the list draws, as the floor copies them: names, height, top, the tapped one. */
async function listRows(
  app: AppPage,
  chapterId: number,
): Promise<Pick<OpenFloorContent, 'rows' | 'rowHeight' | 'rowsTop' | 'tapped'>> {
  // The callback runs inside the page and cannot see this function's variables, so the selector
  // and the id travel as arguments.
  return app.page.evaluate(
    ([rowSel, id]) => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>(rowSel));
      const boxes = rows.map((r) => r.getBoundingClientRect());
      // With no rows, the height falls back to 48 and the top to 0; a list scrolled above the
      // viewport also gives 0 instead of a negative top. Data attributes are strings, hence
      // String(id). An undrawn chapter would give -1, which startReader prevents by waiting for
      // its row first.
      return {
        rows: rows.map((r) => r.textContent ?? ''),
        rowHeight: boxes[0]?.height ?? 48,
        rowsTop: Math.max(0, boxes[0]?.top ?? 0),
        tapped: rows.findIndex((r) => r.dataset.chapterId === String(id)),
      };
    },
    [SEL.chapterRows, chapterId] as const,
  );
}

const FLOOR_ROW = '#list button[data-open="true"]';

/**
 * The open's floor: the same tap on a plain list that swaps in a plain screen of the same text in
 * blocks. The text is in the page's memory beforehand: the floor reads no database.
 */
async function openFloor(browser: Browser, url: string, floor: OpenFloorContent): Promise<StaticPage> {
  const page = await StaticPage.open(browser, url, '__bench/openfloor.html');
  // The content is handed over once; later taps only reset the page and do not send the text
  // again.
  await page.page.evaluate((c) => window.__vbOpenFloor.setup(c), floor);
  // fonts.ready resolves to a FontFaceSet, which is of no use outside the page, so the result is
  // mapped to undefined before it is sent back.
  await page.page.evaluate(() => document.fonts.ready.then(() => undefined));
  // One opening before any timing, as the app and the static page have had: fonts and code warm.
  await floorTap(page, 1);
  return page;
}

/**
 * Reset and settling run at whatever rate is set, which is 1 between taps; only the tap itself is
 * slowed.
 */
async function floorTap(page: StaticPage, rate: number): Promise<InputPaint> {
  await page.page.evaluate(() => window.__vbOpenFloor.reset());
  await page.idle(300, 10_000);
  await page.page.bringToFront();
  await page.cdp.set(rate);
  try {
    return await traced(page.page, `floor tap ${rate}x`, () =>
      page.tapToPaint({ kind: 'text', selector: '#text' }, 60_000, FLOOR_ROW),
    );
  } finally {
    // Restored even when the tap fails or times out, so the slowdown cannot leak into the next
    // reset.
    await page.cdp.set(1);
  }
}

/**
 * Keyed by the rate as a string. Entries at the same position in app and base must come from the
 * same run, because the ratios are formed from pairs. The floor uses this shape too but fills app
 * only.
 */
type ByRate = Record<string, { app: number[]; base: number[] }>;

/**
 * Every rate gets its own fresh arrays. A throttle of 1 would give the same key twice, and both
 * passes would then collect into one entry.
 */
function byRate(rates: number[]): ByRate {
  return Object.fromEntries(rates.map((r) => [String(r), { app: [] as number[], base: [] as number[] }]));
}

const p95 = (f: FrameStats): number => percentile(f.deltas, 95);

/** Scroll `selector` as the row does, traced under `label` when tracing is on. */
function scrollTraced(page: Page, label: string, selector: string, cfg: Config): Promise<FrameStats> {
  return traced(page, label, () =>
    page.evaluate(([sel, px, t]) => window.__vb.scrollRun(sel, px, t), [
      selector,
      cfg.scrollPxPerFrame,
      cfg.scrollMs,
    ] as const),
  );
}

/**
 * Each run measures the app, the static page and the floor one after the other, so a slow drift of
 * the machine touches all three sides and not just one.
 */
export async function measureOpenAndScroll(
  s: ReaderSession,
  cfg: Config,
  log: (s: string) => void,
): Promise<RowResult[]> {
  const rates = [1, cfg.throttle];
  const open = byRate(rates);
  const floor = byRate(rates);
  const gap = byRate(rates);
  const long = byRate(rates);
  const distance: number[] = [];
  const fl = await openFloor(s.browser, s.url, s.floor);
  try {
    for (const rate of rates) {
      for (let i = 0; i < cfg.runs; i++) {
        // The pages take turns, and a browser may hold back the frames of a page in the
        // background, so each is brought forward before it is timed.
        await s.app.page.bringToFront();
        await s.app.cdp.set(rate);
        const a = await openChapter(s, s.chapterId);
        // Lets the work that follows the opening finish; otherwise its frames would be counted
        // against the scroll.
        await s.app.idle(500, 60_000);
        const as = await scrollTraced(s.app.page, `scroll ${rate}x`, SEL.readerBody, cfg);
        // The way back is not measured, so it runs at full speed.
        await s.app.cdp.set(1);
        await leaveChapter(s.app);

        await s.stat.page.bringToFront();
        await s.stat.cdp.set(rate);
        // Taps the page as the last setup with false left it, either from startReader or from the
        // end of the previous run.
        const b = await s.stat.tapToPaint({ kind: 'text', selector: STATIC_SEL.text });
        // The scroll's baseline is the same text as a page of paragraphs, as other web readers draw it.
        await s.stat.setup({ ...s.copy, paragraphs: true }, true);
        await s.stat.idle(500, 60_000);
        // Traced as well when the app's scroll is, so both pay the tracing's cost.
        const bs = await scrollTraced(s.stat.page, `static scroll ${rate}x`, STATIC_SEL.scroller, cfg);
        await s.stat.cdp.set(1);
        // Undoes the paragraph layout used for the scroll and prepares the tap of the next run.
        await s.stat.reset();
        await s.stat.setup(s.copy, false);

        const f = await floorTap(fl, rate);

        const k = String(rate);
        open[k]!.app.push(a.ms);
        open[k]!.base.push(b.ms);
        floor[k]!.app.push(f.ms);
        gap[k]!.app.push(p95(as));
        gap[k]!.base.push(p95(bs));
        long[k]!.app.push(as.longFrames.length);
        long[k]!.base.push(bs.longFrames.length);
        if (rate === 1) distance.push(as.distance);
        log(
          `P1/P2 ${rate}× run ${i + 1}: open ${ms(a.ms)} vs ${ms(b.ms)} (floor ${ms(f.ms)}); p95 ${ms(p95(as))} vs ${ms(p95(bs))}, ` +
            `${as.longFrames.length} vs ${bs.longFrames.length} long frames`,
        );
      }
    }
  } finally {
    // Only the floor page belongs to this function. The session's pages stay open for the other
    // rows.
    await fl.close();
  }
  const t = String(cfg.throttle);
  const f1 = median(floor['1']!.app);
  const fT = median(floor[t]!.app);
  // A median of the per-run ratios, not the ratio of the two medians, so the figures in the cells
  // need not divide out to it exactly.
  const r1 = median(pairedRatios(open['1']!));
  const rT = median(pairedRatios(open[t]!));
  // Passes when the unthrottled ratio is at most 1.3 and the throttled app opening takes at most
  // 120 ms. The floor and the throttled ratio are reported but do not decide.
  const p1: RowResult = {
    id: 'P1',
    ...ROWS.P1,
    cells: {
      app: ms(median(open['1']!.app)),
      base: `${ms(median(open['1']!.base))}; floor ${ms(f1)}`,
      ratio: times(r1),
      throttled: `${times(rT)} (${ms(median(open[t]!.app))} vs ${ms(median(open[t]!.base))}; floor ${ms(fT)})`,
    },
    verdict: r1 <= 1.3 && median(open[t]!.app) <= 120 ? 'pass' : 'FAIL',
    figures: {
      appMs: round(median(open['1']!.app)),
      baseMs: round(median(open['1']!.base)),
      ratio: round(r1, 3),
      throttledAppMs: round(median(open[t]!.app)),
      throttledBaseMs: round(median(open[t]!.base)),
      throttledRatio: round(rT, 3),
      floorMs: round(f1),
      throttledFloorMs: round(fT),
      characters: s.copy.text.length,
    },
    samples: { open, floor },
  };
  const g1 = median(pairedRatios(gap['1']!));
  const gT = median(pairedRatios(gap[t]!));
  const long1 = median(long['1']!.app);
  const longT = median(long[t]!.app);
  // All four conditions must hold: a ratio of at most 1.1 and a median of no long frames, at both
  // rates. Being a median, it tolerates a single bad run: counts of 0, 0 and 4 give 0 and pass,
  // while the unthrottled worst run is still reported as 4.
  const p2: RowResult = {
    id: 'P2',
    ...ROWS.P2,
    cells: {
      app: `p95 ${ms(median(gap['1']!.app))}, ${long1} > 50 ms`,
      base: `p95 ${ms(median(gap['1']!.base))}, ${median(long['1']!.base)} > 50 ms`,
      ratio: times(g1),
      throttled: `${times(gT)}, ${longT} vs ${median(long[t]!.base)} > 50 ms`,
    },
    verdict: g1 <= 1.1 && long1 === 0 && gT <= 1.1 && longT === 0 ? 'pass' : 'FAIL',
    figures: {
      appP95Ms: round(median(gap['1']!.app)),
      baseP95Ms: round(median(gap['1']!.base)),
      ratio: round(g1, 3),
      appLongFrames: long1,
      appLongFramesWorstRun: max(long['1']!.app),
      baseLongFrames: median(long['1']!.base),
      throttledRatio: round(gT, 3),
      throttledAppLongFrames: longT,
      throttledBaseLongFrames: median(long[t]!.base),
      scrolledPx: round(median(distance), 0),
      pxPerFrame: cfg.scrollPxPerFrame,
      seconds: cfg.scrollMs / 1000,
    },
    samples: { p95: gap, longFrames: long },
  };
  return [p1, p2];
}

/**
 * Waits for the old marks to go after the search closes. Marks still drawn could satisfy the next
 * keystroke's condition before its own marks appear.
 */
async function marksGone(app: AppPage): Promise<void> {
  await app.page.waitForFunction((sel) => window.__vb.countMarks(sel) === 0, SEL.chapterText, {
    timeout: 60_000,
  });
}

/**
 * P3 and P9 share one loop because the weight is taken while the marks of the query are drawn. The
 * keystrokes therefore run even when P9 alone is wanted, and the result holds only the wanted
 * rows.
 */
export async function measureSearchAndWeight(
  s: ReaderSession,
  cfg: Config,
  log: (s: string) => void,
): Promise<RowResult[]> {
  const rates = [1, cfg.throttle];
  const key: Record<string, number[]> = Object.fromEntries(rates.map((r) => [String(r), [] as number[]]));
  const strokes: Record<string, InputPaint[]> = Object.fromEntries(
    rates.map((r) => [String(r), [] as InputPaint[]]),
  );
  const nodes = { app: [] as number[], base: [] as number[] };
  const heap = { app: [] as number[], base: [] as number[] };
  const marks: number[] = [];
  for (const rate of rates) {
    await s.app.page.bringToFront();
    await openChapter(s, s.chapterId);
    await s.app.idle(500, 60_000);
    for (let i = 0; i < cfg.runs; i++) {
      await s.app.page.bringToFront();
      await s.app.tap(SEL.readerSearch);
      await s.app.page.locator(SEL.readerSearchField).waitFor();
      await s.app.page.locator(SEL.readerSearchField).focus();
      await s.app.idle(300, 10_000);
      // Throttled only now, with the field open and the page settled, so the slowdown covers the
      // keystroke and the work it sets off, not the opening of the search.
      await s.app.cdp.set(rate);
      const r = await s.app.keyToPaint(s.letter, { kind: 'marks', selector: SEL.chapterText });
      await s.app.idle(500, 60_000);
      await s.app.cdp.set(1);
      key[String(rate)]!.push(r.ms);
      strokes[String(rate)]!.push(r);
      // Must come before the search closes, since the marks are part of the weight. It is sampled
      // at full speed only; the static page is filled with the same text just for the count and
      // reset afterwards.
      if (rate === 1 && wanted(cfg, 'P9')) {
        nodes.app.push(await s.app.page.evaluate(() => window.__vb.countNodes()));
        marks.push(await s.app.page.evaluate((sel) => window.__vb.countMarks(sel), SEL.chapterText));
        heap.app.push(await s.app.cdp.heapUsed());
        await s.stat.page.bringToFront();
        await s.stat.setup(s.copy, true);
        nodes.base.push(await s.stat.page.evaluate(() => window.__vb.countNodes()));
        heap.base.push(await s.stat.cdp.heapUsed());
        await s.stat.reset();
        await s.app.page.bringToFront();
      }
      // The same button that opened the search at the start of the run closes it here.
      await s.app.tap(SEL.readerSearch);
      await marksGone(s.app);
      await s.app.idle(300, 30_000);
      log(`P3 ${rate}× run ${i + 1}: "${s.letter}" → marks in ${ms(r.ms)} (${r.frames} frames)`);
    }
    await leaveChapter(s.app);
  }
  const out: RowResult[] = [];
  const t = String(cfg.throttle);
  const k1 = median(key['1']!);
  const kT = median(key[t]!);
  // The limits are 100 ms at full speed and 200 ms throttled, both on medians; the worst runs are
  // only reported. The mark count shown is the letter's occurrences in the text, not the marks
  // found on the page.
  if (wanted(cfg, 'P3'))
    out.push({
      id: 'P3',
      ...ROWS.P3,
      cells: { app: `${ms(k1)} (${s.letterCount} marks)`, base: '—', ratio: '—', throttled: ms(kT) },
      verdict: k1 <= 100 && kT <= 200 ? 'pass' : 'FAIL',
      figures: {
        letter: s.letter,
        marks: s.letterCount,
        appMs: round(k1),
        throttledAppMs: round(kT),
        worstMs: round(max(key['1']!)),
        throttledWorstMs: round(max(key[t]!)),
      },
      samples: { strokes },
    });
  if (wanted(cfg, 'P9')) {
    const nApp = median(nodes.app);
    const nBase = median(nodes.base);
    // Divides by 1024 × 1024, so 52,428,800 bytes show as 50 MB.
    const hApp = median(heap.app) / 1048576;
    const hBase = median(heap.base) / 1048576;
    // Allows two extra nodes for each occurrence of the letter on top of the static page's median.
    // With 5,000 occurrences and 12,000 static nodes the limit is 22,000. This alone decides the
    // verdict; the heap is reported without a limit.
    const limit = 2 * s.letterCount + nBase;
    out.push({
      id: 'P9',
      ...ROWS.P9,
      cells: {
        app: `${round(hApp)} MB heap, ${nApp} nodes (${median(marks)} marks drawn)`,
        base: `${round(hBase)} MB, ${nBase} nodes`,
        ratio: `heap ${times(median(pairedRatios(heap)))}; nodes ≤ ${limit}`,
        throttled: '—',
      },
      verdict: nApp <= limit ? 'pass' : 'FAIL',
      figures: {
        appHeapMB: round(hApp),
        baseHeapMB: round(hBase),
        heapRatio: round(median(pairedRatios(heap)), 3),
        appNodes: nApp,
        baseNodes: nBase,
        marks: s.letterCount,
        marksDrawn: median(marks),
        nodeLimit: limit,
      },
      samples: { nodes, heap, marks },
    });
  }
  return out;
}

/**
 * One opening serves both rates: the chapter and the auto scroll controls stay open, and each run
 * only starts and pauses the movement.
 */
export async function measureAutoScroll(
  s: ReaderSession,
  cfg: Config,
  log: (s: string) => void,
): Promise<RowResult> {
  const rates = [1, cfg.throttle];
  const gap = byRate(rates);
  await s.app.page.bringToFront();
  await openChapter(s, s.chapterId);
  await s.app.idle(500, 60_000);
  await s.app.tap(SEL.settingsButton);
  await s.app.tap(SEL.autoScrollEntry);
  await s.app.page.locator(SEL.autoScrollPlay).waitFor();
  await s.app.idle(300, 10_000);
  await s.stat.page.bringToFront();
  await s.stat.setup(s.copy, true);
  for (const rate of rates) {
    for (let i = 0; i < cfg.runs; i++) {
      // The text goes on from where the last run paused it: a long chapter holds hours of it.
      await s.app.page.bringToFront();
      await s.app.cdp.set(rate);
      await s.app.tap(SEL.autoScrollPlay);
      // The frames are recorded only after this wait, which keeps the tap on play and the page's
      // response to it out of the gaps.
      await s.app.quiet(300, 2000);
      await s.app.page.evaluate(() => window.__vb.startFrames());
      // The wait runs in the test process, leaving the page to scroll undisturbed while it
      // collects frames.
      await new Promise((r) => setTimeout(r, cfg.autoScrollMs));
      const a = await s.app.page.evaluate(() => window.__vb.stopFrames());
      // The play control also pauses. Recording has already stopped, so this tap is not in the
      // figures.
      await s.app.tap(SEL.autoScrollPlay);
      await s.app.cdp.set(1);

      await s.stat.page.bringToFront();
      await s.stat.cdp.set(rate);
      const b = await s.stat.page.evaluate(([sel, v, t]) => window.__vb.scrollByRun(sel, v, t), [
        STATIC_SEL.scroller,
        cfg.autoScrollSpeed,
        cfg.autoScrollMs,
      ] as const);
      await s.stat.cdp.set(1);
      gap[String(rate)]!.app.push(p95(a));
      gap[String(rate)]!.base.push(p95(b));
      log(`P8 ${rate}× run ${i + 1}: p95 ${ms(p95(a))} vs ${ms(p95(b))}`);
    }
  }
  await s.stat.reset();
  await s.app.page.bringToFront();
  await leaveChapter(s.app);
  const t = String(cfg.throttle);
  // Only the full-speed ratio, at most 1.1, decides this row; the throttled one is shown for
  // information.
  const r1 = median(pairedRatios(gap['1']!));
  const rT = median(pairedRatios(gap[t]!));
  return {
    id: 'P8',
    ...ROWS.P8,
    cells: {
      app: `p95 ${ms(median(gap['1']!.app))}`,
      base: `p95 ${ms(median(gap['1']!.base))}`,
      ratio: times(r1),
      throttled: `${times(rT)} (p95 ${ms(median(gap[t]!.app))} vs ${ms(median(gap[t]!.base))})`,
    },
    verdict: r1 <= 1.1 ? 'pass' : 'FAIL',
    figures: {
      appP95Ms: round(median(gap['1']!.app)),
      baseP95Ms: round(median(gap['1']!.base)),
      ratio: round(r1, 3),
      throttledRatio: round(rT, 3),
      speedPxPerS: cfg.autoScrollSpeed,
      seconds: cfg.autoScrollMs / 1000,
    },
    samples: { p95: gap },
  };
}
