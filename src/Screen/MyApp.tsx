// The root: appearance flag, interface locale and translations, the update check, and the first screen.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { appearancePageColor } from '../Helper/ColorsRes';
import { globals } from '../Helper/globals';
import { notices } from '../Helper/notices';
import { STORAGE_KEYS } from '../Helper/storageKeys';
import { _DemoLocalizationsDelegate, DemoLocalization, label } from '../localization/Demo_Localization';
import {
  deviceLocale,
  getLocale,
  isRtl,
  resolveLocale,
  type Locale,
} from '../localization/language_constants';
import { SnackBarHost, StackView } from '../toolkit/react';
import { ScreenState } from '../toolkit/screenState';
import { EnvContext, type ScreenEnv } from '../app/env';
import { L10nContext } from '../app/l10n';
import { describeError } from '../platform/ports/errors';

/** Screens a restart into a new version takes nothing from: the start, and the home screen itself. */
const RESTARTABLE = new Set(['SplashScreen', 'Mainpage']);

export class _MyAppState extends ScreenState {
  /** Absent until loaded from the preference store. */
  locale: Locale | undefined;
  /** The locale whose table is loaded, and a counter of loads. */
  tableLocale: Locale | undefined;
  tableVersion = 0;
  private readonly delegate: _DemoLocalizationsDelegate;
  private loadingFor: string | undefined;
  /** Table loads run one after another: each installs its table, so the last asked must finish last. */
  private tableLoads: Promise<unknown> = Promise.resolve();

  constructor(private readonly env: ScreenEnv) {
    super();
    this.delegate = new _DemoLocalizationsDelegate(env.services.assets, env.services.log);
  }

  override open(): void {
    void this.getDarkMode();
    void this.checkForUpdate();
    this.loadLocale();
  }

  getDarkMode(): Promise<boolean> {
    const v = this.env.services.prefs.getBool(STORAGE_KEYS.darkMode) ?? true;
    globals.darkMode = v;
    return Promise.resolve(v);
  }

  async checkForUpdate(): Promise<void> {
    const { update, log } = this.env.services;
    log.debug('checking for Update');
    try {
      const info = await update.checkForUpdate();
      this.redraw();
      if (info.updateAvailability === 2) {
        log.debug('update available');
        // Completing restarts the app; while a chapter or a list is open that would throw the reader
        // back to the splash, so the update waits until the home screen is shown (or the next start).
        if (!(await this.restartable())) return;
        await this.update();
      }
    } catch (e) {
      log.debug(describeError(e));
    }
  }

  /** Resolves true once the top screen is one a restart loses nothing on; false if the app closes first. */
  private restartable(): Promise<boolean> {
    const nav = this.env.nav;
    const safe = (): boolean => nav.top === undefined || RESTARTABLE.has(nav.top.name);
    if (safe()) return Promise.resolve(true);
    this.env.services.log.debug('the update waits for the home screen');
    return new Promise((resolve) => {
      const stop = nav.subscribe(() => {
        if (!this.closed && !safe()) return;
        stop();
        resolve(!this.closed);
      });
    });
  }

  async update(): Promise<void> {
    const { update, log } = this.env.services;
    log.debug('Updating');
    try {
      await update.startFlexibleUpdate();
    } catch (e) {
      log.debug(describeError(e));
      return;
    }
    try {
      await update.completeFlexibleUpdate();
    } catch (e) {
      log.debug(describeError(e));
    }
  }

  /** Until the stored code arrives, the device's locale governs. */
  get requestedLocale(): Locale | undefined {
    return this.locale ?? deviceLocale();
  }

  get resolvedLocale(): Locale {
    return resolveLocale(this.requestedLocale);
  }

  private loadLocale(): void {
    this.ensureTable();
    void getLocale(this.env.services.prefs).then((l) => {
      this.locale = l;
      this.redraw();
      this.ensureTable();
    });
  }

  /** Load the table of the resolved locale when it is not the one in force. */
  private ensureTable(): void {
    const target = this.resolvedLocale;
    const id = `${target.languageCode}-${target.countryCode ?? ''}`;
    if (this.loadingFor === id) return;
    this.loadingFor = id;
    const run = this.tableLoads.then(async () => {
      // A newer locale was asked for while this one waited: its table is not wanted any more.
      if (this.loadingFor !== id) return;
      const l: DemoLocalization = await this.delegate.load(target);
      if (this.loadingFor !== id) return;
      this.tableLocale = l.locale;
      this.tableVersion++;
      this.redraw();
    });
    this.tableLoads = run.catch(() => undefined);
  }
}

export function MyApp({ env }: { env: ScreenEnv }): ReactNode {
  const [state] = useState(() => new _MyAppState(env));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    env.nav.setRoot(env.routes.splash());
    const detach = env.nav.attach(window);
    // A phone's own back button (the browser's goes through history): close a screen, or let the app leave.
    const unBack = env.services.lifecycle.onBackButton?.(() => env.nav.back());
    // An interstitial drawn in the page is closed by back, as one over a phone's screen is.
    const unGuard = env.nav.guardBack(() => env.services.metaAds.closeShownAd?.() ?? false);
    const unNotice = notices.subscribe((key) =>
      env.messenger.show({ text: label(key), durationMs: 4000, look: 'app' }),
    );
    state.open();
    return () => {
      detach();
      unBack?.();
      unGuard();
      unNotice();
      state.close();
    };
  }, [env, state]);

  // Ready once the stored language is known and its table is in: the device's table may come first.
  const wanted = state.locale === undefined ? undefined : state.resolvedLocale;
  const ready =
    wanted !== undefined &&
    state.tableLocale?.languageCode === wanted.languageCode &&
    state.tableLocale.countryCode === wanted.countryCode;
  const locale = state.tableLocale ?? state.resolvedLocale;
  const rtl = isRtl(locale);
  useEffect(() => {
    document.title = 'Velmora';
    document.documentElement.lang = locale.languageCode;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.dataset.theme = globals.darkMode ? 'light' : 'dark';
    env.services.systemBars.setAppearanceColor?.(appearancePageColor(globals.darkMode));
  });

  return (
    <EnvContext.Provider value={env}>
      <L10nContext.Provider value={{ locale, version: state.tableVersion, ready }}>
        <div className="app-root" dir={rtl ? 'rtl' : 'ltr'} data-ready={ready ? 'true' : undefined}>
          <StackView navigator={env.nav} />
          <SnackBarHost messenger={env.messenger} />
        </div>
      </L10nContext.Provider>
    </EnvContext.Provider>
  );
}
