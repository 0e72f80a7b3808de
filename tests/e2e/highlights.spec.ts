// Highlights in the reader: made by touch and by keyboard, opened, recoloured, noted and deleted, and still over
// the same words after a text-size change and a reload; readable in both appearances and in Arabic.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, pref, screen, type StoredPref } from './support/app';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { lowContrast } from './support/contrast';

const reader = (page: Page): Locator => screen(page, 'DetailPage');
const text = (page: Page): Locator => reader(page).getByTestId('chapter-text');
const bar = (page: Page): Locator => page.getByTestId('highlight-bar');
const sheet = (page: Page): Locator => page.getByTestId('highlight-sheet');

async function openChapter(page: Page, prefs: Record<string, StoredPref> = {}): Promise<void> {
  await freshStart(page, prefs);
  const list = await openBook(page, 0);
  await list.locator('[data-chapter-id="1"]').click();
  await expect(text(page)).not.toBeEmpty();
}

/** Every painted highlight: its colour (from the highlight's name) and the text under each range. */
function painted(page: Page): Promise<{ colour: string; text: string }[]> {
  return page.evaluate(() => {
    const out: { colour: string; text: string }[] = [];
    const registry = (CSS as unknown as { highlights: Map<string, Set<AbstractRange>> }).highlights;
    for (const colour of ['yellow', 'green', 'blue', 'pink']) {
      for (const r of registry.get(`reader-mark-${colour}`) ?? []) {
        const live = document.createRange();
        live.setStart(r.startContainer, r.startOffset);
        live.setEnd(r.endContainer, r.endOffset);
        out.push({ colour, text: live.toString() });
      }
    }
    return out;
  });
}

/**
 * Select `count` whole words of the first block from word `first` on, as a long press and drag leaves
 * it (a drag ends between letters, never inside one). Returns the selected text.
 */
async function selectWords(page: Page, first: number, count: number): Promise<string> {
  return text(page).evaluate(
    (box, [k, n]) => {
      const node = box.querySelector('.reader-block')!.firstChild as Text;
      const words = [...node.data.matchAll(/\S+/g)];
      const a = words[k!]!.index;
      const last = words[k! + n! - 1]!;
      const sel = document.getSelection()!;
      sel.setBaseAndExtent(node, a, node, last.index + last[0].length);
      return node.data.slice(a, last.index + last[0].length);
    },
    [first, count],
  );
}

let engine: Promise<SqlJsStatic> | undefined;

/** The highlight rows of the stored bookmark file, as "colour:note" (written through, not only shown). */
async function storedRows(page: Page): Promise<string[]> {
  const bytes = await page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
      const file = await (await dir.getFileHandle('bookmark.db')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return [];
    }
  });
  if (bytes.length === 0) return [];
  const SQL = await (engine ??= initSqlJs());
  const db = new SQL.Database(new Uint8Array(bytes));
  try {
    const rows = db.exec("SELECT name FROM sqlite_master WHERE name = 'tbl_highlight'").length
      ? db.exec('SELECT colour, note FROM tbl_highlight')
      : [];
    return (rows[0]?.values ?? []).map(([c, n]) => `${String(c)}:${String(n)}`);
  } finally {
    db.close();
  }
}

/** Centre of the characters [from, to) of the first block, in page pixels. */
function centreOf(page: Page, from: number, to: number): Promise<{ x: number; y: number }> {
  return text(page).evaluate(
    (box, [a, b]) => {
      const node = box.querySelector('.reader-block')!.firstChild as Text;
      const r = document.createRange();
      r.setStart(node, a!);
      r.setEnd(node, b!);
      const rect = r.getClientRects()[0]!;
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    },
    [from, to],
  );
}

test('by touch: a selection shows the bar, a tapped colour highlights it, and it stays over the same words after a text-size change and a reload', async ({
  page,
}) => {
  await openChapter(page);
  const words = await selectWords(page, 0, 2);
  await expect(bar(page)).toBeVisible();
  for (const name of ['Yellow', 'Green', 'Blue', 'Pink', 'Note', 'Copy', 'Share'])
    await expect(bar(page).getByRole('button', { name, exact: true })).toBeVisible();
  const box = await bar(page).getByRole('button', { name: 'Green' }).boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
  const tapAt = await bar(page).getByRole('button', { name: 'Green' }).boundingBox();
  await page.touchscreen.tap(tapAt!.x + tapAt!.width / 2, tapAt!.y + tapAt!.height / 2);
  await expect(bar(page)).toBeHidden();
  await expect.poll(() => painted(page)).toEqual([{ colour: 'green', text: words }]);
  // The text itself is untouched: no element was added around the words.
  expect(
    await text(page)
      .locator('.reader-block')
      .first()
      .evaluate((b) => b.childNodes.length),
  ).toBe(1);

  // A larger text, after a reload: the same words.
  await page.evaluate(() => localStorage.setItem('velmora:Font', JSON.stringify({ t: 'double', v: 30 })));
  await page.reload();
  await expect(screen(page, 'Mainpage')).toBeVisible({ timeout: 15_000 });
  const list = await openBook(page, 0);
  await list.locator('[data-chapter-id="1"]').click();
  await expect(text(page)).toHaveCSS('font-size', '30px');
  await expect.poll(() => painted(page)).toEqual([{ colour: 'green', text: words }]);
});

test('by keyboard: Shift and the arrows select inside the focused text, Enter reaches the bar, and the highlight opens from the keyboard', async ({
  page,
}) => {
  await openChapter(page);
  await expect(text(page)).toHaveAttribute('aria-label', /Chapter text/);
  await text(page).focus();
  for (let i = 0; i < 8; i++) await page.keyboard.press('Shift+ArrowRight');
  const selected = await page.evaluate(() => document.getSelection()?.toString() ?? '');
  expect(selected.length).toBeGreaterThanOrEqual(6);
  await expect(bar(page)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(bar(page).getByRole('button', { name: 'Yellow' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(bar(page).getByRole('button', { name: 'Green' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => painted(page)).toEqual([{ colour: 'green', text: selected }]);

  // The caret back inside the highlight, Enter opens it.
  await text(page).focus();
  await text(page).evaluate((box) => {
    const node = box.querySelector('.reader-block')!.firstChild as Text;
    // The keyboard selection began at the first visible character, the chapter's start.
    document.getSelection()!.collapse(node, 2);
  });
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
});

test('a tap on a highlight opens it: change its colour, write a note, delete it; each change is stored', async ({
  page,
}) => {
  await openChapter(page);
  const words = await selectWords(page, 1, 3);
  await bar(page).getByRole('button', { name: 'Yellow' }).click();
  await expect.poll(() => painted(page)).toEqual([{ colour: 'yellow', text: words }]);

  const at = await centreOf(page, 10, 12);
  await page.touchscreen.tap(at.x, at.y);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByTestId('highlight-quote')).toHaveText(words);
  await sheet(page).getByRole('radio', { name: 'Blue' }).click();
  await expect(sheet(page).getByRole('radio', { name: 'Blue' })).toHaveAttribute('aria-checked', 'true');
  await sheet(page).getByLabel('Note').fill('<b>mine</b> & yours');
  await sheet(page).getByTestId('highlight-done').click();
  await expect(sheet(page)).toBeHidden();
  await expect.poll(() => painted(page)).toEqual([{ colour: 'blue', text: words }]);
  await expect.poll(() => storedRows(page)).toEqual(['blue:<b>mine</b> & yours']);

  await page.reload();
  await expect(screen(page, 'Mainpage')).toBeVisible({ timeout: 15_000 });
  await (await openBook(page, 0)).locator('[data-chapter-id="1"]').click();
  await expect.poll(() => painted(page)).toEqual([{ colour: 'blue', text: words }]);
  const again = await centreOf(page, 10, 12);
  await page.touchscreen.tap(again.x, again.y);
  // The note is drawn as text, never as markup.
  await expect(sheet(page).getByLabel('Note')).toHaveValue('<b>mine</b> & yours');
  await sheet(page).getByTestId('highlight-delete').click();
  await expect(sheet(page)).toBeHidden();
  await expect.poll(() => painted(page)).toEqual([]);
  await expect.poll(() => storedRows(page)).toEqual([]);
  await page.reload();
  await expect(screen(page, 'Mainpage')).toBeVisible({ timeout: 15_000 });
  await (await openBook(page, 0)).locator('[data-chapter-id="1"]').click();
  await expect(text(page)).not.toBeEmpty();
  await page.waitForTimeout(300);
  expect(await painted(page)).toEqual([]);
});

test('a highlight under the in-chapter search marks: both are painted', async ({ page }) => {
  await openChapter(page);
  const words = await selectWords(page, 0, 4);
  await bar(page).getByRole('button', { name: 'Pink' }).click();
  await expect.poll(() => painted(page)).toEqual([{ colour: 'pink', text: words }]);
  const word = words.trim().split(/\s+/)[1]!.slice(0, 3);
  await reader(page).getByRole('button', { name: 'Search' }).first().click();
  await reader(page).getByRole('searchbox').fill(word);
  await expect(text(page).locator('mark').first()).toBeVisible();
  await expect.poll(() => painted(page)).toEqual([{ colour: 'pink', text: words }]);
});

for (const look of <{ name: string; prefs: Record<string, StoredPref> }[]>[
  { name: 'light', prefs: {} },
  { name: 'dark', prefs: { Dark_Mode: pref.bool(false) } },
  { name: 'ar', prefs: { languageCode: pref.text('ar') } },
]) {
  test(`every colour keeps the text readable, ${look.name}`, async ({ page }) => {
    await openChapter(page, look.prefs);
    const colours = ['yellow', 'green', 'blue', 'pink'];
    for (let i = 0; i < colours.length; i++) {
      await selectWords(page, i * 3, 2);
      await bar(page).locator(`[data-colour="${colours[i]}"]`).click();
    }
    await expect.poll(async () => (await painted(page)).length).toBe(4);
    await selectWords(page, 14, 3);
    await expect(bar(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`highlights-${look.name}.png`) });
    expect(await lowContrast(page)).toEqual([]);
  });
}
