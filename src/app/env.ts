// What every screen is given: the services, the screen stack, the bottom messages and the routes to other screens.
import { createContext, useContext } from 'react';
import type { Services } from '../platform/services';
import type { Messenger } from '../toolkit/messenger';
import type { Navigator } from '../toolkit/navigator';
import type { AppRoutes } from './routes';

export interface ScreenEnv {
  services: Services;
  nav: Navigator;
  messenger: Messenger;
  /** Opens other screens without importing their views. */
  routes: AppRoutes;
}

export const EnvContext = createContext<ScreenEnv | null>(null);

export function useEnv(): ScreenEnv {
  const env = useContext(EnvContext);
  if (!env) throw new Error('screen drawn outside the app');
  return env;
}
