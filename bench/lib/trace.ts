// Optional traces of timed inputs: with BENCH_TRACE=<folder>, each tap or key timed to its paint leaves
// a Chromium performance trace and a CPU profile there, for `npx tsx bench/trace-summary.ts <file>`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'latencyInfo',
];

let count = 0;

/** Run `fn` (one timed input), traced when BENCH_TRACE names a folder. */
export async function traced<T>(page: Page, label: string, fn: () => Promise<T>): Promise<T> {
  const dir = process.env.BENCH_TRACE;
  const browser = page.context().browser();
  if (!dir || !browser) return fn();
  mkdirSync(dir, { recursive: true });
  const name = `${String(++count).padStart(3, '0')}-${label.replace(/[^A-Za-z0-9]+/g, '_').slice(0, 60)}`;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await browser.startTracing(page, { categories: CATEGORIES });
  await cdp.send('Profiler.start');
  try {
    return await fn();
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    const trace = await browser.stopTracing();
    writeFileSync(join(dir, `${name}.json`), trace);
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
}
