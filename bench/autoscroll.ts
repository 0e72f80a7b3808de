// Auto-scroll smoothness: frame deltas and per-frame scroll steps while the reader scrolls by itself,
// against the same page's idle frames in the same run, in the production build.
//
//   npx tsx bench/autoscroll.ts [--dist <built app folder>] [--seconds <per speed>]
//
// Builds the app unless --dist is given, serves it on a free port, opens a shipped chapter at text
// size 40 (so there is plenty to scroll) in Debian's Chromium at 412 × 915 and prints the figures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from '@playwright/test';
import { freePort, REPO, serve } from './lib/preview';

const { values } = parseArgs({
  options: { dist: { type: 'string' }, seconds: { type: 'string', default: '6' } },
});
const SECONDS = Math.max(2, Number(values.seconds));

interface Sample {
  /** Time between consecutive animation frames, ms. */
  deltas: number[];
  /** Body offset at each frame. */
  tops: number[];
}

/**
 * Record every animation frame for `ms`, with the reader body's offset at each. Sent as source text:
 * tsx wraps named functions in a helper that does not exist inside the page.
 */
function record(page: Page, ms: number): Promise<Sample> {
  const script = `new Promise((resolve, reject) => {
    const body = document.querySelector('[data-screen="DetailPage"] [data-testid="reader-body"]');
    if (!body) return reject(new Error('no reader body'));
    const deltas = [];
    const tops = [];
    let last = -1;
    let end = 0;
    requestAnimationFrame(function frame(t) {
      if (last >= 0) deltas.push(t - last);
      else end = t + ${ms};
      last = t;
      tops.push(body.scrollTop);
      if (t < end) requestAnimationFrame(frame);
      else resolve({ deltas, tops });
    });
  })`;
  return page.evaluate<Sample>(script);
}

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

interface Figures {
  frames: number;
  meanMs: number;
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Frames that took longer than 1.5 refresh periods (a visible hitch). */
  longFrames: number;
  /** Pixels per second actually covered, and the spread of the per-frame step around its mean. */
  pxPerSecond?: number;
  stepStdevPx?: number;
  /** Frames in which the offset did not change: below 60 px/s it moves in whole pixels, so most frames hold. */
  stillFrames?: number;
}

function figures(s: Sample, moving: boolean): Figures {
  const period = quantile(s.deltas, 0.5);
  const f: Figures = {
    frames: s.deltas.length,
    meanMs: mean(s.deltas),
    p50Ms: period,
    p95Ms: quantile(s.deltas, 0.95),
    p99Ms: quantile(s.deltas, 0.99),
    maxMs: Math.max(...s.deltas),
    longFrames: s.deltas.filter((d) => d > 1.5 * period).length,
  };
  if (moving) {
    const steps = s.tops.slice(1).map((t, i) => t - s.tops[i]!);
    const m = mean(steps);
    const elapsed = s.deltas.reduce((a, b) => a + b, 0) / 1000;
    f.pxPerSecond = (s.tops[s.tops.length - 1]! - s.tops[0]!) / elapsed;
    f.stepStdevPx = Math.sqrt(mean(steps.map((x) => (x - m) ** 2)));
    f.stillFrames = steps.filter((x) => x === 0).length;
  }
  return f;
}

/** Device scales: the test viewport's, and a common phone's, where offsets move in finer steps. */
const SCALES = [1, 2.625] as const;

async function measure(browser: Browser, port: number, scale: number): Promise<Record<string, Figures>> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: scale });
  try {
    // Chapter 8 at text size 40 gives a few thousand pixels to scroll.
    const seed = { In: { t: 'int', v: 8 }, Title: { t: 'text', v: 'bench' }, Font: { t: 'double', v: 40 } };
    await page.addInitScript(
      `for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem('velmora:' + k, JSON.stringify(v));`,
    );
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator('[data-screen="Mainpage"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('book-grid').getByRole('button').first().click();
    const pinned = page
      .locator('[data-screen="ChapterList"]')
      .last()
      .getByTestId('chapterlist-pinned-button');
    // The marker is read when the list opens; a tap before that finds none.
    await pinned.locator('img[src*="pinned_selected"]').waitFor();
    await pinned.click();
    const reader = page.locator('[data-screen="DetailPage"]').last();
    await reader.getByTestId('chapter-text').waitFor();
    await page.waitForTimeout(1000);

    const rows: Record<string, Figures> = {};
    rows[`×${scale} idle (baseline)`] = figures(await record(page, SECONDS * 1000), false);
    await reader.getByTestId('reader-settings-button').click();
    await page.getByTestId('settings-entry-5').click();
    const speed = page.getByTestId('auto-scroll-speed');
    const play = page.getByTestId('auto-scroll-play');
    for (const [name, key] of [
      ['15 px/s', 'Home'],
      ['40 px/s', 'End'],
    ] as const) {
      await speed.press(key);
      await play.click();
      await page.waitForTimeout(300);
      rows[`×${scale} auto scroll ${name}`] = figures(await record(page, SECONDS * 1000), true);
      await play.click();
    }
    return rows;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  let dist = values.dist;
  let temp: string | undefined;
  if (!dist) {
    temp = mkdtempSync(join(tmpdir(), 'velmora-autoscroll-'));
    dist = join(temp, 'dist');
    const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
      cwd: REPO,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) throw new Error('vite build failed');
  }
  const port = await freePort();
  const server = await serve(dist, port);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const rows: Record<string, Figures> = {};
    for (const scale of SCALES) Object.assign(rows, await measure(browser, port, scale));
    console.log(`auto scroll over ${SECONDS} s per row, 412 × 915 at device scale 1 and ${SCALES[1]}`);
    const fmt = (v: number | undefined): string => (v === undefined ? '-' : v.toFixed(2));
    const cols: (keyof Figures)[] = [
      'frames',
      'meanMs',
      'p50Ms',
      'p95Ms',
      'p99Ms',
      'maxMs',
      'longFrames',
      'pxPerSecond',
      'stepStdevPx',
      'stillFrames',
    ];
    console.log(['row'.padEnd(30), ...cols.map((c) => c.padStart(14))].join(''));
    for (const [name, f] of Object.entries(rows))
      console.log([name.padEnd(30), ...cols.map((c) => fmt(f[c]).padStart(14))].join(''));
  } finally {
    await browser.close();
    server.kill();
    if (temp) rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
