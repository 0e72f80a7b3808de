// The browser's implementations of every port.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { Services } from '../services';
import { FetchAssets } from './assets';
import { NoGoogleAds, NoMetaAds } from './ads';
import { DimmingBrightness } from './brightness';
import { WebLifecycle } from './lifecycle';
import { WebLinks, WebShare, WebStoreReview } from './links';
import { consoleLog } from './log';
import { OpfsFiles } from './opfsFiles';
import { WebPreferences } from './preferences';
import { WebSpeech } from './speech';
import { SqlJsPort } from './sqljs';
import { WebSystemBars } from './systemBars';
import { NoUpdate } from './update';

export async function createWebServices(): Promise<Services> {
  const log = consoleLog;
  const files = new OpfsFiles();
  const links = new WebLinks();
  const prefs = await new WebPreferences(log).getInstance();
  return {
    prefs,
    files,
    sqlite: new SqlJsPort(files, () => initSqlJs({ locateFile: () => wasmUrl })),
    assets: new FetchAssets(document.baseURI),
    systemBars: new WebSystemBars(log),
    lifecycle: new WebLifecycle(),
    update: new NoUpdate(),
    speech: new WebSpeech(),
    brightness: new DimmingBrightness(),
    links,
    share: new WebShare(),
    review: new WebStoreReview(links),
    googleAds: new NoGoogleAds(),
    metaAds: new NoMetaAds(),
    log,
  };
}
