// The one bundle of ports handed to screens and helpers through their constructors.
import type { AssetsPort } from './ports/assets';
import type { BackupFilesPort } from './ports/backupFiles';
import type { FilesPort } from './ports/files';
import type { LifecyclePort } from './ports/lifecycle';
import type { LogPort } from './ports/log';
import type { PreferenceStore } from './ports/preferences';
import type { SqlitePort } from './ports/sqlite';
import type { SystemBarsPort } from './ports/systemBars';
import type { UpdatePort } from './ports/update';
import type { SpeechPort } from './ports/speech';
import type { BrightnessPort } from './ports/brightness';
import type { LinksPort, SharePort, StoreReviewPort } from './ports/links';
import type { GoogleAdsPort, MetaAdsPort } from './ports/ads';

export interface Services {
  /** The shared preference store, already loaded. */
  prefs: PreferenceStore;
  files: FilesPort;
  sqlite: SqlitePort;
  assets: AssetsPort;
  systemBars: SystemBarsPort;
  lifecycle: LifecyclePort;
  update: UpdatePort;
  speech: SpeechPort;
  brightness: BrightnessPort;
  links: LinksPort;
  share: SharePort;
  review: StoreReviewPort;
  googleAds: GoogleAdsPort;
  metaAds: MetaAdsPort;
  log: LogPort;
  /** Backup files taken out of the app and brought back in. */
  backupFiles: BackupFilesPort;
}
