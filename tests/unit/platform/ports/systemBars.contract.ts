// The system bars' contract: any style and bar choice is taken without a throw, even when the platform refuses.
//
// The splash and the start-up call them without waiting, so nothing may escape.
import { describe, expect, it } from 'vitest';
import type { OverlayStyle, SystemBarsPort } from '../../../../src/platform/ports/systemBars';

export interface SystemBarsBackend {
  bars: SystemBarsPort;
  /** The platform refuses every request from now on. */
  refuseAll(): void;
}

const styles: OverlayStyle[] = [
  { statusBarBrightness: 'light', statusBarIconBrightness: 'light', statusBarColor: 0xffffffff },
  { statusBarColor: 0x00000000, statusBarIconBrightness: 'dark' },
  { navigationBarColor: 0x00000000, statusBarColor: 0x00000000, statusBarIconBrightness: 'light' },
  {},
];

export function systemBarsContract(name: string, backend: () => SystemBarsBackend): void {
  describe(`${name}: the system bars`, () => {
    it.each([false, true])(
      'takes every style and bar choice without throwing (platform refusing: %s)',
      async (refusing) => {
        const b = backend();
        if (refusing) b.refuseAll();
        for (const style of styles) expect(() => b.bars.setOverlayStyle(style)).not.toThrow();
        for (const statusBar of [true, false]) {
          for (const navigationBar of [true, false]) {
            expect(() => b.bars.setEnabledBars({ statusBar, navigationBar })).not.toThrow();
          }
        }
        // Refusals arrive later; none may escape as an unhandled rejection.
        await new Promise((r) => setTimeout(r, 0));
      },
    );
  });
}
