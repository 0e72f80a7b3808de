// Brightness through @capacitor-community/screen-brightness (the app window's override) and the app's own
// DeviceBrightness plugin (MainActivity), which reads the device's level while there is no override.
import { registerPlugin } from '@capacitor/core';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import type { BrightnessPort } from '../ports/brightness';
import type { LogPort } from '../ports/log';
import { describeError } from '../ports/errors';

/** What `current()` answers when neither the window nor the device tells a level. */
export const UNKNOWN_DEVICE_LEVEL = 0.5;

/** The plugin's value that gives the brightness back to the device. */
const NO_OVERRIDE = -1;

/** The device's own level, 0..1, from Android's screen-brightness setting. */
export interface DeviceBrightnessPlugin {
  getDeviceBrightness(): Promise<{ brightness: number }>;
}

export const DeviceBrightness = registerPlugin<DeviceBrightnessPlugin>('DeviceBrightness');

const level = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(1, v) : undefined;

export class NativeBrightness implements BrightnessPort {
  private said = false;

  constructor(
    private readonly log?: LogPort,
    private readonly device: DeviceBrightnessPlugin = DeviceBrightness,
  ) {}

  async current(): Promise<number> {
    const { brightness } = await ScreenBrightness.getBrightness();
    const window = level(brightness);
    if (window !== undefined) return window;
    // No override yet (the plugin says -1): the screen shows the device's level.
    try {
      return level((await this.device.getDeviceBrightness()).brightness) ?? UNKNOWN_DEVICE_LEVEL;
    } catch (e) {
      if (!this.said) {
        this.said = true;
        this.log?.debug(`brightness: the device level is unknown (${describeError(e)})`);
      }
      return UNKNOWN_DEVICE_LEVEL;
    }
  }

  async setScreenBrightness(value: number): Promise<void> {
    const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
    await ScreenBrightness.setBrightness({ brightness: v });
  }

  async resetScreenBrightness(): Promise<void> {
    await ScreenBrightness.setBrightness({ brightness: NO_OVERRIDE });
  }
}
