// Meta Audience Network calls of the screens: initialise, load and show the interstitial, load the rewarded video.
import { config } from '../config';
import { globals } from '../Helper/globals';
import type { InterstitialEvent, AdEventDetails, MetaAdsPort } from '../platform/ports/ads';

export class FaceBookAdds {
  constructor(private readonly meta: MetaAdsPort) {}

  innitialize(): void {
    void this.meta.initialize({
      testingId: import.meta.env.MODE === 'production' ? undefined : config.metaTestDeviceId,
      iOSAdvertiserTrackingEnabled: true,
    });
  }

  loadInterstitialAd(): void {
    void this.meta.loadInterstitialAd(config.metaInterstitialId, (event, details) =>
      this.onInterstitial(event, details),
    );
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
    void this.meta.loadRewardedVideoAd(config.metaRewardedId, () => undefined);
  }

  /** Shows the loaded interstitial now; does nothing when none is loaded. */
  showInterstitialAd(): void {
    if (globals.interstitialLoaded) void this.meta.showInterstitialAd(0);
  }
}
