// @vitest-environment jsdom
// The system-bar contract against the browser's theme colour and the status-bar plugin, and the plugin's mapping.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusBar } from '@capacitor/status-bar';
import { cssColorToArgb, NativeSystemBars, pluginColor } from '../../../../src/platform/native/systemBars';
import { WebSystemBars } from '../../../../src/platform/web/systemBars';
import { LinesLog } from './preferences.contract';
import { systemBarsContract } from './systemBars.contract';

// Takes the place of the plugin module for every importer, so the port's requests end in a list
// that the tests can read.
vi.mock('@capacitor/status-bar', () => {
  // Returns a function and not an arrow, because this has to be the StatusBar object that holds
  // calls and refusing. A method taken off that object and called alone would lose both.
  const call = (name: string) =>
    function (this: { calls: [string, unknown][]; refusing: boolean }, options?: unknown) {
      // Recorded before the answer is chosen, so a refused request appears in the list too.
      this.calls.push([name, options]);
      // Refusal is a rejected promise and not a throw, so a port that ignores the promise would
      // leave an unhandled rejection behind.
      return this.refusing ? Promise.reject(new Error('activity gone')) : Promise.resolve();
    };
  return {
    Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
    StatusBar: {
      calls: [] as [string, unknown][],
      refusing: false,
      setStyle: call('setStyle'),
      setBackgroundColor: call('setBackgroundColor'),
      setOverlaysWebView: call('setOverlaysWebView'),
      show: call('show'),
      hide: call('hide'),
    },
  };
});

const plugin = StatusBar as unknown as { calls: [string, unknown][]; refusing: boolean };

// The mocked plugin is one object for all tests here. Without this, calls from an earlier test
// would count in the next, and a refusal switched on once would stay on.
beforeEach(() => {
  plugin.calls.length = 0;
  plugin.refusing = false;
});

systemBarsContract('the browser', () => {
  const log = new LinesLog();
  // refuseAll has nothing to switch off for the browser, so both contract runs exercise the same
  // behaviour there.
  return { bars: new WebSystemBars(log), refuseAll: () => undefined };
});

describe("the browser's theme colour", () => {
  // Gives null both when there is no theme-color element and when it has no content, so a bar that
  // was never coloured fails the comparison and does not throw.
  const meta = (): string | null =>
    document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;

  it('follows the appearance colour, and a transparent bar stands for it from then on', () => {
    const bars = new WebSystemBars(new LinesLog());
    // Colours are written as alpha, red, green, blue. In 0xff0922b4 further down, ff is the opaque
    // alpha and 09, 22 and b4 are 9, 34 and 180.
    bars.setOverlayStyle({ statusBarColor: 0xffffffff });
    expect(meta()).toBe('rgb(255, 255, 255)');
    bars.setAppearanceColor(0xff333333);
    expect(meta()).toBe('rgb(51, 51, 51)');
    // The splash closes with a transparent bar: the dark page colour stays, not the body's white.
    bars.setOverlayStyle({ statusBarColor: 0x00000000 });
    expect(meta()).toBe('rgb(51, 51, 51)');
    // An opaque bar colour still wins over the appearance colour; only a transparent one falls
    // back to it.
    bars.setOverlayStyle({ statusBarColor: 0xff0922b4 });
    expect(meta()).toBe('rgb(9, 34, 180)');
  });
});

describe("the browser's bar choice", () => {
  it('is logged once per change, after the task that made it', () => {
    // Must be on before the bars get their first choice, so that the delayed log line lands on a
    // timer the test controls.
    vi.useFakeTimers();
    try {
      const log = new LinesLog();
      const bars = new WebSystemBars(log);
      bars.setEnabledBars({ statusBar: true, navigationBar: false });
      // The same choice again is no change, so these two calls together give only the first of the
      // three lines expected below.
      bars.setEnabledBars({ statusBar: true, navigationBar: false });
      // The splash swaps screens in this task: no console call in it.
      expect(log.lines).toEqual([]);
      vi.runAllTimers();
      bars.setEnabledBars({ statusBar: true, navigationBar: true });
      // Shown and hidden again within one task still gives two lines: each change is reported, not
      // just the state at the end of the task.
      bars.setEnabledBars({ statusBar: true, navigationBar: false });
      vi.runAllTimers();
      expect(log.lines).toEqual([
        'system bars: status shown, navigation hidden',
        'system bars: status shown, navigation shown',
        'system bars: status shown, navigation hidden',
      ]);
    } finally {
      // Real timers come back even when a check fails; otherwise later tests that wait on a
      // timeout would hang.
      vi.useRealTimers();
    }
  });
});

systemBarsContract('the status-bar plugin', () => ({
  bars: new NativeSystemBars(new LinesLog()),
  // The switch is turned after the port is built, so requests made in its constructor succeed and
  // those that follow are rejected. The beforeEach turns it off again.
  refuseAll: () => (plugin.refusing = true),
}));

/** A page whose top shows the given background, behind a transparent element. */
function pageWithTop(background: string): Document {
  // Two elements, one inside the other. The inner one is transparent and its parent carries the
  // background, so the port has to climb through parentElement to find a colour; the null parent
  // marks the end of that climb.
  const top = { parentElement: null as unknown, style: 'transparent' };
  const inner = { parentElement: top, style: 'rgba(0, 0, 0, 0)' };
  top.style = background;
  return {
    defaultView: {
      innerWidth: 412,
      // Each fake element keeps its background as a plain string in style, which is handed back as
      // the computed background colour.
      getComputedStyle: (el: { style: string }) => ({ backgroundColor: el.style }),
    },
    // Answers the inner element for any point, so the tests do not fix where along the top edge
    // the port looks.
    elementFromPoint: () => inner,
  } as unknown as Document;
}

describe('the status-bar plugin', () => {
  it('keeps the page below the bar, which the pages leave no room for', () => {
    new NativeSystemBars(new LinesLog());
    // toEqual on the whole list means that building the port makes this one request and no other.
    expect(plugin.calls).toEqual([['setOverlaysWebView', { overlay: false }]]);
  });

  // The plugin names its styles after the background: DARK is for a dark bar and so has light
  // icons. The pairs therefore look reversed, and passing the icon brightness straight through
  // would make the icons vanish into the bar.
  const iconCases: ['dark' | 'light', string][] = [
    ['dark', 'LIGHT'],
    ['light', 'DARK'],
  ];

  it.each(iconCases)('%s icons are the plugin style %s (named after the background)', (icons, style) => {
    new NativeSystemBars(new LinesLog()).setOverlayStyle({ statusBarIconBrightness: icons });
    expect(plugin.calls).toContainEqual(['setStyle', { style }]);
  });

  // The port holds alpha first, while the plugin is sent a web colour with alpha last. An opaque
  // ff is dropped, so 0xff0922b4 becomes #0922b4, whereas 0x800922b4 keeps its 80 and moves it to
  // the end.
  const colours: [number, string][] = [
    [0xffffffff, '#ffffff'],
    [0xff0922b4, '#0922b4'],
    [0x800922b4, '#0922b480'],
  ];

  it.each(colours)('the colour %i is sent as %s', (argb, sent) => {
    expect(pluginColor(argb)).toBe(sent);
  });

  it('a transparent bar takes the colour at the top of the page', () => {
    const bars = new NativeSystemBars(new LinesLog(), pageWithTop('rgb(239, 240, 241)'));
    bars.setOverlayStyle({ statusBarColor: 0x00000000 });
    // 239, 240 and 241 are ef, f0 and f1 in hexadecimal, taken from the parent element because the
    // one found first is transparent.
    expect(plugin.calls).toContainEqual(['setBackgroundColor', { color: '#eff0f1' }]);
  });

  // An alpha of 0.5 is 127.5 out of 255 and rounds up to 128, which is 0x80. The word transparent
  // gives undefined and not a zero colour, so a caller can tell that there is nothing to use.
  it.each([
    ['rgb(51, 51, 51)', 0xff333333],
    ['rgba(9, 34, 180, 0.5)', 0x800922b4],
    ['transparent', undefined],
  ])('reads the page colour %s', (css, argb) => {
    expect(cssColorToArgb(css)).toBe(argb);
  });

  it('says once that the navigation bar cannot be hidden or coloured yet', () => {
    const log = new LinesLog();
    const bars = new NativeSystemBars(log);
    bars.setEnabledBars({ statusBar: true, navigationBar: false });
    bars.setEnabledBars({ statusBar: true, navigationBar: false });
    // The colour is 0 on purpose: it is falsy but still a request, so the port has to test for
    // undefined and not for truth.
    bars.setOverlayStyle({ navigationBarColor: 0 });
    // Three requests give two lines: the repeated bar choice is told once, and the colour adds its
    // own.
    expect(log.lines).toHaveLength(2);
    expect(plugin.calls).toContainEqual(['show', undefined]);
  });
});
