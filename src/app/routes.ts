// The screens one screen may open, as route factories: registered once at the start, reached as env.routes.
import type { Route } from '../toolkit/navigator';

/** A place in a chapter's text to open the reader at, and the words to mark there. */
export interface RouteHit {
  query: string;
  /** Code-unit offset in the chapter text. */
  offset: number;
}

export interface AppRoutes {
  splash(): Route;
  home(): Route;
  chapterList(ccatid: number): Route;
  detail(chapterId: number, chapterTitle: string, hit?: RouteHit): Route;
  search(): Route;
  bookmarks(): Route;
  notes(bookId: number): Route;
  /** Loaded on first use: the backup screen and its file checks are not needed to start reading. */
  backup(): Promise<Route>;
}
