// In-app update service: check for a newer version, download it flexibly, and switch to it.

export interface UpdateInfo {
  /** 1 no update, 2 update available, 3 update in progress, 0 unknown (store convention). */
  updateAvailability: number;
  /** A version label of the available update, when known. */
  availableVersion?: string;
}

/** Outcome of a flexible update request. */
export type FlexibleUpdateResult = 'success' | 'userDenied' | 'failed';

export interface UpdatePort {
  /** Ask for the update information of the installed app. Rejects when the service cannot answer. */
  checkForUpdate(): Promise<UpdateInfo>;
  /** Start a flexible (background) update; resolves when the request has finished, never rejects for a refusal. */
  startFlexibleUpdate(): Promise<FlexibleUpdateResult>;
  /**
   * Install a downloaded flexible update and restart into it. With no update downloaded it does
   * nothing, rather than restarting into the same version.
   */
  completeFlexibleUpdate(): Promise<void>;
}
