// Placeholder until the screen lands.
import type { Route } from '../../toolkit/navigator';

export function chapterListRoute(ccatid: number): Route {
  return { name: 'ChapterList', build: () => <p>{ccatid}</p> };
}
