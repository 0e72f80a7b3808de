// Reading settings: loaders over the store, savers under their own keys, the dialogs' changes, the menu and reset.
import { describe, expect, it } from 'vitest';
import { globals } from '../../../../../src/Helper/globals';
import { PRIMARY_SWATCHES } from '../../../../../src/Screen/chapterDetails/features/colorSwatches';
import { ReadAlong } from '../../../../../src/Screen/chapterDetails/features/readAlong';
import { ReadingSettings } from '../../../../../src/Screen/chapterDetails/features/readingSettings';
import { featureWorld, part, settle, stored, type Stored } from './harness';

/**
 * The loads are asynchronous, so `settle` has to run before a test looks at the fields. Without it
 * the reader would still hold its initial values.
 */
async function opened(store: Stored = {}, dark = true) {
  const w = featureWorld(store);
  // `globals` is shared by the whole module, so the flag is set on each call and before the reader
  // exists; otherwise the default colour would depend on the test that ran before.
  globals.darkMode = dark;
  const r = w.reader();
  r.open();
  await settle();
  return { w, r, s: part(r, ReadingSettings) };
}

/**
 * Builds a new object on each call, so a result kept from earlier does not change along with the
 * reader.
 */
const typography = (r: Awaited<ReturnType<typeof opened>>['r']) => ({
  fontColor: r.fontColor,
  textSize: r.textSize,
  textAlignIndex: r.textAlignIndex,
  lineHeight: r.lineHeight,
  letterSpacing: r.letterSpacing,
});

describe('loading the settings', () => {
  it.each([
    [true, 0xff000000],
    [false, 0xffffffff],
  ])('an empty store gives the defaults (light appearance %s)', async (dark, colour) => {
    const { r } = await opened({}, dark);
    // Only the colour depends on `darkMode`: true gives opaque black, false opaque white.
    expect(typography(r)).toEqual({
      fontColor: colour,
      textSize: 18,
      textAlignIndex: 3,
      lineHeight: 1,
      letterSpacing: 1,
    });
  });

  it('stored values replace them', async () => {
    // The keys must be spelled exactly like this, odd as some look, because saved settings are
    // found only under these names. Each value also carries its type, `int` or `double`.
    const { r } = await opened({
      Color: { t: 'int', v: 0xfff44336 },
      Font: { t: 'double', v: 27.5 },
      text_alighn: { t: 'int', v: 1 },
      linespacing: { t: 'double', v: 2.25 },
      lattersapcing: { t: 'double', v: 0.5 },
    });
    expect(typography(r)).toEqual({
      fontColor: 0xfff44336,
      textSize: 27.5,
      textAlignIndex: 1,
      lineHeight: 2.25,
      letterSpacing: 0.5,
    });
  });

  it('keeps an alignment index it does not know (drawn justified)', async () => {
    const { r } = await opened({ text_alighn: { t: 'int', v: 7 } });
    // The unknown index is kept as it is, neither cut to a range nor replaced by the default 3.
    expect(r.textAlignIndex).toBe(7);
  });

  it('reads a signed 32-bit colour as the same colour', async () => {
    // The same 32 bits read as a signed number are -14575885. Loading has to bring them back to
    // the unsigned form, which the rest of the code compares with.
    const { r } = await opened({ Color: { t: 'int', v: 0xff2196f3 - 2 ** 32 } });
    expect(r.fontColor).toBe(0xff2196f3);
  });

  it.each([
    ['Font', { t: 'double', v: -3 }, 'textSize', 15],
    ['Font', { t: 'double', v: 41 }, 'textSize', 40],
    ['Font', { t: 'text', v: 'big' }, 'textSize', 18],
    ['linespacing', { t: 'double', v: 0 }, 'lineHeight', 1],
    ['lattersapcing', { t: 'double', v: 1e9 }, 'letterSpacing', 4],
    ['Color', { t: 'int', v: 0x00ff0000 }, 'fontColor', 0xff000000],
    ['Color', { t: 'int', v: 2 ** 40 }, 'fontColor', 0xff000000],
  ] as const)('a bad stored "%s" (%j) sets %s to %s', async (key, value, field, expected) => {
    // Numbers outside a range go to the nearest limit: -3 becomes 15, 41 becomes 40 and 1e9
    // becomes 4. A value of the wrong type gives the default, 18, and so does a colour that is
    // fully transparent or wider than 32 bits, here black.
    const { r } = await opened({ [key]: value });
    expect(r[field]).toBe(expected);
  });

  it('logs an out-of-range stored value once, saying what it uses', async () => {
    const { w } = await opened({ Font: { t: 'double', v: 0 } });
    // Exactly one entry is expected, so loading may not report the same value twice.
    expect(w.logs.filter((l) => l.includes('"Font"'))).toEqual([
      'stored "Font" 0 is outside 15 to 40; using 15',
    ]);
  });

  it('the brightness slider starts at the device level, not a stored one', async () => {
    const w = featureWorld({ brightness: { t: 'double', v: 0.2 } });
    // The device level and the stored 0.2 differ on purpose, so the result shows which of them was
    // used.
    w.brightness.level = 0.7;
    const r = w.reader();
    // Before `open()` the slider holds its fixed initial 0.1, as the device has not been asked
    // yet.
    expect(r.brightnessLevel).toBe(0.1);
    r.open();
    await settle();
    expect(r.brightnessLevel).toBe(0.7);
  });

  it('loads nothing into a reader closed meanwhile', async () => {
    const w = featureWorld({ Font: { t: 'double', v: 30 } });
    const r = w.reader();
    r.open();
    // The reader closes while the loads are still pending. Their results arrive during `settle`
    // and must be dropped, so the size stays 18 and does not become 30.
    r.close();
    await settle();
    expect(r.textSize).toBe(18);
  });
});

describe('the dialogs', () => {
  it('each slider change redraws the text and stores its own key', async () => {
    const { w, r, s } = await opened();
    let redraws = 0;
    // Subscribing after the loads means that just the four changes below are counted, one redraw
    // for each.
    r.subscribe(() => redraws++);
    s.textSizeChanged(25);
    s.lineHeightChanged(2.5);
    s.letterSpacingChanged(3);
    s.alignmentChosen(0);
    await settle();
    expect(redraws).toBe(4);
    expect([stored(w, 'Font'), stored(w, 'linespacing'), stored(w, 'lattersapcing')]).toEqual([
      { t: 'double', v: 25 },
      { t: 'double', v: 2.5 },
      { t: 'double', v: 3 },
    ]);
    // The alignment is stored as an `int`, unlike the three sizes, and 0 must be stored like any
    // other index.
    expect(stored(w, 'text_alighn')).toEqual({ t: 'int', v: 0 });
  });

  it('letter spacing does not change the line height the next reader loads', async () => {
    const { w, s } = await opened({ linespacing: { t: 'double', v: 2 } });
    s.letterSpacingChanged(0.25);
    await settle();
    const next = w.reader();
    next.open();
    await settle();
    // A second reader on the same store shows what was really saved: the line height of 2 is
    // untouched by the new spacing.
    expect([next.lineHeight, next.letterSpacing]).toEqual([2, 0.25]);
  });

  it('brightness goes to the screen at once and is never stored', async () => {
    const { w, r, s } = await opened();
    s.showBrightness();
    expect(s.dialog).toBe('brightness');
    s.brightnessChanged(2 / 6);
    expect(r.brightnessLevel).toBeCloseTo(1 / 3);
    // A single call with the exact slider value: nothing is rounded or sent twice.
    expect(w.brightness.calls).toEqual([`set ${2 / 6}`]);
    // Looks at the raw storage, where each key has a prefix, so nothing on the way can hide a
    // written value.
    expect(w.storage.getItem('velmora:brightness')).toBeNull();
  });

  it('"Submit" applies the picked swatch and stores its 500 shade', async () => {
    const { w, r, s } = await opened();
    const green = PRIMARY_SWATCHES.find((c) => c.name === 'green')!;
    s._fontDialog();
    // A pick is only remembered. The text keeps its black until Submit, so closing the dialog in
    // between would leave it unchanged.
    s.colorPicked(green.primary);
    expect(r.fontColor).toBe(0xff000000);
    s.colorSubmitted();
    await settle();
    expect(s.dialog).toBeUndefined();
    expect(r.fontColor).toBe(0xff4caf50);
    expect(stored(w, 'Color')).toEqual({ t: 'int', v: 0xff4caf50 });
    // The pick is kept for the life of the screen: a later Submit applies it again.
    r.fontColor = 0xff000000;
    s.colorSubmitted();
    expect(r.fontColor).toBe(0xff4caf50);
  });

  it('"Submit" with nothing picked leaves the colour absent (drawn black) and stores nothing', async () => {
    // This reader loads white, so the absent colour checked below can only come from the Submit.
    const { w, r, s } = await opened({}, false);
    s._fontDialog();
    s.colorSubmitted();
    await settle();
    expect(r.fontColor).toBeUndefined();
    expect(w.storage.getItem('velmora:Color')).toBeNull();
  });

  it('"Done" stores the size again and closes', async () => {
    const { w, r, s } = await opened();
    s.showFont();
    // Sets the field directly, past `textSizeChanged`, so nothing is stored yet and the 32.5 found
    // later must have been written by `fontDone`.
    r.textSize = 32.5;
    s.fontDone();
    await settle();
    expect(s.dialog).toBeUndefined();
    expect(stored(w, 'Font')).toEqual({ t: 'double', v: 32.5 });
  });

  it('a failing store write is logged, not thrown', async () => {
    const { w, s } = await opened();
    // Only the write of doubles fails here. The promise is not awaited by the slider handler's
    // caller, so the failure has to be caught inside and logged.
    w.prefs.setDouble = () => Promise.reject(new Error('disk full'));
    s.textSizeChanged(20);
    await settle();
    expect(w.logs.some((l) => l.includes('"Font" not stored: disk full'))).toBe(true);
  });
});

describe('the palette', () => {
  it('offers the nineteen primaries with their 500 shades', () => {
    expect(PRIMARY_SWATCHES).toHaveLength(19);
    // The order is checked as well as the values. Each has the full alpha `ff` in front, without
    // which the colour would be transparent.
    expect(PRIMARY_SWATCHES.map((c) => c.primary.toString(16))).toEqual([
      'fff44336', 'ffe91e63', 'ff9c27b0', 'ff673ab7', 'ff3f51b5', 'ff2196f3', 'ff03a9f4', 'ff00bcd4',
      'ff009688', 'ff4caf50', 'ff8bc34a', 'ffcddc39', 'ffffeb3b', 'ffffc107', 'ffff9800', 'ffff5722',
      'ff795548', 'ff9e9e9e', 'ff607d8b',
    ]); // prettier-ignore
    for (const c of PRIMARY_SWATCHES) expect(c.shades.map((s) => s.shade)).toHaveLength(10);
  });
});

describe('reset', () => {
  // Every key is present, and each typography value differs from its default, so a key or field
  // that reset leaves alone is noticed.
  const everything: Stored = {
    Color: { t: 'int', v: 0xfff44336 },
    Font: { t: 'double', v: 30 },
    text_alighn: { t: 'int', v: 2 },
    linespacing: { t: 'double', v: 3 },
    lattersapcing: { t: 'double', v: 2 },
    brightness: { t: 'double', v: 0.5 },
  };

  it('removes the five keys, keeps "text_alighn", and puts every field back', async () => {
    const { w, r, s } = await opened(everything);
    // These three fields have no stored value in this test, so they are changed by hand to show
    // that reset puts them back too.
    Object.assign(r, { showScrollBar: true, highlightedLine: 4, readAlongStepMs: 2000 });
    s.reset();
    // `reset()` only opens the question. The erasing is done by `resets()`, called after the
    // dialog is closed, and it is awaited because the removals are asynchronous.
    expect(s.dialog).toBe('reset');
    s.closeDialog();
    await s.resets();
    for (const k of ['Color', 'Font', 'brightness', 'linespacing', 'lattersapcing'])
      expect(w.storage.getItem('velmora:' + k)).toBeNull();
    // The stored alignment stays at 2 while the open reader goes back to 3, so the two differ
    // until the next reader loads.
    expect(stored(w, 'text_alighn')).toEqual({ t: 'int', v: 2 });
    expect(typography(r)).toEqual({
      fontColor: 0xff000000,
      textSize: 18,
      textAlignIndex: 3,
      lineHeight: 1,
      letterSpacing: 1,
    });
    expect([r.showScrollBar, r.highlightedLine, r.readAlongStepMs]).toEqual([false, -1, 5000]);
    // The next reader starts with the stored alignment and the other defaults.
    const next = w.reader();
    next.open();
    await settle();
    expect([next.textAlignIndex, next.textSize, next.lineHeight]).toEqual([2, 18, 1]);
  });

  it('gives the screen back its own brightness and the slider shows that level', async () => {
    const { w, r, s } = await opened();
    s.brightnessChanged(0.25);
    await s.resets();
    await settle();
    // The screen gets its own level back through a separate `reset` call, not by setting some
    // remembered number.
    expect(w.brightness.calls).toEqual(['set 0.25', 'reset']);
    // The slider is filled from the screen's level after the reset, neither from the 0.25 chosen
    // before nor from the initial 0.1.
    expect(r.brightnessLevel).toBe(1);
  });
});

describe('the menu', () => {
  it('"Read Along Text" justifies this screen without storing it and opens the dialog', async () => {
    // Starting from a stored 0 makes both halves visible: the open reader changes to 3, and the
    // store must still say 0.
    const { w, r, s } = await opened({ text_alighn: { t: 'int', v: 0 } });
    s.openSettingsMenu();
    s.menuSelected('7');
    expect([r.textAlignIndex, s.menuShown, part(r, ReadAlong).dialogShown]).toEqual([3, false, true]);
    expect(stored(w, 'text_alighn')).toEqual({ t: 'int', v: 0 });
  });

  it.each([
    ['0', 'brightness'],
    ['1', 'color'],
    ['2', 'font'],
    ['3', 'alignment'],
    ['4', 'spacing'],
    ['8', 'reset'],
  ])('entry "%s" opens the %s dialog', async (value, dialog) => {
    const { s } = await opened();
    s.openSettingsMenu();
    s.menuSelected(value);
    // A choice closes the menu and opens its dialog in the same call, so the two are never left
    // open together.
    expect([s.menuShown, s.dialog]).toEqual([false, dialog]);
  });

  it('closing it without a choice changes nothing', async () => {
    const { r, s } = await opened();
    s.openSettingsMenu();
    // Taken while the menu is open, to be compared with the state after it is cancelled.
    const before = typography(r);
    s.menuCanceled();
    expect([s.menuShown, s.dialog, r.showScrollBar]).toEqual([false, undefined, false]);
    expect(typography(r)).toEqual(before);
  });
});
