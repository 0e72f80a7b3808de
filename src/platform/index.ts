// Composition root: picks the implementation of every port and hands them out once they are ready.
import type { Services } from './services';
import { createWebServices } from './web/webServices';

let servicesPromise: Promise<Services> | undefined;

/** The app's services; made once per page. */
export function getServices(): Promise<Services> {
  servicesPromise ??= createWebServices();
  return servicesPromise;
}
