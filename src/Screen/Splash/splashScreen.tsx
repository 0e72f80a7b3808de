// The first screen of every run: logo and product lines for five seconds, then the home screen.
import { useEffect, type ReactNode } from 'react';
import { appTextColor, ColorsRes, css } from '../../Helper/ColorsRes';
import { globals } from '../../Helper/globals';
import { label } from '../../localization/Demo_Localization';
import type { Route } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/react';
import { ScreenState } from '../../toolkit/screenState';
import { useEnv, type ScreenEnv } from '../../app/env';
import { useL10n } from '../../app/l10n';
import { MyHomePage, useSplashBooksRead } from '../home_page/home_page';

export const SPLASH_MS = 5000;

export class _SplashScreenState extends ScreenState {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The home screen, once drawn ahead under the splash. */
  private home: Route | undefined;

  constructor(private readonly env: ScreenEnv) {
    super();
  }

  override open(): void {
    MyHomePage.prefetchBooks(this.env.services);
    const bars = this.env.services.systemBars;
    bars.setEnabledBars({ statusBar: true, navigationBar: false });
    bars.setOverlayStyle({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: globals.darkMode ? 'dark' : 'light',
    });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.env.nav.replace(this.home ?? this.env.routes.home());
      this.env.nav.markHome();
    }, SPLASH_MS);
  }

  /**
   * Draw the home screen under the splash once its books are read and the language is in, so that
   * the splash's end only takes the splash away: mounting, laying out and painting the home screen
   * (the first use of its faces too) would otherwise all fall into the frame that shows it.
   */
  prepareHome(): void {
    if (this.closed || this.home || this.timer === undefined) return;
    this.home = this.env.routes.home();
    this.env.nav.prepare(this.home);
  }

  override close(): void {
    // The timer is never cancelled by the reader; only a page teardown ends it early.
    if (this.timer) clearTimeout(this.timer);
    const bars = this.env.services.systemBars;
    bars.setEnabledBars({ statusBar: true, navigationBar: true });
    bars.setOverlayStyle({
      navigationBarColor: 0x00000000,
      statusBarColor: 0x00000000,
      statusBarIconBrightness: globals.darkMode ? 'dark' : 'light',
    });
    super.close();
  }
}

export function SplashScreen(): ReactNode {
  const env = useEnv();
  const state = useScreenState(() => new _SplashScreenState(env));
  // Until the stored language's table is in, only the background is drawn: no keys, no wrong direction.
  const { ready } = useL10n();
  const booksRead = useSplashBooksRead();
  useEffect(() => {
    if (ready) MyHomePage.warmFaces(globals.currentLanguageCode, env.services.log);
  }, [ready, env]);
  useEffect(() => {
    if (ready && booksRead) state.prepareHome();
  }, [state, ready, booksRead]);
  const { assets } = env.services;
  const H = globals.screenHeight;
  const text = (size: number, weight: number, family?: string) => ({
    fontSize: size,
    fontWeight: weight,
    color: css(appTextColor(globals.darkMode)),
    fontFamily: family,
    margin: 0,
  });
  const picture = globals.currentLanguageCode === 'ar' ? 'books_splashrtl' : 'books_splash';
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        background: css(globals.darkMode ? ColorsRes.backgroundColor : ColorsRes.grey),
      }}
    >
      {ready && (
        <>
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
          >
            <div style={{ height: 0.2 * H }} />
            <img
              src={assets.url('assets/images/splash_logo1.png')}
              alt=""
              style={{ width: 120, height: 'auto' }}
            />
            <div style={{ height: 25 }} />
            <h1 style={text(25, 500)}>{label('KESTRIVO')}</h1>
            <p style={text(25, 500)}>{label('OFFLINE')}</p>
            <div style={{ height: 20 }} />
            <p style={text(20, 400, 'var(--font-poppins)')}>{label('EBOOK APP')}</p>
          </div>
          <img
            src={assets.url(`assets/images/${picture}.png`)}
            alt=""
            data-testid="splash-books"
            style={{
              position: 'absolute',
              bottom: 0,
              left: 0,
              width: '100%',
              height: 'auto',
              pointerEvents: 'none',
            }}
          />
        </>
      )}
    </div>
  );
}

export function splashRoute(): Route {
  return { name: 'SplashScreen', build: () => <SplashScreen /> };
}
