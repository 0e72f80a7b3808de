// Browser roads through the search screen's text mode: an Arabic query without tashkeel, the reader at the hit, the way back, nothing found, the scan when the index cannot serve.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, pref, screen } from './support/app';
import { serveLibrary, type LibraryOptions } from './support/library';

// Libraries here are served by the test in place of the packaged one; a service worker would fetch past it.
test.use({ serviceWorkers: 'block' });

async function openTextSearch(page: Page): Promise<Locator> {
  // "بحث": the search button's label in Arabic.
  await screen(page, 'Mainpage').getByRole('button', { name: 'بحث' }).click();
  const s = screen(page, 'ListSearch');
  await expect(s).toBeVisible();
  // Arabic labels: "الأسماء" (names), "النص" (text).
  await expect(s.getByTestId('search-mode-names')).toHaveAttribute('aria-pressed', 'true');
  await s.getByRole('button', { name: 'النص' }).click();
  await expect(s.getByTestId('search-mode-text')).toHaveAttribute('aria-pressed', 'true');
  return s;
}

const body = (s: Locator): Locator => s.getByTestId('search-body');

async function search(s: Locator, text: string, hits: number, way = 'index'): Promise<void> {
  await s.getByTestId('search-field').fill(text);
  await expect(body(s)).toHaveAttribute('data-searching', 'false');
  await expect(body(s)).toHaveAttribute('data-hits', String(hits));
  await expect(body(s)).toHaveAttribute('data-way', way);
}

/** The fixture library, with the content tool's text index unless told otherwise, in Arabic. */
async function start(page: Page, options: LibraryOptions = { searchIndex: true }): Promise<string[]> {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await serveLibrary(page, 'search/latin-library.sql', options);
  await freshStart(page, { languageCode: pref.text('ar') });
  return logs;
}

const scanLines = (logs: string[]) => logs.filter((l) => l.includes('searching by a scan'));

test('an Arabic query without tashkeel finds the text that has it, marked as written', async ({ page }) => {
  const logs = await start(page);
  const s = await openTextSearch(page);
  await search(s, 'ذهب الولد الى المدرسه', 1);
  const list = s.getByTestId('text-results');
  await expect(list.getByTestId('search-book')).toHaveText(['كتاب الألف']);
  const row = list.locator('[data-chapter-id="1"]');
  await expect(row.getByTestId('chapter-name')).toHaveText('قواعد العد');
  await expect(row.getByTestId('snippet').locator('mark')).toHaveText(['ذَهَبَ', 'الوَلَدُ', 'إِلَى', 'المَدْرَسَةِ']);

  // One word in two chapters of two books: a heading per book.
  await search(s, 'الى', 3);
  await expect(list.getByTestId('search-book')).toHaveText(['كتاب الألف', 'كتاب الباء']);
  // The worker's SQLite reads the index: nothing said about a scan.
  expect(scanLines(logs)).toEqual([]);
});

for (const [what, options, line] of [
  ['without a text index', {}, /no text index/],
  ['indexed by another normaliser version', { searchIndex: '0' }, /normaliser version 0/],
] as const) {
  test(`a library ${what} is searched by a scan, said once`, async ({ page }) => {
    const logs = await start(page, options);
    const s = await openTextSearch(page);
    await search(s, 'ذهب الولد الى المدرسه', 1, 'scan');
    await expect(s.getByTestId('snippet').locator('mark')).toHaveText(['ذَهَبَ', 'الوَلَدُ', 'إِلَى', 'المَدْرَسَةِ']);
    await search(s, 'الى', 3, 'scan');
    expect(scanLines(logs)).toHaveLength(1);
    expect(scanLines(logs)[0]).toMatch(line);
  });
}

test('a hit opens the reader with the hit in view and marked; back shows the results as they were', async ({
  page,
}) => {
  await start(page);
  const s = await openTextSearch(page);
  await search(s, 'المدرسة صباحا', 1);
  await s.getByTestId('text-results').locator('[data-chapter-id="1"]').click();
  const reader = screen(page, 'DetailPage');
  await expect(reader).toBeVisible();
  const marks = reader.getByTestId('chapter-text').locator('mark');
  await expect(marks).toHaveText(['المَدْرَسَةِ', 'صَبَاحًا']);
  // Ten thousand characters down the chapter, yet on the screen.
  await expect(marks.first()).toBeInViewport();
  const view = page.viewportSize()!;
  const box = (await marks.first().boundingBox())!;
  expect(box.y).toBeGreaterThan(0);
  expect(box.y + box.height).toBeLessThan(view.height);

  await page.goBack();
  await expect(s).toBeVisible();
  await expect(s.getByTestId('search-field')).toHaveValue('المدرسة صباحا');
  await expect(s.getByTestId('search-mode-text')).toHaveAttribute('aria-pressed', 'true');
  await expect(body(s)).toHaveAttribute('data-hits', '1');
  await expect(s.getByTestId('snippet').locator('mark')).toHaveText(['المَدْرَسَةِ', 'صَبَاحًا']);
});

test('nothing found says so; the names mode lists by name as before', async ({ page }) => {
  await start(page);
  const s = await openTextSearch(page);
  await search(s, 'قطار', 0);
  await expect(s.getByRole('status')).toHaveText('لم يُعثر على شيء');
  await s.getByRole('button', { name: 'الأسماء' }).click();
  const names = s.getByTestId('search-results');
  await expect(names).toHaveAttribute('data-rows', '0');
  await s.getByTestId('search-field').fill('');
  await expect(names).toHaveAttribute('data-rows', '5');
  await expect(s.getByRole('status')).toHaveCount(0);
});

test('Chinese through the index: any one character, two and three as written, a stretch only where it stands', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await serveLibrary(page, 'search/cjk-library.sql', { searchIndex: true });
  await freshStart(page, { languageCode: pref.text('zh') });
  // "搜索" (search), "正文" (text).
  await screen(page, 'Mainpage').getByRole('button', { name: '搜索' }).click();
  const s = screen(page, 'ListSearch');
  await s.getByRole('button', { name: '正文' }).click();
  const rows = s.getByTestId('text-results').locator('[data-chapter-id]');
  for (const [query, ids] of [
    ['流', ['3']],
    ['月', ['1', '2']],
    ['山水', ['1', '2']],
    ['水山', ['2']],
    ['山水和', ['1', '2']],
    // 山水山's pieces 山水 and 水山 are both in chapter 2, but never together.
    ['山水山', []],
    ['山水和水山', ['2']],
  ] as const) {
    await search(s, query, ids.length);
    await expect(rows).toHaveCount(ids.length);
    for (const [k, id] of ids.entries()) await expect(rows.nth(k)).toHaveAttribute('data-chapter-id', id);
  }
  await search(s, '山水和水山', 1);
  await expect(s.getByTestId('snippet').locator('mark')).toHaveText(['山水和水山']);
  expect(scanLines(logs)).toEqual([]);
});
