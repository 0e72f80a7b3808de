// Idle work that needs an idle period of a given length: when it runs, waits, or gives up waiting.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdleFor } from '../../../src/toolkit/frames';

/**
 * The timeout is kept beside the callback so a test can check how long a request would wait; it is
 * undefined when no options came with it.
 */
interface Asked {
  cb: IdleRequestCallback;
  timeout: number | undefined;
}

/** A stand-in idle scheduler: the test hands out each idle period itself. */
let asked: Map<number, Asked>;
let nextId: number;

/**
 * Copies the pending requests and empties the map before running one, so a callback that asks
 * again waits for the next period. Looping over the live map would also visit requests added
 * meanwhile.
 */
function idlePeriod(remainingMs: number, didTimeout = false): void {
  const now = [...asked.entries()];
  asked.clear();
  for (const [, a] of now) a.cb({ didTimeout, timeRemaining: () => remainingMs });
}

beforeEach(() => {
  asked = new Map();
  nextId = 1;
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, o?: IdleRequestOptions) => {
    asked.set(nextId, { cb, timeout: o?.timeout });
    return nextId++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => asked.delete(id));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('whenIdleFor', () => {
  // In the third row 3, 5 and 9 fall short of 10 and 12 does not, hence period 4; the second row
  // shows that an exact fit is enough.
  it.each([
    { periods: [20], need: 10, runsAfter: 1 },
    { periods: [10], need: 10, runsAfter: 1 },
    { periods: [3, 5, 9, 12], need: 10, runsAfter: 4 },
    { periods: [3, 3, 3], need: 10, runsAfter: undefined },
  ])('needing $need ms, idle periods $periods: runs in period $runsAfter', ({ periods, need, runsAfter }) => {
    const fn = vi.fn();
    whenIdleFor(fn, () => need, 5000);
    let ranIn: number | undefined;
    periods.forEach((ms, i) => {
      idlePeriod(ms);
      if (fn.mock.calls.length > 0 && ranIn === undefined) ranIn = i + 1;
    });
    expect(ranIn).toBe(runsAfter);
    expect(fn.mock.calls.length).toBe(runsAfter === undefined ? 0 : 1);
  });

  it('runs when its time is up, however short the idle periods', () => {
    const fn = vi.fn();
    whenIdleFor(fn, () => 30, 5000);
    idlePeriod(2);
    // Still 2 of the 30 ms needed, but didTimeout lets it run.
    idlePeriod(2, true);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('asks again with what is left of its time, not the whole of it', () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    whenIdleFor(vi.fn(), () => 30, 5000);
    expect([...asked.values()][0]!.timeout).toBe(5000);
    now.mockReturnValue(4000);
    idlePeriod(2);
    // Asked at 1000 for 5000 ms, so 3000 are gone at 4000 and 2000 remain.
    expect([...asked.values()][0]!.timeout).toBe(2000);
  });

  it('reads what it needs at each try', () => {
    const fn = vi.fn();
    let need = 30;
    whenIdleFor(fn, () => need, 5000);
    idlePeriod(10);
    expect(fn).not.toHaveBeenCalled();
    need = 8;
    idlePeriod(10);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('is cancelled between tries as well as before the first', () => {
    const fn = vi.fn();
    const cancel = whenIdleFor(fn, () => 30, 5000);
    idlePeriod(2);
    cancel();
    // Long enough and timed out, so either would run fn if the second request had survived the
    // cancel.
    idlePeriod(50, true);
    expect(fn).not.toHaveBeenCalled();
    expect(asked.size).toBe(0);
  });
});
