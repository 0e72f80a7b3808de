// A scripted pair of ad networks and a screen environment around them, for driving ad placements in tests.
import type {
  AdEventDetails,
  GoogleAdsPort,
  InterstitialEvent,
  InterstitialListener,
  MetaAdsPort,
} from '../../../src/platform/ports/ads';
import type { LogPort } from '../../../src/platform/ports/log';
import type { Services } from '../../../src/platform/services';
import { MemoryStorage } from '../../../src/platform/fake/memoryStorage';
import { KeyValuePreferenceStore } from '../../../src/platform/web/preferences';
import type { ScreenEnv } from '../../../src/app/env';
import { Messenger } from '../../../src/toolkit/messenger';
import { Navigator } from '../../../src/toolkit/navigator';
import { stubRoutes } from '../app/routeStubs';

type MetaInit = Parameters<MetaAdsPort['initialize']>[0];

/** Meta Audience Network as the test tells it to behave; every call is recorded in order. */
export class ScriptedMeta implements MetaAdsPort {
  readonly calls: string[] = [];
  readonly inits: MetaInit[] = [];
  readonly interstitialLoads: { placementId: string; listener: InterstitialListener }[] = [];
  readonly shows: number[] = [];
  /** Make every call reject, as a broken platform bridge would. */
  failing = false;

  private answer(): Promise<boolean> {
    return this.failing ? Promise.reject(new Error('bridge down')) : Promise.resolve(true);
  }
  initialize(options: MetaInit): Promise<boolean> {
    this.calls.push('initialize');
    this.inits.push(options);
    return this.answer();
  }
  loadInterstitialAd(placementId: string, listener: InterstitialListener): Promise<boolean> {
    this.calls.push('loadInterstitialAd');
    this.interstitialLoads.push({ placementId, listener });
    return this.answer();
  }
  showInterstitialAd(delay: number): Promise<boolean> {
    this.calls.push('showInterstitialAd');
    this.shows.push(delay);
    return this.answer();
  }
  loadRewardedVideoAd(
    _placementId: string,
    _listener: (event: string, details?: AdEventDetails) => void,
  ): Promise<boolean> {
    this.calls.push('loadRewardedVideoAd');
    return this.answer();
  }
  /** The network reports an event of the most recently requested interstitial. */
  emit(event: InterstitialEvent, details?: AdEventDetails): void {
    const last = this.interstitialLoads[this.interstitialLoads.length - 1];
    if (!last) throw new Error('no interstitial was requested');
    last.listener(event, details);
  }
}

type RewardedCallbacks = Parameters<GoogleAdsPort['loadRewardedAd']>[2];

/** Google Mobile Ads whose rewarded loads wait for the test to answer them. */
export class ScriptedGoogle implements GoogleAdsPort {
  readonly loads: { adUnitId: string; nonPersonalizedAds: boolean; callbacks: RewardedCallbacks }[] = [];
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  loadRewardedAd(
    adUnitId: string,
    request: { nonPersonalizedAds: boolean },
    callbacks: RewardedCallbacks,
  ): void {
    this.loads.push({ adUnitId, nonPersonalizedAds: request.nonPersonalizedAds, callbacks });
  }
}

export interface AdTestEnv extends ScreenEnv {
  meta: ScriptedMeta;
  google: ScriptedGoogle;
  lines: string[];
}

/** Services with the scripted networks and an in-memory preference store; the rest is never reached. */
export function adTestEnv(storedPrefs: Record<string, unknown> = {}): AdTestEnv {
  const lines: string[] = [];
  const log: LogPort = { debug: (m) => lines.push(m), warn: (m) => lines.push(m) };
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(storedPrefs)) storage.setItem(`velmora:${k}`, JSON.stringify(v));
  const meta = new ScriptedMeta();
  const google = new ScriptedGoogle();
  const services = {
    prefs: new KeyValuePreferenceStore(storage, log),
    log,
    metaAds: meta,
    googleAds: google,
  } as unknown as Services;
  return {
    services,
    nav: new Navigator(),
    messenger: new Messenger(),
    routes: stubRoutes(),
    meta,
    google,
    lines,
  };
}
