// The ad networks' contract: what the ad helpers rely on from Google Mobile Ads and Meta Audience Network.
//
// A rewarded load reports once and later; Meta's start answers true or false without rejecting; interstitial
// events arrive after the request; nothing loaded shows nothing.
import { describe, expect, it } from 'vitest';
import type { GoogleAdsPort, InterstitialEvent, MetaAdsPort } from '../../../../src/platform/ports/ads';

/** Long enough for any network here to answer (the simulated one is told to answer at once). */
export const answered = (): Promise<void> => new Promise((r) => setTimeout(r, 5));

export function googleAdsContract(name: string, make: () => GoogleAdsPort): void {
  describe(`${name}: Google Mobile Ads`, () => {
    it('starts, and a rewarded load reports exactly once, never inside the request itself', async () => {
      const g = make();
      await g.initialize();
      const heard: string[] = [];
      g.loadRewardedAd(
        'ca-app-pub-3940256099942544/5224354917',
        { nonPersonalizedAds: true },
        { onLoaded: () => heard.push('loaded'), onFailed: (e) => heard.push(`failed: ${e}`) },
      );
      expect(heard).toEqual([]);
      await answered();
      expect(heard).toHaveLength(1);
      await answered();
      expect(heard).toHaveLength(1);
    });
  });
}

export function metaAdsContract(name: string, make: () => MetaAdsPort): void {
  describe(`${name}: Meta Audience Network`, () => {
    it.each([undefined, '00000000-0000-0000-0000-000000000000'])(
      'answers its start with true or false (test device %s), never with a rejection',
      async (testingId) => {
        const answer = await make().initialize({ testingId, iOSAdvertiserTrackingEnabled: false });
        expect(typeof answer).toBe('boolean');
      },
    );

    it('an interstitial request answers, and its events arrive afterwards', async () => {
      const m = make();
      const events: InterstitialEvent[] = [];
      const answer = await m.loadInterstitialAd('IMG_16_9_APP_INSTALL#1_2', (e) => events.push(e));
      expect(typeof answer).toBe('boolean');
      expect(events).toEqual([]);
      await answered();
      expect(events.length).toBeGreaterThan(0);
      expect(['loaded', 'error']).toContain(events[0]);
    });

    it('shows nothing when nothing is loaded', async () => {
      expect(await make().showInterstitialAd(0)).toBe(false);
    });
  });
}
