// Settings supplied with the build: links, store identifiers, ad identifiers and the ad network.
// Each can be overridden at build time with the VITE_ variable named beside it.
const env = import.meta.env as Record<string, string | undefined>;
const pick = (name: string, fallback: string): string => {
  const v = env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
};
const pickNumber = (name: string, fallback: number, min: number, max: number): number => {
  const raw = pick(name, '');
  const n = raw === '' ? NaN : Number(raw);
  if (Number.isFinite(n)) return Math.min(max, Math.max(min, n));
  if (raw !== '') console.warn(`config: ${name}=${raw} is not a number; using ${fallback}`);
  return fallback;
};

/** Development and `--mode test` builds; the only ones that may talk to the simulated ad network. */
const testBuild = import.meta.env.MODE !== 'production';

export const config = {
  /** VITE_PRIVACY_POLICY_URL */
  privacyPolicyUrl: pick('VITE_PRIVACY_POLICY_URL', 'https://velmora.app/privacy'),
  /** VITE_ABOUT_URL */
  aboutUrl: pick('VITE_ABOUT_URL', 'https://velmora.app/about'),
  /** VITE_STORE_LINK: the link shared by "Share App". */
  storeLink: pick('VITE_STORE_LINK', 'https://play.google.com/store/apps/details?id=app.velmora.reader'),
  /** VITE_ANDROID_APP_ID */
  androidAppId: pick('VITE_ANDROID_APP_ID', 'app.velmora.reader'),
  /** VITE_IOS_APP_ID */
  iOSAppId: pick('VITE_IOS_APP_ID', '0000000000'),
  /** VITE_ADMOB_REWARDED_ID: Google's public test unit unless a real one is configured. */
  admobRewardedId: pick('VITE_ADMOB_REWARDED_ID', 'ca-app-pub-3940256099942544/5224354917'),
  /** VITE_META_INTERSTITIAL_ID */
  metaInterstitialId: pick(
    'VITE_META_INTERSTITIAL_ID',
    'IMG_16_9_APP_INSTALL#000000000000000_000000000000000',
  ),
  /** VITE_META_REWARDED_ID */
  metaRewardedId: pick(
    'VITE_META_REWARDED_ID',
    'VID_HD_16_9_15S_APP_INSTALL#000000000000000_000000000000000',
  ),
  /** VITE_META_TEST_DEVICE_ID: sent only by test builds; release builds send none. */
  metaTestDeviceId: testBuild
    ? pick('VITE_META_TEST_DEVICE_ID', '00000000-0000-0000-0000-000000000000')
    : undefined,
  /** The iOS advertiser-tracking flag of the second initialisation: on in test builds only. */
  metaAdvertiserTracking: testBuild,
  /** VITE_AD_NETWORK: "test" selects the simulated network; only test builds honour it. */
  adNetwork: pick('VITE_AD_NETWORK', import.meta.env.DEV ? 'test' : 'none'),
  /** Development and `--mode test` builds. */
  testBuild,
  /** VITE_TEST_AD_FILL_RATE: share of simulated ad requests that fill, 0 to 1. */
  testAdFillRate: pickNumber('VITE_TEST_AD_FILL_RATE', 1, 0, 1),
  /** VITE_TEST_AD_DELAY_MS: how long a simulated ad request takes to answer. */
  testAdDelayMs: pickNumber('VITE_TEST_AD_DELAY_MS', 600, 0, 60_000),
  /** The app's version label (VITE_APP_VERSION), shown in update logs. */
  version: pick('VITE_APP_VERSION', '0.1.0'),
} as const;
