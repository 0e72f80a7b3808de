// The pure parts of the slider, pop-up menu and dialog: division snapping, key steps, placement, fit scale.
import { describe, expect, it } from 'vitest';
import { fitScale } from '../../../src/toolkit/dialog';
import { menuPosition } from '../../../src/toolkit/popupMenu';
import { keyStep, snapToDivision } from '../../../src/toolkit/slider';

describe('slider divisions', () => {
  it('the read-along slider offers 2000 … 8000 in seven steps, cut to whole ms', () => {
    // Each raw value lies 3 ms past a division, and snapping has to take that off: for n = 1,
    // 2860.14 goes back to 2857.14, cut to 2857.
    const positions = Array.from({ length: 8 }, (_, n) =>
      Math.trunc(snapToDivision(2000 + (6000 * n) / 7 + 3, 2000, 8000, 7)),
    );
    expect(positions).toEqual([2000, 2857, 3714, 4571, 5428, 6285, 7142, 8000]);
  });

  // Ten divisions of 15 to 40 are 2.5 wide, so 17.4 goes to 17.5. For 0.42, 2.52 sixths round to
  // 3, giving 0.5. Without divisions the value stays as it is.
  it.each([
    // raw, min, max, divisions, snapped
    [17.4, 15, 40, 10, 17.5],
    [39.9, 15, 40, 10, 40],
    [50, 15, 40, 10, 40],
    [-1, 0, 1, 6, 0],
    [0.42, 0, 1, 6, 0.5],
    [2.345, 1, 5, undefined, 2.345],
  ])('%f in %f..%f with %s divisions settles on %f', (raw, min, max, div, want) => {
    expect(snapToDivision(raw, min, max, div)).toBeCloseTo(want, 10);
  });

  it('the top division is exactly the maximum', () => {
    // Exact equality matters: a result a hair below 8000 would be cut to 7999 by Math.trunc.
    expect(snapToDivision(7999.9, 2000, 8000, 7)).toBe(8000);
  });
});

describe('slider keys', () => {
  // A step is 2.5: 18 settles on 17.5 first, so an arrow leads to 20 or 15. PageUp moves four
  // steps, from 15 to 25.
  const size = { min: 15, max: 40, divisions: 10 };
  it.each([
    ['ArrowRight', 18, false, 20],
    ['ArrowUp', 18, false, 20],
    ['ArrowLeft', 18, false, 15],
    ['ArrowRight', 18, true, 15],
    ['PageUp', 15, false, 25],
    ['Home', 30, false, 15],
    ['End', 30, false, 40],
    ['ArrowDown', 15, false, 15],
    ['Enter', 20, false, undefined],
  ])('%s from %f (rtl %s) gives %s', (key, from, rtl, want) => {
    expect(keyStep(key, from, { ...size, rtl })).toBe(want);
  });

  it('a continuous slider steps by a twentieth of its range', () => {
    expect(keyStep('ArrowRight', 0.5, { min: 0, max: 1 })).toBeCloseTo(0.55);
  });
});

describe('menu placement', () => {
  const screen = { w: 412, h: 915 };
  const menu = { w: 280, h: 448 };
  it('the settings anchor opens the menu at the right edge, one screen width down', () => {
    // Right edge 412 less the menu's 280 and a margin of 8 gives x = 124.
    expect(menuPosition({ left: 412, top: 412, right: 0, bottom: 0 }, screen, menu)).toEqual({
      x: 124,
      y: 412,
    });
  });

  it('a menu taller than the room below is lifted to stay on screen', () => {
    // From 800 the menu would end at 1248, so y becomes 915 - 448 - 8 = 459.
    expect(menuPosition({ left: 412, top: 800, right: 0, bottom: 0 }, screen, menu)).toEqual({
      x: 124,
      y: 459,
    });
  });

  // With equal distances on both sides the text direction decides: right to left gives 412 - 100 -
  // 280 = 32.
  it.each([
    [{ left: 20, top: 10, right: 300, bottom: 0 }, false, { x: 20, y: 10 }],
    [{ left: 100, top: 10, right: 100, bottom: 0 }, true, { x: 32, y: 10 }],
    [{ left: 100, top: 10, right: 100, bottom: 0 }, false, { x: 100, y: 10 }],
  ])('anchor %j (rtl %s) gives %j', (anchor, rtl, want) => {
    expect(menuPosition(anchor, screen, menu, rtl)).toEqual(want);
  });
});

describe('dialog fit', () => {
  // The tighter side sets the scale, and nothing is enlarged above 1. An empty box gives 1 instead
  // of a division by zero.
  it.each([
    [{ w: 300, h: 200 }, { w: 284, h: 800 }, 284 / 300],
    [{ w: 200, h: 200 }, { w: 284, h: 800 }, 1],
    [{ w: 200, h: 1600 }, { w: 284, h: 800 }, 0.5],
    [{ w: 0, h: 0 }, { w: 284, h: 800 }, 1],
  ])('natural %j in %j scales by %f', (natural, free, want) => {
    expect(fitScale(natural, free)).toBeCloseTo(want, 6);
  });
});
