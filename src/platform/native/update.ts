// The Play in-app update through a small plugin of our own, "VelmoraUpdate"; without its native side, no update.
import { registerPlugin } from '@capacitor/core';
import type { LogPort } from '../ports/log';
import type { FlexibleUpdateResult, UpdateInfo, UpdatePort } from '../ports/update';

/**
 * What the native side answers, mirroring Play's AppUpdateManager: `getAppUpdateInfo` gives
 * AppUpdateInfo.updateAvailability() (1 none, 2 available, 3 in progress, 0 unknown) and
 * availableVersionCode(); `startFlexibleUpdate` ends when the flow has finished with its outcome;
 * `completeFlexibleUpdate` installs a downloaded update and restarts the app.
 */
export interface VelmoraUpdatePlugin {
  getAppUpdateInfo(): Promise<{ updateAvailability: number; availableVersionCode?: number }>;
  startFlexibleUpdate(): Promise<{ result: FlexibleUpdateResult }>;
  completeFlexibleUpdate(): Promise<void>;
}

export const VelmoraUpdate = registerPlugin<VelmoraUpdatePlugin>('VelmoraUpdate');

/** Capacitor's answer when a plugin has no implementation on this platform. */
function isMissing(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

const RESULTS = new Set<string>(['success', 'userDenied', 'failed']);

export class PlayUpdate implements UpdatePort {
  private said = false;

  constructor(
    private readonly log: LogPort,
    private readonly plugin: VelmoraUpdatePlugin = VelmoraUpdate,
  ) {}

  private missing(): void {
    if (this.said) return;
    this.said = true;
    this.log.debug('update: the VelmoraUpdate native side is not in this build; no update is offered');
  }

  async checkForUpdate(): Promise<UpdateInfo> {
    try {
      const info = await this.plugin.getAppUpdateInfo();
      const code = Number.isInteger(info.updateAvailability) ? info.updateAvailability : 0;
      return info.availableVersionCode !== undefined
        ? { updateAvailability: code, availableVersion: String(info.availableVersionCode) }
        : { updateAvailability: code };
    } catch (e) {
      if (!isMissing(e)) throw e;
      this.missing();
      return { updateAvailability: 1 };
    }
  }

  async startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
    try {
      const { result } = await this.plugin.startFlexibleUpdate();
      return RESULTS.has(result) ? result : 'failed';
    } catch (e) {
      if (!isMissing(e)) throw e;
      this.missing();
      return 'failed';
    }
  }

  async completeFlexibleUpdate(): Promise<void> {
    try {
      await this.plugin.completeFlexibleUpdate();
    } catch (e) {
      if (!isMissing(e)) throw e;
      this.missing();
    }
  }
}
