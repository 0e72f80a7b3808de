// Ad networks on the web without a configured network: every load reports an error, nothing is shown.
import type { GoogleAdsPort, InterstitialListener, MetaAdsPort } from '../ports/ads';

/**
 * Loads fail through the callback and not by throwing, so a caller needs one failure path only.
 */
export class NoGoogleAds implements GoogleAdsPort {
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  loadRewardedAd(
    _id: string,
    _req: { nonPersonalizedAds: boolean },
    cb: { onFailed: (e: string) => void },
  ): void {
    // The zero timeout lets loadRewardedAd return before onFailed runs, so the caller can finish
    // its own setup first.
    setTimeout(() => cb.onFailed('no ad network on this platform'), 0);
  }
}

export class NoMetaAds implements MetaAdsPort {
  initialize(): Promise<boolean> {
    return Promise.resolve(false);
  }
  loadInterstitialAd(_id: string, listener: InterstitialListener): Promise<boolean> {
    // The returned promise settles before this timer fires, so an awaiting caller sees false first
    // and the error event after it.
    setTimeout(() => listener('error', { error_message: 'no ad network on this platform' }), 0);
    return Promise.resolve(false);
  }
  showInterstitialAd(): Promise<boolean> {
    return Promise.resolve(false);
  }
  loadRewardedVideoAd(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
