// Search screen benchmark: typing into the field over the 20 000-chapter synthetic library, with the
// windowed result list against a build that draws every row (`content-visibility: auto`), in the same run.
//
//   npx tsx bench/search.ts [--library <folder with lorem_lpsum.db>] [--runs <n>]
//
// Makes the synthetic library with `npm run content:synthetic` when the folder has none, builds the app
// twice (windowed, and VITE_LIST_ROWS=all), puts the library in each build, serves both on free ports
// and drives Debian's Chromium at 412 × 915. Figures go to the console and bench/results/search.json.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from '@playwright/test';
import { freePort, REPO, serve } from './lib/preview';

const { values } = parseArgs({
  options: {
    library: { type: 'string', default: join(REPO, 'bench/.library') },
    runs: { type: 'string', default: '3' },
  },
});
const LIBRARY = resolve(values.library);
const RUNS = Math.max(1, Number(values.runs) || 1);
/** One frame at 60 Hz: the budget of a keystroke. */
const FRAME_MS = 1000 / 60;

function run(cmd: string, args: string[], env: Record<string, string> = {}): void {
  const r = spawnSync(cmd, args, {
    cwd: REPO,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

/** A build of the app with the synthetic library in place of the shipped one. */
function build(out: string, env: Record<string, string>): void {
  run(
    process.execPath,
    [join(REPO, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir'],
    env,
  );
  for (const f of ['lorem_lpsum.db', 'bookmark.db']) copyFileSync(join(LIBRARY, f), join(out, 'assets', f));
}

/** What one keystroke cost: script and drawing of the React update, then the browser's style, layout and paint. */
interface Stroke {
  text: string;
  rows: number;
  scriptMs: number;
  renderMs: number;
  totalMs: number;
}

/**
 * Type `steps` into the search field one text at a time, as an input event each (what a keystroke
 * or an on-screen keyboard's insertion gives React), and time each one in the page.
 */
async function typeSteps(page: Page, steps: string[]): Promise<Stroke[]> {
  return page.evaluate(async (texts) => {
    const input = document.querySelector<HTMLInputElement>('[data-testid="search-field"]');
    const list = document.querySelector('[data-testid="search-results"]');
    if (!input || !list) throw new Error('search screen not shown');
    // React hears of a value set through the element's own setter, as from typing.
    const descriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
    const setValue = (v: string): void => descriptor?.set?.call(input, v);
    const afterPaint = (): Promise<number> =>
      new Promise((ok) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => ok(performance.now());
        ch.port2.postMessage(0);
      });
    const frame = (): Promise<number> =>
      new Promise((ok) => requestAnimationFrame(() => ok(performance.now())));
    const out: Stroke[] = [];
    // Start each stroke just after a frame, as a key press mostly lands between frames.
    await frame();
    for (const text of texts) {
      await afterPaint();
      const t0 = performance.now();
      setValue(text);
      input.dispatchEvent(
        new InputEvent('input', { bubbles: true, data: text.slice(-1), inputType: 'insertText' }),
      );
      const t1 = performance.now();
      // Style, layout and paint of the change happen in the next frame, after its rAF callbacks.
      const r0 = await frame();
      const r1 = await afterPaint();
      out.push({
        text,
        rows: Number(list.getAttribute('data-rows')),
        scriptMs: t1 - t0,
        renderMs: r1 - r0,
        totalMs: t1 - t0 + (r1 - r0),
      });
    }
    return out;
  }, steps);
}

/** Scroll the result list down by a screen at a time; the cost of each step's frame. */
async function scrollSteps(page: Page, steps: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const list = document.querySelector('[data-testid="search-results"]')?.parentElement;
    if (!list) throw new Error('no result list');
    const frame = (): Promise<number> =>
      new Promise((ok) => requestAnimationFrame(() => ok(performance.now())));
    const afterPaint = (): Promise<number> =>
      new Promise((ok) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => ok(performance.now());
        ch.port2.postMessage(0);
      });
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      await afterPaint();
      const t0 = performance.now();
      list.scrollTop += list.clientHeight;
      list.dispatchEvent(new Event('scroll'));
      const t1 = performance.now();
      const r0 = await frame();
      const r1 = await afterPaint();
      out.push(t1 - t0 + (r1 - r0));
    }
    return out;
  }, steps);
}

/** Typing a chapter heading, a space, digits, then deleting it all; every name holds the heading. */
function typingPlan(): string[] {
  const full = 'অধ্যায় 12: নদী';
  const steps: string[] = [];
  for (let i = 1; i <= full.length; i++) steps.push(full.slice(0, i));
  for (let i = full.length - 1; i >= 0; i--) steps.push(full.slice(0, i));
  return steps;
}

interface RunFigures {
  openMs: number;
  rowsInDom: number;
  strokes: Stroke[];
  scroll: number[];
}

async function measure(browser: Browser, base: string): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    // The worker would fetch the 166 MB library again in the background while we measure.
    serviceWorkers: 'block',
  });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  try {
    await page.goto(base);
    await page.getByTestId('book-grid').waitFor({ timeout: 120_000 });
    const t0 = Date.now();
    await page.locator('[data-screen="Mainpage"]').getByRole('button', { name: 'Search' }).click();
    const results = page.getByTestId('search-results');
    await results.and(page.locator('[data-rows="20000"]')).waitFor({ timeout: 120_000 });
    const openMs = Date.now() - t0;
    const rowsInDom = await results.locator('li').count();
    // A warm-up pass, then the measured one.
    await typeSteps(page, typingPlan());
    const strokes = await typeSteps(page, typingPlan());
    const scroll = await scrollSteps(page, 30);
    return { openMs, rowsInDom, strokes, scroll };
  } finally {
    await context.close();
  }
}

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};
const round = (x: number): number => Math.round(x * 100) / 100;

function summary(runs: RunFigures[]): Record<string, number> {
  const strokes = runs.flatMap((r) => r.strokes);
  const total = strokes.map((s) => s.totalMs);
  const heavy = strokes.filter((s) => s.rows >= 10_000).map((s) => s.totalMs);
  const scroll = runs.flatMap((r) => r.scroll);
  return {
    openMedianMs: round(
      quantile(
        runs.map((r) => r.openMs),
        0.5,
      ),
    ),
    rowsInDom: runs[0]?.rowsInDom ?? 0,
    keystrokes: strokes.length,
    keyScriptP50Ms: round(
      quantile(
        strokes.map((s) => s.scriptMs),
        0.5,
      ),
    ),
    keyRenderP50Ms: round(
      quantile(
        strokes.map((s) => s.renderMs),
        0.5,
      ),
    ),
    keyP50Ms: round(quantile(total, 0.5)),
    keyP95Ms: round(quantile(total, 0.95)),
    keyMaxMs: round(Math.max(...total)),
    keyAt10000PlusRowsP95Ms: round(quantile(heavy, 0.95)),
    keysOverOneFrame: total.filter((t) => t > FRAME_MS).length,
    scrollP95Ms: round(quantile(scroll, 0.95)),
    scrollMaxMs: round(Math.max(...scroll)),
  };
}

async function main(): Promise<void> {
  if (!existsSync(join(LIBRARY, 'lorem_lpsum.db'))) {
    console.log(`no library in ${LIBRARY}: making the synthetic one`);
    run('npm', ['run', 'content:synthetic', '--', '--out', LIBRARY]);
  }
  const work = mkdtempSync(join(tmpdir(), 'velmora-search-bench-'));
  const servers: ChildProcess[] = [];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const variants: { name: string; env: Record<string, string> }[] = [
      { name: 'windowed', env: {} },
      { name: 'every row, content-visibility', env: { VITE_LIST_ROWS: 'all' } },
    ];
    const figures: Record<string, Record<string, number>> = {};
    const raw: Record<string, RunFigures[]> = {};
    const bases: string[] = [];
    for (const [i, v] of variants.entries()) {
      const out = join(work, String(i));
      build(out, v.env);
      const port = await freePort();
      servers.push(await serve(out, port));
      bases.push(`http://127.0.0.1:${port}/`);
    }
    // Alternate the variants run by run so a slower moment of the machine hits both alike.
    for (let r = 0; r < RUNS; r++)
      for (const [i, v] of variants.entries()) (raw[v.name] ??= []).push(await measure(browser, bases[i]!));
    for (const v of variants) figures[v.name] = summary(raw[v.name]!);
    console.table(figures);
    mkdirSync(join(REPO, 'bench/results'), { recursive: true });
    writeFileSync(
      join(REPO, 'bench/results/search.json'),
      JSON.stringify({ library: LIBRARY, runs: RUNS, frameMs: round(FRAME_MS), figures, raw }, null, 2) +
        '\n',
    );
  } finally {
    await browser.close();
    for (const s of servers) s.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
