// @vitest-environment jsdom
// The simulated ad network: fill rate and delay of loads, and the interstitial as an accessible modal.
import { beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../../../../src/Helper/globals';
import type { AdEventDetails, InterstitialEvent } from '../../../../src/platform/ports/ads';
import { TestGoogleAds, TestMetaAds, type TestAdOptions } from '../../../../src/platform/web/testAds';
import { FaceBookAdds } from '../../../../src/Screen/facebookadd';

/** Options with a hand-driven clock and a fixed dice roll. */
function setup(fillRate: number, roll = 0.5) {
  // Scheduled callbacks are kept here with their delays, so nothing loads until flush() runs them
  // and no real time passes.
  const pending: { fn: () => void; ms: number }[] = [];
  const options: TestAdOptions = {
    fillRate,
    delayMs: 700,
    doc: document,
    random: () => roll,
    schedule: (fn, ms) => void pending.push({ fn, ms }),
  };
  const flush = (): void => {
    // splice(0) empties the queue before the callbacks run. A load scheduled by one of them stays
    // queued for the next flush instead of running in this one.
    for (const p of pending.splice(0)) p.fn();
  };
  return { options, pending, flush };
}

const dialog = (): HTMLElement | null => document.querySelector('[role="dialog"]');

// Clearing the body also removes a dialog left open by the test before. The focused button inside
// #root gives the ad a place to return the focus to when it closes.
beforeEach(() => {
  resetGlobals();
  document.body.replaceChildren();
  const app = document.createElement('div');
  app.id = 'root';
  const button = document.createElement('button');
  button.textContent = 'a chapter';
  app.append(button);
  document.body.append(app);
  button.focus();
});

describe('loads', () => {
  // An ad fills only when the roll is strictly below the fill rate: with a rate of 0.5, a roll of
  // 0.49 loads and 0.5 fails. A rate of 0 therefore never fills, even on a roll of 0.
  const cases: [number, number, 'loaded' | 'error'][] = [
    [1, 0.99, 'loaded'],
    [0.5, 0.49, 'loaded'],
    [0.5, 0.5, 'error'],
    [0, 0, 'error'],
  ];
  it.each(cases)('fill rate %s, roll %s: %s after the delay', (fillRate, roll, outcome) => {
    const { options, pending, flush } = setup(fillRate, roll);
    const events: InterstitialEvent[] = [];
    // The promise is dropped because the outcome arrives through the callback. It is the same for
    // the rewarded ad below, whose two callbacks write the same words so that both networks can be
    // compared with one outcome.
    void new TestMetaAds(options).loadInterstitialAd('p', (e) => events.push(e));
    const rewarded: string[] = [];
    new TestGoogleAds(options).loadRewardedAd(
      'u',
      { nonPersonalizedAds: true },
      {
        onLoaded: () => rewarded.push('loaded'),
        onFailed: () => rewarded.push('error'),
      },
    );
    // No event may come before the delay, for failures as well as for loads; both requests wait in
    // the queue with 700 ms.
    expect(events).toEqual([]);
    expect(pending.map((p) => p.ms)).toEqual([700, 700]);
    flush();
    expect(events).toEqual([outcome]);
    expect(rewarded).toEqual([outcome]);
  });
});

describe('interstitial', () => {
  // Brings the ad to the point where it is filled but not shown. The fill is certain because the
  // roll of 0.5 is below the rate of 1.
  function loaded() {
    const s = setup(1);
    const meta = new TestMetaAds(s.options);
    const events: [InterstitialEvent, AdEventDetails | undefined][] = [];
    void meta.loadInterstitialAd('p', (e, d) => events.push([e, d]));
    s.flush();
    // Emptied in place, because the load callback keeps pushing into this same array; a new array
    // would stay empty.
    events.length = 0;
    return { ...s, meta, events };
  }

  it('covers the app as a modal with the focus on its close button', async () => {
    const { meta, events } = loaded();
    expect(await meta.showInterstitialAd(0)).toBe(true);
    const ad = dialog();
    expect(ad?.getAttribute('aria-modal')).toBe('true');
    const close = ad?.querySelector('button[aria-label="Close ad"]');
    expect(document.activeElement).toBe(close);
    // aria-modal alone does not keep the focus or clicks out of the page behind, so the app root
    // is made inert while the ad is open.
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(true);
    expect(events.map(([e]) => e)).toEqual(['displayed', 'loggingImpression']);
  });

  // The dialog is looked up when the closer runs, since it does not exist yet when this table is
  // built.
  const closers: [string, () => void][] = [
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    [
      'its close button',
      () => dialog()?.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')?.click(),
    ],
  ];
  it.each(closers)(
    'closes with %s, reports an invalidated dismissal and gives the page back',
    async (_n, close) => {
      const { meta, events } = loaded();
      await meta.showInterstitialAd(0);
      events.length = 0;
      // Closing has to finish synchronously: the checks that follow read the page and the events
      // without awaiting anything.
      close();
      expect(dialog()).toBeNull();
      expect(events).toEqual([['dismissed', { placement_id: 'p', invalidated: true }]]);
      expect(document.getElementById('root')?.hasAttribute('inert')).toBe(false);
      expect(document.activeElement?.textContent).toBe('a chapter');
      // Spent: it cannot be shown again.
      expect(await meta.showInterstitialAd(0)).toBe(false);
    },
  );

  it('other keys and a second show request leave the ad as it is', async () => {
    const { meta } = loaded();
    await meta.showInterstitialAd(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The ad on screen already uses up the load, so a second request answers false and must not
    // stack another dialog on the first.
    expect(await meta.showInterstitialAd(0)).toBe(false);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });

  // With a rate of 0 the roll of 0.5 ends in an error, so the load leaves nothing to show.
  it('shows nothing when no load has filled', async () => {
    const s = setup(0);
    const meta = new TestMetaAds(s.options);
    void meta.loadInterstitialAd('p', () => undefined);
    s.flush();
    expect(await meta.showInterstitialAd(0)).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('an outer element that was already inert stays inert after the ad', async () => {
    const aside = document.createElement('div');
    // Set before the ad opens. Closing may lift inert only from the elements the ad itself made
    // inert; lifting it from all of them would wake this one.
    aside.setAttribute('inert', '');
    document.body.append(aside);
    const { meta } = loaded();
    await meta.showInterstitialAd(0);
    dialog()?.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')?.click();
    expect(aside.hasAttribute('inert')).toBe(true);
  });

  it("with the app's own calls: shown, dismissed, reloaded and ready again", () => {
    const { options, flush } = setup(1);
    const meta = new TestMetaAds(options);
    // A new FaceBookAdds is made for each call, so whatever lasts between them must live in the
    // shared meta object and in globals.
    new FaceBookAdds(meta).loadInterstitialAd();
    flush();
    expect(globals.interstitialLoaded).toBe(true);
    new FaceBookAdds(meta).showInterstitialAd();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The dismissal clears the flag at once, while the reload it triggers is still queued. The
    // show request that follows must therefore do nothing.
    expect(globals.interstitialLoaded).toBe(false);
    new FaceBookAdds(meta).showInterstitialAd();
    expect(dialog()).toBeNull();
    // Runs the load that the dismissal scheduled; no call in this test asks for it.
    flush();
    expect(globals.interstitialLoaded).toBe(true);
    new FaceBookAdds(meta).showInterstitialAd();
    expect(dialog()).not.toBeNull();
  });
});
