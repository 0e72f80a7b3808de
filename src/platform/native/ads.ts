// Ad networks on the phone: Google Mobile Ads through AdMob's plugin, and a Meta port that declines every request.
//
// Meta Audience Network has no maintained Capacitor plugin; its port answers as a network without fill until a
// native bridge exists.
import { AdMob } from '@capacitor-community/admob';
import type { AdEventDetails, GoogleAdsPort, InterstitialListener, MetaAdsPort } from '../ports/ads';
import type { LogPort } from '../ports/log';
import { describeError as why } from '../ports/errors';

export class AdMobGoogleAds implements GoogleAdsPort {
  /** `testing`: Google's test ads in place of real ones, for test builds only. */
  constructor(private readonly testing: boolean) {}

  initialize(): Promise<void> {
    return AdMob.initialize();
  }

  loadRewardedAd(
    adUnitId: string,
    request: { nonPersonalizedAds: boolean },
    callbacks: { onLoaded: () => void; onFailed: (error: string) => void },
  ): void {
    // Each request settles on its own, so loads started by several taps each report once.
    AdMob.prepareRewardVideoAd({
      adId: adUnitId,
      npa: request.nonPersonalizedAds,
      isTesting: this.testing,
    }).then(
      () => callbacks.onLoaded(),
      (e: unknown) => callbacks.onFailed(why(e)),
    );
  }
}

const NO_BRIDGE = 'Meta Audience Network needs a native bridge in this app';

export class UnbridgedMetaAds implements MetaAdsPort {
  private said = false;

  constructor(private readonly log: LogPort) {}

  private say(): void {
    if (this.said) return;
    this.said = true;
    this.log.debug(`ads: ${NO_BRIDGE}; its requests are declined`);
  }

  initialize(_options: { testingId?: string; iOSAdvertiserTrackingEnabled: boolean }): Promise<boolean> {
    this.say();
    return Promise.resolve(false);
  }

  loadInterstitialAd(_placementId: string, listener: InterstitialListener): Promise<boolean> {
    this.say();
    // Events arrive later, as the network's would; a listener is never called inside the request.
    setTimeout(() => listener('error', { error_code: -1, error_message: NO_BRIDGE }), 0);
    return Promise.resolve(false);
  }

  showInterstitialAd(): Promise<boolean> {
    return Promise.resolve(false);
  }

  loadRewardedVideoAd(
    _placementId: string,
    listener: (event: string, details?: AdEventDetails) => void,
  ): Promise<boolean> {
    this.say();
    setTimeout(() => listener('error', { error_code: -1, error_message: NO_BRIDGE }), 0);
    return Promise.resolve(false);
  }
}
