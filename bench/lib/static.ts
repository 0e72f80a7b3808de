// The static baseline page as the bench drives it: same origin, same probe, its own context.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { StaticText } from '../pages/baseline';
import type { Condition, InputPaint } from '../pages/probe';
import { newContext, pace, settlePointer, Throttle } from './browser';

export const STATIC_SEL = { open: '#open', scroller: '#scroller', text: '#text' } as const;

export class StaticPage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: Throttle,
  ) {}

  static async open(browser: Browser, url: string, path: string): Promise<StaticPage> {
    const context = await newContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (e) => process.stderr.write(`static page error: ${e.message}\n`));
    await page.goto(new URL(path, url).href);
    await page.waitForFunction(() => document.readyState === 'complete');
    return new StaticPage(context, page, await Throttle.of(page));
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  async setup(content: StaticText, shown: boolean): Promise<void> {
    await this.page.evaluate(([c, s]) => window.__vbStatic.setup(c, s), [content, shown] as const);
    // The fonts the text uses are loaded before anything is timed, as they are in the app by then.
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await this.idle(300, 5000);
  }

  async reset(): Promise<void> {
    await this.page.evaluate(() => window.__vbStatic.reset());
    await this.idle(300, 5000);
  }

  /** Tap `selector` (the page's "open" button unless named) and time it until the frame that draws `cond`. */
  async tapToPaint(
    cond: Condition,
    timeoutMs = 60_000,
    selector: string = STATIC_SEL.open,
  ): Promise<InputPaint> {
    await this.page.evaluate(([c, t]) => window.__vb.arm('pointer', c, t), [cond, timeoutMs] as const);
    const box = await this.page.locator(selector).boundingBox();
    if (!box) throw new Error(`not on screen: ${selector}`);
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await settlePointer(this.page);
    return this.page.evaluate(() => window.__vb.result());
  }

  async quiet(quietMs = 500, maxMs = 15_000): Promise<void> {
    await this.page.evaluate(([q, m]) => window.__vb.quiet(q, m), [quietMs * pace.factor, maxMs] as const);
  }

  async idle(idleMs = 500, maxMs = 30_000): Promise<void> {
    await settlePointer(this.page);
    await this.page.evaluate(([q, m]) => window.__vb.idle(q, m), [idleMs * pace.factor, maxMs] as const);
  }
}
