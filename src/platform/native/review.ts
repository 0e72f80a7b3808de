// The store's review through @capacitor-community/in-app-review, falling back to the app's store page.
import { InAppReview } from '@capacitor-community/in-app-review';
import type { LinksPort, StoreReviewPort } from '../ports/links';
import type { LogPort } from '../ports/log';

const why = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class NativeStoreReview implements StoreReviewPort {
  constructor(
    private readonly links: LinksPort,
    private readonly log: LogPort,
  ) {}

  /**
   * Play's review card over the app. Play decides whether it appears and never says; only when the flow
   * cannot start at all (no Play services) does the app's store page open instead.
   */
  async openStoreListing(ids: { androidAppId: string; iOSAppId: string }): Promise<void> {
    try {
      await InAppReview.requestReview();
    } catch (e) {
      this.log.debug(`review: ${why(e)}; opening the store page`);
      const id = encodeURIComponent(ids.androidAppId);
      if (!(await this.links.launch(`market://details?id=${id}`))) {
        await this.links.launch(`https://play.google.com/store/apps/details?id=${id}`);
      }
    }
  }
}
