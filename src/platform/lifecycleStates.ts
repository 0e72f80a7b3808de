// The lifecycle state machine both platforms feed: the current state and its listeners.
import type { LifecycleState } from './ports/lifecycle';

export abstract class LifecycleStates {
  protected state: LifecycleState;
  private readonly listeners = new Set<(s: LifecycleState) => void>();

  constructor(initial: LifecycleState) {
    this.state = initial;
  }

  protected set(s: LifecycleState): void {
    if (s === this.state) return;
    // Going to the background passes through inactive, as on phones.
    if (s === 'paused' && this.state === 'resumed') this.emit('inactive');
    this.emit(s);
  }

  private emit(s: LifecycleState): void {
    this.state = s;
    for (const l of [...this.listeners]) l(s);
  }

  current(): LifecycleState {
    return this.state;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
