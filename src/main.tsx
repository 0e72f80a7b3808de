// Start-up: platform services first, then the ad networks, then the root.
import { createRoot } from 'react-dom/client';
import { getServices } from './platform';
import { Messenger } from './toolkit/messenger';
import { Navigator } from './toolkit/navigator';
import { MyApp } from './Screen/MyApp';
import { appRoutes } from './Screen/routes';
import { ColorsRes } from './Helper/ColorsRes';
import './styles.css';

/**
 * Starts the app in a fixed order: the services come first because the later steps draw on them,
 * and the root is rendered last, once the Meta call has settled.
 */
export async function main(): Promise<void> {
  const services = await getServices();
  services.systemBars.setOverlayStyle({
    statusBarBrightness: 'light',
    statusBarIconBrightness: 'light',
    statusBarColor: ColorsRes.white,
  });
  // Not awaited, so drawing never waits for this network; a rejection ends as a debug line.
  void services.googleAds.initialize().catch((e: unknown) => services.log.debug(`ads: ${String(e)}`));
  // Awaited, so rendering follows its answer; a rejection becomes false and start-up goes on.
  await services.metaAds.initialize({ iOSAdvertiserTrackingEnabled: false }).catch(() => false);
  const env = { services, nav: new Navigator(window.history), messenger: new Messenger(), routes: appRoutes };
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<MyApp env={env} />);
}

void main();
