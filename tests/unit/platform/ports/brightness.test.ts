// @vitest-environment jsdom
// The brightness contract against the browser's dimming layer and the phone's screen-brightness plugin.
import { describe, expect, it, vi } from 'vitest';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import {
  NativeBrightness,
  UNKNOWN_DEVICE_LEVEL,
  type DeviceBrightnessPlugin,
} from '../../../../src/platform/native/brightness';
import { DimmingBrightness } from '../../../../src/platform/web/brightness';
import { brightnessContract } from './brightness.contract';
import { LinesLog } from './preferences.contract';

/** The plugin as Android runs it: the window's override, -1 while the app has none. */
vi.mock('@capacitor-community/screen-brightness', () => {
  // One level for the whole module, as for one window: every NativeBrightness made here shares it,
  // so reset() has to run before each new one.
  let windowLevel = -1;
  return {
    ScreenBrightness: {
      sets: [] as number[],
      getBrightness: () => Promise.resolve({ brightness: windowLevel }),
      setBrightness(o: { brightness: number }) {
        // Records the value as it reached the plugin, so a test can tell whether clamping took
        // place before the call.
        this.sets.push(o.brightness);
        windowLevel = o.brightness;
        return Promise.resolve();
      },
      // For the tests only: it puts the window back to -1 without a trace in sets, unlike
      // resetScreenBrightness, whose -1 is recorded.
      reset() {
        windowLevel = -1;
        this.sets.length = 0;
      },
    },
  };
});

const plugin = ScreenBrightness as unknown as typeof ScreenBrightness & { sets: number[]; reset(): void };

brightnessContract('the dimming layer', () => new DimmingBrightness());

/** The app's own DeviceBrightness plugin answering with the device's level. */
const device = (answer: () => Promise<{ brightness: number }>): DeviceBrightnessPlugin => ({
  getDeviceBrightness: answer,
});
const deviceAt = (v: number): DeviceBrightnessPlugin => device(() => Promise.resolve({ brightness: v }));
/**
 * Rejects with the code Capacitor gives for a plugin the platform lacks. The rejection is made
 * anew on each call, so none is left unhandled while the module loads.
 */
const noDevicePlugin = device(() =>
  Promise.reject(
    Object.assign(new Error('"DeviceBrightness" plugin is not implemented'), { code: 'UNIMPLEMENTED' }),
  ),
);

// In the contract's reset test the level goes from 0.3 to 0.9, then the override becomes -1 and
// the device's 0.3 is reported again.
brightnessContract('the screen-brightness plugin', () => {
  plugin.reset();
  return new NativeBrightness(new LinesLog(), deviceAt(0.3));
});

// Here the level before and after a reset is the fallback, which has to be the same both times for
// the contract to hold.
brightnessContract('the screen-brightness plugin without the device level', () => {
  plugin.reset();
  return new NativeBrightness(new LinesLog(), noDevicePlugin);
});

describe('the screen-brightness plugin', () => {
  // The window stays at -1 in these cases, so the answer comes from the device: 0.72 passes as it
  // is, 1.4 is cut to 1, and both -1 and a rejection end at UNKNOWN_DEVICE_LEVEL.
  it.each([
    { name: 'the device level', device: deviceAt(0.72), level: 0.72 },
    { name: 'a vendor level above the scale, as full', device: deviceAt(1.4), level: 1 },
    {
      name: 'the middle of the scale for a negative answer',
      device: deviceAt(-1),
      level: UNKNOWN_DEVICE_LEVEL,
    },
    {
      name: 'the middle of the scale without the plugin',
      device: noDevicePlugin,
      level: UNKNOWN_DEVICE_LEVEL,
    },
  ])('with no override of its own, the app starts at $name', async ({ device: d, level }) => {
    plugin.reset();
    expect(await new NativeBrightness(new LinesLog(), d).current()).toBe(level);
  });

  it('an override of the app wins over the device level', async () => {
    plugin.reset();
    const b = new NativeBrightness(new LinesLog(), deviceAt(0.72));
    // The device still answers 0.72 after this, so 0.2 can only come from the window's override.
    await b.setScreenBrightness(0.2);
    expect(await b.current()).toBe(0.2);
  });

  it('a device that cannot tell its level is logged once', async () => {
    plugin.reset();
    const log = new LinesLog();
    const b = new NativeBrightness(log, noDevicePlugin);
    await b.current();
    // The second call meets the same rejection on the same instance and must add no second line.
    await b.current();
    expect(log.lines).toEqual([expect.stringContaining('the device level is unknown')]);
  });

  it('a reset gives up the override with -1, and only values from 0 to 1 are ever set', async () => {
    plugin.reset();
    const b = new NativeBrightness();
    await b.setScreenBrightness(-3);
    await b.setScreenBrightness(0.5);
    await b.resetScreenBrightness();
    // -3 arrives as 0 and 0.5 unchanged; the last entry is the reset, which goes through
    // setBrightness too and is the one value allowed outside the range.
    expect(plugin.sets).toEqual([0, 0.5, -1]);
  });
});
