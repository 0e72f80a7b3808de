// Reading settings: the brightness, the stored typography (loaders and savers), the menu, its dialogs and reset.
import { globals } from '../../../Helper/globals';
import { STORAGE_KEYS } from '../../../Helper/storageKeys';
import type { ScreenEnv } from '../../../app/env';
import type { ReaderFeature } from '../readerHost';
import { partOf, why, type PartsHost } from './parts';
import { ReadAlong } from './readAlong';
import { TextToSpeech } from './textToSpeech';

export type SettingsDialog = 'brightness' | 'color' | 'font' | 'alignment' | 'spacing' | 'reset';

/** Keys a reset removes, in this order; the alignment is kept. */
export const RESET_KEYS = [
  STORAGE_KEYS.color,
  STORAGE_KEYS.font,
  STORAGE_KEYS.brightness,
  STORAGE_KEYS.lineSpacing,
  STORAGE_KEYS.letterSpacing,
] as const;

export const DEFAULT_TEXT_SIZE = 18;

/** The sliders' ranges; a stored number outside its range is logged and brought inside. */
export const RANGES = {
  textSize: { min: 15, max: 40 },
  lineHeight: { min: 1, max: 5 },
  letterSpacing: { min: 0, max: 4 },
} as const;

/** What the part needs of the reader. */
export interface SettingsHost extends PartsHost {
  readonly env: ScreenEnv;
  readonly closed: boolean;
  /** Read-along is running: opening the menu stops it. */
  readonly readAlongOn: boolean;
  /** The menu's auto-scroll entry drops the read-along highlight and shows or hides the bar. */
  highlightedLine: number;
  showScrollBar: boolean;
  /** Speech is on: the menu's switch shows it. */
  readonly speechOn: boolean;
  /** "Yes" in the Reset dialog reaches every part. */
  settingsReset(): void;
  redraw(): void;
}

/** The text colour a reader starts with: black in the light appearance, else white (ARGB). */
export function initialFontColor(): number {
  return globals.darkMode ? 0xff000000 : 0xffffffff;
}

export class ReadingSettings implements ReaderFeature {
  /** Screen brightness, 0 to 1, as last read from or set on the platform. */
  brightnessLevel = 0.1;
  /** The main colour tapped in the picker, applied on "Submit". */
  pickedColor: number | undefined;
  /** ARGB; absent draws black. */
  fontColor: number | undefined = initialFontColor();
  textSize = DEFAULT_TEXT_SIZE;
  /** 0 centre, 1 right, 2 left; any other justified. */
  textAlignIndex = 3;
  /** A multiple of the text size. */
  lineHeight = 1;
  /** In CSS pixels. */
  letterSpacing = 1;
  menuShown = false;
  dialog: SettingsDialog | undefined;

  constructor(readonly host: SettingsHost) {}

  private get services() {
    return this.host.env.services;
  }

  private get prefs() {
    return this.services.prefs;
  }

  private warn(message: string): void {
    this.services.log.warn(message);
  }

  /** Start a store write without waiting; a failure only reaches the log. */
  private save(key: string, write: () => Promise<void>): Promise<void> {
    let p: Promise<void>;
    try {
      p = write();
    } catch (e: unknown) {
      p = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return p.catch((e: unknown) => this.warn(`"${key}" not stored: ${why(e)}`));
  }

  /** A stored double inside its slider's range (an outside one is logged and clamped), or undefined when absent. */
  private storedDouble(key: string, range: { min: number; max: number }): number | undefined {
    const v = this.prefs.getDouble(key);
    if (v === undefined || (v >= range.min && v <= range.max)) return v;
    const inside = Math.min(range.max, Math.max(range.min, v));
    this.warn(`stored "${key}" ${v} is outside ${range.min} to ${range.max}; using ${inside}`);
    return inside;
  }

  // Opening.

  openFirst(): void {
    void this.brightnessSet();
  }

  open(): void {
    void this.colorPicker();
    void this.fontSize();
    void this.alighnment();
    void this.LineSpacing();
    void this.LatterSpacing();
  }

  // Brightness: read from and set on the platform, never stored.

  async brightnessSet(): Promise<void> {
    try {
      const level = await this.services.brightness.current();
      if (this.host.closed) return;
      if (!Number.isFinite(level)) throw new Error(`not a level: ${level}`);
      this.brightnessLevel = Math.min(1, Math.max(0, level));
      this.host.redraw();
    } catch (e: unknown) {
      this.warn(`brightness could not be read: ${why(e)}`);
    }
  }

  showBrightness(): void {
    this.openDialog('brightness');
  }

  brightnessChanged(level: number): void {
    this.brightnessLevel = level;
    this.services.brightness
      .setScreenBrightness(level)
      .catch((e: unknown) => this.warn(`brightness not set: ${why(e)}`));
    this.host.redraw();
  }

  // Font colour.

  getColorSlider(): Promise<number | undefined> {
    const v = this.prefs.getInt(STORAGE_KEYS.color);
    if (v === undefined) return Promise.resolve(undefined);
    // A signed 32-bit value (as other platforms write it) is the same colour; a see-through one is not drawn.
    const argb = v >>> 0;
    if (v < -0x80000000 || v > 0xffffffff || argb >>> 24 === 0) {
      this.warn(`stored "${STORAGE_KEYS.color}" ${v} is not a visible colour; keeping the current one`);
      return Promise.resolve(undefined);
    }
    return Promise.resolve(argb);
  }

  async colorPicker(): Promise<void> {
    const v = await this.getColorSlider();
    if (v === undefined || this.host.closed) return;
    this.fontColor = v;
    this.host.redraw();
  }

  setColorSlider(): Promise<void> {
    const c = this.fontColor;
    if (c === undefined) return Promise.resolve();
    return this.save(STORAGE_KEYS.color, () => this.prefs.setInt(STORAGE_KEYS.color, c));
  }

  _fontDialog(): void {
    this.openDialog('color');
  }

  /** A main colour tapped in the picker: its primary shade waits for "Submit". */
  colorPicked(primary: number): void {
    this.pickedColor = primary;
    this.host.redraw();
  }

  colorSubmitted(): void {
    this.dialog = undefined;
    this.fontColor = this.pickedColor;
    this.host.redraw();
    if (this.pickedColor !== undefined) void this.setColorSlider();
  }

  // Text size.

  getFontSlider(): Promise<number | undefined> {
    return Promise.resolve(this.storedDouble(STORAGE_KEYS.font, RANGES.textSize));
  }

  async fontSize(): Promise<void> {
    const v = await this.getFontSlider();
    if (v === undefined || this.host.closed) return;
    this.textSize = v;
    this.host.redraw();
  }

  setFontSlider(): Promise<void> {
    const v = this.textSize;
    return this.save(STORAGE_KEYS.font, () => this.prefs.setDouble(STORAGE_KEYS.font, v));
  }

  showFont(): void {
    this.openDialog('font');
  }

  textSizeChanged(size: number): void {
    this.textSize = size;
    this.host.redraw();
    void this.setFontSlider();
  }

  fontDone(): void {
    void this.setFontSlider();
    this.closeDialog();
  }

  // Alignment.

  getAlighment(): Promise<number | undefined> {
    return Promise.resolve(this.prefs.getInt(STORAGE_KEYS.textAlign));
  }

  async alighnment(): Promise<void> {
    const v = await this.getAlighment();
    if (this.host.closed) return;
    // Any index but 0, 1 and 2 draws justified text.
    this.textAlignIndex = v ?? 3;
    this.host.redraw();
  }

  setAlighment(): Promise<void> {
    const v = this.textAlignIndex;
    return this.save(STORAGE_KEYS.textAlign, () => this.prefs.setInt(STORAGE_KEYS.textAlign, v));
  }

  showTextAlighment(): void {
    this.openDialog('alignment');
  }

  alignmentChosen(index: number): void {
    this.textAlignIndex = index;
    this.host.redraw();
    void this.setAlighment();
  }

  // Line height and letter spacing, each under its own key.

  getLineSpacingSlider(): Promise<number | undefined> {
    return Promise.resolve(this.storedDouble(STORAGE_KEYS.lineSpacing, RANGES.lineHeight));
  }

  async LineSpacing(): Promise<void> {
    const v = await this.getLineSpacingSlider();
    if (this.host.closed) return;
    this.lineHeight = v ?? 1.0;
    this.host.redraw();
  }

  setLineSpacingSlider(): Promise<void> {
    const v = this.lineHeight;
    return this.save(STORAGE_KEYS.lineSpacing, () => this.prefs.setDouble(STORAGE_KEYS.lineSpacing, v));
  }

  async LatterSpacing(): Promise<void> {
    const v = await Promise.resolve(this.storedDouble(STORAGE_KEYS.letterSpacing, RANGES.letterSpacing));
    if (this.host.closed) return;
    this.letterSpacing = v ?? 1.0;
    this.host.redraw();
  }

  setLatterSpacingSlider(): Promise<void> {
    const v = this.letterSpacing;
    return this.save(STORAGE_KEYS.letterSpacing, () => this.prefs.setDouble(STORAGE_KEYS.letterSpacing, v));
  }

  lineSpacing(): void {
    this.openDialog('spacing');
  }

  lineHeightChanged(v: number): void {
    this.lineHeight = v;
    this.host.redraw();
    void this.setLineSpacingSlider();
  }

  letterSpacingChanged(v: number): void {
    this.letterSpacing = v;
    this.host.redraw();
    void this.setLatterSpacingSlider();
  }

  // Reset.

  reset(): void {
    this.openDialog('reset');
  }

  /** "Yes" in the Reset dialog. */
  async resets(): Promise<void> {
    for (const key of RESET_KEYS) {
      try {
        await this.prefs.remove(key);
      } catch (e: unknown) {
        this.warn(`"${key}" not removed: ${why(e)}`);
      }
    }
    const h = this.host;
    if (h.closed) return;
    h.settingsReset();
    h.redraw();
    void this.deviceBrightness();
  }

  /** The Reset's share of this part: the typography a new reader starts with; the alignment too. */
  settingsReset(): void {
    this.fontColor = initialFontColor();
    this.textSize = DEFAULT_TEXT_SIZE;
    this.lineHeight = 1.0;
    this.letterSpacing = 1.0;
    this.textAlignIndex = 3;
  }

  /** The screen goes back to the device's own brightness, and the slider shows that level. */
  private async deviceBrightness(): Promise<void> {
    try {
      await this.services.brightness.resetScreenBrightness();
    } catch (e: unknown) {
      this.warn(`brightness not given back: ${why(e)}`);
    }
    await this.brightnessSet();
  }

  // The menu.

  openSettingsMenu(): boolean {
    const readAlong = partOf(this.host, ReadAlong);
    if (this.host.readAlongOn) readAlong?.stopReadAlong();
    this.menuShown = true;
    this.host.redraw();
    return true;
  }

  menuCanceled(): void {
    this.menuShown = false;
    this.host.redraw();
  }

  menuSelected(value: string): void {
    const h = this.host;
    this.menuShown = false;
    switch (value) {
      case '0':
        return this.showBrightness();
      case '1':
        return this._fontDialog();
      case '2':
        return this.showFont();
      case '3':
        return this.showTextAlighment();
      case '4':
        return this.lineSpacing();
      case '5':
        h.highlightedLine = -1;
        h.showScrollBar = !h.showScrollBar;
        return h.redraw();
      case '6': {
        const speech = partOf(h, TextToSpeech);
        return speech ? speech.textToSpeech() : h.redraw();
      }
      case '7': {
        // Justified for this screen only: nothing is stored.
        this.textAlignIndex = 3;
        h.redraw();
        partOf(h, ReadAlong)?.readAlongWithText();
        return;
      }
      case '8':
        return this.reset();
      default:
        return h.redraw();
    }
  }

  /** The switch at the end of the "Text To Speech" row: starts or stops speech and closes the menu. */
  speechSwitchTapped(): void {
    this.menuShown = false;
    partOf(this.host, TextToSpeech)?.switchTapped();
    this.host.redraw();
  }

  closeDialog(): void {
    this.dialog = undefined;
    this.host.redraw();
  }

  private openDialog(d: SettingsDialog): void {
    this.dialog = d;
    this.host.redraw();
  }
}
