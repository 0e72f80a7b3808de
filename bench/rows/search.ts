// The search screen row (P5): typing over every chapter of the large library, each keystroke timed
// from the input to the frame that drew the narrowed list.
import type { Browser } from '@playwright/test';
import type { InputPaint } from '../pages/probe';
import { AppPage, SEL } from '../lib/app';
import { newContext, Throttle } from '../lib/browser';
import { traced } from '../lib/trace';
import type { Config } from '../lib/config';
import type { Library } from '../lib/library';
import { ms, ROWS, type RowResult } from '../lib/report';
import { max, median, round } from '../lib/stats';

/**
 * Every synthetic chapter name starts with the word for "chapter" in the base column; the filter
 * reads that column whatever the interface language. Typed in full it keeps all rows, then the
 * number narrows them to a few; each step changes the marks or the rows.
 */
const FULL_PLAN = 'অধ্যায় 12: নদী';
const QUICK_PLAN = 'অধ্যায় 1';
/** Rows on the floor page: about a screen of the names. */
const FLOOR_ROWS = 20;

/** Each keystroke's median over the runs, then the slowest keystroke. */
function slowestOf(runs: InputPaint[][], pick: (r: InputPaint) => number): number {
  const n = runs[0]?.length ?? 0;
  return max(Array.from({ length: n }, (_, j) => median(runs.map((run) => pick(run[j]!)))));
}

/**
 * The same keystrokes into a bare field above a screen of the same names as plain rows, marking
 * what is typed (no filter, no framework): the browser's own work for a keystroke and its frame.
 */
async function measureFloor(
  browser: Browser,
  url: string,
  names: readonly string[],
  plan: readonly string[],
  rates: readonly number[],
  runs: number,
): Promise<Record<string, InputPaint[][]>> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(new URL('__bench/searchfloor.html', url).href);
    const cdp = await Throttle.of(page);
    const cond = { kind: 'change', selector: '#rows' } as const;
    const out: Record<string, InputPaint[][]> = {};
    for (const rate of rates) {
      const k = String(rate);
      out[k] = [];
      for (let i = 0; i < runs; i++) {
        await page.evaluate((n) => window.__vbSearchFloor.setup(n), names);
        await page.evaluate(() => window.__vb.idle(300, 10_000));
        await cdp.set(rate);
        const run: InputPaint[] = [];
        for (const ch of plan) {
          run.push(
            await traced(page, `floor key ${ch}`, async () => {
              await page.evaluate(([c, t]) => window.__vb.arm('key', c, t), [cond, 60_000] as const);
              await page.keyboard.type(ch);
              return page.evaluate(() => window.__vb.result());
            }),
          );
        }
        for (let j = 0; j < plan.length; j++) {
          await page.evaluate(([c, t]) => window.__vb.arm('key', c, t), [cond, 60_000] as const);
          await page.keyboard.press('Backspace');
          run.push(await page.evaluate(() => window.__vb.result()));
        }
        await cdp.set(1);
        out[k].push(run);
      }
    }
    return out;
  } finally {
    await context.close();
  }
}

export async function measureSearch(
  browser: Browser,
  cfg: Config,
  url: string,
  lib: Library,
  log: (s: string) => void,
): Promise<RowResult> {
  const plan = [...(cfg.quick ? QUICK_PLAN : FULL_PLAN)];
  const app = await AppPage.start(browser, url, cfg.searchLang);
  try {
    await app.tap(SEL.homeSearch);
    await app.waitTop('ListSearch');
    await app.page
      .locator(`${SEL.searchResults}[data-rows="${lib.spec.chapters}"]`)
      .waitFor({ timeout: 180_000 });
    await app.page.locator(SEL.searchField).focus();
    await app.idle(500, 60_000);
    const names = await app.page
      .locator(`${SEL.searchResults} [data-testid="chapter-name"]`)
      .evaluateAll((els, n) => els.slice(0, n).map((e) => e.textContent ?? ''), FLOOR_ROWS);
    const rates = [1, cfg.throttle];
    const worst: Record<string, number[]> = {};
    const worstWall: Record<string, number[]> = {};
    const late: Record<string, number[]> = {};
    const strokes: Record<string, InputPaint[][]> = {};
    for (const rate of rates) {
      const k = String(rate);
      worst[k] = [];
      worstWall[k] = [];
      late[k] = [];
      strokes[k] = [];
      for (let i = 0; i < cfg.runs; i++) {
        await app.cdp.set(rate);
        const run: InputPaint[] = [];
        const cond = { kind: 'change', selector: SEL.searchResults } as const;
        for (const ch of plan) run.push(await app.keyToPaint(ch, cond));
        for (let j = 0; j < plan.length; j++) {
          await app.page.evaluate(([c, t]) => window.__vb.arm('key', c, t), [cond, 60_000] as const);
          await app.page.keyboard.press('Backspace');
          run.push(await app.page.evaluate(() => window.__vb.result()));
        }
        await app.cdp.set(1);
        await app.idle(300, 30_000);
        strokes[k].push(run);
        worst[k].push(max(run.map((r) => r.workMs)));
        worstWall[k].push(max(run.map((r) => r.ms)));
        late[k].push(run.filter((r) => r.frames > 1).length);
        log(
          `P5 ${rate}× run ${i + 1}: ${run.length} keystrokes, worst work ${ms(max(run.map((r) => r.workMs)))}, ` +
            `worst to paint ${ms(max(run.map((r) => r.ms)))}, ${late[k].at(-1)} past the next frame`,
        );
      }
    }
    // Each keystroke's median over the runs, then the slowest keystroke: a keystroke that is slow
    // every time counts in full, while a one-off pause (a garbage collection, a frame the browser's
    // pipeline held back) in one of 30 × runs keystrokes does not decide the row alone.
    const slowest = (k: string, pick: (r: InputPaint) => number): number => slowestOf(strokes[k]!, pick);
    const t = String(cfg.throttle);
    // The floor, in the same run: what of the app's figure the browser takes for any keystroke.
    const floor = await measureFloor(browser, url, names, plan, rates, cfg.runs);
    const f1 = slowestOf(floor['1']!, (r) => r.workMs);
    const fT = slowestOf(floor[t]!, (r) => r.workMs);
    log(
      `P5 floor (a bare field over ${names.length} plain rows): slowest keystroke ${ms(f1)} work at 1×, ${ms(fT)} at ${t}×`,
    );
    const w1 = slowest('1', (r) => r.workMs);
    const wT = slowest(t, (r) => r.workMs);
    const single1 = median(worst['1']!);
    const keystrokes = plan.length * 2;
    return {
      id: 'P5',
      ...ROWS.P5,
      cells: {
        app:
          `${ms(w1)} work, ${ms(slowest('1', (r) => r.ms))} to paint; ` +
          `${median(late['1']!)}/${keystrokes} late; worst single ${ms(single1)}`,
        base: `${ms(f1)} work`,
        ratio: '—',
        throttled: `${ms(wT)} work (floor ${ms(fT)}); ${median(late[t]!)}/${keystrokes} late`,
      },
      verdict: w1 <= 16 && wT <= 33 && median(late[t]!) === 0 ? 'pass' : 'FAIL',
      figures: {
        chapters: lib.spec.chapters,
        keystrokes,
        slowestKeystrokeWorkMs: round(w1),
        slowestKeystrokeToPaintMs: round(slowest('1', (r) => r.ms)),
        keystrokesPastNextFrame: median(late['1']!),
        worstSingleWorkMs: round(single1),
        worstSingleToPaintMs: round(median(worstWall['1']!)),
        throttledSlowestKeystrokeWorkMs: round(wT),
        throttledSlowestKeystrokeToPaintMs: round(slowest(t, (r) => r.ms)),
        throttledKeystrokesPastNextFrame: median(late[t]!),
        throttledWorstSingleWorkMs: round(median(worst[t]!)),
        floorRows: names.length,
        floorSlowestKeystrokeWorkMs: round(f1),
        throttledFloorSlowestKeystrokeWorkMs: round(fT),
      },
      samples: { strokes, floor },
    };
  } finally {
    await app.close();
  }
}
