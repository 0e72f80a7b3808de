// The update service's contract: store-convention availability codes, flexible-update outcomes, completion.
import { describe, expect, it } from 'vitest';
import type { UpdatePort } from '../../../../src/platform/ports/update';

/**
 * Takes a factory for a service that has no update on offer, so each test works on its own
 * instance.
 */
export function updateContract(name: string, withoutUpdate: () => UpdatePort): void {
  describe(`${name}: the update service`, () => {
    it('answers 1 when nothing newer exists', async () => {
      expect((await withoutUpdate().checkForUpdate()).updateAvailability).toBe(1);
    });

    it('ends a flexible update with one of its three outcomes, and completing it settles', async () => {
      const u = withoutUpdate();
      // Which outcome comes is left to the platform. Completing afterwards must resolve whichever
      // it was, even with no download waiting.
      expect(['success', 'userDenied', 'failed']).toContain(await u.startFlexibleUpdate());
      await expect(u.completeFlexibleUpdate()).resolves.toBeUndefined();
    });
  });
}
