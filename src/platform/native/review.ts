// "Rate Us" on the phone: the app's page in the Play Store app, or on the Play web site without it.
import type { LinksPort, StoreReviewPort } from '../ports/links';
import type { LogPort } from '../ports/log';

export class NativeStoreReview implements StoreReviewPort {
  constructor(
    private readonly links: LinksPort,
    private readonly log: LogPort,
  ) {}

  /**
   * The store page itself, where the reader can write a review. Play's in-app review card is not used:
   * Play decides whether it appears at all and never says, so a tap could show nothing.
   */
  async openStoreListing(ids: { androidAppId: string; iOSAppId: string }): Promise<void> {
    const id = encodeURIComponent(ids.androidAppId);
    if (await this.links.launch(`market://details?id=${id}`)) return;
    this.log.debug('review: no store app opened the page; opening it on the web');
    if (
      !(await this.links.launch(`https://play.google.com/store/apps/details?id=${id}&showAllReviews=true`))
    ) {
      this.log.debug('review: the store page could not be opened');
    }
  }
}
