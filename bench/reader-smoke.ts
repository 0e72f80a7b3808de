// Reader smoke benchmark: opening, scrolling, searching and offset restore on a 500 KB chapter,
// against a small chapter of the same library in the same run, in the production build.
//
//   npx tsx bench/reader-smoke.ts [--dist <built app folder>] [--runs <n>]
//
// Makes a synthetic library (1 book, 3 chapters, chapter 1 long), builds the app unless --dist is
// given, serves it on a free port, and drives Debian's Chromium at 412 × 915.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from '@playwright/test';
import { freePort, REPO, serve } from './lib/preview';

const { values } = parseArgs({
  options: { dist: { type: 'string' }, runs: { type: 'string', default: '3' } },
});
const RUNS = Math.max(1, Number(values.runs));

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { cwd: REPO, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

interface Figures {
  chars: number;
  blocks: number;
  /** Tap on the home screen's "pinned" button to the frame after the chapter text appeared. */
  openMs: number;
  /** Long tasks from that tap until the text is drawn and settled. */
  openLongTaskMs: number;
  /** From the tap until every block has been laid out once. */
  laidOutMs: number;
  /** The longest single task while the blocks are laid out in the background. */
  laidOutLongestTaskMs: number;
  scrollMaxFrameMs: number;
  scrollP95FrameMs: number;
  /** DOM changes inside the chapter text while scrolling (should be none). */
  scrollTextMutations: number;
  query: string;
  marks: number;
  /** Longest keystroke until the field showed it. */
  keyMaxMs: number;
  /** Last keystroke until the marks are drawn. */
  marksMs: number;
  clearMs: number;
  /** Characters between the text at the top when leaving and after reopening, read down slowly. */
  driftReadChars: number;
  /** The same after a jump halfway down. */
  driftJumpChars: number;
  /** Reopening with a stored offset: tap until the body stands at it. */
  restoreMs: number;
}

const bodySel = '[data-testid="reader-body"]';
const textSel = '[data-testid="chapter-text"]';

async function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { __longTasks: number[] }).__longTasks]);
}

/** Which character of the text lies at the top of the body. */
function topChar(page: Page): Promise<number> {
  return page.evaluate(
    ([b, t]) => {
      const body = document.querySelector<HTMLElement>(b)!;
      const text = document.querySelector(t)!;
      const r = body.getBoundingClientRect();
      const range = document.caretRangeFromPoint(r.left + 40, r.top + 4);
      if (!range || !text.contains(range.startContainer)) return -1;
      const pre = document.createRange();
      pre.setStart(text, 0);
      pre.setEnd(range.startContainer, range.startOffset);
      return pre.toString().length;
    },
    [bodySel, textSel] as const,
  );
}

/** Tap "pinned" on the home screen; resolves with the milliseconds until the text is drawn. */
async function openReader(page: Page): Promise<number> {
  await page.evaluate((t) => {
    const w = window as unknown as { __opened: Promise<number>; __t0: number };
    w.__opened = new Promise((resolve) => {
      const mo = new MutationObserver(() => {
        if (document.querySelector(t)) {
          mo.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        }
      });
      mo.observe(document.body, { childList: true, subtree: true });
    });
    w.__t0 = performance.now();
  }, textSel);
  await page.getByTestId('home-pinned-button').click();
  return page.evaluate(async () => {
    const w = window as unknown as { __opened: Promise<number>; __t0: number };
    return (await w.__opened) - w.__t0;
  });
}

async function waitLaidOut(page: Page): Promise<void> {
  await page.locator(`${textSel}[data-laid-out="true"]`).waitFor({ timeout: 30_000 });
}

async function leaveAndReopen(page: Page): Promise<number> {
  await page.waitForTimeout(300);
  await page.goBack();
  await page.getByTestId('home-pinned-button').waitFor();
  const t0 = Date.now();
  await openReader(page);
  await page.waitForFunction((b) => (document.querySelector<HTMLElement>(b)?.scrollTop ?? 0) > 0, bodySel, {
    timeout: 10_000,
  });
  return Date.now() - t0;
}

async function measure(
  browser: Browser,
  base: string,
  lib: string,
  chapterId: number,
  lang: string,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const content = readFileSync(join(lib, 'lorem_lpsum.db'));
  const bookmarks = readFileSync(join(lib, 'bookmark.db'));
  await page.route('**/assets/lorem_lpsum.db', (r) => r.fulfill({ body: content }));
  await page.route('**/assets/bookmark.db', (r) => r.fulfill({ body: bookmarks }));
  await page.addInitScript(
    ([id, code]) => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      localStorage.setItem('velmora:In', JSON.stringify({ t: 'int', v: id }));
      localStorage.setItem('velmora:Title', JSON.stringify({ t: 'text', v: 'bench' }));
      localStorage.setItem('velmora:languageCode', JSON.stringify({ t: 'text', v: code }));
    },
    [chapterId, lang] as const,
  );
  await page.goto(base);
  await page.getByTestId('book-grid').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);

  // Opening.
  const tasksBefore = (await longTasks(page)).length;
  const t0 = Date.now();
  const openMs = await openReader(page);
  await page.waitForTimeout(300);
  const openTasks = (await longTasks(page)).slice(tasksBefore);
  await waitLaidOut(page);
  const laidOutMs = Date.now() - t0;
  const warmTasks = (await longTasks(page)).slice(tasksBefore + openTasks.length);
  const info = await page.evaluate((t) => {
    const el = document.querySelector(t);
    return { chars: el?.textContent?.length ?? 0, blocks: el?.children.length ?? 0 };
  }, textSel);

  // Reading down: 120 frames of 120 px; the text must not change while it moves.
  const scroll = await page.evaluate(
    async ([b, t]) => {
      const body = document.querySelector<HTMLElement>(b)!;
      let mutations = 0;
      const mo = new MutationObserver((l) => (mutations += l.length));
      mo.observe(document.querySelector(t)!, { childList: true, subtree: true, characterData: true });
      const gaps: number[] = [];
      let last = performance.now();
      for (let i = 0; i < 120; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
        body.scrollTop += 120;
      }
      await new Promise((r) => setTimeout(r, 100));
      mo.disconnect();
      gaps.sort((x, y) => x - y);
      return { max: gaps[gaps.length - 1]!, p95: gaps[Math.floor(gaps.length * 0.95)]!, mutations };
    },
    [bodySel, textSel] as const,
  );
  const readChar = await topChar(page);
  const restoreMs = await leaveAndReopen(page);
  await page.waitForTimeout(500);
  const driftReadChars = Math.abs((await topChar(page)) - readChar);

  // A jump halfway down, once everything is laid out.
  await waitLaidOut(page);
  await page.evaluate((b) => {
    const body = document.querySelector<HTMLElement>(b)!;
    body.scrollTop = (body.scrollHeight - body.clientHeight) / 2;
  }, bodySel);
  await page.waitForTimeout(300);
  const jumpChar = await topChar(page);
  await leaveAndReopen(page);
  await page.waitForTimeout(500);
  const driftJumpChars = Math.abs((await topChar(page)) - jumpChar);

  // Search: the most frequent word of three letters or more, typed key by key.
  const query = await page.evaluate((t) => {
    const text = document.querySelector(t)?.textContent ?? '';
    const counts = new Map<string, number>();
    for (const w of text.toLowerCase().split(/[\s.,;:!?।、。，]+/u)) {
      if ([...w].length >= 3) counts.set(w, (counts.get(w) ?? 0) + 1);
    }
    return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'the';
  }, textSel);
  await page.getByTestId('reader-search-button').click();
  const input = page.getByRole('searchbox');
  await input.waitFor();
  let keyMaxMs = 0;
  let lastKey = 0;
  for (const ch of query) {
    lastKey = await page.evaluate(() => performance.now());
    await page.keyboard.type(ch);
    const shown = await page.evaluate(
      () =>
        new Promise<number>((r) =>
          requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))),
        ),
    );
    keyMaxMs = Math.max(keyMaxMs, shown - lastKey);
  }
  // The marks are drawn when every one of them holds the whole query.
  const marksAt = await page.evaluate(
    async ([t, q]) => {
      for (;;) {
        const marks = Array.from(document.querySelectorAll(`${t} mark`));
        if (marks.length > 0 && marks.every((m) => m.textContent?.toLowerCase() === q)) {
          return { at: performance.now(), count: marks.length };
        }
        await new Promise((r) => requestAnimationFrame(r));
      }
    },
    [textSel, query] as const,
  );
  const c0 = await page.evaluate(() => performance.now());
  await page.getByTestId('reader-search-button').click();
  await page.locator(`${textSel} mark`).first().waitFor({ state: 'detached' });
  const cleared = await page.evaluate(
    () =>
      new Promise<number>((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))),
      ),
  );
  await context.close();
  return {
    ...info,
    openMs,
    openLongTaskMs: openTasks.reduce((a, b) => a + b, 0),
    laidOutMs,
    laidOutLongestTaskMs: Math.max(0, ...warmTasks),
    scrollMaxFrameMs: scroll.max,
    scrollP95FrameMs: scroll.p95,
    scrollTextMutations: scroll.mutations,
    query,
    marks: marksAt.count,
    keyMaxMs,
    marksMs: marksAt.at - lastKey,
    clearMs: cleared - c0,
    driftReadChars,
    driftJumpChars,
    restoreMs,
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'velmora-reader-bench-'));
  let server: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    const lib = join(tmp, 'lib');
    run('npx', [
      'tsx',
      'tools/synthetic-library.ts',
      '--books',
      '1',
      '--chapters',
      '3',
      '--big',
      '1',
      '--out',
      lib,
    ]);
    let dist = values.dist;
    if (!dist) {
      dist = join(tmp, 'dist');
      run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error']);
    }
    const port = await freePort();
    server = await serve(dist, port);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu'],
    });
    const cases: [number, string, string][] = [
      [2, 'en', 'baseline: small chapter, base column'],
      [1, 'en', '500 KiB chapter, base column (Bengali)'],
      [2, 'de', 'baseline: small chapter, de column'],
      [1, 'de', '500 KiB chapter, de column (Latin)'],
    ];
    const results: (Figures & { case: string })[] = [];
    for (const [id, lang, name] of cases) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await measure(browser, `http://127.0.0.1:${port}/`, lib, id, lang));
      const med = Object.fromEntries(
        Object.keys(runs[0]!).map((k) => {
          const xs = runs.map((r) => r[k as keyof Figures]);
          return [k, typeof xs[0] === 'number' ? median(xs as number[]) : xs[0]];
        }),
      ) as unknown as Figures;
      // Faults count at their worst, not their median.
      med.scrollTextMutations = Math.max(...runs.map((r) => r.scrollTextMutations));
      med.driftReadChars = Math.max(...runs.map((r) => r.driftReadChars));
      med.driftJumpChars = Math.max(...runs.map((r) => r.driftJumpChars));
      results.push({ case: name, ...med });
    }
    const r1 = (x: number): number => Math.round(x);
    console.table(
      results.map((r) => ({
        case: r.case,
        chars: r.chars,
        blocks: r.blocks,
        'open ms': r1(r.openMs),
        'open long tasks ms': r1(r.openLongTaskMs),
        'all laid out ms': r1(r.laidOutMs),
        'longest task then ms': r1(r.laidOutLongestTaskMs),
        'scroll frame max/p95 ms': `${r1(r.scrollMaxFrameMs)} / ${r1(r.scrollP95FrameMs)}`,
        'text changes on scroll': r.scrollTextMutations,
        query: r.query,
        marks: r.marks,
        'key ms': r1(r.keyMaxMs),
        'marks ms': r1(r.marksMs),
        'clear ms': r1(r.clearMs),
        'restore ms': r1(r.restoreMs),
        'drift chars read/jump': `${r.driftReadChars} / ${r.driftJumpChars}`,
      })),
    );
    mkdirSync(join(REPO, 'bench/results'), { recursive: true });
    writeFileSync(
      join(REPO, 'bench/results/reader-smoke.json'),
      JSON.stringify({ runs: RUNS, results }, null, 2),
    );
  } finally {
    await browser?.close();
    server?.kill();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
