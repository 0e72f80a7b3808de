// Brightness through @capacitor-community/screen-brightness: the app window's override of the device level.
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import type { BrightnessPort } from '../ports/brightness';

/**
 * What `current()` answers while the app has no override: the plugin reports -1 then, and the device's own
 * level cannot be read through it, so the middle of the scale stands in.
 */
export const UNKNOWN_DEVICE_LEVEL = 0.5;

/** The plugin's value that gives the brightness back to the device. */
const NO_OVERRIDE = -1;

export class NativeBrightness implements BrightnessPort {
  async current(): Promise<number> {
    const { brightness } = await ScreenBrightness.getBrightness();
    if (typeof brightness !== 'number' || !Number.isFinite(brightness) || brightness < 0) {
      return UNKNOWN_DEVICE_LEVEL;
    }
    return Math.min(1, brightness);
  }

  async setScreenBrightness(value: number): Promise<void> {
    const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
    await ScreenBrightness.setBrightness({ brightness: v });
  }

  async resetScreenBrightness(): Promise<void> {
    await ScreenBrightness.setBrightness({ brightness: NO_OVERRIDE });
  }
}
