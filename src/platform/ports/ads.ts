// Ad networks: the operations and events the app uses of Google Mobile Ads and Meta Audience Network.

/** Events the Meta interstitial reports, each with an optional map of details. */
export type InterstitialEvent =
  'loaded' | 'displayed' | 'dismissed' | 'error' | 'clicked' | 'loggingImpression';
export type AdEventDetails = Record<string, unknown>;
export type InterstitialListener = (event: InterstitialEvent, details?: AdEventDetails) => void;

export interface GoogleAdsPort {
  /** Start the network. Nothing waits for it. */
  initialize(): Promise<void>;
  /** Load a rewarded ad; exactly one of the callbacks is called later. */
  loadRewardedAd(
    adUnitId: string,
    request: { nonPersonalizedAds: boolean },
    callbacks: { onLoaded: () => void; onFailed: (error: string) => void },
  ): void;
}

export interface MetaAdsPort {
  /** Initialise; answers true or false, never rejects (a platform error answers false). */
  initialize(options: { testingId?: string; iOSAdvertiserTrackingEnabled: boolean }): Promise<boolean>;
  /** Load an interstitial; events arrive at the listener. */
  loadInterstitialAd(placementId: string, listener: InterstitialListener): Promise<boolean>;
  /** Show the loaded interstitial after the delay in ms; answers false when none is loaded. */
  showInterstitialAd(delay: number): Promise<boolean>;
  /** Load a rewarded video; its events go to the listener. */
  loadRewardedVideoAd(
    placementId: string,
    listener: (event: string, details?: AdEventDetails) => void,
  ): Promise<boolean>;
  /**
   * The system back while an interstitial drawn in the page itself is on screen: close it and
   * answer true (the screen under it stays). Networks whose ads run outside the page handle the
   * back themselves and leave this out.
   */
  closeShownAd?(): boolean;
}
