// Placeholder until the screen lands.
import type { Route } from '../../toolkit/navigator';

export function detailPageRoute(chapterId: number, chapterTitle: string): Route {
  return { name: 'DetailPage', build: () => <p>{`${chapterId} ${chapterTitle}`}</p> };
}
