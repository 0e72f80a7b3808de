// Reading progress that survives: a reload mid-chapter comes back to the offset every time, a kill loses at
// most the last second of scrolling, and going to the background saves the offset at once.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openBook, readPref, screen, waitPastSplash } from '../e2e/support/app';
import { browserPid, FULL, killBrowser, launchPersistent, profileDir, random } from './support/browser';

const CHAPTER = 10;
const BOOK_INDEX = 1;
const RELOADS = FULL ? 10 : 3;
const KILLS = FULL ? 10 : 3;
const key = `detail_page_scroll_position_${CHAPTER}`;

const reader = (page: Page): Locator => screen(page, 'DetailPage');
const body = (page: Page): Locator => reader(page).getByTestId('reader-body');
const bodyTop = (page: Page): Promise<number> => body(page).evaluate((el) => el.scrollTop);
const maxTop = (page: Page): Promise<number> =>
  body(page).evaluate((el) => el.scrollHeight - el.clientHeight);

/** Open the chapter from its book's list and mark it as the reading position, so later starts reach it in one tap. */
async function openAndMark(page: Page): Promise<void> {
  const list = await openBook(page, BOOK_INDEX);
  await list.locator(`[data-chapter-id="${CHAPTER}"]`).click();
  await expect(reader(page).getByTestId('chapter-card')).toBeVisible();
  await reader(page).getByTestId('reader-pinned-button').click();
  await expect.poll(() => readPref(page, 'In')).toEqual({ t: 'int', v: CHAPTER });
}

async function openMarked(page: Page): Promise<void> {
  await waitPastSplash(page);
  await page.getByTestId('home-pinned-button').click();
  await expect(reader(page).getByTestId('reader')).toHaveAttribute('data-chapter-id', String(CHAPTER));
  await expect(reader(page).getByTestId('chapter-card')).toBeVisible();
}

async function scrollTo(page: Page, y: number): Promise<number> {
  return body(page).evaluate((el, top) => {
    el.scrollTo({ top, behavior: 'instant' });
    return el.scrollTop;
  }, y);
}

test('a reload mid-chapter comes back to the offset, every time', async ({ page }) => {
  const rnd = random(Number(process.env.RELIABILITY_SEED ?? 7));
  await page.goto('/');
  await waitPastSplash(page);
  await openAndMark(page);
  const max = await maxTop(page);
  expect(max).toBeGreaterThan(300);
  for (let i = 0; i < RELOADS; i++) {
    const at = await scrollTo(page, Math.round(20 + rnd() * (max - 40)));
    await expect.poll(() => readPref(page, key)).toEqual({ t: 'double', v: at });
    await page.reload();
    await openMarked(page);
    await expect.poll(() => bodyTop(page), { message: `reload ${i + 1}` }).toBe(at);
  }
});

test('a kill loses at most the last second of scrolling', async ({ baseURL }) => {
  test.setTimeout((FULL ? 8 : 3) * 60_000);
  const rnd = random(Number(process.env.RELIABILITY_SEED ?? 11));
  const { dir, dispose } = await profileDir();
  const losses: number[] = [];
  try {
    /** Where each step of the last run's scrolling was, and when. */
    let steps = new Map<number, number>();
    let stepPx = 1;
    let killedAt = 0;
    for (let round = 0; round <= KILLS; round++) {
      const context = await launchPersistent(dir);
      const pid = await browserPid(dir);
      const page = context.pages()[0] ?? (await context.newPage());
      const seen = new Map<number, number>();
      await context.exposeBinding('velmoraStep', (_s, at: number, top: number) => {
        seen.set(top, at);
      });
      await page.goto(baseURL ?? '/');
      if (round === 0) {
        await waitPastSplash(page);
        await openAndMark(page);
      } else {
        await openMarked(page);
        // The offset the reader came back to was reached no earlier than a second before the kill.
        await page.waitForTimeout(300);
        const restored = await bodyTop(page);
        const at = steps.get(restored);
        const lastTop = Math.max(...steps.keys());
        // An offset past every reported one was reached after its report left the page: nothing
        // the test saw is lost. Any other offset (the top, an older one) means the last run was.
        const lost =
          at !== undefined
            ? killedAt - at
            : restored > lastTop && restored % stepPx === 0
              ? 0
              : Number.POSITIVE_INFINITY;
        losses.push(lost);
        expect(lost, `round ${round}: progress lost at the kill (ms)`).toBeLessThanOrEqual(1000);
        if (round === KILLS) {
          await context.close();
          break;
        }
      }
      const max = await maxTop(page);
      stepPx = Math.max(1, Math.floor((max - 10) / 200));
      // Scroll steadily down from the top, one step every 20 ms, each step reported with its time.
      await scrollTo(page, 0);
      void body(page)
        .evaluate(async (el, px) => {
          const w = window as unknown as {
            velmoraStep: (this: void, at: number, top: number) => Promise<void>;
          };
          const report = w.velmoraStep;
          for (let top = px; ; top += px) {
            el.scrollTo({ top, behavior: 'instant' });
            void report(Date.now(), el.scrollTop);
            await new Promise((r) => setTimeout(r, 20));
          }
        }, stepPx)
        .catch(() => undefined);
      await page.waitForTimeout(1500 + rnd() * 2000);
      killedAt = Date.now();
      await killBrowser(context, pid);
      steps = seen;
    }
  } finally {
    await dispose();
  }
  console.log(
    `progress: ${KILLS} kills, lost at most ${Math.max(...losses)} ms of scrolling (${losses.join(', ')})`,
  );
});

test('going to the background saves the offset at once, before any scroll report', async ({ page }) => {
  await page.goto('/');
  await waitPastSplash(page);
  await openAndMark(page);
  const max = await maxTop(page);
  const saved = await body(page).evaluate(
    (el, [a, b]) => {
      const stored = (): unknown =>
        JSON.parse(localStorage.getItem(`velmora:${'detail_page_scroll_position_10'}`) ?? 'null');
      const hidden = (on: boolean): void => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (on ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // The scroll event of each move comes a frame later; the store must have the offset before it.
      el.scrollTop = a as number;
      hidden(true);
      const onHide = stored();
      hidden(false);
      el.scrollTop = b as number;
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
      const onPageHide = stored();
      return { onHide, onPageHide };
    },
    [Math.round(max / 3), Math.round((2 * max) / 3)],
  );
  expect(saved).toEqual({
    onHide: { t: 'double', v: Math.round(max / 3) },
    onPageHide: { t: 'double', v: Math.round((2 * max) / 3) },
  });
});
