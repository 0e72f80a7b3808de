// Screen brightness as a value from 0 to 1.

export interface BrightnessPort {
  /** The app's current brightness, 0..1 (1 when never set on the web). */
  current(): Promise<number>;
  /** Set the app's brightness, 0..1 (clamped). */
  setScreenBrightness(value: number): Promise<void>;
  /** Give the brightness back to the device (no override). */
  resetScreenBrightness(): Promise<void>;
}
