// Shared browser-test steps: start the app fresh, seed preferences before load, get past the splash, open a book.
import { expect, type Locator, type Page } from '@playwright/test';

/** How the app stores one preference in localStorage (key "velmora:" + name). */
export interface StoredPref {
  t: 'bool' | 'int' | 'double' | 'text';
  v: boolean | number | string;
}

export const pref = {
  bool: (v: boolean): StoredPref => ({ t: 'bool', v }),
  int: (v: number): StoredPref => ({ t: 'int', v }),
  double: (v: number): StoredPref => ({ t: 'double', v }),
  text: (v: string): StoredPref => ({ t: 'text', v }),
};

/** The splash screen gives way after 5 s; leave room for a slow first load. */
export const SPLASH_TIMEOUT_MS = 15_000;

/**
 * Write preferences before the app's first script runs. They are written once per tab
 * (a sessionStorage mark), so a later reload sees what the app stored since, not the seed again.
 */
export async function setPrefsBeforeLoad(page: Page, prefs: Record<string, StoredPref>): Promise<void> {
  await page.addInitScript((entries: [string, StoredPref][]) => {
    const mark = 'velmora-e2e:seeded:' + entries.map(([k]) => k).join(',');
    if (sessionStorage.getItem(mark) !== null) return;
    sessionStorage.setItem(mark, '1');
    for (const [k, v] of entries) localStorage.setItem('velmora:' + k, JSON.stringify(v));
  }, Object.entries(prefs));
}

/** Read one stored preference as the app wrote it; undefined when absent or unreadable. */
export async function readPref(page: Page, key: string): Promise<StoredPref | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem('velmora:' + k), key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as StoredPref;
  } catch {
    return undefined;
  }
}

/** The screen on top of the stack, found by its route name (e.g. "Mainpage", "ChapterList", "DetailPage"). */
export function screen(page: Page, routeName: string): Locator {
  return page.locator(`[data-screen="${routeName}"]`).last();
}

/** Wait until the splash has replaced itself with the home screen. */
export async function waitPastSplash(page: Page): Promise<void> {
  await expect(screen(page, 'Mainpage')).toBeVisible({ timeout: SPLASH_TIMEOUT_MS });
  await expect(page.getByTestId('book-grid')).toBeVisible();
}

/**
 * Wait until the first copy of the books is stored: the grid may be drawn from the library's small
 * companion while the copy still streams, so a grid on screen does not say the copy is complete. The
 * copy gets its name only once whole.
 */
export async function waitForStoredLibrary(page: Page, name = 'lorem_lpsum.db'): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (file) => {
          try {
            const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
            await dir.getFileHandle(file);
            return true;
          } catch {
            return false;
          }
        }, name),
      { timeout: SPLASH_TIMEOUT_MS },
    )
    .toBe(true);
}

/**
 * Load the app on a new page (each test has its own empty storage) with optional seeded
 * preferences, and wait for the home screen.
 */
export async function freshStart(page: Page, prefs: Record<string, StoredPref> = {}): Promise<void> {
  if (Object.keys(prefs).length > 0) await setPrefsBeforeLoad(page, prefs);
  await page.goto('/');
  await waitPastSplash(page);
  // A fresh start is over once the books are stored too, as a reader's first visit of a few seconds is.
  await waitForStoredLibrary(page);
}

/** The book cells of the home grid, in order. */
export function bookCells(page: Page): Locator {
  return page.getByTestId('book-grid').getByRole('button');
}

/** Tap the n-th book (0-based, grid order) and wait for its chapter list. */
export async function openBook(page: Page, index: number): Promise<Locator> {
  await bookCells(page).nth(index).click();
  const list = screen(page, 'ChapterList');
  await expect(list).toBeVisible();
  return list;
}
