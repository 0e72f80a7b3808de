// The reader keeps its place in the text: through a new text size, spacing, alignment or a turned screen,
// while open and after a reload, and an offset stored by earlier versions still opens where it was.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, pref, readPref, screen, waitPastSplash, type StoredPref } from './support/app';
import { serveLongLibrary } from './support/sentenceLibrary';

// Libraries here are served by the test in place of the packaged one; a service worker would fetch past it.
test.use({ serviceWorkers: 'block' });

const reader = (page: Page): Locator => screen(page, 'DetailPage');
const body = (page: Page): Locator => reader(page).getByTestId('reader-body');

async function openChapter(page: Page): Promise<void> {
  const list = await openBook(page, 0);
  await list.locator('[data-chapter-id="1"]').click();
  await expect(reader(page).getByTestId('chapter-text')).not.toBeEmpty();
}

/**
 * The first character of the first line the reader sees at least half of at the top of the body, and
 * how many characters that line holds. Measured on the drawn text alone, independently of the app's code.
 */
function topChar(page: Page): Promise<{ offset: number; line: number }> {
  return body(page).evaluate((el) => {
    const box = el.querySelector('[data-testid="chapter-text"]')!;
    const nodes: Text[] = [];
    const starts: number[] = [];
    let total = 0;
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      nodes.push(n as Text);
      starts.push(total);
      total += (n as Text).length;
    }
    const rectAt = (i: number): DOMRect | undefined => {
      let k = 0;
      while (k + 1 < nodes.length && starts[k + 1]! <= i) k++;
      const r = document.createRange();
      r.setStart(nodes[k]!, i - starts[k]!);
      r.setEnd(nodes[k]!, i - starts[k]! + 1);
      const rect = r.getBoundingClientRect();
      return rect.height > 0 ? rect : undefined;
    };
    const drawn = (i: number): [number, DOMRect] | undefined => {
      for (let j = i; j < Math.min(total, i + 64); j++) {
        const r = rectAt(j);
        if (r) return [j, r];
      }
      return undefined;
    };
    const top = el.getBoundingClientRect().top;
    let a = 0;
    let z = total - 1;
    while (a < z) {
      const mid = (a + z) >> 1;
      const d = drawn(mid);
      if (!d || d[1].top + d[1].height / 2 > top) z = mid;
      else a = d[0] + 1;
    }
    const first = drawn(a);
    let line = 0;
    if (first) {
      for (let j = first[0]; j < total && line < 400; j++, line++) {
        const r = rectAt(j);
        if (r && Math.abs(r.top - first[1].top) > 1) break;
      }
    }
    return { offset: a, line };
  });
}

async function scrollToShare(page: Page, share: number): Promise<void> {
  await body(page).evaluate((el, s) => {
    el.scrollTo({ top: Math.round((el.scrollHeight - el.clientHeight) * s), behavior: 'instant' });
  }, share);
}

/** The place is stored once the body has been still a moment. */
async function placeStored(page: Page): Promise<void> {
  await expect.poll(() => readPref(page, 'reading_anchor_1'), { timeout: 5000 }).toBeDefined();
  const top = await body(page).evaluate((el) => el.scrollTop);
  await expect
    .poll(async () => {
      const a = await readPref(page, 'reading_anchor_1');
      return a ? (JSON.parse(String(a.v)) as { top: number }).top : undefined;
    })
    .toBe(top);
}

/** Open a settings dialog without scrolling the body up to the settings button first, as a click would. */
async function openDialog(page: Page, entry: string): Promise<void> {
  await reader(page).getByTestId('reader-settings-button').dispatchEvent('click');
  await page.getByTestId(`settings-entry-${entry}`).click();
}

async function slider(page: Page, entry: string, name: RegExp, keys: string[]): Promise<void> {
  await openDialog(page, entry);
  const s = page.getByRole('slider', { name });
  await s.focus();
  for (const k of keys) await s.press(k);
}

const times = (n: number, key: string): string[] => Array.from({ length: n }, () => key);

interface Case {
  name: string;
  prefs?: Record<string, StoredPref>;
  /** The change made in the open reader. */
  live: (page: Page) => Promise<void>;
  /** The same change written to the store before a reload, or a viewport to reload in. */
  stored: Record<string, StoredPref> | { width: number; height: number };
  /** After the reload, the viewport to turn back to. */
  back?: { width: number; height: number };
}

const PORTRAIT = { width: 412, height: 915 };
// A turned phone: the body is wider and much shorter, and its lines hold other characters.
const LANDSCAPE = { width: 915, height: 412 };

const CASES: Case[] = [
  {
    name: 'text size 18 → 28',
    live: (p) => slider(p, '2', /./, times(5, 'ArrowRight')),
    stored: { Font: pref.double(28) },
  },
  {
    name: 'text size 18 → 15',
    live: (p) => slider(p, '2', /./, ['Home']),
    stored: { Font: pref.double(15) },
  },
  {
    name: 'line height 1 → 2',
    live: (p) => slider(p, '4', /Line Spacing/, times(5, 'ArrowRight')),
    stored: { linespacing: pref.double(2) },
  },
  {
    name: 'letter spacing 0 → 3',
    prefs: { lattersapcing: pref.double(0) },
    live: (p) => slider(p, '4', /Letter Spacing/, times(15, 'ArrowRight')),
    stored: { lattersapcing: pref.double(3) },
  },
  {
    name: 'alignment justified → centre',
    live: async (p) => {
      await openDialog(p, '3');
      await p.getByRole('button', { name: 'Align Center' }).click();
    },
    stored: { text_alighn: pref.int(0) },
  },
  {
    name: 'viewport 412×915 → 915×412',
    live: (p) => p.setViewportSize(LANDSCAPE),
    stored: LANDSCAPE,
  },
  {
    name: 'viewport 412×915 → 915×412 → 412×915',
    live: async (p) => {
      await p.setViewportSize(LANDSCAPE);
      await p.waitForTimeout(300);
      await p.setViewportSize(PORTRAIT);
    },
    stored: LANDSCAPE,
    back: PORTRAIT,
  },
  {
    name: 'viewport width 412 → 700',
    live: (p) => p.setViewportSize({ width: 700, height: 915 }),
    stored: { width: 700, height: 915 },
  },
];

/** The text at the top before and after: the same character, or one on the same (first, cut) line. */
function expectSamePlace(before: { offset: number }, after: { offset: number; line: number }): void {
  expect(before.offset).toBeGreaterThan(1000);
  expect(before.offset).toBeGreaterThanOrEqual(after.offset);
  expect(before.offset - after.offset).toBeLessThanOrEqual(after.line);
}

for (const c of CASES) {
  test(`the text at the top stays there in the open reader: ${c.name}`, async ({ page }) => {
    await serveLongLibrary(page);
    await freshStart(page, c.prefs ?? {});
    await openChapter(page);
    await scrollToShare(page, 0.6);
    await page.waitForTimeout(100);
    const before = await topChar(page);
    await c.live(page);
    await expect.poll(async () => (await topChar(page)).offset).toBeLessThanOrEqual(before.offset);
    // And stays once the blocks around it have been laid out at their new size.
    await expect(reader(page).getByTestId('chapter-text')).toHaveAttribute('data-laid-out', 'true');
    await page.waitForTimeout(300);
    expectSamePlace(before, await topChar(page));
  });

  test(`after a reload with other settings the chapter opens at the same text: ${c.name}`, async ({
    page,
  }) => {
    await serveLongLibrary(page);
    await freshStart(page, c.prefs ?? {});
    await openChapter(page);
    await scrollToShare(page, 0.6);
    await placeStored(page);
    const before = await topChar(page);
    const stored = c.stored;
    if ('width' in stored && typeof stored.width === 'number')
      await page.setViewportSize(stored as { width: number; height: number });
    else
      await page.evaluate((prefs) => {
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem('velmora:' + k, JSON.stringify(v));
      }, stored);
    await page.reload();
    await waitPastSplash(page);
    await openChapter(page);
    if (c.back) {
      await page.waitForTimeout(500);
      await page.setViewportSize(c.back);
    }
    await expect.poll(async () => (await topChar(page)).offset, { timeout: 5000 }).toBeGreaterThan(1000);
    await page.waitForTimeout(300);
    expectSamePlace(before, await topChar(page));
  });
}

test('an offset stored by earlier versions (no place in the text) opens as it was', async ({ page }) => {
  await serveLongLibrary(page);
  await freshStart(page, { detail_page_scroll_position_1: pref.double(5000) });
  await openChapter(page);
  await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBe(5000);
});

test('with nothing changed the stored pixel offset is used as it is', async ({ page }) => {
  await serveLongLibrary(page);
  await freshStart(page);
  await openChapter(page);
  await scrollToShare(page, 0.6);
  await placeStored(page);
  const top = await body(page).evaluate((el) => el.scrollTop);
  await page.reload();
  await waitPastSplash(page);
  await openChapter(page);
  await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBe(top);
});

test('in another language the chapter opens at the same share of its text', async ({ page }) => {
  await serveLongLibrary(page);
  await freshStart(page);
  await openChapter(page);
  await scrollToShare(page, 0.6);
  await placeStored(page);
  const before = await topChar(page);
  const total = (): Promise<number> =>
    page.getByTestId('chapter-text').evaluate((el) => el.textContent?.length ?? 0);
  const share = before.offset / (await total());
  await page.evaluate(() =>
    localStorage.setItem('velmora:languageCode', JSON.stringify({ t: 'text', v: 'ar' })),
  );
  await page.reload();
  await waitPastSplash(page);
  await openChapter(page);
  await expect.poll(async () => (await topChar(page)).offset, { timeout: 5000 }).toBeGreaterThan(1000);
  await page.waitForTimeout(300);
  const after = await topChar(page);
  const length = await total();
  // The same share, to within the first line.
  expect(Math.abs(after.offset - share * length)).toBeLessThanOrEqual(after.line + 1);
});
