// Browser roads through long chapters: a chapter of one paragraph cut into blocks (line breaks, marks, scroll memory).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, pref, readPref, screen, waitPastSplash } from './support/app';
import { libraryBytes, prose, serveLibrary } from './support/longLibrary';

// Libraries here are served by the test in place of the packaged one; a service worker would fetch past it.
test.use({ serviceWorkers: 'block' });

/** About six blocks of one paragraph, then the same with a line break every few sentences. */
const ONE_PARAGRAPH = prose(32_000, 7);

async function openLong(page: Page, prefs = {}): Promise<Locator> {
  await serveLibrary(page, await libraryBytes([{ name: 'One paragraph', text: ONE_PARAGRAPH }]));
  // Justified, the alignment where a short line at a cut shows most.
  await freshStart(page, {
    In: pref.int(1),
    Title: pref.text('One paragraph'),
    text_alighn: pref.int(3),
    ...prefs,
  });
  return reopen(page);
}

async function reopen(page: Page): Promise<Locator> {
  const list = await openBook(page, 0);
  await list.getByTestId('chapterlist-pinned-button').click();
  const reader = screen(page, 'DetailPage');
  await expect(reader.getByTestId('chapter-text')).toHaveAttribute('data-laid-out', 'true', {
    timeout: 15_000,
  });
  return reader;
}

/**
 * Where each drawn line begins, as offsets in the chapter text: in the blocks as drawn, and in one
 * element holding the whole text with the same style and width (the paragraph as if uncut).
 */
function lineStarts(reader: Locator): Promise<{ blocks: number[]; whole: number[]; joined: number }> {
  return reader.getByTestId('chapter-text').evaluate((box) => {
    const range = document.createRange();
    const startsIn = (node: Text, base: number): number[] => {
      const centre = (i: number): number => {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        return (r.top + r.bottom) / 2;
      };
      range.selectNodeContents(node);
      const tops = [...new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)))].sort(
        (a, b) => a - b,
      );
      return tops.map((top) => {
        let lo = 0;
        let hi = node.length - 1;
        while (lo < hi) {
          const mid = (lo + hi) >>> 1;
          if (centre(mid) > top) hi = mid;
          else lo = mid + 1;
        }
        return base + lo;
      });
    };
    const blocks: number[] = [];
    for (const b of Array.from(box.children) as HTMLElement[])
      blocks.push(...startsIn(b.firstChild as Text, Number(b.dataset.start)));
    const s = getComputedStyle(box);
    const whole = document.createElement('div');
    for (const p of [
      'fontFamily',
      'fontSize',
      'letterSpacing',
      'lineHeight',
      'textAlign',
      'whiteSpace',
    ] as const)
      whole.style[p] = s[p];
    whole.style.overflowWrap = 'break-word';
    whole.style.width = `${box.clientWidth}px`;
    whole.style.position = 'absolute';
    whole.style.visibility = 'hidden';
    whole.textContent = box.textContent;
    box.parentElement!.append(whole);
    const all = startsIn(whole.firstChild as Text, 0);
    whole.remove();
    return { blocks, whole: all, joined: box.querySelectorAll('[data-joined="true"]').length };
  });
}

test.describe('a chapter of one long paragraph', () => {
  for (const lang of ['en', 'ar']) {
    test(`is cut into blocks whose lines break as the uncut paragraph's (${lang})`, async ({ page }) => {
      const reader = await openLong(page, { languageCode: pref.text(lang) });
      const text = reader.getByTestId('chapter-text');
      expect(await text.textContent()).toBe(ONE_PARAGRAPH);
      const blocks = text.locator('.reader-block');
      expect(await blocks.count()).toBeGreaterThanOrEqual(5);
      const { blocks: drawn, whole, joined } = await lineStarts(reader);
      expect(joined).toBe((await blocks.count()) - 1);
      expect(drawn).toEqual(whole);

      // Justified: the line before each seam spans the column, like any inner line (its trailing
      // space, kept by pre-wrap, takes the last few pixels as on every inner line).
      const lastLines = await text.evaluate((box) => {
        const range = document.createRange();
        const width = box.clientWidth;
        return Array.from(box.querySelectorAll<HTMLElement>('[data-joined="true"]')).map((b) => {
          const node = b.firstChild as Text;
          const end = node.data.trimEnd().length;
          const rectOf = (from: number, to: number): DOMRect => {
            range.setStart(node, from);
            range.setEnd(node, to);
            return range.getBoundingClientRect();
          };
          const lastTop = rectOf(end - 1, end).top;
          let lo = 0;
          let hi = end - 1;
          while (lo < hi) {
            const mid = (lo + hi) >>> 1;
            const r = rectOf(mid, mid + 1);
            if ((r.top + r.bottom) / 2 > lastTop) hi = mid;
            else lo = mid + 1;
          }
          return { align: getComputedStyle(b).textAlignLast, short: width - rectOf(lo, end).width };
        });
      });
      expect(await text.getAttribute('data-align')).toBe('justify');
      for (const l of lastLines) {
        expect(l.align).toBe('justify');
        expect(l.short).toBeLessThan(8);
      }
    });
  }

  test('search marks the words of every block, before and after each seam', async ({ page }) => {
    const reader = await openLong(page);
    const text = reader.getByTestId('chapter-text');
    await reader.getByTestId('reader-search-button').click();
    // Fewer than a thousand matches: one element each.
    await reader.getByRole('searchbox').fill('moon');
    const expected = ONE_PARAGRAPH.match(/moon/gi)!.length;
    expect(expected).toBeGreaterThan(50);
    await expect(text.locator('mark')).toHaveCount(expected);
    const marked = await text.locator('mark').allTextContents();
    expect(new Set(marked.map((m) => m.toLowerCase()))).toEqual(new Set(['moon']));
    // Every block holds some, the seams moved none.
    const perBlock = await text
      .locator('.reader-block')
      .evaluateAll((bs) => bs.map((b) => b.querySelectorAll('mark').length));
    expect(perBlock.every((n) => n > 0)).toBe(true);

    // Thousands of matches: painted over the plain blocks, each range on its letter.
    await reader.getByRole('searchbox').fill('e');
    type Painted = { highlights: Map<string, Set<StaticRange>> };
    const ranges = (): Promise<number> =>
      page.evaluate(() => (CSS as unknown as Painted).highlights.get('reader-search')?.size ?? 0);
    await expect.poll(ranges).toBeGreaterThan(100);
    const near = await ranges();
    // The blocks at the end are painted as they come near.
    await reader.getByTestId('reader-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(ranges).toBeGreaterThan(near);
    const wrong = await page.evaluate(
      () =>
        [...(CSS as unknown as Painted).highlights.get('reader-search')!].filter(
          (r) => (r.startContainer as Text).data.slice(r.startOffset, r.endOffset).toLowerCase() !== 'e',
        ).length,
    );
    expect(wrong).toBe(0);
  });

  test('a keystroke paints many marks in its own task; each next query replaces them', async ({ page }) => {
    const reader = await openLong(page);
    const text = reader.getByTestId('chapter-text');
    const field = reader.getByRole('searchbox');
    await reader.getByTestId('reader-search-button').click();
    type Painted = { highlights: Map<string, Set<StaticRange>> };
    // What the highlight holds once each input event has been through the page's handlers.
    await page.evaluate(() => {
      const w = window as unknown as { atInput: number[] };
      w.atInput = [];
      window.addEventListener('input', () =>
        w.atInput.push((CSS as unknown as Painted).highlights.get('reader-search')?.size ?? 0),
      );
    });
    const atInput = (): Promise<number[]> =>
      page.evaluate(() => (window as unknown as { atInput: number[] }).atInput);
    /** The painted ranges' texts, lower-cased, as a set; and how many ranges. */
    const painted = (): Promise<{ texts: string[]; size: number }> =>
      page.evaluate(() => {
        const h = (CSS as unknown as Painted).highlights.get('reader-search');
        const ranges = h ? [...h] : [];
        const texts = ranges.map((r) =>
          (r.startContainer as Text).data.slice(r.startOffset, r.endOffset).toLowerCase(),
        );
        return { texts: [...new Set(texts)], size: ranges.length };
      });
    const count = (q: string): number => ONE_PARAGRAPH.toLowerCase().split(q).length - 1;
    // "a" and "o" are too many for elements, "am" is not.
    expect(count('a')).toBeGreaterThan(1000);
    expect(count('o')).toBeGreaterThan(1000);
    expect(count('am')).toBeLessThan(1000);

    await field.press('a');
    expect((await atInput())[0]).toBeGreaterThan(0);
    await expect.poll(async () => (await painted()).texts).toEqual(['a']);

    // Fewer marks: elements, and nothing painted over them.
    await field.press('m');
    await expect(text.locator('mark')).toHaveCount(count('am'));
    expect(await painted()).toEqual({ texts: [], size: 0 });

    // Back to many: the elements go and the ranges lie on the plain text.
    await field.press('Backspace');
    await expect(text.locator('mark')).toHaveCount(0);
    await expect.poll(async () => (await painted()).texts).toEqual(['a']);

    // An empty field takes the marks away at once; the next letter paints at once again.
    await field.press('Backspace');
    expect((await atInput())[3]).toBe(0);
    await field.press('o');
    expect((await atInput())[4]).toBeGreaterThan(0);
    await expect.poll(async () => (await painted()).texts).toEqual(['o']);
    await expect(text.locator('mark')).toHaveCount(0);

    // Closing the search leaves nothing marked.
    await reader.getByTestId('reader-search-button').click();
    await expect.poll(async () => (await painted()).size).toBe(0);
  });

  test('comes back at the same text after a reload', async ({ page }) => {
    const reader = await openLong(page);
    const body = reader.getByTestId('reader-body');
    const height = await body.evaluate((el) => el.scrollHeight);
    await body.evaluate((el, y) => (el.scrollTop = y), Math.round(height * 0.6));
    await expect
      .poll(async () => (await readPref(page, 'detail_page_scroll_position_1'))?.v)
      .toBeGreaterThan(0);
    const textAtTop = (): Promise<number> =>
      reader.getByTestId('chapter-text').evaluate((box) => {
        const r = box.getBoundingClientRect();
        const body = box.closest('[data-testid="reader-body"]')!.getBoundingClientRect();
        const hit = document.caretRangeFromPoint(r.left + r.width / 2, body.top + 120)!;
        const block = hit.startContainer.parentElement!.closest<HTMLElement>('.reader-block')!;
        return Number(block.dataset.start) + hit.startOffset;
      });
    const before = await textAtTop();
    expect(before).toBeGreaterThan(ONE_PARAGRAPH.length * 0.3);

    await page.reload();
    await waitPastSplash(page);
    const again = await reopen(page);
    await expect
      .poll(() => again.getByTestId('reader-body').evaluate((el) => el.scrollTop))
      .toBeGreaterThan(0);
    // Within a line of the same text.
    await expect.poll(async () => Math.abs((await textAtTop()) - before)).toBeLessThan(80);
  });
});

test.describe('read-along on a long chapter', () => {
  test('measures and draws only the lines ahead of the bar, each bar over its line', async ({ page }) => {
    const reader = await openLong(page);
    await reader.getByTestId('reader-settings-button').click();
    await page.getByTestId('settings-entry-7').click();
    const dialog = page.getByRole('dialog', { name: 'Adjust Speed' });
    await dialog.getByRole('button', { name: 'Start' }).click();
    await expect(dialog).toBeHidden();
    const bars = reader.getByTestId('read-along-bar');
    await expect.poll(() => bars.count()).toBeGreaterThan(20);
    const drawn = await bars.count();

    const fit = await reader.getByTestId('chapter-text').evaluate((box) => {
      const all = Array.from(
        box.parentElement!.parentElement!.querySelectorAll<HTMLElement>('[data-testid="read-along-bar"]'),
      ).map((b) => b.getBoundingClientRect());
      const text = box.getBoundingClientRect();
      // Lines of the whole text, counted from its first block's.
      const first = box.firstElementChild!;
      const range = document.createRange();
      range.selectNodeContents(first.firstChild!);
      const perBlock = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
      const lines = Math.round((perBlock * box.textContent.length) / first.textContent.length);
      // The text at the middle of each bar on screen lies on that bar.
      const seen = all.filter((b) => b.top >= 0 && b.bottom <= window.innerHeight);
      const misses = seen.filter((b) => {
        const y = (b.top + b.bottom) / 2;
        const hit = document.caretRangeFromPoint(text.left + text.width / 2, y);
        if (!hit || !box.contains(hit.startContainer)) return true;
        hit.setEnd(hit.startContainer, Math.min(hit.startOffset + 1, (hit.startContainer as Text).length));
        const r = hit.getBoundingClientRect();
        return r.bottom < b.top || r.top > b.bottom;
      }).length;
      const gaps = all.slice(1).filter((b, i) => Math.abs(b.top - all[i]!.bottom) > 0.5).length;
      const column = box.parentElement!.parentElement!.querySelector('[data-testid="read-along-bars"]')!;
      return {
        lines,
        seen: seen.length,
        misses,
        gaps,
        columnHeight: column.getBoundingClientRect().height,
        height: text.height,
      };
    });
    // A few blocks' worth, not a bar for each of the chapter's lines.
    expect(fit.lines).toBeGreaterThan(3 * drawn);
    expect(fit.seen).toBeGreaterThan(10);
    expect(fit.misses).toBe(0);
    expect(fit.gaps).toBe(0);
    expect(Math.abs(fit.columnHeight - fit.height)).toBeLessThan(1.5);
    // The first bar runs; the later ones wait.
    await expect
      .poll(() => bars.first().evaluate((b) => Number(/scaleX\(([^)]+)\)/.exec(b.style.transform)?.[1])))
      .toBeGreaterThan(0);
  });
});

test.describe('a long chapter just opened', () => {
  for (const look of [
    { name: 'light', prefs: {} },
    { name: 'dark', prefs: { Dark_Mode: pref.bool(false) } },
    { name: 'ar', prefs: { languageCode: pref.text('ar') } },
  ]) {
    test(`every block on its first screen is laid out from the first frame (${look.name})`, async ({
      page,
    }, info) => {
      const reader = await openLong(page, look.prefs);
      // Blocks the browser had to find on screen first would be laid out in a second pass of that frame.
      const onScreen = await reader.getByTestId('chapter-text').evaluate((box) =>
        Array.from(box.querySelectorAll<HTMLElement>('.reader-block'))
          .filter((b) => b.getBoundingClientRect().top < window.innerHeight)
          .map((b) => b.dataset.first ?? 'unmarked'),
      );
      expect(onScreen.length).toBeGreaterThan(0);
      expect(onScreen).toEqual(onScreen.map(() => 'true'));
      await page.screenshot({ path: info.outputPath(`opened-${look.name}.png`) });
    });
  }
});

test.describe('screenshots of a long chapter', () => {
  for (const look of [
    { name: 'light', prefs: {} },
    { name: 'dark', prefs: { Dark_Mode: pref.bool(false) } },
    { name: 'ar', prefs: { languageCode: pref.text('ar') } },
  ]) {
    test(`scrolled into it, then searched for one letter (${look.name})`, async ({ page }, info) => {
      const reader = await openLong(page, look.prefs);
      const body = reader.getByTestId('reader-body');
      await body.evaluate((el) => (el.scrollTop = el.scrollHeight * 0.4));
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`long-${look.name}.png`) });
      await reader.getByTestId('reader-search-button').click();
      await reader.getByRole('searchbox').fill('e');
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (CSS as unknown as { highlights: Map<string, Set<unknown>> }).highlights.get('reader-search')
                ?.size ?? 0,
          ),
        )
        .toBeGreaterThan(100);
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`long-${look.name}-search.png`) });
    });
  }
});
