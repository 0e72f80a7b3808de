// The first-run rows: copying and opening the content database (P6) through the app's own code, and
// the app's start (P7): initial JavaScript and whether the home grid comes with the splash's end.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import type { SplashWatch } from '../pages/probe';
import { newContext, Throttle } from '../lib/browser';
import type { Config } from '../lib/config';
import type { Library } from '../lib/library';
import { APP_BUILD } from '../lib/paths';
import { ms, ROWS, times, type RowResult } from '../lib/report';
import { median, pairedRatios, round } from '../lib/stats';
import { traced } from '../lib/trace';

export interface StartFigures {
  /** Per rate: splash watches of each fresh start. */
  starts: Record<string, SplashWatch[]>;
  /** JavaScript files fetched before the grid was drawn, with their gzip sizes. */
  scripts: { path: string; bytes: number; gzip: number }[];
}

/** Fresh starts of the app (empty storage each), watched frame by frame from the splash to the grid. */
export async function measureStarts(
  browser: Browser,
  cfg: Config,
  url: string,
  log: (s: string) => void,
): Promise<StartFigures> {
  // Keyed by the rate as a string, "1" for the unthrottled starts; startRow looks its figures up
  // under the same keys.
  const starts: Record<string, SplashWatch[]> = {};
  let scripts: StartFigures['scripts'] = [];
  // The set drops the second entry when the configured throttle is itself 1, so the same rate
  // isn't measured twice.
  for (const rate of new Set([1, cfg.throttle])) {
    const k = String(rate);
    starts[k] = [];
    for (let i = 0; i < cfg.runs; i++) {
      // A context per start, not just a page, because pages of one context share storage and
      // cache, and a later start would then no longer be a first one.
      const context = await newContext(browser, { watchSplash: true });
      try {
        const page = await context.newPage();
        const cdp = await Throttle.of(page);
        // The rate is set before navigation, so loading and running the app's scripts is slowed
        // too, not only what follows the splash.
        await cdp.set(rate);
        // Traced with BENCH_TRACE: the splash's end and the grid's first frame are in the file.
        await traced(page, `start ${rate}x`, async () => {
          await page.goto(url);
          // Until a second after the grid's frame: the long tasks around the splash's end are in.
          await page.waitForFunction(() => window.__vb.splash().longestTaskAround !== undefined, undefined, {
            timeout: 120_000,
            polling: 200,
          });
        });
        const w = await page.evaluate(() => window.__vb.splash());
        starts[k].push(w);
        // The script list is taken once, from the first unthrottled start; the other starts add
        // only their splash watches.
        if (rate === 1 && i === 0) {
          // Resource entries carry the time a fetch began, so a script counts when it was
          // requested no later than the grid's frame, even if it finished afterwards. With no grid
          // time recorded, the limit is Infinity and all scripts listed by then count.
          const paths = await page.evaluate(
            (before) =>
              performance
                .getEntriesByType('resource')
                .filter((e) => e.startTime <= before && new URL(e.name).pathname.endsWith('.js'))
                .map((e) => new URL(e.name).pathname),
            w.gridAt ?? Infinity,
          );
          // A path requested twice counts once. Sizes come from the build folder, gzipped here at
          // level 9, so they don't depend on how the server compresses. URL paths are
          // percent-encoded and must be decoded to match file names; the app has to be served from
          // the root of that folder for them to resolve.
          scripts = [...new Set(paths)].map((p) => {
            const bytes = readFileSync(join(APP_BUILD, decodeURIComponent(p)));
            return { path: p, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
          });
        }
        log(
          `P7 ${rate}× start ${i + 1}: splash gone at ${ms(w.splashGoneAt ?? NaN)}, grid ${w.framesBetween} frames later, ` +
            `painted ${ms((w.gridPaintedAt ?? NaN) - (w.splashGoneAt ?? NaN))} after; longest task around it ` +
            `${ms(w.longestTaskAround ?? NaN)}, under the splash before it ${ms(w.longestTaskUnderSplash ?? NaN)}` +
            (w.tasksAround?.length
              ? ` (around: ${w.tasksAround.map((t) => `${t.ms} ms at ${t.at >= 0 ? '+' : ''}${t.at}`).join(', ')})`
              : ''),
        );
      } finally {
        await context.close();
      }
    }
  }
  return { starts, scripts };
}

/**
 * Needs starts recorded under both "1" and the configured throttle, which measureStarts provides
 * when given the same config. The verdict mixes rates: script size and the frame count are judged
 * unthrottled, the paint delay and the longest task throttled.
 */
export function startRow(cfg: Config, f: StartFigures): RowResult {
  const t = String(cfg.throttle);
  const gz = f.scripts.reduce((a, s) => a + s.gzip, 0);
  // Zero means the grid came in the very frame the splash ended; the verdict accepts no other
  // median.
  const frames = (k: string): number => median(f.starts[k]!.map((w) => w.framesBetween ?? NaN));
  // Taken as a difference within each start before the median, so both times belong to the same
  // page load. A grid painted before the splash went gives a negative number, which passes the 100
  // ms limit.
  const after = (k: string): number =>
    median(f.starts[k]!.map((w) => (w.gridPaintedAt ?? NaN) - (w.splashGoneAt ?? NaN)));
  const longest = (k: string): number => median(f.starts[k]!.map((w) => w.longestTaskAround ?? NaN));
  // Kilobytes of 1024 bytes, and the verdict uses the unrounded value: 204,800 gzipped bytes are
  // exactly 200 and pass, one byte more fails.
  const kb = gz / 1024;
  return {
    id: 'P7',
    ...ROWS.P7,
    cells: {
      app: `${round(kb)} KB in ${f.scripts.length} files; grid ${frames('1')} frames after, ${ms(after('1'))}; longest task ${ms(longest('1'))}`,
      base: '—',
      ratio: '—',
      throttled: `grid ${frames(t)} frames after, ${ms(after(t))}; longest task ${ms(longest(t))}`,
    },
    verdict: kb <= 200 && frames('1') === 0 && after(t) <= 100 && longest(t) <= 50 ? 'pass' : 'FAIL',
    figures: {
      initialJsGzipKB: round(kb),
      initialJsBytes: f.scripts.reduce((a, s) => a + s.bytes, 0),
      gridFramesAfterSplash: frames('1'),
      gridPaintedAfterSplashMs: round(after('1')),
      throttledGridFramesAfterSplash: frames(t),
      throttledGridPaintedAfterSplashMs: round(after(t)),
      longestTaskAroundSplashEndMs: round(longest('1')),
      throttledLongestTaskAroundSplashEndMs: round(longest(t)),
    },
    samples: { scripts: f.scripts, starts: f.starts },
  };
}

/** Copy + open + first book query through the app's services, against fetching the same asset. */
export async function measureFirstRun(
  browser: Browser,
  cfg: Config,
  url: string,
  lib: Library,
  starts: StartFigures | undefined,
  log: (s: string) => void,
): Promise<RowResult> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await Throttle.of(page);
  const rates = [1, cfg.throttle];
  const fig: Record<string, { app: number[]; base: number[] }> = {};
  try {
    // Run before each measurement, for the app and the asset fetch alike, so neither side starts
    // from what the previous one left behind. Reloading also gives each a new page.
    const fresh = async (): Promise<void> => {
      await page.goto(new URL('__bench/firstrun.html', url).href);
      await page.waitForFunction(() => window.__vbFirstRun !== undefined);
      await page.evaluate(() => window.__vbFirstRun.clear());
    };
    for (const rate of rates) {
      const k = String(rate);
      fig[k] = { app: [], base: [] };
      for (let i = 0; i < cfg.runs; i++) {
        await fresh();
        // The throttle covers only the measured call. It goes back to 1 straight afterwards so
        // that the reload and clearing in between run at full speed.
        await cdp.set(rate);
        const a = await page.evaluate(() => window.__vbFirstRun.app());
        await cdp.set(1);
        await fresh();
        await cdp.set(rate);
        const b = await page.evaluate(() => window.__vbFirstRun.asset());
        await cdp.set(1);
        // A wrong book count means the query didn't read the generated library, so the run stops
        // before its time is recorded.
        if (a.books !== lib.spec.books)
          throw new Error(`getCategory gave ${a.books} books, not ${lib.spec.books}`);
        // Both sides are pushed together, so the same index in app and base is the same run; the
        // paired ratios below rely on that.
        fig[k].app.push(a.ms);
        fig[k].base.push(b.ms);
        log(`P6 ${rate}× run ${i + 1}: ${ms(a.ms)} vs ${ms(b.ms)} for ${(b.bytes / 1e6).toFixed(1)} MB`);
      }
    }
  } finally {
    await context.close();
  }
  const t = String(cfg.throttle);
  const a1 = median(fig['1']!.app);
  // Three-valued: null when the start row wasn't measured, otherwise whether the median start had
  // the grid in the splash's last frame. Null prints as a dash and doesn't fail the verdict; only
  // a measured false does. The copy time itself is judged unthrottled, at 1000 ms or less.
  const ready = starts ? median(starts.starts['1']!.map((w) => w.framesBetween ?? NaN)) === 0 : null;
  return {
    id: 'P6',
    ...ROWS.P6,
    cells: {
      app: `${ms(a1)} for ${(lib.bytes / 1e6).toFixed(1)} MB; ready at splash end: ${ready === null ? '—' : ready ? 'yes' : 'no'}`,
      base: ms(median(fig['1']!.base)),
      ratio: times(median(pairedRatios(fig['1']!))),
      throttled: `${ms(median(fig[t]!.app))} (${times(median(pairedRatios(fig[t]!)))})`,
    },
    verdict: a1 <= 1000 && ready !== false ? 'pass' : 'FAIL',
    figures: {
      databaseBytes: lib.bytes,
      appMs: round(a1),
      baseMs: round(median(fig['1']!.base)),
      ratio: round(median(pairedRatios(fig['1']!)), 3),
      throttledAppMs: round(median(fig[t]!.app)),
      throttledRatio: round(median(pairedRatios(fig[t]!)), 3),
      gridDataReadyAtSplashEnd: ready,
    },
    samples: { ms: fig },
  };
}
