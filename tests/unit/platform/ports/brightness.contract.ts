// The brightness contract: the level set is the level reported, clamped to 0..1, and a reset gives it back.
import { describe, expect, it } from 'vitest';
import type { BrightnessPort } from '../../../../src/platform/ports/brightness';

/**
 * Each test calls make() for itself, so a level set in one must not show up in the next.
 */
export function brightnessContract(name: string, make: () => BrightnessPort): void {
  describe(`${name}: the brightness service`, () => {
    it('reports a level from 0 to 1 before anything was set', async () => {
      const level = await make().current();
      expect(level).toBeGreaterThanOrEqual(0);
      expect(level).toBeLessThanOrEqual(1);
    });

    // Pairs of the level set and the level reported. NaN needs a case of its own, since Math.min
    // and Math.max let it through; it has to end as 1.
    const levels: [number, number][] = [
      [0, 0],
      [1 / 6, 1 / 6],
      [0.03, 0.03],
      [1, 1],
      [-0.2, 0],
      [1.7, 1],
      [Number.NaN, 1],
    ];

    it.each(levels)('set to %s, it reports %s', async (set, reported) => {
      const b = make();
      await b.setScreenBrightness(set);
      expect(await b.current()).toBeCloseTo(reported, 9);
    });

    it('after a reset it reports the device’s level again, not the last one set', async () => {
      const b = make();
      const before = await b.current();
      // Moves well away from the starting level, 0.3 to 0.9 or 1 to 0.1, so a reset that did
      // nothing would fail.
      await b.setScreenBrightness(before > 0.5 ? 0.1 : 0.9);
      await b.resetScreenBrightness();
      expect(await b.current()).toBe(before);
    });
  });
}
