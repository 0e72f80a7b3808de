// The bookmark-add row (B1): one insertIntoDb with 10 000 bookmarks stored against the same with 10, through
// the app's storage in a static page, the two files alternating.
import type { Browser } from '@playwright/test';
import { newContext } from '../lib/browser';
import type { Config } from '../lib/config';
import { ms, ROWS, times, type RowResult } from '../lib/report';
import { median, round } from '../lib/stats';

/**
 * Both counts are rows stored before the timed adds, so the row asks whether the cost of one add
 * grows with the file.
 */
const FEW = 10;
const MANY = 10_000;

/**
 * Each run times both sides back to back on one page, takes the median of each and divides them.
 * The verdict passes while the median of those ratios is at most 2.
 */
export async function measureBookmarkAdd(
  browser: Browser,
  cfg: Config,
  url: string,
  log: (s: string) => void,
): Promise<RowResult> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(new URL('__bench/bookmarks.html', url).href);
    await page.waitForFunction(() => window.__vbBookmarks !== undefined);
    const adds = cfg.quick ? 10 : 30;
    const samples: Record<'few' | 'many', number[]> = { few: [], many: [] };
    const ratios: number[] = [];
    for (let run = 0; run < cfg.runs; run++) {
      const medians: Record<string, number> = {};
      for (const [side, rows] of [
        ['few', FEW],
        ['many', MANY],
      ] as const) {
        // Preparing again for each side and run keeps earlier adds from piling up. Without a
        // reset, the second run's small side would begin at 41 rows instead of 10, and the count
        // check below would throw.
        await page.evaluate((n) => window.__vbBookmarks.prepare(n), rows);
        // The first add opens the file's journal; the figure is a steady add.
        await page.evaluate(() => window.__vbBookmarks.add());
        // This array shadows the imported times formatter inside the loop only; the result cells
        // further down use the import.
        const times: number[] = [];
        for (let i = 0; i < adds; i++) times.push(await page.evaluate(() => window.__vbBookmarks.add()));
        const stored = await page.evaluate(() => window.__vbBookmarks.count());
        // The extra 1 is the untimed first add. A full run on the small side must end with 10 + 30
        // + 1 = 41 bookmarks, a quick one with 21; any other count means the timings don't
        // describe the intended file size.
        if (stored !== rows + adds + 1)
          throw new Error(`${stored} bookmarks stored, ${rows + adds + 1} expected`);
        samples[side].push(...times);
        medians[side] = median(times);
      }
      ratios.push(medians.many! / medians.few!);
      log(`B1 run ${run + 1}: ${ms(medians.many!)} with ${MANY} vs ${ms(medians.few!)} with ${FEW}`);
    }
    await page.evaluate(() => window.__vbBookmarks.close());
    // The median of the per-run ratios, not app divided by base, so the printed ratio can differ
    // slightly from the quotient of the two printed times.
    const ratio = median(ratios);
    const app = median(samples.many);
    const base = median(samples.few);
    return {
      id: 'B1',
      ...ROWS.B1,
      cells: { app: `${ms(app)} per add`, base: ms(base), ratio: times(ratio), throttled: '—' },
      verdict: ratio <= 2 ? 'pass' : 'FAIL',
      figures: { appMs: round(app, 2), baseMs: round(base, 2), ratio: round(ratio, 3), many: MANY, few: FEW },
      samples: { addMs: samples },
    };
  } finally {
    await context.close();
  }
}
