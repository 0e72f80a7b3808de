// Browser road: controls that have no visible label are named in the reader's language.
import { expect, test } from '@playwright/test';
import { freshStart, openBook, pref, screen } from './support/app';

/**
 * The expected names are written out here and not taken from the app's own translations, so a
 * wrong or missing translation cannot confirm itself. A changed wording has to be changed here
 * too.
 */
const NAMES = [
  {
    lang: 'en',
    books: 'Books',
    menu: 'Menu',
    settings: 'Reading settings',
    closeMenu: 'Close menu',
    clear: 'Clear search',
  },
  {
    lang: 'ar',
    books: 'الكتب',
    menu: 'القائمة',
    settings: 'إعدادات القراءة',
    closeMenu: 'إغلاق القائمة',
    clear: 'مسح البحث',
  },
  {
    lang: 'de',
    books: 'Bücher',
    menu: 'Menü',
    settings: 'Leseeinstellungen',
    closeMenu: 'Menü schließen',
    clear: 'Suche löschen',
  },
];

for (const n of NAMES) {
  test(`in "${n.lang}" the reader's unlabelled controls carry names of that language`, async ({ page }) => {
    // The language is stored before the app starts, so the first screen already has to use it.
    await freshStart(page, {
      In: pref.int(1),
      Title: pref.text('Chapter 1'),
      languageCode: pref.text(n.lang),
    });
    const home = screen(page, 'Mainpage');
    await expect(home.getByTestId('book-grid')).toHaveAccessibleName(n.books);
    await expect(home.getByTestId('menu-button')).toHaveAccessibleName(n.menu);
    const list = await openBook(page, 0);
    await list.getByTestId('chapterlist-pinned-button').click();
    const reader = screen(page, 'DetailPage');
    // Waits until the chapter is really there before the controls around it are checked.
    await expect(reader.getByTestId('chapter-text')).not.toBeEmpty();
    await expect(reader.getByTestId('reader-settings-button')).toHaveAccessibleName(n.settings);

    const search = reader.getByTestId('reader-search-button');
    await search.click();
    // The same button changes its meaning: once the click has opened the search it clears it, and
    // its name must follow. The locator looks the button up again, so it sees the new state.
    await expect(search).toHaveAccessibleName(n.clear);

    // The reader's side menu: its closing zone.
    await reader.getByTestId('menu-button').click();
    await expect(reader.getByTestId('menu-close-zone')).toHaveAccessibleName(n.closeMenu);
  });
}
