// The search screen row (P5): typing over every chapter of the large library, each keystroke timed
// from the input to the frame that drew the narrowed list.
import type { Browser } from '@playwright/test';
import type { InputPaint } from '../pages/probe';
import { AppPage, SEL } from '../lib/app';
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
    const slowest = (k: string, pick: (r: InputPaint) => number): number =>
      max(Array.from({ length: plan.length * 2 }, (_, j) => median(strokes[k]!.map((run) => pick(run[j]!)))));
    const t = String(cfg.throttle);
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
        base: '—',
        ratio: '—',
        throttled: `${ms(wT)} work; ${median(late[t]!)}/${keystrokes} late`,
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
      },
      samples: { strokes },
    };
  } finally {
    await app.close();
  }
}
