// The phone's implementations of every port, for the Android package; loaded only inside the native shell.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { config } from '../../config';
import type { Services } from '../services';
import { FetchAssets } from '../web/assets';
import { consoleLog } from '../web/log';
import { AdMobGoogleAds, UnbridgedMetaAds } from './ads';
import { NativeBackupFiles } from './backupFiles';
import { NativeBrightness } from './brightness';
import { CapacitorDatabaseFiles } from './files';
import { NativeLifecycle } from './lifecycle';
import { NativeLinks } from './links';
import { NativePreferences } from './preferences';
import { NativeStoreReview } from './review';
import { NativeShare } from './share';
import { NativeSpeech } from './speech';
import { CapacitorSqlitePort, PluginDatabases } from './sqlite';
import { NativeSystemBars } from './systemBars';
import { PlayUpdate } from './update';

export async function createNativeServices(): Promise<Services> {
  // Logcat shows the WebView's console, so the browser's log serves here too.
  const log = consoleLog;
  document.documentElement.dataset.version = config.version;
  const dbs = new PluginDatabases();
  const links = new NativeLinks();
  const prefs = await new NativePreferences(log).getInstance();
  return {
    prefs,
    // sql.js only reads a packaged database's bytes, once, when it is first copied in.
    files: new CapacitorDatabaseFiles(dbs, () => initSqlJs({ locateFile: () => wasmUrl })),
    sqlite: new CapacitorSqlitePort(dbs),
    // The app's files are served to the WebView from the package, at the page's own origin, so
    // nothing needs keeping for offline visits.
    assets: new FetchAssets(document.baseURI, log, null),
    systemBars: new NativeSystemBars(log),
    lifecycle: new NativeLifecycle(log),
    update: new PlayUpdate(log),
    speech: new NativeSpeech(log),
    brightness: new NativeBrightness(log),
    links,
    share: new NativeShare(log),
    review: new NativeStoreReview(links, log),
    googleAds: new AdMobGoogleAds(config.testBuild),
    metaAds: new UnbridgedMetaAds(log),
    log,
    backupFiles: new NativeBackupFiles(log),
  };
}
