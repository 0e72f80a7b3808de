// The app as the bench drives it: past the splash once, then home → book → chapter and back, in-app.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { StaticText } from '../pages/baseline';
import type { Condition, InputPaint } from '../pages/probe';
import { newContext, pace, settlePointer, Throttle } from './browser';
import { traced } from './trace';

/** The screens and controls the bench uses, in one place. */
export const SEL = {
  screen: (name: string) => `[data-screen="${name}"]`,
  grid: '[data-screen="Mainpage"] ul[data-storage-key^="home_"]',
  chapterRow: (id: number) => `[data-screen="ChapterList"] [data-chapter-id="${id}"]`,
  chapterRows: '[data-screen="ChapterList"] [data-chapter-id]',
  readerTitle: '[data-screen="DetailPage"] [data-testid="reader-book-title"]',
  readerBody: '[data-screen="DetailPage"] [data-testid="reader-body"]',
  chapterText: '[data-screen="DetailPage"] [data-testid="chapter-text"]',
  readerSearch: '[data-screen="DetailPage"] [data-testid="reader-search-button"]',
  readerSearchField: '[data-screen="DetailPage"] input[type="search"]',
  settingsButton: '[data-screen="DetailPage"] [data-testid="reader-settings-button"]',
  autoScrollEntry: '[data-testid="settings-entry-5"]',
  autoScrollPlay: '[data-testid="auto-scroll-play"]',
  homeSearch: '[data-screen="Mainpage"] header > button:last-child',
  searchField: '[data-screen="ListSearch"] [data-testid="search-field"]',
  searchResults: '[data-screen="ListSearch"] [data-testid="search-results"]',
} as const;

/** The splash lasts 5 s; the first run also copies the content database. */
const START_TIMEOUT_MS = 120_000;

export class AppPage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: Throttle,
  ) {}

  /** A fresh app in its own context, in interface language `lang`, waited out to the home grid. */
  static async start(browser: Browser | undefined, url: string, lang: string): Promise<AppPage> {
    const context = await newContext(browser, {
      prefs: { languageCode: { t: 'text', v: lang } },
      skipSplash: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => process.stderr.write(`app page error: ${e.message}\n`));
    await page.goto(url);
    await page.locator(SEL.grid).waitFor({ timeout: START_TIMEOUT_MS });
    return new AppPage(context, page, await Throttle.of(page));
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** Which screen is on top of the stack. */
  async top(): Promise<string | undefined> {
    return this.page.evaluate(() => {
      const screens = document.querySelectorAll('.screen[data-screen]');
      return (screens[screens.length - 1] as HTMLElement | undefined)?.dataset.screen;
    });
  }

  async waitTop(name: string, timeoutMs = 30_000): Promise<void> {
    await this.page.waitForFunction(
      (n) => {
        const screens = document.querySelectorAll('.screen[data-screen]');
        return (screens[screens.length - 1] as HTMLElement | undefined)?.dataset.screen === n;
      },
      name,
      { timeout: timeoutMs },
    );
  }

  /** A real tap (pointer events through the browser's input pipeline) at the centre of `selector`. */
  async tap(selector: string): Promise<void> {
    const el = this.page.locator(selector).last();
    await el.scrollIntoViewIfNeeded();
    const box = await el.boundingBox();
    if (!box) throw new Error(`not on screen: ${selector}`);
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await settlePointer(this.page);
  }

  /** Tap `selector` and time it until the frame that draws `cond`. */
  async tapToPaint(selector: string, cond: Condition, timeoutMs = 60_000): Promise<InputPaint> {
    return traced(this.page, `tap ${selector}`, async () => {
      await this.page.evaluate(([c, t]) => window.__vb.arm('pointer', c, t), [cond, timeoutMs] as const);
      await this.tap(selector);
      return this.page.evaluate(() => window.__vb.result());
    });
  }

  /** Type one character into the focused field and time it until the frame that draws `cond`. */
  async keyToPaint(ch: string, cond: Condition, timeoutMs = 60_000): Promise<InputPaint> {
    return traced(this.page, `key ${ch}`, async () => {
      await this.page.evaluate(([c, t]) => window.__vb.arm('key', c, t), [cond, timeoutMs] as const);
      await this.page.keyboard.type(ch);
      return this.page.evaluate(() => window.__vb.result());
    });
  }

  async quiet(quietMs = 500, maxMs = 15_000): Promise<void> {
    await this.page.evaluate(([q, m]) => window.__vb.quiet(q, m), [quietMs * pace.factor, maxMs] as const);
  }

  /** Wait for the page to have nothing left to do (a long chapter is laid out in the background). */
  async idle(idleMs = 500, maxMs = 30_000): Promise<void> {
    await settlePointer(this.page);
    await this.page.evaluate(([q, m]) => window.__vb.idle(q, m), [idleMs * pace.factor, maxMs] as const);
  }

  /** From the home grid, open the book holding chapter `chapterId` (books are listed in id order). */
  async openBookOf(chapterId: number, chaptersPerBook: number): Promise<void> {
    const index = Math.floor((chapterId - 1) / chaptersPerBook);
    await this.page.locator(`${SEL.grid} li`).nth(index).locator('button').click();
    await this.waitTop('ChapterList');
    await this.page.locator(SEL.chapterRow(chapterId)).waitFor({ timeout: 30_000 });
  }

  /** The browser's back step, which closes the top screen. */
  async back(expectTop: string): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await this.waitTop(expectTop);
  }

  /** Put the reader's body at the top, and let the scroll memory record it. */
  async readerToTop(): Promise<void> {
    await this.page.evaluate((s) => {
      const el = document.querySelector(s);
      if (el) el.scrollTop = 0;
    }, SEL.readerBody);
    await this.idle(300, 2000);
  }

  /** The chapter text as drawn, with its computed styles and place, for the static page. */
  async staticCopy(): Promise<StaticText> {
    return this.page.evaluate(
      ([bodySel, textSel]) => {
        const body = document.querySelector(bodySel)!;
        const text = document.querySelector(textSel)!;
        const cs = getComputedStyle(text);
        const props = [
          'color',
          'font-family',
          'font-size',
          'font-weight',
          'font-style',
          'line-height',
          'letter-spacing',
          'word-spacing',
          'text-align',
          'white-space',
          'overflow-wrap',
          'word-break',
          'hyphens',
          'direction',
        ];
        const style: Record<string, string> = {};
        for (const p of props) style[p] = cs.getPropertyValue(p);
        const b = body.getBoundingClientRect();
        const t = text.getBoundingClientRect();
        let bg = 'transparent';
        for (let el: Element | null = text; el; el = el.parentElement) {
          const c = getComputedStyle(el).backgroundColor;
          if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') {
            bg = c;
            break;
          }
        }
        return {
          text: text.textContent ?? '',
          style,
          layout: {
            bodyTop: b.top,
            bodyHeight: b.height,
            textLeft: t.left,
            textWidth: t.width,
            background: bg,
          },
        };
      },
      [SEL.readerBody, SEL.chapterText] as const,
    );
  }
}
