// Google Mobile Ads calls of the screens: rewarded loads that are never shown.
import { config } from '../config';
import type { GoogleAdsPort } from '../platform/ports/ads';

/** Failed loads retry after a growing pause, capped, so an offline device never spins. */
const RETRY_BASE_MS = 2000;
const RETRY_MAX_MS = 5 * 60_000;

export type Schedule = (fn: () => void, ms: number) => unknown;

// A plain call: `setTimeout` invoked as a method of another object throws in browsers.
const defaultSchedule: Schedule = (fn, ms) => setTimeout(fn, ms);

export class AdmobService {
  constructor(
    private readonly google: GoogleAdsPort,
    /** How many loads of this chain have failed before this one. */
    private readonly attempt = 0,
    private readonly schedule: Schedule = defaultSchedule,
  ) {}

  /** The pause before the retry that follows failure number `attempt + 1`. */
  static retryDelay(attempt: number): number {
    return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempt));
  }

  createRewardedAd(): void {
    let retried = false;
    // One failure starts one new load, however often the network reports it.
    const retry = (): void => {
      if (retried) return;
      retried = true;
      const next = new AdmobService(this.google, this.attempt + 1, this.schedule);
      this.schedule(() => next.createRewardedAd(), AdmobService.retryDelay(this.attempt));
    };
    try {
      this.google.loadRewardedAd(
        config.admobRewardedId,
        { nonPersonalizedAds: true },
        // A loaded rewarded ad is kept by the network and never shown.
        { onLoaded: () => undefined, onFailed: retry },
      );
    } catch {
      // A network that throws instead of calling back is treated as a failed load.
      retry();
    }
  }
}
