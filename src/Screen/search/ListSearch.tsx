// Placeholder until the screen lands.
import type { Route } from '../../toolkit/navigator';

export function listSearchRoute(): Route {
  return { name: 'ListSearch', build: () => null };
}
