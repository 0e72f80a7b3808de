// Rewarded loads of Google Mobile Ads: a failed load starts one new load after a growing, capped pause.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoogleAdsPort } from '../../../src/platform/ports/ads';
import { AdmobService } from '../../../src/Screen/admob_service';
import { ScriptedGoogle } from './scriptedAds';

/** A clock the test advances by hand: pending retries in the order they were scheduled. */
function manualClock(): {
  pending: { fn: () => void; ms: number }[];
  schedule: (fn: () => void, ms: number) => void;
} {
  const pending: { fn: () => void; ms: number }[] = [];
  // The delay is recorded but not waited for; a test runs the retry itself. "void" drops the new
  // length that push returns, so the function returns nothing, as its type says.
  return { pending, schedule: (fn, ms) => void pending.push({ fn, ms }) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('retries of failed rewarded loads', () => {
  it('wait longer after each failure, up to a cap, one load at a time', () => {
    const google = new ScriptedGoogle();
    const clock = manualClock();
    new AdmobService(google, 0, clock.schedule).createRewardedAd();
    const delays: number[] = [];
    for (let failure = 0; failure < 12; failure++) {
      // Fails the newest load, since every retry adds another one to the list. Each round must
      // leave exactly one pending retry, and running it starts exactly one load: after the first
      // failure there are 2 loads, after the twelfth 13.
      google.loads[google.loads.length - 1]!.callbacks.onFailed('offline');
      expect(clock.pending).toHaveLength(1);
      const next = clock.pending.shift()!;
      delays.push(next.ms);
      next.fn();
      expect(google.loads).toHaveLength(failure + 2);
    }
    expect(delays[0]).toBeGreaterThanOrEqual(1000);
    // Equal neighbours are allowed, because once the cap is reached the pause stops growing. The
    // largest delay seen is taken as the cap and may be at most 600,000 ms, ten minutes.
    for (let i = 1; i < delays.length; i++) expect(delays[i]).toBeGreaterThanOrEqual(delays[i - 1]!);
    const cap = Math.max(...delays);
    expect(cap).toBeLessThanOrEqual(10 * 60_000);
    // The cap is reached and held: offline, the device asks a few times an hour, never in a loop.
    expect(delays.slice(-3)).toEqual([cap, cap, cap]);
  });

  it('the delay table stays sane for any attempt count', () => {
    // The expectations are relative to the first delay, so the base can change without touching
    // this table. Attempt 1 waits twice as long as attempt 0, a negative count is treated as 0,
    // and a million attempts wait no longer than fifty.
    const table: [number, number][] = [
      [0, AdmobService.retryDelay(0)],
      [1, AdmobService.retryDelay(0) * 2],
      [-1, AdmobService.retryDelay(0)],
      [1e6, AdmobService.retryDelay(50)],
    ];
    for (const [attempt, expected] of table) expect(AdmobService.retryDelay(attempt)).toBe(expected);
    // Plain doubling would overflow: 2 ** 1e6 is Infinity in a JavaScript number, which is no
    // usable timer delay.
    expect(Number.isFinite(AdmobService.retryDelay(1e6))).toBe(true);
  });

  it('a loaded ad ends the chain', () => {
    const google = new ScriptedGoogle();
    const clock = manualClock();
    new AdmobService(google, 0, clock.schedule).createRewardedAd();
    google.loads[0]!.callbacks.onLoaded();
    expect(clock.pending).toEqual([]);
  });

  it('a failure reported twice, or thrown, still starts exactly one new load', () => {
    const google = new ScriptedGoogle();
    const clock = manualClock();
    new AdmobService(google, 0, clock.schedule).createRewardedAd();
    // Both reports concern the same load. If each scheduled a retry, two chains would run side by
    // side and every further failure would keep them both going.
    google.loads[0]!.callbacks.onFailed('a');
    google.loads[0]!.callbacks.onFailed('b');
    expect(clock.pending).toHaveLength(1);

    // This port throws directly from the call instead of reporting through onFailed. The caller
    // must not see the error, and the retry is scheduled as after a reported failure.
    const throwing: GoogleAdsPort = {
      initialize: () => Promise.resolve(),
      loadRewardedAd: () => {
        throw new Error('plugin missing');
      },
    };
    const clock2 = manualClock();
    expect(() => new AdmobService(throwing, 0, clock2.schedule).createRewardedAd()).not.toThrow();
    expect(clock2.pending).toHaveLength(1);
  });

  it('retries on the real clock by default', () => {
    // Fake timers come first so that the default scheduler, used when none is passed in, runs on
    // them. The retry must not start one millisecond early; the last millisecond brings the second
    // load.
    vi.useFakeTimers();
    const google = new ScriptedGoogle();
    new AdmobService(google).createRewardedAd();
    google.loads[0]!.callbacks.onFailed('offline');
    vi.advanceTimersByTime(AdmobService.retryDelay(0) - 1);
    expect(google.loads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(google.loads).toHaveLength(2);
  });
});
