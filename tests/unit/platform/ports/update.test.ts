// The update contract against the browser's "no update" and Play's in-app update through the AppUpdate plugin.
import { describe, expect, it } from 'vitest';
import type { FlexibleUpdateState } from '@capawesome/capacitor-app-update';
import { PlayUpdate, type PlayUpdatePlugin } from '../../../../src/platform/native/update';
import { NoUpdate } from '../../../../src/platform/web/update';
import { LinesLog } from './preferences.contract';
import { updateContract } from './update.contract';

/**
 * The fake plugin together with the controls and counters the tests need to drive it and to look
 * at what the port did.
 */
interface FakePlay {
  plugin: PlayUpdatePlugin;
  /** Report an install state, as Play does while downloading. */
  state(installStatus: number): void;
  /**
   * How often the plugin was asked to complete, that is, to restart into the update.
   */
  completed: number;
  /**
   * The number of listeners still attached; 0 after an update has ended shows that the port
   * removed its own.
   */
  listeners: () => number;
}

/** The plugin as Play answers it: by default nothing newer exists. */
function playStore(answer: Partial<Record<keyof PlayUpdatePlugin, () => Promise<unknown>>> = {}): FakePlay {
  const listeners = new Set<(s: FlexibleUpdateState) => void>();
  const fake: FakePlay = {
    completed: 0,
    listeners: () => listeners.size,
    state: (installStatus) => {
      // Goes over a copy of the set, because a listener may remove itself while it is being told
      // about a final state.
      for (const l of [...listeners])
        l({ installStatus, bytesDownloaded: undefined, totalBytesToDownload: undefined });
    },
    plugin: {
      getAppUpdateInfo: () =>
        Promise.resolve({ updateAvailability: 1, currentVersionName: '1', currentVersionCode: '1' }),
      // The default flow answer is 3, which the port turns into "failed", in keeping with the
      // default of no newer version.
      startFlexibleUpdate: () => Promise.resolve({ code: 3 }),
      completeFlexibleUpdate: () => {
        // Reaches the counter through the enclosing object, so it works whatever this is when the
        // port calls the method.
        fake.completed++;
        return Promise.resolve();
      },
      // The event name is ignored and every listener hears each install state. The handle's remove
      // takes out just the listener it was given for; void drops the boolean from delete so that
      // the promise carries no value.
      addListener: (_event: string, l: (s: FlexibleUpdateState) => void) => {
        listeners.add(l);
        return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(l)) });
      },
      ...answer,
    } as PlayUpdatePlugin,
  };
  // Tests may still replace a method on the returned plugin, which is needed when the replacement
  // has to use the fake's own controls.
  return fake;
}

/**
 * The rejection carries the code UNIMPLEMENTED, as Capacitor's does for a plugin with no native
 * side. That sets it apart from a real failure of the store, which has to reach the caller.
 */
const unimplemented = (): Promise<never> =>
  Promise.reject(
    Object.assign(new Error('"AppUpdate" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }),
  );

updateContract('the browser without a worker', () => new NoUpdate());
// Here the plugin's calls reject, yet the same contract holds: the answer is still 1, the flow
// still ends in an outcome and completing still resolves.
updateContract(
  'Play update without its native side',
  () =>
    new PlayUpdate(
      new LinesLog(),
      playStore({
        getAppUpdateInfo: unimplemented,
        startFlexibleUpdate: unimplemented,
        addListener: unimplemented,
      }).plugin,
    ),
);
updateContract('Play update', () => new PlayUpdate(new LinesLog(), playStore().plugin));

/**
 * A zero timeout runs after the promise callbacks already queued. The port thereby gets to attach
 * its listener and read the flow's answer before the test reports a state.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('Play update', () => {
  it('passes an available update on with its version', async () => {
    const u = new PlayUpdate(
      new LinesLog(),
      playStore({
        // The version arrives as availableVersionCode and is passed on as availableVersion.
        getAppUpdateInfo: () => Promise.resolve({ updateAvailability: 2, availableVersionCode: '7' }),
      }).plugin,
    );
    expect(await u.checkForUpdate()).toEqual({ updateAvailability: 2, availableVersion: '7' });
  });

  it('a flexible update ends when the download does; only then does completing restart into it', async () => {
    // Code 0 means the reader accepted. That is only the start of the download, so the promise
    // must stay open until an install state ends it.
    const play = playStore({ startFlexibleUpdate: () => Promise.resolve({ code: 0 }) });
    const u = new PlayUpdate(new LinesLog(), play.plugin);
    let result: string | undefined;
    const started = u.startFlexibleUpdate().then((r) => (result = r));
    await tick();
    play.state(2); // downloading
    await tick();
    // Still undefined after state 2: neither the accepted flow nor a download in progress may
    // count as the end.
    expect(result).toBeUndefined();
    play.state(11); // downloaded
    await started;
    expect(result).toBe('success');
    // The listener has to be gone by the time the result is out, or each further update would add
    // another.
    expect(play.listeners()).toBe(0);
    await u.completeFlexibleUpdate();
    expect(play.completed).toBe(1);
  });

  // code is the flow's answer and states are the install states reported after it. Codes 1 to 3
  // end the update at once, so their lists are empty. Code 0 goes on to the download, where 5 ends
  // it as failed and 6 as cancelled, which counts as the reader declining.
  it.each([
    { name: 'the reader declines', code: 1, states: [], result: 'userDenied' },
    { name: 'Play refuses the flow', code: 2, states: [], result: 'failed' },
    { name: 'no update is known', code: 3, states: [], result: 'failed' },
    { name: 'the download fails', code: 0, states: [2, 5], result: 'failed' },
    { name: 'the download is cancelled', code: 0, states: [6], result: 'userDenied' },
  ])('$name: "$result", and completing installs nothing', async ({ code, states, result }) => {
    const play = playStore({ startFlexibleUpdate: () => Promise.resolve({ code }) });
    const u = new PlayUpdate(new LinesLog(), play.plugin);
    const started = u.startFlexibleUpdate();
    await tick();
    for (const s of states) play.state(s);
    expect(await started).toBe(result);
    await u.completeFlexibleUpdate();
    // Completing was called but never reached the plugin, because no download had succeeded, and
    // no listener was left over in any of these cases.
    expect([play.completed, play.listeners()]).toEqual([0, 0]);
  });

  it('a download that ended before the flow answered still counts', async () => {
    const play = playStore();
    // Set after playStore returns, because the replacement has to call play.state itself.
    play.plugin.startFlexibleUpdate = () => {
      // State 11 comes before the flow has answered. The port must therefore listen before it
      // starts the flow and remember what it hears; otherwise the state is lost and the promise
      // never ends.
      play.state(11);
      return Promise.resolve({ code: 0 });
    };
    const u = new PlayUpdate(new LinesLog(), play.plugin);
    expect(await u.startFlexibleUpdate()).toBe('success');
  });

  it('without the native side says so once and offers nothing', async () => {
    const log = new LinesLog();
    // startFlexibleUpdate keeps its default here, so the flow meets the missing native side when
    // it tries to add a listener.
    const u = new PlayUpdate(
      log,
      playStore({ getAppUpdateInfo: unimplemented, addListener: unimplemented }).plugin,
    );
    expect((await u.checkForUpdate()).updateAvailability).toBe(1);
    await u.startFlexibleUpdate();
    expect(await u.startFlexibleUpdate()).toBe('failed');
    // One check and two flows ran into the missing plugin, yet the list holds a single line.
    expect(log.lines).toEqual([expect.stringContaining('AppUpdate plugin is not in this build')]);
  });

  it('lets other failures reach the root, which logs them', async () => {
    const u = new PlayUpdate(
      new LinesLog(),
      playStore({
        // This error has no UNIMPLEMENTED code, so the port must not read it as a missing plugin
        // and answer "no update".
        getAppUpdateInfo: () => Promise.reject(new Error('GooglePlayServices are not available.')),
      }).plugin,
    );
    await expect(u.checkForUpdate()).rejects.toThrow('GooglePlayServices are not available.');
  });

  // A code has to be a whole number. 2.5 and a text are both read as 0, and neither is rounded nor
  // converted.
  it.each([
    [{ updateAvailability: 2.5 }, 0],
    [{ updateAvailability: 'yes' }, 0],
  ])('an availability of %j is read as unknown', async (info, code) => {
    const u = new PlayUpdate(
      new LinesLog(),
      playStore({ getAppUpdateInfo: () => Promise.resolve(info) }).plugin,
    );
    expect((await u.checkForUpdate()).updateAvailability).toBe(code);
  });
});
