// @vitest-environment jsdom
// The lifecycle contract against the page's visibility and the App plugin, and the phone's hardware back button.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { NativeLifecycle } from '../../../../src/platform/native/lifecycle';
import { WebLifecycle } from '../../../../src/platform/web/lifecycle';
import { Navigator } from '../../../../src/toolkit/navigator';
import { lifecycleContract, settle } from './lifecycle.contract';
import { LinesLog } from './preferences.contract';

/** The App plugin: listeners by event, fired as Android's activity calls them; exit and minimize recorded. */
vi.mock('@capacitor/app', () => {
  // Shared by every NativeLifecycle made in this module, so listeners of an earlier test would
  // still answer unless forget() clears them.
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  return {
    App: {
      calls: [] as string[],
      exitFails: false,
      addListener(event: string, fn: (data: unknown) => void) {
        // Builds a new array instead of pushing, so a listener added during emit does not join the
        // round in progress.
        listeners.set(event, [...(listeners.get(event) ?? []), fn]);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      emit(event: string, data?: unknown) {
        // Listeners run before emit returns, so the tests can check synchronous effects on the
        // next line.
        for (const fn of listeners.get(event) ?? []) fn(data);
      },
      forget() {
        listeners.clear();
        this.calls.length = 0;
        this.exitFails = false;
      },
      getState: () => Promise.resolve({ isActive: true }),
      exitApp() {
        // Noted before the outcome is known, so a failed exit shows up in calls as well.
        this.calls.push('exitApp');
        return this.exitFails ? Promise.reject(new Error('not implemented')) : Promise.resolve();
      },
      minimizeApp() {
        this.calls.push('minimizeApp');
        return Promise.resolve();
      },
    },
  };
});

const app = App as unknown as {
  calls: string[];
  exitFails: boolean;
  emit(event: string, data?: unknown): void;
  forget(): void;
};

/**
 * The own property hides the document's getter and is configurable so that it can be set again. It
 * changes before the event goes out, because a listener reads the state when it is called.
 */
function pageVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

lifecycleContract('the page', () => {
  // An earlier test may have left the page hidden, and the contract expects a new lifecycle to
  // start as resumed.
  pageVisibility('visible');
  return Promise.resolve({
    lifecycle: new WebLifecycle(),
    toBackground: () => pageVisibility('hidden'),
    toFront: () => pageVisibility('visible'),
  });
});

lifecycleContract('the App plugin', async () => {
  app.forget();
  const lifecycle = new NativeLifecycle(new LinesLog());
  // Lets promises still pending from the construction finish before the test sends events.
  await settle();
  return {
    lifecycle,
    // Android calls onPause, then onStop; coming back, onResume, which the plugin reports twice.
    toBackground: () => {
      // The first event gives 'inactive' and the second 'paused', which is how one switch away
      // yields both states in order.
      app.emit('pause');
      app.emit('appStateChange', { isActive: false });
    },
    // Both events mean the app is back, yet the contract allows a single 'resumed' for them.
    toFront: () => {
      app.emit('appStateChange', { isActive: true });
      app.emit('resume');
    },
  };
});

describe('the hardware back button', () => {
  let lifecycle: NativeLifecycle;
  let log: LinesLog;
  // Without forget(), the lifecycle of the test before would also hear the button and could add an
  // exit of its own to calls.
  beforeEach(() => {
    app.forget();
    log = new LinesLog();
    lifecycle = new NativeLifecycle(log);
  });

  it('a handler that takes the step keeps the app open', () => {
    // True means the handler has used up the press, so neither exitApp nor minimizeApp may follow.
    lifecycle.onBackButton(() => true);
    app.emit('backButton', { canGoBack: true });
    expect(app.calls).toEqual([]);
  });

  it('with nothing left to close, the app leaves', () => {
    lifecycle.onBackButton(() => false);
    app.emit('backButton', { canGoBack: false });
    expect(app.calls).toEqual(['exitApp']);
  });

  it('asks the newest handler first, and an unsubscribed one no more', () => {
    const asked: string[] = [];
    // The comma expression notes who was asked and then returns true, which ends the round. The
    // first press therefore reaches 'dialog' alone, and 'root' gets its turn only after off().
    lifecycle.onBackButton(() => (asked.push('root'), true));
    const off = lifecycle.onBackButton(() => (asked.push('dialog'), true));
    app.emit('backButton');
    off();
    app.emit('backButton');
    expect(asked).toEqual(['dialog', 'root']);
  });

  // A throw counts as a step taken, not as a refusal: leaving the app because a handler broke
  // would cost the reader their place.
  it('a failing handler is logged and keeps the app open', () => {
    lifecycle.onBackButton(() => {
      throw new Error('stack empty');
    });
    app.emit('backButton');
    expect(app.calls).toEqual([]);
    expect(log.lines).toEqual(['back button: stack empty']);
  });

  it('moves the app to the background when it cannot exit', async () => {
    app.exitFails = true;
    // No handler is registered, so the press goes straight to leaving. exitApp is tried first, and
    // minimizeApp follows only once its promise has rejected, hence the settle before the check.
    app.emit('backButton');
    await settle();
    expect(app.calls).toEqual(['exitApp', 'minimizeApp']);
  });

  it('wired to the screen stack, closes screen after screen, keeping history in step, then leaves', async () => {
    const steps: number[] = [];
    const nav = new Navigator({ pushState: () => undefined, go: (d) => steps.push(d), state: null });
    const route = (name: string) => ({ name, build: () => null });
    nav.setRoot(route('home'));
    const closed = nav.push(route('chapters'));
    void nav.push(route('reader'));
    // The value of nav.back() decides: true while a screen was closed, false once only the root is
    // left.
    lifecycle.onBackButton(() => nav.back());
    app.emit('backButton');
    expect(nav.stack.map((e) => e.route.name)).toEqual(['home', 'chapters']);
    app.emit('backButton');
    // The promise from push resolves when 'chapters' closes, so by now both screens are gone, with
    // one step of -1 for each.
    await closed;
    expect(steps).toEqual([-1, -1]);
    expect(app.calls).toEqual([]);
    // The third press finds only 'home', which stays on the stack while the app exits.
    app.emit('backButton');
    expect(nav.stack.map((e) => e.route.name)).toEqual(['home']);
    expect(app.calls).toEqual(['exitApp']);
  });

  it('a dialog-like screen over the app (onPause only) is inactive, and its closing resumes', () => {
    const heard: string[] = [];
    lifecycle.onChange((s) => heard.push(s));
    app.emit('pause');
    // No isActive false came in between, so the state goes from 'inactive' straight back to
    // 'resumed' and 'paused' is not told.
    app.emit('appStateChange', { isActive: true });
    expect(heard).toEqual(['inactive', 'resumed']);
  });
});
