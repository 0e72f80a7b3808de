// Updates through the service worker: what the check reports, the takeover on request, and the reload.
import { describe, expect, it } from 'vitest';
import {
  ServiceWorkerUpdate,
  SKIP_WAITING,
  type WorkerContainer,
  type WorkerLike,
  type WorkerRegistration,
} from '../../../../src/platform/web/swUpdate';

/**
 * Holds the worker's state as a plain string. Nothing here moves by itself: a worker stays in the
 * state it was built with until become() is called, which is how an install that never ends is
 * played.
 */
class FakeWorker extends EventTarget implements WorkerLike {
  readonly messages: unknown[] = [];
  /**
   * Does nothing by default, so a worker without its own handler records the takeover request but
   * never acts on it. The case of a worker that never takes over depends on that silence.
   */
  onMessage: (m: unknown) => void = () => undefined;
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
    this.onMessage(message);
  }
  /**
   * The state changes before the event goes out, because a statechange listener reads the state
   * when it is called. In the other order it would still see 'installing'.
   */
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * The two worker slots are filled by hand or by newWorkerOnServer; update() itself only counts the
 * call and hands over to onUpdate.
 */
class FakeRegistration implements WorkerRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  /** What the server holds: a new worker script, nothing new, or no answer (offline). */
  onUpdate: () => Promise<unknown> = () => Promise.resolve();
  update(): Promise<unknown> {
    this.updates++;
    return this.onUpdate();
  }
}

class FakeContainer extends EventTarget implements WorkerContainer {
  /**
   * Not null by default, so the page counts as already controlled by a worker. The first-visit
   * test sets it to null.
   */
  controller: object | null = {};
  registrations = 0;
  failRegister = false;
  constructor(readonly reg: FakeRegistration) {
    super();
  }
  register(): Promise<WorkerRegistration> {
    this.registrations++;
    // Each successful call gives back the same registration object, so a test can change reg
    // before or after the updater has registered. The count goes up for refused calls too.
    return this.failRegister ? Promise.reject(new Error('SecurityError')) : Promise.resolve(this.reg);
  }
}

function setup() {
  const reg = new FakeRegistration();
  const container = new FakeContainer(reg);
  let reloads = 0;
  const updater = new ServiceWorkerUpdate(container, {
    scriptUrl: 'http://127.0.0.1/sw.js',
    // Counts instead of reloading, so that a test can tell a missing reload from a single one.
    reload: () => void reloads++,
    takeoverTimeoutMs: 20,
  });
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { reg, container, updater, reloads: () => reloads };
}

/** The server has a new worker; it installs and then ends in `finalState`. */
function newWorkerOnServer(reg: FakeRegistration, finalState: 'installed' | 'redundant'): void {
  // update() answers while the new worker is still installing; the install ends about 5 ms later.
  // A check that looked at reg.waiting right after update() would find null and miss the new
  // build, so it has to follow the worker's statechange.
  reg.onUpdate = () => {
    const w = new FakeWorker('installing');
    reg.installing = w;
    setTimeout(() => {
      // The slots are moved before become() fires the event, so a listener finds reg.waiting
      // already filled when it hears 'installed'. A redundant worker leaves both slots empty.
      reg.installing = null;
      if (finalState === 'installed') reg.waiting = w;
      w.become(finalState);
    }, 5);
    return Promise.resolve();
  };
}

describe('checkForUpdate', () => {
  it('a first visit, which no worker controls yet, has no update and asks for none', async () => {
    const { reg, container, updater } = setup();
    container.controller = null;
    // A new build is there to be found, so the answer 1 together with zero update() calls shows
    // that the check stops at the missing controller and not for lack of a build.
    newWorkerOnServer(reg, 'installed');
    expect(await updater.checkForUpdate()).toEqual({ updateAvailability: 1 });
    expect(reg.updates).toBe(0);
  });

  // Each row prepares the registration and gives the expected code: 2 when a worker ends up
  // waiting, 1 when none does. A failed install counts as no update, not as an error.
  const cases: [string, (reg: FakeRegistration) => void, number][] = [
    ['a worker already waiting', (reg) => (reg.waiting = new FakeWorker('installed')), 2],
    ['a new build that installs', (reg) => newWorkerOnServer(reg, 'installed'), 2],
    ['a new build whose install fails', (reg) => newWorkerOnServer(reg, 'redundant'), 1],
    ['the same build', () => undefined, 1],
  ];
  it.each(cases)('%s: code %s', async (_name, server, code) => {
    const { reg, updater } = setup();
    server(reg);
    expect((await updater.checkForUpdate()).updateAvailability).toBe(code);
  });

  it("fails with the browser's reason when the server cannot be reached", async () => {
    const { reg, updater } = setup();
    // Being offline must not look like "no update": the rejection of update() has to come out of
    // the check, since code 1 would tell the caller that the server was asked.
    reg.onUpdate = () => Promise.reject(new TypeError('Failed to update a ServiceWorker: network error'));
    await expect(updater.checkForUpdate()).rejects.toThrow(/network error/);
  });

  it('a refused registration is tried again on the next check', async () => {
    const { container, updater } = setup();
    container.failRegister = true;
    await expect(updater.checkForUpdate()).rejects.toThrow('SecurityError');
    container.failRegister = false;
    await expect(updater.checkForUpdate()).resolves.toEqual({ updateAvailability: 1 });
    // Two calls show that the rejected registration was not kept. If the updater held on to the
    // failed promise, the second check would fail with the same SecurityError.
    expect(container.registrations).toBe(2);
  });
});

describe('flexible update', () => {
  it('asks the waiting worker to take over, then completing reloads into it', async () => {
    const { reg, container, updater, reloads } = setup();
    const waiting = new FakeWorker('installed');
    // The container announces the new controller 1 ms after the message, well inside the 20 ms
    // takeover limit. Without this event the start would end as 'failed'.
    waiting.onMessage = () => setTimeout(() => container.dispatchEvent(new Event('controllerchange')), 1);
    reg.waiting = waiting;
    expect(await updater.startFlexibleUpdate()).toBe('success');
    expect(waiting.messages).toEqual([SKIP_WAITING]);
    // Starting only switches the worker; the page keeps running until completeFlexibleUpdate() is
    // called, so the reload count may rise only after that.
    expect(reloads()).toBe(0);
    await updater.completeFlexibleUpdate();
    expect(reloads()).toBe(1);
  });

  it('asks for the takeover only once the page is between fetches', async () => {
    const reg = new FakeRegistration();
    const container = new FakeContainer(reg);
    // Does nothing until the updater calls untilQuiet; from then on it holds the resolver of that
    // promise. Calling it earlier would release nothing.
    let quiet: () => void = () => undefined;
    const updater = new ServiceWorkerUpdate(container, {
      scriptUrl: 'http://127.0.0.1/sw.js',
      reload: () => undefined,
      takeoverTimeoutMs: 20,
      untilQuiet: () => new Promise<void>((r) => (quiet = r)),
    });
    const waiting = new FakeWorker('installed');
    waiting.onMessage = () => setTimeout(() => container.dispatchEvent(new Event('controllerchange')), 1);
    reg.waiting = waiting;
    const started = updater.startFlexibleUpdate();
    // 30 ms is longer than the 20 ms takeover limit. The later 'success' therefore also shows that
    // the time spent waiting for quiet is not charged against the takeover.
    await new Promise((r) => setTimeout(r, 30));
    expect(waiting.messages).toEqual([]);
    quiet();
    expect(await started).toBe('success');
    expect(waiting.messages).toEqual([SKIP_WAITING]);
  });

  // The second row uses a worker whose onMessage does nothing, so no controllerchange follows and
  // the 20 ms limit runs out.
  const failures: [string, (reg: FakeRegistration) => void][] = [
    ['no worker is waiting', () => undefined],
    ['the waiting worker never takes over', (reg) => (reg.waiting = new FakeWorker('installed'))],
  ];
  it.each(failures)('fails when %s, and completing then does not reload', async (_name, arrange) => {
    const { reg, updater, reloads } = setup();
    arrange(reg);
    expect(await updater.startFlexibleUpdate()).toBe('failed');
    // A reload here would start the same version, which would offer the same update again.
    await expect(updater.completeFlexibleUpdate()).rejects.toThrow();
    expect(reloads()).toBe(0);
  });
});

describe('offlineFilesSettled', () => {
  it('waits while a worker installs the app, and no longer', async () => {
    const { reg, updater } = setup();
    const w = new FakeWorker('installing');
    reg.installing = w;
    let done = false;
    // The limit of 1000 ms is far above the 10 ms pause below, so a promise still open after the
    // pause is waiting for the worker, and one that settles after become() did not need the limit.
    const settled = updater.offlineFilesSettled(1000).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    // reg.installing still points at the worker here, so the wait has to end on the worker's own
    // statechange and not on the slot becoming empty.
    w.become('installed');
    await settled;
    expect(done).toBe(true);
  });

  // These rows cover the ways in which there is nothing to wait for. The last one replaces
  // register on the instance so that it resolves to undefined, which must not end in an exception
  // when the registration is read.
  const quick: [string, (c: FakeContainer) => void][] = [
    ['no worker is installing', () => undefined],
    ['the registration is refused', (c) => (c.failRegister = true)],
    [
      'the host answers the registration with nothing',
      (c) => (c.register = () => Promise.resolve(undefined as never)),
    ],
  ];
  it.each(quick)('resolves at once when %s', async (_name, arrange) => {
    const { container, updater } = setup();
    arrange(container);
    const t0 = Date.now();
    await updater.offlineFilesSettled(5000);
    // With a limit of 5000 ms, ending in under 1000 ms means the method returned early instead of
    // running out its wait.
    expect(Date.now() - t0).toBeLessThan(1000);
  });

  it('gives up after its wait on an install that never ends', async () => {
    const { reg, updater } = setup();
    // become() is never called, so only the 30 ms limit can end the wait. It must then resolve and
    // not reject, so a caller can go on without handling an error.
    reg.installing = new FakeWorker('installing');
    await expect(updater.offlineFilesSettled(30)).resolves.toBeUndefined();
  });
});
