// The lifecycle contract: background through inactive, back to resumed, each state told once, clean unsubscribe.
import { describe, expect, it } from 'vitest';
import type { LifecyclePort, LifecycleState } from '../../../../src/platform/ports/lifecycle';

/**
 * The two calls stand for whole user actions, so a backend may fire several platform events for
 * one of them; the contract looks only at the states that come out.
 */
export interface LifecycleBackend {
  lifecycle: LifecyclePort;
  /** The user switches to another app (or locks the screen). */
  toBackground(): void;
  /** The user comes back. */
  toFront(): void;
}

/**
 * A timer runs after the promise callbacks already waiting, so states that are passed on through
 * promises have been heard by then.
 */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

export function lifecycleContract(name: string, backend: () => Promise<LifecycleBackend>): void {
  describe(`${name}: the app lifecycle`, () => {
    it('starts resumed, goes to the background through inactive, and comes back resumed', async () => {
      const b = await backend();
      const heard: LifecycleState[] = [];
      // Subscribing must not report the current state: the first entry heard is 'inactive', not
      // 'resumed'.
      b.lifecycle.onChange((s) => heard.push(s));
      expect(b.lifecycle.current()).toBe('resumed');
      b.toBackground();
      await settle();
      expect(heard).toEqual(['inactive', 'paused']);
      expect(b.lifecycle.current()).toBe('paused');
      b.toFront();
      await settle();
      expect(heard).toEqual(['inactive', 'paused', 'resumed']);
      expect(b.lifecycle.current()).toBe('resumed');
    });

    it('tells a state once, however often the platform repeats it', async () => {
      const b = await backend();
      const heard: LifecycleState[] = [];
      b.lifecycle.onChange((s) => heard.push(s));
      // The app is in front already, so this adds nothing, and the second toBackground must not
      // bring back 'inactive' on its way to 'paused'.
      b.toFront();
      b.toBackground();
      b.toBackground();
      await settle();
      expect(heard).toEqual(['inactive', 'paused']);
    });

    it('an unsubscribed listener hears nothing more; the others still do', async () => {
      const b = await backend();
      const gone: LifecycleState[] = [];
      const kept: LifecycleState[] = [];
      const off = b.lifecycle.onChange((s) => gone.push(s));
      b.lifecycle.onChange((s) => kept.push(s));
      // Taken off before the first event, so `gone` has to stay empty, while the listener added
      // after it still gets both states.
      off();
      b.toBackground();
      await settle();
      expect(gone).toEqual([]);
      expect(kept).toEqual(['inactive', 'paused']);
    });
  });
}
