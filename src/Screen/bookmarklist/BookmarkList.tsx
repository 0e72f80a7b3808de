// Placeholder until the screen lands.
import type { Route } from '../../toolkit/navigator';

export function bookmarkListRoute(): Route {
  return { name: 'BookmarkList', build: () => null };
}
