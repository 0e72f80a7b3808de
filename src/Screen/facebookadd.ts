// Meta Audience Network calls of the screens: initialise, load and show the interstitial, load the rewarded video.
import { config } from '../config';
import { globals } from '../Helper/globals';
import type { AdEventDetails, InterstitialEvent, MetaAdsPort } from '../platform/ports/ads';

/** Ad failures never reach the reader: a rejected call counts as a refusal. */
const refused = (): boolean => false;

export class FaceBookAdds {
  constructor(private readonly meta: MetaAdsPort) {}

  innitialize(): void {
    void this.meta
      .initialize({
        testingId: config.metaTestDeviceId,
        iOSAdvertiserTrackingEnabled: config.metaAdvertiserTracking,
      })
      .catch(refused);
  }

  loadInterstitialAd(): void {
    void this.meta
      .loadInterstitialAd(config.metaInterstitialId, (event, details) => this.onInterstitial(event, details))
      .catch(refused);
  }

  /** The interstitial listener. */
  onInterstitial(event: InterstitialEvent, details?: AdEventDetails): void {
    if (event === 'loaded') {
      globals.interstitialLoaded = true;
    } else if (event === 'dismissed' && details?.invalidated === true) {
      globals.interstitialLoaded = false;
      this.loadInterstitialAd();
    }
  }

  loadRewardedVideoAd(): void {
    void this.meta.loadRewardedVideoAd(config.metaRewardedId, () => undefined).catch(refused);
  }

  /** Shows the loaded interstitial now; does nothing when none is loaded. */
  showInterstitialAd(): void {
    if (globals.interstitialLoaded) void this.meta.showInterstitialAd(0).catch(refused);
  }
}
