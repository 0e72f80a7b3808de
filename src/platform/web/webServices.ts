// The browser's implementations of every port, chosen for this build.
import { config } from '../../config';
import type { GoogleAdsPort, MetaAdsPort } from '../ports/ads';
import type { LogPort } from '../ports/log';
import type { UpdatePort } from '../ports/update';
import type { Services } from '../services';
import { FetchAssets } from './assets';
import { WebBackupFiles } from './backupFiles';
import { NoGoogleAds, NoMetaAds } from './ads';
import { DimmingBrightness } from './brightness';
import { WebLifecycle } from './lifecycle';
import { WebLinks, WebShare, WebStoreReview } from './links';
import { consoleLog } from './log';
import { OpfsFiles } from './opfsFiles';
import { WebPreferences } from './preferences';
import { WebSpeech } from './speech';
import { SqliteWorkerClient } from './sqliteClient';
import { WorkerSqlitePort } from './workerSqlite';
import { ServiceWorkerUpdate } from './swUpdate';
import { WebSystemBars } from './systemBars';
import { NoUpdate } from './update';
import { untilNetworkQuiet } from './networkQuiet';

/** The simulated network in development and test builds when asked for; otherwise none. */
async function createAds(log: LogPort): Promise<{ googleAds: GoogleAdsPort; metaAds: MetaAdsPort }> {
  // MODE is replaced at build time, so a release bundle carries no test network at all.
  if (import.meta.env.MODE !== 'production' && config.adNetwork === 'test') {
    const { TestGoogleAds, TestMetaAds } = await import('./testAds');
    const options = { fillRate: config.testAdFillRate, delayMs: config.testAdDelayMs, log };
    return { googleAds: new TestGoogleAds(options), metaAds: new TestMetaAds(options) };
  }
  if (config.adNetwork !== 'none')
    log.warn(`ads: no "${config.adNetwork}" network in this build; ads are off`);
  return { googleAds: new NoGoogleAds(), metaAds: new NoMetaAds() };
}

/** Built apps update through their service worker; `vite dev` never registers one. */
function createUpdate(): UpdatePort | ServiceWorkerUpdate {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return new NoUpdate();
  return new ServiceWorkerUpdate(navigator.serviceWorker, {
    scriptUrl: new URL('sw.js', document.baseURI).href,
    reload: () => window.location.reload(),
    untilQuiet: () => untilNetworkQuiet(),
  });
}

/**
 * Ask the browser to keep the bookmarks and settings even when the disk runs low; without this it may
 * clear the origin's storage under pressure. Not awaited: the answer only goes to the log.
 */
function askForPersistentStorage(log: LogPort): void {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.persist) {
    log.warn('storage: persistent storage cannot be asked for here');
    return;
  }
  storage.persist().then(
    (granted) => log.debug(`storage: persistent storage ${granted ? 'granted' : 'not granted'}`),
    (e: unknown) => log.warn(`storage: persistent storage request failed: ${String(e)}`),
  );
}

/** The database worker, started at once so the engine loads while the splash shows. */
function startDatabaseWorker(log: LogPort): SqliteWorkerClient {
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'velmora-sqlite',
  });
  return new SqliteWorkerClient(worker, log);
}

export async function createWebServices(): Promise<Services> {
  const log = consoleLog;
  askForPersistentStorage(log);
  // The running version, for people and tests checking which build a page runs.
  document.documentElement.dataset.version = config.version;
  const database = startDatabaseWorker(log);
  const files = new OpfsFiles(database);
  const links = new WebLinks();
  const prefs = await new WebPreferences(log).getInstance();
  const { googleAds, metaAds } = await createAds(log);
  const update = createUpdate();
  // The library's first copy waits for the worker to cache the app itself: on a small disk the app
  // must still start offline, and the books can then be read in memory.
  const offlineFilesSettled =
    update instanceof ServiceWorkerUpdate ? () => update.offlineFilesSettled() : undefined;
  return {
    prefs,
    files,
    sqlite: new WorkerSqlitePort(database),
    assets: new FetchAssets(document.baseURI, log, undefined, offlineFilesSettled),
    systemBars: new WebSystemBars(log),
    lifecycle: new WebLifecycle(),
    update,
    speech: new WebSpeech(),
    brightness: new DimmingBrightness(),
    links,
    share: new WebShare(),
    review: new WebStoreReview(links),
    googleAds,
    metaAds,
    log,
    backupFiles: new WebBackupFiles(),
  };
}
