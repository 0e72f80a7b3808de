// Composition root: picks the implementation of every port and hands them out once they are ready.
import type { Services } from './services';
import { createWebServices } from './web/webServices';
import { describeError } from './ports/errors';

let servicesPromise: Promise<Services> | undefined;

/**
 * Capacitor's Android shell defines `Capacitor` on the page, with `isNativePlatform()`, before any of our
 * scripts run; reading it there keeps @capacitor/core and the plugins out of the web bundle.
 */
export function isNativeShell(scope: object = globalThis): boolean {
  const capacitor = (scope as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
}

async function createServices(): Promise<Services> {
  if (!isNativeShell()) return createWebServices();
  try {
    const { createNativeServices } = await import('./native/nativeServices');
    return await createNativeServices();
  } catch (e) {
    // The browser's services work in the WebView too: a reader with web storage beats an app that never starts.
    console.warn(`native services unavailable (${describeError(e)}); using the web ones`);
    return createWebServices();
  }
}

/** The app's services; made once per page. */
export function getServices(): Promise<Services> {
  servicesPromise ??= createServices();
  return servicesPromise;
}
