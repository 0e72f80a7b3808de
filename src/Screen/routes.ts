// Every screen's route factory, put into the environment once at the start; screens reach them as env.routes.
import type { AppRoutes } from '../app/routes';
import { bookmarkListRoute } from './bookmarklist/BookmarkList';
import { detailPageRoute } from './chapterDetails/DetailPage';
import { chapterListRoute } from './chapterlist/ChapterList';
import { homeRoute } from './home_page/home_page';
import { notesRoute } from './notes/NotesList';
import { listSearchRoute } from './search/ListSearch';
import { splashRoute } from './Splash/splashScreen';

export const appRoutes: AppRoutes = {
  splash: splashRoute,
  home: homeRoute,
  chapterList: chapterListRoute,
  detail: detailPageRoute,
  search: listSearchRoute,
  bookmarks: bookmarkListRoute,
  notes: notesRoute,
  backup: () => import('./backup/BackupScreen').then((m) => m.backupRoute()),
};
