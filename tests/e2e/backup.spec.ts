// Browser roads through backup and restore: written as a download, restored into emptied storage by the file picker, refused when damaged.
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { seedBookmarkFile, type SeedHighlight } from './support/bookmarkFile';
import { freshStart, pref, readPref, screen, waitPastSplash, type StoredPref } from './support/app';
import { lowContrast } from './support/contrast';
import { smallHitAreas } from './support/hits';
import { HIGHLIGHT_TABLE } from '../../src/databaseHelper/highlightStore';

/** What a reader had made on the first phone. */
const MADE: Record<string, StoredPref> = {
  In: pref.int(2),
  Title: pref.text('দ্বিতীয় অধ্যায়'),
  Category: pref.int(1),
  detail_page_scroll_position_2: pref.double(640),
  reading_anchor_2: pref.text(
    '{"offset":120,"quote":"abc","progression":0.1,"top":640,"settled":true,"width":380,"size":22,"lineHeight":1.5,"spacing":0,"align":3,"lang":"Description"}',
  ),
  Font: pref.double(22),
  text_alighn: pref.int(1),
  linespacing: pref.double(1.5),
  Color: pref.int(0xff0922b4),
};
/**
 * In ascending order, because shownBookmarks sorts its result and the comparisons depend on order.
 */
const BOOKMARKS = [1, 3];
/** A highlight with a note the reader made in chapter 2, as the highlight table holds it. */
const HIGHLIGHT: SeedHighlight = {
  id: '5b1f0c2e-9a51-4c5e-8f0e-2f6d8f1d7a01',
  chapterId: 2,
  column: 'Description',
  start: 120,
  end: 123,
  quote: 'abc',
  colour: 'green',
  note: 'look again',
  created: 1_700_000_000_000,
  changed: 1_700_000_100_000,
};

async function startWith(page: Page, prefs: Record<string, StoredPref>, bookmarks: number[]): Promise<void> {
  // An init script runs again on every load, reloads included. The mark in sessionStorage outlives
  // a reload, so the seeds are written once per tab and do not overwrite what the app or a restore
  // stored later.
  await page.addInitScript((entries: [string, StoredPref][]) => {
    if (sessionStorage.getItem('velmora-e2e:backup-seeded') !== null) return;
    sessionStorage.setItem('velmora-e2e:backup-seeded', '1');
    for (const [k, v] of entries) localStorage.setItem('velmora:' + k, JSON.stringify(v));
  }, Object.entries(prefs));
  // The page must be on the app's origin before the bookmark file can be put into that origin's
  // storage.
  await page.goto('/');
  // The highlight is seeded in every case, even when the list of bookmarks is empty.
  await seedBookmarkFile(page, bookmarks, [HIGHLIGHT]);
  await waitPastSplash(page);
}

async function openBackup(page: Page): Promise<Locator> {
  const home = screen(page, 'Mainpage');
  await home.getByTestId('menu-button').click();
  // Finds the entry by its English name, so this helper suits only tests that run in English.
  await home.getByTestId('menu-panel').getByRole('button', { name: 'Backup' }).click();
  const s = screen(page, 'Backup');
  await expect(s).toBeVisible();
  return s;
}

async function restoreFrom(page: Page, s: Locator, path: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await s.getByRole('button', { name: 'Restore backup' }).click();
  await (await chooser).setFiles(path);
}

/** The highlight rows of the stored bookmark file, as "id:colour:note". */
async function storedHighlights(page: Page): Promise<string[]> {
  // Read straight from the stored file, not through the app, so it shows what was really saved.
  // The bytes travel from the page to the test process as a plain array of numbers.
  const bytes = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
    const file = await (await dir.getFileHandle('bookmark.db')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  const SQL = await initSqlJs();
  // The database is opened from a copy in the test process, so the stored file stays as it is.
  const db = new SQL.Database(new Uint8Array(bytes));
  try {
    const rows = db.exec(`SELECT id, colour, note FROM ${HIGHLIGHT_TABLE} ORDER BY id`);
    // exec gives no result at all for a query without rows, so an empty table comes back as an
    // empty list. A row reads like "id:green:look again".
    return (rows[0]?.values ?? []).map((r) => r.map(String).join(':'));
  } finally {
    db.close();
  }
}

async function shownBookmarks(page: Page): Promise<number[]> {
  await page.getByTestId('home-bookmark-button').click();
  const list = screen(page, 'BookmarkList');
  // Needs the home screen in front and at least one bookmark: with an empty list this wait runs
  // out and fails.
  await expect(list.getByTestId('bookmark-row').first()).toBeVisible();
  const ids = await list
    .getByTestId('bookmark-row')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-v-id'))));
  // Returns to the home screen, so the caller can go on from where it started.
  await page.goBack();
  // Compared as numbers, since the default sort would put 10 before 9. The order on screen is
  // therefore not tested here.
  return ids.sort((a, b) => a - b);
}

test('a backup written on one phone brings every item back on an empty one, once', async ({
  page,
  browser,
}, info) => {
  await startWith(page, MADE, BOOKMARKS);
  const s = await openBackup(page);
  const download = page.waitForEvent('download');
  await s.getByRole('button', { name: 'Write backup' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^velmora-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const path = info.outputPath('backup.json');
  await file.saveAs(path);
  await expect(s.getByRole('status')).toHaveText('Backup written: 2 bookmarks, 1 highlights and notes.');
  const doc = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  // toMatchObject ignores further top-level fields, such as the time of writing. The position is
  // built from In, Title and Category, the offset from the stored scroll position of chapter 2,
  // and the anchor stays the same string.
  expect(doc).toMatchObject({
    app: 'velmora',
    format: 1,
    bookmarks: BOOKMARKS,
    position: { chapterId: 2, title: 'দ্বিতীয় অধ্যায়', bookId: 1 },
    offsets: { detail: { '2': 640 }, list: {} },
    anchors: { '2': MADE.reading_anchor_2?.v },
    highlights: [HIGHLIGHT],
    settings: { Font: 22, text_alighn: 1, linespacing: 1.5, Color: 0xff0922b4 },
  });

  // A new phone: storage of its own, nothing in it.
  const fresh = await browser.newContext();
  const p2 = await fresh.newPage();
  // Started without preferences, so whatever is found later can only have come from the backup.
  await freshStart(p2);
  const s2 = await openBackup(p2);
  await restoreFrom(p2, s2, path);
  // The three reading places are the position, one scroll offset and one anchor. The four settings
  // are Font, text_alighn, linespacing and Color.
  await expect(s2.getByRole('status')).toHaveText(
    'Restored: 2 bookmarks, 1 highlights and notes (0 updated), 3 reading places, 4 settings.',
  );
  // The key is passed as the message, so a failure names the preference that differs.
  for (const [key, value] of Object.entries(MADE)) expect(await readPref(p2, key), key).toEqual(value);
  expect(await storedHighlights(p2)).toEqual([`${HIGHLIGHT.id}:${HIGHLIGHT.colour}:${HIGHLIGHT.note}`]);

  // The same file a second time: restoring must add nothing twice, and the list checked below
  // still holds two bookmarks.
  await restoreFrom(p2, s2, path);
  await expect(s2.getByRole('status')).toHaveText('This backup holds nothing new; nothing was added.');
  await p2.goBack();
  expect(await shownBookmarks(p2)).toEqual(BOOKMARKS);

  // After a reload everything is still there: the restore was stored, not only shown.
  await p2.reload();
  await waitPastSplash(p2);
  expect(await readPref(p2, 'Font')).toEqual(MADE.Font);
  expect(await shownBookmarks(p2)).toEqual(BOOKMARKS);
  expect(await storedHighlights(p2)).toEqual([`${HIGHLIGHT.id}:${HIGHLIGHT.colour}:${HIGHLIGHT.note}`]);
  // This context was opened by the test itself, so the test closes it.
  await fresh.close();
});

test('the backup’s settings and position replace the ones here only once the reader ticks the box', async ({
  page,
}, info) => {
  const path = info.outputPath('backup.json');
  writeFileSync(
    path,
    JSON.stringify({
      app: 'velmora',
      format: 1,
      written: 1_766_000_000_000,
      bookmarks: [],
      position: { chapterId: 2, title: 'দ্বিতীয়', bookId: 1 },
      offsets: { detail: {}, list: {} },
      anchors: {},
      highlights: [],
      settings: { Font: 22, text_alighn: 0 },
    }),
  );
  // Font, In and Title clash with the backup, while text_alighn is not set here. That gives one
  // case of a kept value and one of a filled gap.
  await startWith(page, { Font: pref.double(30), In: pref.int(5), Title: pref.text('পাঁচ') }, []);
  const s = await openBackup(page);
  await restoreFrom(page, s, path);
  // The one setting counted is text_alighn. Font and the position already have values here, so
  // they are left alone and not counted.
  await expect(s.getByRole('status')).toHaveText(
    'Restored: 0 bookmarks, 0 highlights and notes (0 updated), 0 reading places, 1 settings.',
  );
  expect([await readPref(page, 'Font'), await readPref(page, 'In')]).toEqual([pref.double(30), pref.int(5)]);
  // The restored value is 0, which must be stored as a real value and not be taken for a missing
  // one.
  expect(await readPref(page, 'text_alighn')).toEqual(pref.int(0));

  const box = s.getByRole('checkbox', { name: /Also replace my reading settings/ });
  await box.check();
  await expect(box).toBeChecked();
  await restoreFrom(page, s, path);
  // Now Font is the one setting that changes, as text_alighn already equals the backup's 0, and
  // the position is the one reading place.
  await expect(s.getByRole('status')).toHaveText(
    'Restored: 0 bookmarks, 0 highlights and notes (0 updated), 1 reading places, 1 settings.',
  );
  // In and Title are checked together: the chapter number and its title must move as a pair.
  expect([await readPref(page, 'Font'), await readPref(page, 'In'), await readPref(page, 'Title')]).toEqual([
    pref.double(22),
    pref.int(2),
    pref.text('দ্বিতীয়'),
  ]);
});

test.describe('a file that is no good backup', () => {
  // Chapter 4 and Font 30 differ from everything in MADE, so any part that slipped through a
  // refusal would show in the checks below.
  const good = {
    app: 'velmora',
    format: 1,
    written: 1_766_000_000_000,
    bookmarks: [4],
    position: { chapterId: 4, title: '<img src=x onerror="document.title=1">', bookId: 1 },
    offsets: { detail: { '4': 10 }, list: {} },
    anchors: {},
    highlights: [HIGHLIGHT],
    settings: { Font: 30 },
  };
  // Each case spoils the good backup in one way, so each refusal has a single cause. In the last
  // one only a setting is bad, which shows that the sound parts are not restored on their own
  // either.
  const CASES = [
    {
      what: 'cut off',
      text: JSON.stringify(good).slice(0, 60),
      message: 'This file is not a Velmora backup.',
    },
    {
      what: 'from a newer version',
      text: JSON.stringify({ ...good, format: 2 }),
      message: 'This backup comes from a newer version of Velmora. Update the app to restore it.',
    },
    {
      what: 'damaged inside',
      text: JSON.stringify({ ...good, settings: { Font: 'huge' } }),
      message: 'This backup is damaged; nothing was restored.',
    },
  ];
  for (const c of CASES) {
    test(`${c.what}: refused with a message, one log line, and nothing here touched`, async ({
      page,
    }, info) => {
      // Collected from before the first load, so a second line logged at any point breaks the
      // count of one below.
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (m.text().startsWith('backup:')) warnings.push(m.text());
      });
      await startWith(page, MADE, BOOKMARKS);
      const path = info.outputPath('bad.json');
      writeFileSync(path, c.text);
      const s = await openBackup(page);
      await restoreFrom(page, s, path);
      await expect(s.getByRole('alert')).toHaveText(c.message);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(/^backup: refused "bad\.json"/);
      for (const [key, value] of Object.entries(MADE)) expect(await readPref(page, key), key).toEqual(value);
      // The file carries a scroll offset for chapter 4 and MADE has none, so a value here could
      // only come from the refused backup.
      expect(await readPref(page, 'detail_page_scroll_position_4')).toBeUndefined();
      await page.goBack();
      expect(await shownBookmarks(page)).toEqual(BOOKMARKS);
    });
  }
});

test.describe('the backup screen', () => {
  const LOOKS: { name: string; prefs: Record<string, StoredPref>; dir: string }[] = [
    { name: 'light', prefs: {}, dir: 'ltr' },
    { name: 'dark', prefs: { Dark_Mode: pref.bool(false) }, dir: 'ltr' },
    { name: 'ar', prefs: { languageCode: pref.text('ar') }, dir: 'rtl' },
  ];
  for (const look of LOOKS) {
    test(`in the ${look.name} look: readable text, whole hit areas, the language's direction`, async ({
      page,
    }) => {
      await freshStart(page, look.prefs);
      const home = screen(page, 'Mainpage');
      await home.getByTestId('menu-button').click();
      // The entry by its icon: its name is in the screen's language.
      await home.getByTestId('menu-panel').locator('li').last().getByRole('button').click();
      const s = screen(page, 'Backup');
      await expect(s).toBeVisible();
      // A backup is written first so that its status message is on the screen when contrast and
      // hit areas are measured.
      const download = page.waitForEvent('download');
      // Chosen by position because its label is translated; nth counts from 0, so this is the
      // second button on the screen.
      await s.getByRole('button').nth(1).click();
      await download;
      await expect(s.getByRole('status')).not.toBeEmpty();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(look.dir);
      // Both helpers return the offenders they find, so an empty list is a pass and a failure
      // names the elements.
      expect(await lowContrast(page)).toEqual([]);
      expect(await smallHitAreas(page, '[data-screen="Backup"]')).toEqual([]);
      await s.getByTestId('backup-back').click();
      await expect(home).toBeVisible();
      // The way back leads to the home screen with its menu closed, though the backup screen was
      // entered from the open menu.
      await expect(home.locator('[data-menu-open="false"]')).toBeVisible();
    });
  }
});
