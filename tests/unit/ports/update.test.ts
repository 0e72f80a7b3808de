// The update contract against the browser's "no update" and Play update via VelmoraUpdate, with and without it.
import { describe, expect, it } from 'vitest';
import { PlayUpdate, type VelmoraUpdatePlugin } from '../../../src/platform/native/update';
import { NoUpdate } from '../../../src/platform/web/update';
import { LinesLog } from './preferences.contract';
import { updateContract } from './update.contract';

/** The native side as it answers Play's AppUpdateManager. */
function playStore(
  answer: Partial<Record<keyof VelmoraUpdatePlugin, () => Promise<unknown>>>,
): VelmoraUpdatePlugin {
  // The spread comes last, so an answer passed in replaces the default of the same name and the
  // others stay. The cast lets a test answer with values outside the plugin's type, such as an
  // availability of 'yes'.
  return {
    getAppUpdateInfo: () => Promise.resolve({ updateAvailability: 1 }),
    startFlexibleUpdate: () => Promise.resolve({ result: 'success' as const }),
    completeFlexibleUpdate: () => Promise.resolve(),
    ...answer,
  } as VelmoraUpdatePlugin;
}

updateContract('the browser without a worker', () => new NoUpdate());
// Outside the Android shell Capacitor has no VelmoraUpdate at all, exactly as a build without the native side.
updateContract('Play update without its native side', () => new PlayUpdate(new LinesLog()));
// An empty answer keeps the defaults, so this run of the contract sees availability 1 and a start
// that ends in 'success'.
updateContract('Play update', () => new PlayUpdate(new LinesLog(), playStore({})));

describe('Play update', () => {
  it('passes an available update on with its version', async () => {
    const u = new PlayUpdate(
      new LinesLog(),
      playStore({
        getAppUpdateInfo: () => Promise.resolve({ updateAvailability: 2, availableVersionCode: 7 }),
      }),
    );
    // The availability goes through unchanged, while the numeric version code 7 comes out as the
    // text '7'.
    expect(await u.checkForUpdate()).toEqual({ updateAvailability: 2, availableVersion: '7' });
  });

  it('without the native side says so once and offers nothing', async () => {
    const log = new LinesLog();
    // Leaving out the second argument is what stands for the absent native side.
    const u = new PlayUpdate(log);
    await u.checkForUpdate();
    await u.startFlexibleUpdate();
    expect(await u.startFlexibleUpdate()).toBe('failed');
    // Three calls were made above, so a list of exactly one line shows that the later two stayed
    // silent.
    expect(log.lines).toEqual([expect.stringContaining('VelmoraUpdate native side is not in this build')]);
  });

  it('lets other failures reach the root, which logs them', async () => {
    const u = new PlayUpdate(
      new LinesLog(),
      playStore({
        getAppUpdateInfo: () =>
          Promise.reject(new Error('Install Error(-9): The Play Store app is not installed')),
      }),
    );
    // Unlike an absent native side, which is answered with a log line and 'failed', a rejection
    // from Play must reach the caller as a rejection.
    await expect(u.checkForUpdate()).rejects.toThrow('Play Store app is not installed');
  });

  it.each([
    [{ updateAvailability: 2.5 }, 0],
    [{ updateAvailability: 'yes' }, 0],
  ])('an availability of %j is read as unknown', async (info, code) => {
    // One row is a number but not an integer, the other no number at all; both must come out as 0
    // without a throw.
    const u = new PlayUpdate(new LinesLog(), playStore({ getAppUpdateInfo: () => Promise.resolve(info) }));
    expect((await u.checkForUpdate()).updateAvailability).toBe(code);
  });

  it('an outcome it does not know counts as failed', async () => {
    const u = new PlayUpdate(
      new LinesLog(),
      playStore({ startFlexibleUpdate: () => Promise.resolve({ result: 'cancelled' }) }),
    );
    // The plugin resolves here rather than rejecting, so it is the unfamiliar result text itself
    // that has to be mapped to 'failed'.
    expect(await u.startFlexibleUpdate()).toBe('failed');
  });
});
