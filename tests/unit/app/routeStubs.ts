// Stand-ins for every screen's route: the screen's name and what it was opened with; nothing is drawn.
import type { AppRoutes } from '../../../src/app/routes';
import type { Route } from '../../../src/toolkit/navigator';

export interface StubRoute extends Route {
  args: unknown[];
}

const stub =
  (name: string) =>
  (...args: unknown[]): StubRoute => ({ name, args, build: () => null });

/** Routes named as the real ones, each recording its arguments; `over` replaces some. */
export function stubRoutes(over: Partial<AppRoutes> = {}): AppRoutes {
  return {
    splash: stub('SplashScreen'),
    home: stub('Mainpage'),
    chapterList: stub('ChapterList'),
    detail: stub('DetailPage'),
    search: stub('ListSearch'),
    bookmarks: stub('BookmarkList'),
    notes: stub('NotesList'),
    backup: () => Promise.resolve(stub('Backup')()),
    ...over,
  };
}
