// The long-text rows: a one-paragraph chapter against the same text with line breaks (P14), read-along
// starting on long chapters (P15), and a book of many chapters against one of few (P16).
import type { Browser } from '@playwright/test';
import type { StaticText } from '../pages/baseline';
import type { FrameStats, InputPaint } from '../pages/probe';
import { AppPage, SEL } from '../lib/app';
import { settlePointer, sleep } from '../lib/browser';
import { traced } from '../lib/trace';
import type { Config } from '../lib/config';
import type { LongLibrary } from '../lib/longLibrary';
import { ms, ROWS, times, type RowResult } from '../lib/report';
import { StaticPage } from '../lib/static';
import { max, median, pairedRatios, percentile, round } from '../lib/stats';

/**
 * The reader's chapter card, watched for its first change after the tap on Start; that change ends
 * the read-along start time.
 */
const CARD = '[data-screen="DetailPage"] [data-testid="chapter-card"]';
const LIST = '[data-screen="ChapterList"] [data-testid="chapter-list"]';
/**
 * Tapped after the settings button; startReadAlong then waits for the start button to appear
 * before it goes on.
 */
const READ_ALONG_ENTRY = '[data-testid="settings-entry-7"]';
const READ_ALONG_START = '[data-testid="read-along-start"]';
const READ_ALONG_STOP = '[data-testid="read-along-stop"]';
/** The one-letter query: the most frequent letter of the texts. */
const LETTER = 'e';

/**
 * Both lists grow in the same loop pass, so index i on each side belongs to run i. The paired
 * ratios depend on that, so never push to one side alone.
 */
type Pair = { app: number[]; base: number[] };
const pair = (): Pair => ({ app: [], base: [] });
const p95 = (f: FrameStats): number => percentile(f.deltas, 95);
/**
 * The leading 0 gives a run without long frames a longest of 0, so a smooth run still yields a
 * number for the medians.
 */
const longest = (f: FrameStats): number => max([0, ...f.longFrames]);

/**
 * Must start on the home grid. `index` counts from 0 in grid order. The wait for the first button
 * means the list has rows before a caller taps one.
 */
export async function openBook(app: AppPage, index: number): Promise<void> {
  await app.page.locator(`${SEL.grid} > li`).nth(index).locator('button').click();
  await app.waitTop('ChapterList');
  await app.page.locator(LIST).locator('button').first().waitFor({ timeout: 60_000 });
  await app.idle(300, 10_000);
}

/**
 * Needs the chapter list of the right book on top. The paint time is taken inside tapToPaint, so
 * the wait for the screen afterwards adds nothing to it. Callers use `ms` as the opening time and
 * `input` as the moment of the tap.
 */
export async function openChapter(app: AppPage, id: number): Promise<InputPaint> {
  const r = await app.tapToPaint(SEL.chapterRow(id), { kind: 'text', selector: SEL.chapterText }, 300_000);
  await app.waitTop('DetailPage');
  return r;
}

/**
 * Undoes openChapter: it ends on the settled chapter list, where the next chapter's row can be
 * tapped at once.
 */
export async function leaveChapter(app: AppPage): Promise<void> {
  await app.readerToTop();
  await app.back('ChapterList');
  await app.idle(300, 10_000);
}

/**
 * The caller owns the app it gets back and has to close it; the measuring functions here only
 * return it to the home grid.
 */
export async function startLongApp(browser: Browser, cfg: Config, url: string): Promise<AppPage> {
  return AppPage.start(browser, url, cfg.readerLang);
}

/**
 * What one visit to a chapter yields. The `ms` of `open` and `search` are used, and from `scroll`
 * both the frame deltas and the list of long frames.
 */
interface TextRun {
  open: InputPaint;
  scroll: FrameStats;
  search: InputPaint;
}

/** Open chapter `id`, let it be laid out, scroll it, and search one letter in it. */
async function openScrollSearch(app: AppPage, cfg: Config, id: number, rate: number): Promise<TextRun> {
  // Set before the tap, so that opening, laying out and scrolling all run at the measured rate.
  await app.cdp.set(rate);
  const open = await openChapter(app, id);
  await app.idle(500, 300_000);
  const scroll = await app.page.evaluate(([sel, px, t]) => window.__vb.scrollRun(sel, px, t), [
    SEL.readerBody,
    cfg.scrollPxPerFrame,
    cfg.scrollMs,
  ] as const);
  // Opening the search field is not measured, so it runs at full speed; the rate goes back up just
  // before the key press.
  await app.cdp.set(1);
  await app.tap(SEL.readerSearch);
  // The key press goes to whatever holds the focus, so the field has to have it before the letter
  // is typed.
  await app.page.locator(SEL.readerSearchField).focus();
  await app.idle(300, 30_000);
  await app.cdp.set(rate);
  // Times the key press until marks show in the chapter text, not merely until the letter stands
  // in the field.
  const search = await app.keyToPaint(LETTER, { kind: 'marks', selector: SEL.chapterText }, 300_000);
  await app.idle(300, 60_000);
  await app.cdp.set(1);
  // The second tap on the same button ends the search. Waiting until no marks are left keeps their
  // removal out of the next chapter's opening time.
  await app.tap(SEL.readerSearch);
  await app.page.waitForFunction((sel) => window.__vb.countMarks(sel) === 0, SEL.chapterText, {
    timeout: 120_000,
  });
  await leaveChapter(app);
  return { open, scroll, search };
}

/**
 * Here `app` is the one-paragraph chapter and `base` the one with line breaks, both read in the
 * same running app. Each run visits one right after the other, so a slow spell of the machine
 * tends to touch both. It starts and ends on the home grid.
 */
export async function measureOneParagraph(
  app: AppPage,
  cfg: Config,
  lib: LongLibrary,
  log: (s: string) => void,
): Promise<RowResult> {
  await openBook(app, lib.textBook);
  // Both chapters once before any timing: code, fonts and pages are warm for both.
  for (const id of [lib.paragraphId, lib.brokenId]) {
    await openChapter(app, id);
    await app.idle(500, 300_000);
    await leaveChapter(app);
  }
  const rates = [1, cfg.throttle];
  // Keyed by the rate as a string. Were the throttle 1, both rates would share one key and its
  // lists would hold twice `cfg.runs` samples.
  const open = Object.fromEntries(rates.map((r) => [String(r), pair()]));
  const scroll = Object.fromEntries(rates.map((r) => [String(r), pair()]));
  const search = Object.fromEntries(rates.map((r) => [String(r), pair()]));
  const long = Object.fromEntries(rates.map((r) => [String(r), pair()]));
  for (const rate of rates) {
    for (let i = 0; i < cfg.runs; i++) {
      const a = await openScrollSearch(app, cfg, lib.paragraphId, rate);
      const b = await openScrollSearch(app, cfg, lib.brokenId, rate);
      const k = String(rate);
      open[k]!.app.push(a.open.ms);
      open[k]!.base.push(b.open.ms);
      scroll[k]!.app.push(p95(a.scroll));
      scroll[k]!.base.push(p95(b.scroll));
      search[k]!.app.push(a.search.ms);
      search[k]!.base.push(b.search.ms);
      // A count of long frames per scroll, not their length; the length appears only in the log
      // line.
      long[k]!.app.push(a.scroll.longFrames.length);
      long[k]!.base.push(b.scroll.longFrames.length);
      log(
        `P14 ${rate}× run ${i + 1}: open ${ms(a.open.ms)} vs ${ms(b.open.ms)}; scroll p95 ${ms(p95(a.scroll))} ` +
          `vs ${ms(p95(b.scroll))}, ${a.scroll.longFrames.length} vs ${b.scroll.longFrames.length} long frames ` +
          `(longest ${ms(longest(a.scroll))}); search ${ms(a.search.ms)} vs ${ms(b.search.ms)}`,
      );
    }
  }
  await app.back('Mainpage');
  const t = String(cfg.throttle);
  // Takes the ratio within each run first and the median after, so one odd run does not move the
  // result much.
  const r = (m: Record<string, Pair>, k: string): number => median(pairedRatios(m[k]!));
  const [o1, s1, q1] = [r(open, '1'), r(scroll, '1'), r(search, '1')];
  const [oT, sT, qT] = [r(open, t), r(scroll, t), r(search, t)];
  const long1 = median(long['1']!.app);
  // Only the unthrottled rate decides P14; the throttled ratios are reported. With ratios of 1.05,
  // 1.28 and 1.10 the worst is 1.28 and passes the 1.3 limit, but only if the median count of long
  // frames is 0. Counts of 0, 0 and 2 over three runs still give that 0.
  const worst = Math.max(o1, s1, q1);
  return {
    id: 'P14',
    ...ROWS.P14,
    cells: {
      app:
        `open ${ms(median(open['1']!.app))}, scroll p95 ${ms(median(scroll['1']!.app))} (${long1} > 50 ms), ` +
        `search ${ms(median(search['1']!.app))}`,
      base:
        `${ms(median(open['1']!.base))}, ${ms(median(scroll['1']!.base))} (${median(long['1']!.base)}), ` +
        `${ms(median(search['1']!.base))}`,
      ratio: `${times(o1)}, ${times(s1)}, ${times(q1)}`,
      throttled: `${times(oT)}, ${times(sT)}, ${times(qT)}; ${median(long[t]!.app)} > 50 ms`,
    },
    verdict: worst <= 1.3 && long1 === 0 ? 'pass' : 'FAIL',
    figures: {
      characters: lib.spec.paragraphKb * 1024,
      openAppMs: round(median(open['1']!.app)),
      openBaseMs: round(median(open['1']!.base)),
      openRatio: round(o1, 3),
      scrollRatio: round(s1, 3),
      searchRatio: round(q1, 3),
      appLongFrames: long1,
      baseLongFrames: median(long['1']!.base),
      throttledOpenRatio: round(oT, 3),
      throttledScrollRatio: round(sT, 3),
      throttledSearchRatio: round(qT, 3),
      throttledAppLongFrames: median(long[t]!.app),
    },
    samples: { open, scroll, search, longFrames: long },
  };
}

/** Start read-along on chapter `id`: tap on "Start" → bars painted, and the longest frame in the second after. */
async function startReadAlong(
  app: AppPage,
  id: number,
  rate: number,
): Promise<{ startMs: number; longestMs: number }> {
  // Opened at full speed: neither the opening nor the way through the settings belongs to the
  // figure, and the throttle comes on only just before the tap on Start.
  await openChapter(app, id);
  // The chapter lays its blocks out once in the background after it opens (a batch per frame, which
  // on the 100 000 lines is a long frame of its own); the start is timed after that, not beside it.
  await app.page.waitForFunction(
    (sel) => document.querySelector<HTMLElement>(sel)?.dataset.laidOut === 'true',
    SEL.chapterText,
    { timeout: 300_000 },
  );
  await app.idle(500, 300_000);
  await app.tap(SEL.settingsButton);
  await app.tap(READ_ALONG_ENTRY);
  await app.page.locator(READ_ALONG_START).waitFor();
  // Lets the work of showing the dialog finish, so that its frames are not counted as part of the
  // start.
  await app.idle(300, 10_000);
  await app.cdp.set(rate);
  // Traced (with BENCH_TRACE) as one piece: the tap and the second after it, where the longest frame lies.
  const { start, frames } = await traced(app.page, 'read-along start and the second after', async () => {
    // The order matters: frames are recorded first, then the probe is armed, then comes the tap.
    // Arming after the tap could miss the input or the change it causes.
    await app.page.evaluate(() => window.__vb.startFrames());
    const cond = { kind: 'change', selector: CARD } as const;
    await app.page.evaluate(([c, t]) => window.__vb.arm('pointer', c, t), [cond, 300_000] as const);
    await app.tap(READ_ALONG_START);
    const start = await app.page.evaluate(() => window.__vb.result());
    // Recording runs on for a second after the start, so the longest frame also covers the first
    // stretch of the bars moving.
    await sleep(1000);
    return { start, frames: await app.page.evaluate(() => window.__vb.stopFrames()) };
  });
  await app.cdp.set(1);
  // Read-along is stopped before the chapter is left, so the next run finds the start button again
  // instead of a reading under way.
  await app.tap(READ_ALONG_STOP);
  await leaveChapter(app);
  return { startMs: start.ms, longestMs: longest(frames) };
}

/** The chapter's text as the app draws it, for the floor page. */
async function copyOf(app: AppPage, id: number): Promise<StaticText> {
  // Copied only once the chapter has settled, and the app is left on the chapter list, ready for
  // the next openChapter.
  await openChapter(app, id);
  await app.idle(500, 300_000);
  const copy = await app.staticCopy();
  await leaveChapter(app);
  return copy;
}

/**
 * Used as a selector by the test and, with the `#` cut off, as the id of the button built in the
 * page.
 */
const FLOOR_START = '#floor-start';

/**
 * The floor under the read-along start: on the static page, over the same text in the same styles, a
 * bare dialog of one button whose click removes the dialog and puts in one bar, filling as the app's
 * does. What the browser itself spends on that tap (input, hit tests, the page's style, layout, paint
 * and layering) the app cannot go below.
 */
async function floorTap(stat: StaticPage, rate: number): Promise<{ startMs: number; longestMs: number }> {
  // This function runs inside the page and cannot see the module's constants, so the id is handed
  // in. It expects the `#text` element to be there, so `stat.setup` must have run before.
  await stat.page.evaluate((id) => {
    const text = document.getElementById('text')!;
    // Holds the bar, with the same left offset, width and height as the text it lies under.
    const column = document.createElement('div');
    column.id = 'floor-bars';
    Object.assign(column.style, {
      position: 'absolute',
      top: '0',
      left: text.style.marginLeft,
      contain: 'strict',
    });
    // Strict containment stops a box from taking its size from its content, so width and height
    // must be given; without them the column would collapse.
    column.style.width = text.style.width;
    column.style.height = `${text.offsetHeight}px`;
    text.before(column);
    // Once positioned, the text comes after the column in paint order, so the letters stay visible
    // above the bar.
    text.style.position = 'relative';
    // Covers the whole window as a modal barrier does, so removing it uncovers the entire text,
    // and that repaint is part of what is measured.
    const barrier = document.createElement('div');
    Object.assign(barrier.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100',
      background: 'rgba(0,0,0,0.54)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    Object.assign(box.style, { background: '#0922b4', color: '#fff', borderRadius: '30px', padding: '24px' });
    const button = document.createElement('button');
    button.id = id;
    button.type = 'button';
    button.textContent = 'Start';
    Object.assign(button.style, { padding: '8px 12px', minWidth: '64px', minHeight: '48px' });
    // The click takes its own dialog away, which is why every call of floorTap builds a new one.
    button.addEventListener('click', () => {
      barrier.remove();
      const bar = document.createElement('div');
      Object.assign(bar.style, {
        position: 'absolute',
        top: '0',
        left: '0',
        width: '100%',
        height: '24px',
        background: '#0922b4',
        transformOrigin: 'left center',
        transform: 'scaleX(0)',
      });
      column.appendChild(bar);
      // Five seconds outlast the second that is recorded. The fill is linear, so one second in the
      // bar stands at about a fifth of its width and is still moving when recording stops.
      bar.animate([{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], {
        duration: 5000,
        fill: 'forwards',
      });
    });
    box.appendChild(button);
    barrier.appendChild(box);
    document.body.appendChild(barrier);
    button.focus();
  }, FLOOR_START.slice(1));
  // Building the dialog is preparation; it settles at full speed before the throttle and the
  // recording begin.
  await stat.idle(300, 10_000);
  await stat.cdp.set(rate);
  const r = await traced(stat.page, 'read-along floor and the second after', async () => {
    // The same sequence as in startReadAlong (frames, arm, tap, result, one second), so that the
    // two figures can be set side by side.
    await stat.page.evaluate(() => window.__vb.startFrames());
    const cond = { kind: 'change', selector: '#scroller' } as const;
    await stat.page.evaluate(([c, t]) => window.__vb.arm('pointer', c, t), [cond, 60_000] as const);
    // A raw mouse click needs coordinates, so the button's centre is worked out: a box at x 100
    // that is 64 wide is clicked at 132. A button that is not visible has no box, and the run
    // stops there.
    const box = await stat.page.locator(FLOOR_START).boundingBox();
    if (!box) throw new Error('no floor dialog');
    await stat.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await settlePointer(stat.page);
    const start = await stat.page.evaluate(() => window.__vb.result());
    await sleep(1000);
    return {
      startMs: start.ms,
      longestMs: longest(await stat.page.evaluate(() => window.__vb.stopFrames())),
    };
  });
  await stat.cdp.set(1);
  // Takes the bar away with its column. The barrier is already gone, so the next call starts with
  // no column, bar or dialog left over.
  await stat.page.evaluate(() => document.getElementById('floor-bars')?.remove());
  return r;
}

/**
 * Copies both chapters out of the app first, then alternates app and floor for each rate and
 * chapter. The floor is there for comparison in the report; the verdict looks at the app's figures
 * alone.
 */
export async function measureReadAlong(
  app: AppPage,
  cfg: Config,
  lib: LongLibrary,
  log: (s: string) => void,
): Promise<RowResult> {
  await openBook(app, lib.textBook);
  // These names become part of the sample keys, such as `long 1×`, which the cells and figures
  // below look up by text. Renaming one here means renaming it there too.
  const chapters = { long: lib.readAlongId, lines: lib.linesId };
  const rates = [1, cfg.throttle];
  const start: Record<string, number[]> = {};
  const frame: Record<string, number[]> = {};
  const floorStart: Record<string, number[]> = {};
  const floorFrame: Record<string, number[]> = {};
  const copies: Record<string, StaticText> = {};
  // A paragraph per line, as a plain page draws a long text: a single text node of it makes the hit
  // test after the dialog goes cost tens of milliseconds at 4×, which the app's blocks do not.
  for (const [name, id] of Object.entries(chapters))
    copies[name] = { ...(await copyOf(app, id)), paragraphs: true };
  const browser = app.page.context().browser()!;
  const stat = await StaticPage.open(browser, new URL('/', app.page.url()).href, '__bench/baseline.html');
  try {
    for (const rate of rates)
      for (const [name, id] of Object.entries(chapters)) {
        const k = `${name} ${rate}×`;
        start[k] = [];
        frame[k] = [];
        floorStart[k] = [];
        floorFrame[k] = [];
        // Gives the floor page the text of the chapter about to be measured, once for all its
        // runs; floorTap removes what it added after each.
        await stat.setup(copies[name]!, true);
        for (let i = 0; i < cfg.runs; i++) {
          const r = await startReadAlong(app, id, rate);
          const f = await floorTap(stat, rate);
          start[k].push(r.startMs);
          frame[k].push(r.longestMs);
          floorStart[k].push(f.startMs);
          floorFrame[k].push(f.longestMs);
          log(
            `P15 ${k} run ${i + 1}: start ${ms(r.startMs)}, longest frame ${ms(r.longestMs)}; ` +
              `floor (bare dialog, same text) ${ms(f.startMs)}, longest frame ${ms(f.longestMs)}`,
          );
        }
      }
  } finally {
    // Closed even when a run fails. The app belongs to the caller and is only sent back to the
    // home grid.
    await stat.close();
  }
  await app.back('Mainpage');
  const t = cfg.throttle;
  const m = (x: Record<string, number[]>, k: string): number => median(x[k]!);
  // Both rates count: the worst median start and the worst median longest frame, at 1× and at 4×.
  const worstStart = Math.max(...Object.keys(start).map((k) => m(start, k)));
  // Medians are taken per chapter and rate, and the largest counts. Longest frames of 30 and 45 ms
  // at 1× with 48 and 61 ms throttled give 61, which misses the 50 ms limit.
  const worstFrame = Math.max(...Object.keys(frame).map((k) => m(frame, k)));
  // Both chapters in one cell: a start time for each, but a single longest frame, the worse of
  // their two medians.
  const cell = (s: Record<string, number[]>, f: Record<string, number[]>, rate: number): string =>
    `${ms(m(s, `long ${rate}×`))} and ${ms(m(s, `lines ${rate}×`))} to start; longest frame ` +
    `${ms(Math.max(m(f, `long ${rate}×`), m(f, `lines ${rate}×`)))}`;
  return {
    id: 'P15',
    ...ROWS.P15,
    cells: {
      app: cell(start, frame, 1),
      base: `${cell(floorStart, floorFrame, 1)}; 4×: ${cell(floorStart, floorFrame, t)}`,
      ratio: '—',
      throttled: cell(start, frame, t),
    },
    verdict: worstStart <= 50 && worstFrame <= 50 ? 'pass' : 'FAIL',
    figures: {
      longChars: lib.spec.readAlongKb * 1024,
      lines: lib.spec.readAlongLines,
      longStartMs: round(m(start, 'long 1×')),
      linesStartMs: round(m(start, 'lines 1×')),
      longLongestFrameMs: round(m(frame, 'long 1×')),
      linesLongestFrameMs: round(m(frame, 'lines 1×')),
      throttledLongStartMs: round(m(start, `long ${t}×`)),
      throttledLinesStartMs: round(m(start, `lines ${t}×`)),
      throttledLongestFrameMs: round(Math.max(m(frame, `long ${t}×`), m(frame, `lines ${t}×`))),
      floorLongStartMs: round(m(floorStart, 'long 1×')),
      floorLinesStartMs: round(m(floorStart, 'lines 1×')),
      floorThrottledLongStartMs: round(m(floorStart, `long ${t}×`)),
      floorThrottledLinesStartMs: round(m(floorStart, `lines ${t}×`)),
    },
    samples: { start, frame, floorStart, floorFrame },
  };
}

export async function measureLongList(
  app: AppPage,
  cfg: Config,
  lib: LongLibrary,
  log: (s: string) => void,
): Promise<RowResult> {
  // Each call starts and ends on the home grid. The caller sets the throttle beforehand, and the
  // call always leaves it at 1.
  const tapToList = async (index: number): Promise<number> => {
    // `nth-child` counts from 1, hence the added one: index 3 is the fourth item. openBook uses
    // `nth`, which counts from 0, so the two agree on the book.
    const r = await app.tapToPaint(
      `${SEL.grid} > li:nth-child(${index + 1}) button`,
      { kind: 'text', selector: LIST },
      120_000,
    );
    await app.waitTop('ChapterList');
    // The paint is already timed by now, so settling and going back run at full speed.
    await app.cdp.set(1);
    await app.idle(300, 30_000);
    await app.back('Mainpage');
    await app.idle(300, 10_000);
    return r.ms;
  };
  // Each book once before any timing.
  await tapToList(lib.manyBook);
  await tapToList(lib.fewBook);
  const rates = [1, cfg.throttle];
  const open = Object.fromEntries(rates.map((r) => [String(r), pair()]));
  for (const rate of rates)
    for (let i = 0; i < cfg.runs; i++) {
      await app.cdp.set(rate);
      const a = await tapToList(lib.manyBook);
      // Set again because the call before has put the rate back to 1; without this the book of few
      // chapters would be timed unthrottled and the ratio would come out too high.
      await app.cdp.set(rate);
      const b = await tapToList(lib.fewBook);
      open[String(rate)]!.app.push(a);
      open[String(rate)]!.base.push(b);
      log(
        `P16 ${rate}× run ${i + 1}: ${lib.spec.manyChapters} chapters ${ms(a)} vs ${lib.spec.fewChapters} ${ms(b)}`,
      );
    }
  const t = String(cfg.throttle);
  const r1 = median(pairedRatios(open['1']!));
  // Unlike in P14, the throttled ratio decides as well: 1.15 at 1× and 1.25 throttled fails, since
  // both have to stay within 1.2.
  const rT = median(pairedRatios(open[t]!));
  return {
    id: 'P16',
    ...ROWS.P16,
    cells: {
      app: `${ms(median(open['1']!.app))} for ${lib.spec.manyChapters} chapters`,
      base: `${ms(median(open['1']!.base))} for ${lib.spec.fewChapters}`,
      ratio: times(r1),
      throttled: `${times(rT)} (${ms(median(open[t]!.app))} vs ${ms(median(open[t]!.base))})`,
    },
    verdict: r1 <= 1.2 && rT <= 1.2 ? 'pass' : 'FAIL',
    figures: {
      chapters: lib.spec.manyChapters,
      baseChapters: lib.spec.fewChapters,
      appMs: round(median(open['1']!.app)),
      baseMs: round(median(open['1']!.base)),
      ratio: round(r1, 3),
      throttledAppMs: round(median(open[t]!.app)),
      throttledRatio: round(rT, 3),
    },
    samples: { open },
  };
}
