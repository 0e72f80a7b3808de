// The palette, as 32-bit ARGB values, and their CSS form.
export const ColorsRes = {
  appColor: 0xff0922b4,
  white: 0xffffffff,
  grey: 0xff333333,
  backgroundColor: 0xffeff0f1,
  black: 0xff000000,
  grey1: 0xff424242,
  textcolor: 0xff7fffd4,
  red: 0xffee9511,
} as const;

/** Shades of the standard grey palette used beside the palette. */
export const Greys = { shade100: 0xfff5f5f5, shade200: 0xffeeeeee, shade600: 0xff757575 } as const;

/**
 * Tones drawn only in the dark appearance: on the dark greys the palette's blue measures about
 * 1.1:1, so texts in the application colour take a light tone of it (5:1 on grey1, 6.4:1 on grey).
 * Book titles on the white covers take a deep orange (5.2:1 on the cover) in place of `red` (2.3:1).
 */
export const DarkTones = { appText: 0xffa5b4ff, coverTitle: 0xffa85400 } as const;

/** The colour of a text drawn in the application colour, for the appearance (`light` = `darkMode`). */
export function appTextColor(light: boolean): number {
  return light ? ColorsRes.appColor : DarkTones.appText;
}

/** The page colour of an appearance, for the browser's bar: white pages in light, the dark grey in dark. */
export function appearancePageColor(light: boolean): number {
  return light ? ColorsRes.white : ColorsRes.grey;
}

/** CSS colour of an ARGB value, optionally with an extra opacity factor. */
export function css(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1
    ? `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`
    : `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}
