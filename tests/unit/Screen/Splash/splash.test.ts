// The splash screen's state: system bars while it shows, the five-second timer, and the home screen in its place.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../../../../src/Helper/globals';
import { _SplashScreenState, SPLASH_MS } from '../../../../src/Screen/Splash/splashScreen';
import { world } from '../fakes';

// The appearance flag lives in shared globals, so a value left by one test would reach the next.
// Fake timers must be in place before a splash state opens, or its five seconds would run on the
// real clock.
beforeEach(() => {
  resetGlobals();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The splash route has to be the root before the state opens, since the tests watch it being
 * replaced on that stack.
 */
function splash(): { w: ReturnType<typeof world>; state: _SplashScreenState } {
  const w = world();
  w.env.nav.setRoot({ name: 'SplashScreen', build: () => null });
  return { w, state: new _SplashScreenState(w.env) };
}

describe('the splash screen', () => {
  it.each([
    { darkMode: true, icons: 'dark' },
    { darkMode: false, icons: 'light' },
  ])(
    'appearance $darkMode: navigation bar hidden, $icons status icons, then both bars back',
    ({ darkMode, icons }) => {
      // Set before the state opens, because the icon brightness sent to the system bars follows
      // this flag.
      globals.darkMode = darkMode;
      const { w, state } = splash();
      state.open();
      expect(w.bars.calls).toEqual([
        ['bars', { statusBar: true, navigationBar: false }],
        ['style', { statusBarColor: 0, statusBarIconBrightness: icons }],
      ]);
      state.close();
      // Skips the two calls made by open, leaving those made by close. The navigation bar returns
      // and gets its colour only now, as it was hidden until here.
      expect(w.bars.calls.slice(2)).toEqual([
        ['bars', { statusBar: true, navigationBar: true }],
        ['style', { navigationBarColor: 0, statusBarColor: 0, statusBarIconBrightness: icons }],
      ]);
    },
  );

  it('after exactly five seconds the home screen takes its place and becomes the bottom of the stack', () => {
    const { w, state } = splash();
    state.open();
    expect(SPLASH_MS).toBe(5000);
    // One millisecond short of five seconds the splash is still on top; the next one completes the
    // time. The stack then holds just the home screen, so going back cannot return to the splash.
    vi.advanceTimersByTime(4999);
    expect(w.env.nav.top?.name).toBe('SplashScreen');
    vi.advanceTimersByTime(1);
    expect(w.env.nav.stack.map((e) => e.route.name)).toEqual(['Mainpage']);
    // The home screen is never closed by "close two".
    void w.env.nav.push({ name: 'DetailPage', build: () => null });
    w.env.nav.popTwoNeverHome();
    expect(w.env.nav.stack.map((e) => e.route.name)).toEqual(['Mainpage']);
  });

  it('the home screen drawn ahead once its books are in is the one the five seconds end on; none is drawn after', () => {
    const { w, state } = splash();
    state.open();
    vi.advanceTimersByTime(1000);
    state.prepareHome();
    const ahead = w.env.nav.prepared;
    // A screen drawn ahead is held apart from the stack, so the splash stays the only entry until
    // its time is up.
    expect(ahead?.route.name).toBe('Mainpage');
    expect(w.env.nav.stack.map((e) => e.route.name)).toEqual(['SplashScreen']);
    vi.advanceTimersByTime(SPLASH_MS - 1000);
    // Comparing ids rather than names shows that the very entry drawn ahead moved in, at 1000 +
    // 4000 ms, and not a second home screen of the same name. Once it is in place, another
    // prepareHome leaves nothing prepared.
    expect(w.env.nav.stack.map((e) => e.id)).toEqual([ahead?.id]);
    state.prepareHome();
    expect(w.env.nav.prepared).toBeUndefined();
  });
});
