// The reader rows of speech and saving: marking each spoken sentence on the long chapter (P13), and the
// preference writes that continuous scrolling and auto scroll cost (P17).
import { AppPage, SEL } from '../lib/app';
import type { Config } from '../lib/config';
import { ms, ROWS, type RowResult } from '../lib/report';
import type { FrameStats } from '../pages/probe';
import { max, median, pairedRatios, percentile, round } from '../lib/stats';
import type { ReaderSession } from './reader';
import { installScriptedSpeech, type ScriptedSpeechState } from '../../tests/e2e/support/scriptedSpeech';

/** Sentences marked per run. */
const SENTENCES = 200;

/**
 * A speech engine in the page that speaks each utterance in a few milliseconds and times the app's
 * handling of its start event (the mark is painted and kept in view inside it).
 */
function scriptSpeech(app: AppPage): Promise<void> {
  return app.page.evaluate(installScriptedSpeech, {
    voices: [{ lang: 'de-DE', name: 'Bench', default: true, localService: true, voiceURI: 'de' }],
    startAfterMs: 8,
    endAfterMs: 8,
  });
}

/**
 * Playwright hands back a serialised copy, so the array held in Node stays as it was read while
 * the page goes on recording.
 */
const startTimes = (app: AppPage): Promise<number[]> =>
  app.page.evaluate(
    () => (window as unknown as { __scriptedSpeech: ScriptedSpeechState }).__scriptedSpeech.startHandlerMs,
  );

/**
 * Expects the chapter list on top, since it taps a row there. It goes on only once the reader is
 * the top screen, its text element is there and the idle wait has returned, so that the work of
 * opening stays out of what the caller measures next.
 */
async function openLong(s: ReaderSession): Promise<void> {
  await s.app.tap(SEL.chapterRow(s.chapterId));
  await s.app.waitTop('DetailPage');
  await s.app.page.locator(SEL.chapterText).waitFor();
  await s.app.idle(500, 60_000);
}

/**
 * The way back from openLong: each pass of the loops below ends with it, so the next openLong
 * finds the chapter list again.
 */
async function leave(s: ReaderSession): Promise<void> {
  await s.app.readerToTop();
  await s.app.back('ChapterList');
  await s.app.idle(300, 10_000);
}

/**
 * Works in two parts on one page. First it collects the handler times of 200 sentence starts per
 * run at each CPU rate; then it compares the frame gaps of auto scroll with and without the voice,
 * run by run. The verdict takes one figure from each part.
 */
export async function measureSpeechMarks(
  s: ReaderSession,
  cfg: Config,
  log: (s: string) => void,
): Promise<RowResult> {
  const rates = [1, cfg.throttle];
  const costs: Record<string, number[]> = Object.fromEntries(rates.map((r) => [String(r), [] as number[]]));
  await s.app.page.bringToFront();
  // The reader makes its engine when it opens: the stand-in must be there first.
  await scriptSpeech(s.app);
  for (const rate of rates) {
    for (let i = 0; i < cfg.runs; i++) {
      await openLong(s);
      // Emptied after the chapter is open and before the voice is switched on. Otherwise the
      // second run would find the first run's 200 or more entries, and the wait below would return
      // at once with old times.
      await s.app.page.evaluate(
        () =>
          ((window as unknown as { __scriptedSpeech: ScriptedSpeechState }).__scriptedSpeech.startHandlerMs =
            []),
      );
      // The slowdown covers just the speaking stretch: opening the chapter comes before it, and
      // the rate is back at 1 before the reader is left.
      await s.app.cdp.set(rate);
      await s.app.tap(SEL.settingsButton);
      await s.app.tap('[data-testid="speech-switch"]');
      // The list is read once it holds at least 200 entries. Reaching that may take 120 s, which
      // leaves room for the throttled rate; past that the wait throws and the whole row fails.
      await s.app.page.waitForFunction(
        (n) =>
          (window as unknown as { __scriptedSpeech: ScriptedSpeechState }).__scriptedSpeech.startHandlerMs
            .length >= n,
        SENTENCES,
        { timeout: 120_000 },
      );
      const run = await startTimes(s.app);
      await s.app.cdp.set(1);
      // Sentences may still start between the end of the wait and the reading, so a run can hold
      // more than 200 times. Cutting to 200 gives each run the same weight: 5 runs make 1000
      // samples per rate. The log line below uses the uncut run.
      costs[String(rate)]!.push(...run.slice(0, SENTENCES));
      await leave(s);
      log(
        `P13 ${rate}× run ${i + 1}: p95 ${ms(percentile(run, 95))}, worst ${ms(max(run))} per sentence start`,
      );
    }
  }
  // Auto scroll with the voice speaking and marking (a sentence every 1.5 s), against auto scroll alone.
  const gaps = { app: [] as number[], base: [] as number[] };
  for (let i = 0; i < cfg.runs; i++) {
    // The speaking and the silent stretch of one run follow each other directly, and index i of
    // gaps.app and gaps.base belongs to the same run. Both the paired ratio and the log line rely
    // on that.
    for (const speaking of [true, false]) {
      await openLong(s);
      // The first part left the end delay at 8 ms, far too quick for natural speech. It is set in
      // the silent pass too, though no voice is switched on there.
      await s.app.page.evaluate(
        () =>
          ((window as unknown as { __scriptedSpeech: ScriptedSpeechState }).__scriptedSpeech.endAfterMs =
            1500),
      );
      if (speaking) {
        await s.app.tap(SEL.settingsButton);
        await s.app.tap('[data-testid="speech-switch"]');
      }
      await s.app.tap(SEL.settingsButton);
      await s.app.tap(SEL.autoScrollEntry);
      await s.app.page.locator(SEL.autoScrollPlay).waitFor();
      await s.app.tap(SEL.autoScrollPlay);
      // Frame recording starts after this pause, so the closing of the settings and the first
      // moment of scrolling weigh less on the gaps.
      await s.app.quiet(300, 2000);
      await s.app.page.evaluate(() => window.__vb.startFrames());
      await new Promise((r) => setTimeout(r, cfg.autoScrollMs));
      const f: FrameStats = await s.app.page.evaluate(() => window.__vb.stopFrames());
      await s.app.tap(SEL.autoScrollPlay);
      // One figure per stretch: the 95th percentile of its frame gaps. The median over the runs is
      // taken later.
      (speaking ? gaps.app : gaps.base).push(percentile(f.deltas, 95));
      await leave(s);
    }
    log(`P13 auto scroll run ${i + 1}: p95 ${ms(gaps.app[i]!)} speaking vs ${ms(gaps.base[i]!)} silent`);
  }
  // Each run's speaking figure is set against its own silent one before the median is taken, so a
  // slow moment of the machine that spans a pair largely cancels out. For example 17 ms against 16
  // ms gives 1.06, within the limit of 1.1, while 18 against 16 gives 1.125 and fails.
  const scrollRatio = median(pairedRatios(gaps));
  const one = costs['1']!;
  const slow = costs[String(cfg.throttle)]!;
  const p95 = percentile(one, 95);
  // The verdict needs both an unthrottled p95 of at most 2 ms and a scroll ratio of at most 1.1.
  // The throttled figures are reported without a limit.
  return {
    id: 'P13',
    ...ROWS.P13,
    cells: {
      app: `median ${ms(median(one))}, p95 ${ms(p95)}, worst ${ms(max(one))} (${one.length} sentences)`,
      base: `auto scroll p95 ${ms(median(gaps.base))} silent`,
      ratio: `auto scroll ${scrollRatio.toFixed(2)}× speaking (p95 ${ms(median(gaps.app))})`,
      throttled: `p95 ${ms(percentile(slow, 95))}`,
    },
    verdict: p95 <= 2 && scrollRatio <= 1.1 ? 'pass' : 'FAIL',
    figures: {
      medianMs: round(median(one), 3),
      p95Ms: round(p95, 3),
      worstMs: round(max(one), 3),
      throttledP95Ms: round(percentile(slow, 95), 3),
      sentences: one.length,
      characters: s.copy.text.length,
      autoScrollSpeakingP95Ms: round(median(gaps.app)),
      autoScrollSilentP95Ms: round(median(gaps.base)),
      autoScrollRatio: round(scrollRatio, 3),
    },
    samples: { costs },
  };
}

/**
 * Totals over one stretch and its length. The counts mean little alone, as stretches differ in
 * length; perSecond makes them comparable.
 */
interface WriteCounts {
  idb: number;
  values: number;
  scrollEvents: number;
  seconds: number;
}

/** Count, from now, IndexedDB write transactions, preference values written to localStorage and scroll events. */
function countWrites(app: AppPage): Promise<void> {
  // The function runs in the page and cannot see this module, so the selector is passed in as an
  // argument.
  return app.page.evaluate((bodySel) => {
    const w = window as unknown as {
      __writes: { idb: number; values: number; scrollEvents: number; t0: number };
    };
    // The prototypes are patched on the first call in a page only. Later calls just swap in a
    // fresh counter object, which the patches look up through the window at each use. Patching
    // again would wrap the wrapper and count each write twice.
    const first = w.__writes === undefined;
    w.__writes = { idb: 0, values: 0, scrollEvents: 0, t0: performance.now() };
    if (!first) return;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with its own storage as `this`
    const setItem = Storage.prototype.setItem;
    // localStorage and sessionStorage share this prototype method, so the key's prefix decides
    // what counts. The write itself still goes through.
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k.startsWith('velmora:')) w.__writes.values++;
      setItem.call(this, k, v);
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with its own database as `this`
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ): IDBTransaction {
      // The mode is the second argument, and a transaction opened without one is read-only, so it
      // is not counted. One transaction counts once, however many records it writes.
      if (args[1] === 'readwrite') w.__writes.idb++;
      return transaction.apply(this, args);
    };
    // An element's scroll event does not bubble, so a listener on the document hears it only in
    // the capture phase.
    document.addEventListener(
      'scroll',
      (e) => {
        // When the document itself scrolls, the target has no matches method; the optional call
        // then yields undefined and the event is not counted.
        if ((e.target as Element).matches?.(bodySel)) w.__writes.scrollEvents++;
      },
      { capture: true, passive: true },
    );
  }, SEL.readerBody);
}

/**
 * Reads the counters without resetting them. The start and end times come from the page's own
 * clock, so the delay of the call to the page adds no clock difference.
 */
function writesSince(app: AppPage): Promise<WriteCounts> {
  return app.page.evaluate(() => {
    const c = (
      window as unknown as { __writes: { idb: number; values: number; scrollEvents: number; t0: number } }
    ).__writes;
    return {
      idb: c.idb,
      values: c.values,
      scrollEvents: c.scrollEvents,
      seconds: (performance.now() - c.t0) / 1000,
    };
  });
}

const perSecond = (n: number, c: WriteCounts): number => n / c.seconds;

export async function measureScrollWrites(
  s: ReaderSession,
  cfg: Config,
  log: (s: string) => void,
): Promise<RowResult> {
  const scroll: WriteCounts[] = [];
  const auto: WriteCounts[] = [];
  await s.app.page.bringToFront();
  for (let i = 0; i < cfg.runs; i++) {
    await openLong(s);
    // Continuous scrolling: 40 px a frame.
    await countWrites(s.app);
    // At least 3 s even when the configured time is shorter: over 3 s a single write moves the
    // rate by about 0.33 per second, over half a second it would move it by 2.
    await s.app.page.evaluate(([sel, px, t]) => window.__vb.scrollRun(sel, px, t), [
      SEL.readerBody,
      cfg.scrollPxPerFrame,
      Math.max(3000, cfg.scrollMs),
    ] as const);
    scroll.push(await writesSince(s.app));
    // Auto scroll at its default speed.
    await s.app.tap(SEL.settingsButton);
    await s.app.tap(SEL.autoScrollEntry);
    await s.app.page.locator(SEL.autoScrollPlay).waitFor();
    await s.app.tap(SEL.autoScrollPlay);
    await s.app.quiet(300, 2000);
    // Counting restarts here, so writes caused by the taps that start auto scroll are left out.
    await countWrites(s.app);
    await new Promise((r) => setTimeout(r, Math.max(3000, cfg.autoScrollMs)));
    auto.push(await writesSince(s.app));
    await s.app.tap(SEL.autoScrollPlay);
    await leave(s);
    const a = scroll[scroll.length - 1]!;
    const b = auto[auto.length - 1]!;
    log(
      `P17 run ${i + 1}: scrolling ${perSecond(a.idb, a).toFixed(1)} transactions/s, ${perSecond(a.values, a).toFixed(1)} values/s ` +
        `(${perSecond(a.scrollEvents, a).toFixed(0)} scroll events/s); auto scroll ${perSecond(b.idb, b).toFixed(1)}/s, ` +
        `${perSecond(b.values, b).toFixed(1)}/s (${perSecond(b.scrollEvents, b).toFixed(0)} events/s)`,
    );
  }
  // Each run is turned into a rate first and the median is taken over the rates, so one odd run
  // does not shift the figure.
  const med = (xs: WriteCounts[], f: (c: WriteCounts) => number): number => median(xs.map(f));
  const sIdb = med(scroll, (c) => perSecond(c.idb, c));
  const sVal = med(scroll, (c) => perSecond(c.values, c));
  const sEv = med(scroll, (c) => perSecond(c.scrollEvents, c));
  const aIdb = med(auto, (c) => perSecond(c.idb, c));
  const aVal = med(auto, (c) => perSecond(c.values, c));
  const aEv = med(auto, (c) => perSecond(c.scrollEvents, c));
  // The highest of the four write rates decides: 2, 3.5, 1 and 0.5 per second give 3.5, which
  // passes the limit of 4. Scroll events are reported for comparison only, and the ratio cells
  // divide by at least 1 so that a stretch without events gives no division by zero.
  const worst = Math.max(sIdb, sVal, aIdb, aVal);
  return {
    id: 'P17',
    ...ROWS.P17,
    cells: {
      app: `scrolling ${sIdb.toFixed(1)} transactions/s, ${sVal.toFixed(1)} values/s; auto scroll ${aIdb.toFixed(1)}/s, ${aVal.toFixed(1)}/s`,
      base: `${sEv.toFixed(0)} and ${aEv.toFixed(0)} scroll events/s`,
      ratio: `${(sIdb / Math.max(1, sEv)).toFixed(2)}×, ${(aIdb / Math.max(1, aEv)).toFixed(2)}× of events`,
      throttled: '—',
    },
    verdict: worst <= 4 ? 'pass' : 'FAIL',
    figures: {
      scrollTransactionsPerS: round(sIdb, 2),
      scrollValuesPerS: round(sVal, 2),
      scrollEventsPerS: round(sEv, 1),
      autoTransactionsPerS: round(aIdb, 2),
      autoValuesPerS: round(aVal, 2),
      autoEventsPerS: round(aEv, 1),
    },
    samples: { scroll, auto },
  };
}
