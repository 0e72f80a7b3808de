// Debian's Chromium driven by Playwright at the phone size, with the probe in every page and CPU throttling.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { PROBE_FILE } from './paths';

export const VIEWPORT = { width: 412, height: 915 };

const EXECUTABLE = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export const LAUNCH_ARGS = [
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
];

/**
 * Where a measured context keeps its storage. On disk (the default) as on a reader's phone: in
 * Playwright's in-memory profile every OPFS read crosses to the browser process and a page read costs
 * milliseconds, which no reader pays. `--memory-profile` measures the in-memory way, for comparison.
 */
export const profile = { onDisk: true };

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: EXECUTABLE, args: LAUNCH_ARGS });
}

/** Profile folders still in use; removed at exit too, should a run end before it closes them. */
const profileDirs = new Set<string>();
process.on('exit', () => {
  for (const dir of profileDirs) rmSync(dir, { recursive: true, force: true });
});

const CONTEXT_OPTIONS = {
  viewport: VIEWPORT,
  deviceScaleFactor: 1,
  hasTouch: true,
  serviceWorkers: 'block',
} as const;

/** A browser of its own over a fresh profile folder, which goes when the context closes. */
async function persistentContext(): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'));
  profileDirs.add(dir);
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(dir, {
      executablePath: EXECUTABLE,
      args: LAUNCH_ARGS,
      ...CONTEXT_OPTIONS,
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    profileDirs.delete(dir);
    throw e;
  }
  const close = context.close.bind(context);
  context.close = async (options) => {
    try {
      await close(options);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      profileDirs.delete(dir);
    }
  };
  return context;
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
 * A fresh context (own storage, own file system): by default a profile on disk in a browser of its
 * own (see `profile`), else a context of `browser`. Service workers are kept out: the app's worker
 * would precache the whole content database beside every measurement, and no figure here is about it.
 */
export async function newContext(
  browser: Browser | undefined,
  o: ContextOptions = {},
): Promise<BrowserContext> {
  let context: BrowserContext;
  if (profile.onDisk) context = await persistentContext();
  else if (browser) context = await browser.newContext(CONTEXT_OPTIONS);
  else throw new Error('an in-memory profile needs a browser to open it in');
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
