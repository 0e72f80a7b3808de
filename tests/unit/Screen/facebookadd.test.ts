// The Meta interstitial's listener, the show gate on `interstitialLoaded`, and the initialise settings.
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../../src/config';
import { globals, resetGlobals } from '../../../src/Helper/globals';
import type { AdEventDetails, InterstitialEvent } from '../../../src/platform/ports/ads';
import { FaceBookAdds } from '../../../src/Screen/facebookadd';
import { ScriptedMeta } from './scriptedAds';

let meta: ScriptedMeta;
// The loaded flag lives in globals, outside any FaceBookAdds object, so without the reset it would
// carry over from one test to the next.
beforeEach(() => {
  resetGlobals();
  meta = new ScriptedMeta();
});

describe('interstitial listener', () => {
  // Only an `invalidated` that is the boolean true leads to a reload. The text 'true', false and
  // missing details leave the flag as it was, so a plain truthiness check in the listener would
  // break the text row.
  const cases: [string, InterstitialEvent, AdEventDetails | undefined, boolean, boolean, number][] = [
    // name, event, details, loaded before, loaded after, new loads
    ['loaded', 'loaded', undefined, false, true, 0],
    ['dismissed and invalidated', 'dismissed', { invalidated: true }, true, false, 1],
    ['dismissed, still valid', 'dismissed', { invalidated: false }, true, true, 0],
    ['dismissed without details', 'dismissed', undefined, true, true, 0],
    ['dismissed with "invalidated" as text', 'dismissed', { invalidated: 'true' }, true, true, 0],
    ['load error', 'error', { error_code: 1001 }, false, false, 0],
    ['displayed', 'displayed', undefined, true, true, 0],
    ['clicked', 'clicked', undefined, true, true, 0],
    ['impression logged', 'loggingImpression', undefined, true, true, 0],
  ];
  it.each(cases)('%s', (_name, event, details, before, after, reloads) => {
    new FaceBookAdds(meta).loadInterstitialAd();
    // Set after the load call, so the row's starting value is in force when the event arrives.
    // That first load counts as one request, hence 1 + reloads below: 2 for the invalidated row, 1
    // for the others.
    globals.interstitialLoaded = before;
    meta.emit(event, details);
    expect(globals.interstitialLoaded).toBe(after);
    expect(meta.interstitialLoads).toHaveLength(1 + reloads);
  });

  it('reloads the same placement with a listener that keeps working', () => {
    new FaceBookAdds(meta).loadInterstitialAd();
    meta.emit('loaded');
    meta.emit('dismissed', { invalidated: true });
    expect(meta.interstitialLoads.map((l) => l.placementId)).toEqual([
      config.metaInterstitialId,
      config.metaInterstitialId,
    ]);
    // The flag is false after the invalidated dismissal, so it can turn true here only if the
    // reload also registered a working listener.
    meta.emit('loaded');
    expect(globals.interstitialLoaded).toBe(true);
  });
});

describe('showInterstitialAd', () => {
  it('asks for the ad at once only while one is loaded', () => {
    // Each step uses a new FaceBookAdds over the same port: readiness is read from the shared
    // globals, not from the object that asked for the load.
    new FaceBookAdds(meta).showInterstitialAd();
    expect(meta.shows).toEqual([]);
    new FaceBookAdds(meta).loadInterstitialAd();
    meta.emit('loaded');
    new FaceBookAdds(meta).showInterstitialAd();
    expect(meta.shows).toEqual([0]);
  });

  it('shows the same ad again after a dismissal that did not invalidate it', () => {
    new FaceBookAdds(meta).loadInterstitialAd();
    meta.emit('loaded');
    new FaceBookAdds(meta).showInterstitialAd();
    meta.emit('dismissed', { invalidated: false });
    new FaceBookAdds(meta).showInterstitialAd();
    expect(meta.shows).toHaveLength(2);
  });

  it('does nothing after an invalidated dismissal until the next ad has loaded', () => {
    new FaceBookAdds(meta).loadInterstitialAd();
    meta.emit('loaded');
    new FaceBookAdds(meta).showInterstitialAd();
    meta.emit('dismissed', { invalidated: true });
    // The invalidated dismissal has cleared the flag and requested another ad, but that ad has not
    // reported in yet, so the count must stay at 1.
    new FaceBookAdds(meta).showInterstitialAd();
    expect(meta.shows).toHaveLength(1);
    meta.emit('loaded');
    new FaceBookAdds(meta).showInterstitialAd();
    expect(meta.shows).toHaveLength(2);
  });
});

it('initialises with the test device and tracking in a test build', () => {
  new FaceBookAdds(meta).innitialize();
  expect(meta.inits).toEqual([{ testingId: config.metaTestDeviceId, iOSAdvertiserTrackingEnabled: true }]);
  expect(config.metaTestDeviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i);
});

it('keeps a failing network away from the caller', async () => {
  meta.failing = true;
  // Without this the show gate would stop showInterstitialAd before it reached the port, and the
  // last of the expected calls would be missing.
  globals.interstitialLoaded = true;
  const ads = new FaceBookAdds(meta);
  expect(() => {
    ads.innitialize();
    ads.loadInterstitialAd();
    ads.loadRewardedVideoAd();
    ads.showInterstitialAd();
  }).not.toThrow();
  // A rejection that escaped would fail the run as unhandled.
  await new Promise((r) => setTimeout(r, 0));
  expect(meta.calls).toEqual([
    'initialize',
    'loadInterstitialAd',
    'loadRewardedVideoAd',
    'showInterstitialAd',
  ]);
});
