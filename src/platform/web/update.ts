// Update service without a worker: honestly reports that no update is available.
import type { FlexibleUpdateResult, UpdateInfo, UpdatePort } from '../ports/update';

export class NoUpdate implements UpdatePort {
  checkForUpdate(): Promise<UpdateInfo> {
    return Promise.resolve({ updateAvailability: 1 });
  }
  startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
    return Promise.resolve('failed');
  }
  completeFlexibleUpdate(): Promise<void> {
    return Promise.resolve();
  }
}
