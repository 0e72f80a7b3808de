// Google Mobile Ads calls of the screens: rewarded loads that are never shown.
import { config } from '../config';
import type { GoogleAdsPort } from '../platform/ports/ads';

/** Failed loads retry after a growing pause, capped, so an offline device never spins. */
const RETRY_BASE_MS = 2000;
const RETRY_MAX_MS = 5 * 60_000;

export class AdmobService {
  constructor(
    private readonly google: GoogleAdsPort,
    private readonly attempt = 0,
    private readonly schedule: (fn: () => void, ms: number) => unknown = setTimeout,
  ) {}

  static retryDelay(attempt: number): number {
    return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** attempt);
  }

  createRewardedAd(): void {
    this.google.loadRewardedAd(
      config.admobRewardedId,
      { nonPersonalizedAds: true },
      {
        onLoaded: () => undefined,
        onFailed: () => {
          const next = new AdmobService(this.google, this.attempt + 1, this.schedule);
          this.schedule(() => next.createRewardedAd(), AdmobService.retryDelay(this.attempt));
        },
      },
    );
  }
}
