// The Play in-app update through @capawesome/capacitor-app-update, mapped onto the update port.
import {
  AppUpdate,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdatePlugin,
  type FlexibleUpdateState,
} from '@capawesome/capacitor-app-update';
import type { LogPort } from '../ports/log';
import type { FlexibleUpdateResult, UpdateInfo, UpdatePort } from '../ports/update';
import { describeError as why } from '../ports/errors';

/** The part of the plugin the port uses. */
export type PlayUpdatePlugin = Pick<
  AppUpdatePlugin,
  'getAppUpdateInfo' | 'startFlexibleUpdate' | 'completeFlexibleUpdate' | 'addListener'
>;

/** Capacitor's answer when a plugin has no implementation on this platform. */
function isMissing(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

/** How a download that the reader accepted ended. */
function downloadOutcome(status: FlexibleUpdateInstallStatus): FlexibleUpdateResult | undefined {
  if (status === FlexibleUpdateInstallStatus.DOWNLOADED) return 'success';
  if (status === FlexibleUpdateInstallStatus.CANCELED) return 'userDenied';
  if (status === FlexibleUpdateInstallStatus.FAILED) return 'failed';
  return undefined;
}

export class PlayUpdate implements UpdatePort {
  private said = false;
  /** A flexible update has finished downloading and waits to be installed. */
  private downloaded = false;

  constructor(
    private readonly log: LogPort,
    private readonly plugin: PlayUpdatePlugin = AppUpdate,
  ) {}

  private missing(): void {
    if (this.said) return;
    this.said = true;
    this.log.debug('update: the AppUpdate plugin is not in this build; no update is offered');
  }

  async checkForUpdate(): Promise<UpdateInfo> {
    try {
      const info = await this.plugin.getAppUpdateInfo();
      const raw: unknown = info.updateAvailability;
      const code = typeof raw === 'number' && Number.isInteger(raw) ? raw : 0;
      return info.availableVersionCode !== undefined
        ? { updateAvailability: code, availableVersion: String(info.availableVersionCode) }
        : { updateAvailability: code };
    } catch (e) {
      if (!isMissing(e)) throw e;
      this.missing();
      return { updateAvailability: 1 };
    }
  }

  /**
   * Play's flexible flow answers as soon as the reader accepts; the download goes on in the background.
   * The request has finished only when the download has, so this waits for its end state.
   */
  async startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
    let settle: ((r: FlexibleUpdateResult) => void) | undefined;
    let early: FlexibleUpdateResult | undefined;
    const onState = (s: FlexibleUpdateState): void => {
      const outcome = downloadOutcome(s.installStatus);
      if (outcome === undefined) return;
      if (settle) settle(outcome);
      else early = outcome;
    };
    let handle: { remove: () => Promise<void> } | undefined;
    try {
      handle = await this.plugin.addListener('onFlexibleUpdateStateChange', onState);
      const { code } = await this.plugin.startFlexibleUpdate();
      if (code === AppUpdateResultCode.CANCELED) return 'userDenied';
      if (code !== AppUpdateResultCode.OK) return 'failed';
      const result = early ?? (await new Promise<FlexibleUpdateResult>((resolve) => (settle = resolve)));
      this.downloaded = result === 'success';
      return result;
    } catch (e) {
      if (!isMissing(e)) throw e;
      this.missing();
      return 'failed';
    } finally {
      handle?.remove().catch((e: unknown) => this.log.debug(`update: ${why(e)}`));
    }
  }

  /** Restarts into the downloaded update; with nothing downloaded there is nothing to install. */
  async completeFlexibleUpdate(): Promise<void> {
    if (!this.downloaded) {
      this.log.debug('update: no update downloaded; nothing to install');
      return;
    }
    try {
      await this.plugin.completeFlexibleUpdate();
    } catch (e) {
      if (!isMissing(e)) throw e;
      this.missing();
    }
  }
}
