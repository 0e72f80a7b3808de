// Process-wide values shared by the screens for the life of the page; none is saved.
export interface CurrentBook {
  bookTitle?: string;
  bookTitleZh?: string;
  bookTitleHi?: string;
  bookTitleRu?: string;
  bookTitleAr?: string;
  bookTitleEs?: string;
  bookTitleDe?: string;
  bookTitleJa?: string;
  authorName?: string;
  authorNameZh?: string;
  authorNameHi?: string;
  authorNameRu?: string;
  authorNameAr?: string;
  authorNameEs?: string;
  authorNameDe?: string;
  authorNameJa?: string;
  totalChapter?: number;
}

export interface Globals extends CurrentBook {
  /** True selects the light appearance. */
  darkMode: boolean;
  currentLanguageCode?: string;
  screenWidth: number;
  screenHeight: number;
  menuOpen: boolean;
  menuOffsetX: number;
  menuOffsetY: number;
  menuScale: number;
  chapterText?: string;
  showChapterBody: boolean;
  interstitialLoaded: boolean;
}

function initial(): Globals {
  return {
    darkMode: true,
    screenWidth: typeof window !== 'undefined' ? window.innerWidth : 412,
    screenHeight: typeof window !== 'undefined' ? window.innerHeight : 915,
    menuOpen: false,
    menuOffsetX: 0,
    menuOffsetY: 0,
    menuScale: 1,
    showChapterBody: true,
    interstitialLoaded: false,
  };
}

export const globals: Globals = initial();

/** Back to the values of a fresh start (tests). */
export function resetGlobals(): void {
  for (const k of Object.keys(globals)) delete (globals as unknown as Record<string, unknown>)[k];
  Object.assign(globals, initial());
}

/** Close the side menu in the shared values. */
export function closeMenuValues(): void {
  globals.menuOpen = false;
  globals.menuOffsetX = 0;
  globals.menuOffsetY = 0;
  globals.menuScale = 1;
}
