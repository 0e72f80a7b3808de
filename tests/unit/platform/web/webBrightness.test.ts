// @vitest-environment jsdom
// The dimming layer that stands for screen brightness on the web.
import { describe, expect, it } from 'vitest';
import { DimmingBrightness } from '../../../../src/platform/web/brightness';

/**
 * Queries the page on each call, so a count taken after a change is current.
 */
const layers = () => document.querySelectorAll<HTMLElement>('[data-testid="brightness-layer"]');

describe('web brightness', () => {
  it('reads 1 before anything was set and adds no layer', async () => {
    document.body.replaceChildren();
    const b = new DimmingBrightness();
    await expect(b.current()).resolves.toBe(1);
    expect(layers()).toHaveLength(0);
  });

  // Levels are held between 0 and 1, so 2 reads back as 1 and -1 as 0. NaN counts as full
  // brightness, which leaves the screen readable.
  it.each([
    [0.5, 0.5],
    [0, 0],
    [2, 1],
    [-1, 0],
    [Number.NaN, 1],
  ])('set %f reads back %f, dimming one layer to match', async (value, level) => {
    document.body.replaceChildren();
    const b = new DimmingBrightness();
    // Starting from 0.9 shows that the NaN row really moves the level to 1, and that a second set
    // reuses the layer.
    await b.setScreenBrightness(0.9);
    await b.setScreenBrightness(value);
    await expect(b.current()).resolves.toBe(level);
    expect(layers()).toHaveLength(1);
    // Level 0.5 gives opacity 0.425, and level 0 gives 0.85, so the page never turns fully black.
    expect(Number(layers()[0]!.style.opacity)).toBeCloseTo((1 - level) * 0.85, 6);
    // The layer lies over the page and would otherwise swallow taps.
    expect(layers()[0]!.style.pointerEvents).toBe('none');
  });

  it('reset gives the screen back undimmed', async () => {
    document.body.replaceChildren();
    const b = new DimmingBrightness();
    await b.setScreenBrightness(0.03);
    await b.resetScreenBrightness();
    await expect(b.current()).resolves.toBe(1);
    expect(layers()[0]!.style.opacity).toBe('0');
  });
});
