// @vitest-environment jsdom
// The brightness contract against the browser's dimming layer and the phone's screen-brightness plugin.
import { describe, expect, it, vi } from 'vitest';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { NativeBrightness, UNKNOWN_DEVICE_LEVEL } from '../../../src/platform/native/brightness';
import { DimmingBrightness } from '../../../src/platform/web/brightness';
import { brightnessContract } from './brightness.contract';

/** The plugin as Android runs it: the window's override, -1 while the app has none. */
vi.mock('@capacitor-community/screen-brightness', () => {
  // Kept inside the factory because vi.mock is hoisted above the imports and cannot rely on
  // variables of this module. It outlives a single test, so a test must call reset() before it
  // counts on -1.
  let windowLevel = -1;
  return {
    ScreenBrightness: {
      sets: [] as number[],
      getBrightness: () => Promise.resolve({ brightness: windowLevel }),
      setBrightness(o: { brightness: number }) {
        // Records the value as the plugin receives it, so a test sees what the adapter sent and
        // not what it was asked for.
        this.sets.push(o.brightness);
        windowLevel = o.brightness;
        return Promise.resolve();
      },
      reset() {
        windowLevel = -1;
        this.sets.length = 0;
      },
    },
  };
});

/**
 * Adds the fake's own sets and reset() to the type, which the real plugin does not declare.
 */
const plugin = ScreenBrightness as unknown as typeof ScreenBrightness & { sets: number[]; reset(): void };

brightnessContract('the dimming layer', () => new DimmingBrightness());

// The level sits in the mocked plugin and not in the adapter, so a new NativeBrightness alone
// would inherit the last override.
brightnessContract('the screen-brightness plugin', () => {
  plugin.reset();
  return new NativeBrightness();
});

describe('the screen-brightness plugin', () => {
  it('shows the middle of the scale while the device keeps its own level, which it does not tell', async () => {
    plugin.reset();
    // The plugin answers -1 here, which is no brightness level, so the adapter has to replace it.
    expect(await new NativeBrightness().current()).toBe(UNKNOWN_DEVICE_LEVEL);
  });

  it('a reset gives up the override with -1, and only values from 0 to 1 are ever set', async () => {
    plugin.reset();
    const b = new NativeBrightness();
    await b.setScreenBrightness(-3);
    await b.setScreenBrightness(0.5);
    await b.resetScreenBrightness();
    // -3 is raised to 0 before it reaches the plugin. The closing -1 is the one value outside the
    // range, and it must skip that clamping: sent as 0 it would darken the screen instead of
    // releasing it.
    expect(plugin.sets).toEqual([0, 0.5, -1]);
  });
});
