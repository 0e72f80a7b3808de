// Debian's Chromium driven by Playwright at the phone size, with the probe in every page and CPU throttling.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { PROBE_FILE } from './paths';

export const VIEWPORT = { width: 412, height: 915 };

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Frames keep their pace in every tab: the bench switches between app and baseline pages.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      // performance.memory with exact figures, for the heap row.
      '--enable-precise-memory-info',
    ],
  });
}

export interface ContextOptions {
  /** Preferences written before the app's first script runs, once per tab. */
  prefs?: Record<string, { t: 'bool' | 'int' | 'double' | 'text'; v: boolean | number | string }>;
  /** Watch the splash and the home grid from the first frame. */
  watchSplash?: boolean;
  /** Let the splash's 5 s timer fire at once: for rows that do not measure the start. */
  skipSplash?: boolean;
}

/**
 * A fresh context (own storage, own file system). Service workers are kept out: the app's worker
 * would precache the whole content database beside every measurement, and no figure here is about it.
 */
export async function newContext(browser: Browser, o: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // tsx keeps function names with a helper that pages do not have; evaluated code may call it.
  await context.addInitScript('globalThis.__name = (f) => f');
  if (o.watchSplash) {
    await context.addInitScript(() => {
      window.__vbWatchSplash = true;
    });
  }
  if (o.skipSplash) {
    await context.addInitScript(() => {
      // The page's first timer of 5 s or more is the splash's; it fires as soon as it can.
      const original = window.setTimeout.bind(window);
      let skipped = false;
      window.setTimeout = ((fn: TimerHandler, delay?: number, ...args: unknown[]) => {
        if (!skipped && typeof delay === 'number' && delay >= 5000) {
          skipped = true;
          return original(fn, 0, ...args);
        }
        return original(fn, delay, ...args);
      }) as typeof window.setTimeout;
    });
  }
  if (o.prefs) {
    await context.addInitScript((entries: [string, unknown][]) => {
      if (sessionStorage.getItem('velmora-bench:seeded') !== null) return;
      sessionStorage.setItem('velmora-bench:seeded', '1');
      for (const [k, v] of entries) localStorage.setItem('velmora:' + k, JSON.stringify(v));
    }, Object.entries(o.prefs));
  }
  await context.addInitScript({ path: PROBE_FILE });
  return context;
}

/** CPU throttling of one page through the DevTools protocol; rate 1 is none. */
export class Throttle {
  private constructor(private readonly session: CDPSession) {}

  static async of(page: Page): Promise<Throttle> {
    return new Throttle(await page.context().newCDPSession(page));
  }

  async set(rate: number): Promise<void> {
    await this.session.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** Garbage-collect, then the JS heap in use (bytes). */
  async heapUsed(): Promise<number> {
    await this.session.send('HeapProfiler.enable');
    await this.session.send('HeapProfiler.collectGarbage');
    await this.session.send('HeapProfiler.collectGarbage');
    const r = (await this.session.send('Runtime.getHeapUsage')) as { usedSize: number };
    return r.usedSize;
  }
}

/** How long "quiet" and "idle" must last: shorter in quick runs, whose timings nobody reads. */
export const pace = { factor: 1 };

let nudge = 0;

/**
 * Move the mouse to a corner, a pixel away from where it last was. After some inputs (a click, a
 * history step after typing) Chromium holds back idle callbacks until the next input; a move ends
 * that, so "idle" means idle again.
 */
export async function settlePointer(page: Page): Promise<void> {
  nudge = 1 - nudge;
  await page.mouse.move(1 + nudge, 1 + nudge);
}

export async function sleep(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}
