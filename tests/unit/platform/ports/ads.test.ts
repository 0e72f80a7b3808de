// The ad contracts run against the web's absent and simulated networks, AdMob's plugin and the phone's Meta port.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdMob } from '@capacitor-community/admob';
import { AdMobGoogleAds, UnbridgedMetaAds } from '../../../../src/platform/native/ads';
import { NoGoogleAds, NoMetaAds } from '../../../../src/platform/web/ads';
import { TestGoogleAds, TestMetaAds } from '../../../../src/platform/web/testAds';
import { answered, googleAdsContract, metaAdsContract } from './ads.contract';
import { LinesLog } from './preferences.contract';

/** AdMob as its plugin answers: prepareRewardVideoAd settles with the load, one answer per request. */
vi.mock('@capacitor-community/admob', () => ({
  AdMob: {
    requests: [] as unknown[],
    fills: true,
    initialize: () => Promise.resolve(),
    // A method and not an arrow function, because it reads requests and fills through this. fills
    // is read when the timer fires, so its value at that moment decides the outcome, not the one
    // at the request.
    prepareRewardVideoAd(o: { adId: string }) {
      this.requests.push(o);
      return new Promise((resolve, reject) =>
        setTimeout(() => (this.fills ? resolve({ adUnitId: o.adId }) : reject(new Error('No fill.'))), 0),
      );
    },
  },
}));

const admob = AdMob as unknown as { requests: unknown[]; fills: boolean };

// The mocked plugin is one object shared by all tests, so its request list is emptied in place and
// filling is switched back on.
beforeEach(() => {
  admob.requests.length = 0;
  admob.fills = true;
});

/**
 * A delay of 0 ms lets the simulated network answer within the 5 ms that answered() waits.
 */
const simulated = (fillRate: number) => ({ fillRate, delayMs: 0 });

googleAdsContract('no network', () => new NoGoogleAds());
googleAdsContract('the simulated network, filling', () => new TestGoogleAds(simulated(1)));
googleAdsContract('the simulated network, empty', () => new TestGoogleAds(simulated(0)));
googleAdsContract('AdMob, filling', () => new AdMobGoogleAds(false));
// The contract calls this factory inside the test, after beforeEach has set fills to true. Setting
// it to false outside the factory would be undone before the load.
googleAdsContract('AdMob, empty', () => {
  admob.fills = false;
  return new AdMobGoogleAds(false);
});

// Even without a network, an interstitial request must be followed by a 'loaded' or 'error' event,
// so staying silent would break the contract.
metaAdsContract('no network', () => new NoMetaAds());
metaAdsContract('the simulated network', () => new TestMetaAds(simulated(1)));
metaAdsContract('Meta on the phone, without a bridge', () => new UnbridgedMetaAds(new LinesLog()));

describe('AdMob on the phone', () => {
  // The two flags are independent: npa follows the option of each request, and isTesting follows
  // the constructor argument.
  it('asks for non-personalised ads, and for test ads only in test builds', async () => {
    const cb = { onLoaded: () => undefined, onFailed: () => undefined };
    new AdMobGoogleAds(true).loadRewardedAd('unit-a', { nonPersonalizedAds: true }, cb);
    new AdMobGoogleAds(false).loadRewardedAd('unit-b', { nonPersonalizedAds: false }, cb);
    await answered();
    expect(admob.requests).toEqual([
      { adId: 'unit-a', npa: true, isTesting: true },
      { adId: 'unit-b', npa: false, isTesting: false },
    ]);
  });

  it('three taps start three loads, each reporting on its own', async () => {
    const g = new AdMobGoogleAds(false);
    let loaded = 0;
    // All three requests go out before any can answer, so a count of 3 shows that a pending load
    // neither blocks nor replaces another.
    for (let i = 0; i < 3; i++)
      g.loadRewardedAd(
        'unit',
        { nonPersonalizedAds: true },
        { onLoaded: () => loaded++, onFailed: () => undefined },
      );
    await answered();
    expect(loaded).toBe(3);
  });

  // The plugin rejects with an Error, but onFailed gets only its message: 'No fill.' without an
  // "Error:" prefix.
  it('passes the failure’s text on, for the retry’s log line', async () => {
    admob.fills = false;
    const failures: string[] = [];
    new AdMobGoogleAds(false).loadRewardedAd(
      'unit',
      { nonPersonalizedAds: true },
      { onLoaded: () => undefined, onFailed: (e) => failures.push(e) },
    );
    await answered();
    expect(failures).toEqual(['No fill.']);
  });
});

describe('Meta on the phone', () => {
  it('declines its start and every load, and says why once', async () => {
    const log = new LinesLog();
    const m = new UnbridgedMetaAds(log);
    const rewarded: string[] = [];
    // Answers false even with tracking enabled, and resolves instead of rejecting.
    expect(await m.initialize({ iOSAdvertiserTrackingEnabled: true })).toBe(false);
    expect(await m.loadRewardedVideoAd('VID', (e) => rewarded.push(e))).toBe(false);
    await answered();
    // A declined load returns false and also reports an 'error' event, so a caller listening only
    // for events still learns of it.
    expect(rewarded).toEqual(['error']);
    // Two calls were declined, yet the array must hold exactly one line.
    expect(log.lines).toEqual([expect.stringContaining('needs a native bridge')]);
  });
});
