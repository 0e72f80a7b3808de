// The notes screen: from the chapter list, the book's highlights and notes by chapter in reading order, the
// colour and text filters, the empty state, and a tap that opens the reader at the note.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, pref, screen, type StoredPref } from './support/app';
import { lowContrast } from './support/contrast';

const reader = (page: Page): Locator => screen(page, 'DetailPage');
const notes = (page: Page): Locator => screen(page, 'NotesList');
const text = (page: Page): Locator => reader(page).getByTestId('chapter-text');
const bar = (page: Page): Locator => page.getByTestId('highlight-bar');

/** Select `count` words of the chapter's last block from its word `first` (negative: from the end). */
async function selectWords(page: Page, first: number, count: number): Promise<string> {
  // The function runs in the page, so it sees only the two numbers passed in; the words it selects
  // come back as the string that tests later expect as a quote.
  return text(page).evaluate(
    (box, [k, n]) => {
      const blocks = box.querySelectorAll('.reader-block');
      // A negative start takes the last block, zero or more the first. The block's first child
      // must be its plain text node, because the offsets below are character positions inside that
      // one node.
      const node = (k! < 0 ? blocks[blocks.length - 1]! : blocks[0]!).firstChild as Text;
      const words = [...node.data.matchAll(/\S+/g)];
      // With ten words, a start of -3 gives index 7; a count of 2 then selects words 7 and 8 and
      // leaves the last word out.
      const from = k! < 0 ? words.length + k! : k!;
      const a = words[from]!.index;
      const last = words[from + n! - 1]!;
      // The end is the last word's start plus its length, so no trailing space enters the
      // selection and the returned slice equals what was selected.
      document.getSelection()!.setBaseAndExtent(node, a, node, last.index + last[0].length);
      return node.data.slice(a, last.index + last[0].length);
    },
    [first, count],
  );
}

async function openChapter(page: Page, id: number): Promise<void> {
  await screen(page, 'ChapterList').locator(`[data-chapter-id="${id}"]`).click();
  // The text is drawn after the screen appears, and selectWords would find no blocks before that.
  await expect(text(page)).not.toBeEmpty();
}

async function highlight(
  page: Page,
  first: number,
  count: number,
  colour: string,
  note = '',
): Promise<string> {
  // The words are kept before any button is pressed, and the caller compares them with the list
  // later.
  const words = await selectWords(page, first, count);
  await expect(bar(page)).toBeVisible();
  // The default empty note is falsy and takes the short road, one tap on a colour in the bar. With
  // a note, text and colour go through the sheet and count only after its done button.
  if (note) {
    await bar(page).getByRole('button', { name: 'Note' }).click();
    await page.getByTestId('highlight-note').fill(note);
    await page.getByTestId('highlight-sheet').getByRole('radio', { name: colour }).click();
    await page.getByTestId('highlight-done').click();
  } else {
    // An exact name is needed because role names otherwise match as case-insensitive substrings.
    await bar(page).getByRole('button', { name: colour, exact: true }).click();
  }
  return words;
}

async function openNotes(page: Page): Promise<void> {
  await screen(page, 'ChapterList').getByTestId('chapterlist-notes-button').click();
  await expect(notes(page)).toBeVisible();
}

test('a book without highlights says so', async ({ page }) => {
  await freshStart(page);
  await openBook(page, 0);
  await openNotes(page);
  await expect(notes(page).getByTestId('notes-empty')).toHaveText('No notes yet');
  expect(await lowContrast(page)).toEqual([]);
});

/**
 * Highlights are made in the order second, late, early, so a list that kept the order of creation
 * would not match the reading order the test expects.
 */
async function seeded(page: Page, prefs: Record<string, StoredPref> = {}) {
  await freshStart(page, prefs);
  await openBook(page, 0);
  await openChapter(page, 2);
  const second = await highlight(page, 0, 3, 'Blue');
  // openChapter clicks a row of the chapter list, so the reader has to be left before the next
  // chapter can be opened.
  await page.goBack();
  await openChapter(page, 1);
  const late = await highlight(page, -3, 2, 'Green', 'the lantern at the end');
  const early = await highlight(page, 1, 2, 'Yellow');
  // Written through before the reader closes.
  await page.waitForTimeout(500);
  await page.goBack();
  await openNotes(page);
  return { early, late, second };
}

test('the notes list groups by chapter in reading order, filters by colour and text, and a tap opens the reader at the note', async ({
  page,
}) => {
  const { early, late, second } = await seeded(page);
  const chapters = notes(page).getByTestId('notes-chapter');
  await expect(chapters).toHaveCount(2);
  expect(await chapters.evaluateAll((els) => els.map((e) => e.getAttribute('data-chapter-id')))).toEqual([
    '1',
    '2',
  ]);
  const quotes = notes(page).getByTestId('note-quote');
  // An array makes the check cover count and order together: chapter 1's first block, its last
  // block, then chapter 2.
  await expect(quotes).toHaveText([early, late, second]);
  // Three quotes but one note text: highlights made without a note must not draw an empty one.
  await expect(notes(page).getByTestId('note-text')).toHaveText(['the lantern at the end']);

  // By colour, and back to all.
  await notes(page).getByTestId('notes-colour-green').click();
  // The locator is looked up again at each check, so the same constant sees the filtered list.
  await expect(quotes).toHaveText([late]);
  await expect(notes(page).getByTestId('notes-colour-green')).toHaveAttribute('aria-pressed', 'true');
  await notes(page).getByTestId('notes-all').click();
  await expect(quotes).toHaveCount(3);

  // By text: the note's words, in other capitals.
  await notes(page).getByRole('button', { name: 'Search' }).click();
  await notes(page).getByTestId('notes-field').fill('LANTERN');
  await expect(quotes).toHaveText([late]);
  await notes(page).getByTestId('notes-field').fill('zzzz');
  // A filter without hits has its own element, apart from the empty state of a book with no
  // highlights.
  await expect(notes(page).getByTestId('notes-none')).toBeVisible();
  await notes(page).getByTestId('notes-field').fill('');
  await expect(quotes).toHaveCount(3);

  // The note at the end of chapter 1 opens the reader scrolled to it, without the search field.
  await notes(page).getByTestId('note-row').nth(1).click();
  await expect(reader(page)).toBeVisible();
  await expect(reader(page).getByRole('searchbox')).toHaveCount(0);
  await expect
    .poll(() =>
      reader(page).evaluate((r, words) => {
        const body = r.querySelector('[data-testid="reader-body"]')!;
        const blocks = r.querySelectorAll('.reader-block');
        // The text arrives after the screen: nothing to measure until its last block is drawn.
        const node = blocks[blocks.length - 1]?.firstChild;
        if (!(node instanceof Text)) return false;
        // The highlight sits near the block's end, so the last occurrence is the one to measure if
        // the same words also stand earlier.
        const at = node.data.lastIndexOf(words);
        if (at < 0) return false;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + words.length);
        const rect = range.getBoundingClientRect();
        const view = body.getBoundingClientRect();
        // A scroll offset above zero shows that the reader moved; both edges must also lie inside
        // the visible body, so a note cut off at the border keeps the poll going.
        return body.scrollTop > 0 && rect.top >= view.top && rect.bottom <= view.bottom;
      }, late),
    )
    .toBe(true);
});

for (const look of [
  { name: 'dark', prefs: { Dark_Mode: pref.bool(false) } },
  { name: 'ar', prefs: { languageCode: pref.text('ar') } },
] as { name: string; prefs: Record<string, StoredPref> }[]) {
  test(`the notes list reads well, ${look.name}`, async ({ page }) => {
    await freshStart(page, look.prefs);
    await openBook(page, 0);
    await openChapter(page, 1);
    const words = await selectWords(page, 0, 3);
    expect(words.length).toBeGreaterThan(0);
    // The colour is found by its data attribute because this test also runs in Arabic, where an
    // English button name cannot be relied on.
    await bar(page).locator('[data-colour="pink"]').click();
    await page.waitForTimeout(500);
    await page.goBack();
    await openNotes(page);
    await expect(notes(page).getByTestId('note-quote')).toHaveText([words]);
    await page.screenshot({ path: test.info().outputPath(`notes-${look.name}.png`) });
    expect(await lowContrast(page)).toEqual([]);
  });
}
