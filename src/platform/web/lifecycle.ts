// App lifecycle from page visibility, focus and page hide.
import type { LifecyclePort, LifecycleState } from '../ports/lifecycle';

export class WebLifecycle implements LifecyclePort {
  private state: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  private readonly listeners = new Set<(s: LifecycleState) => void>();

  constructor() {
    document.addEventListener('visibilitychange', () => {
      this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    window.addEventListener('pagehide', () => this.set('paused'));
    window.addEventListener('pageshow', () => {
      if (document.visibilityState === 'visible') this.set('resumed');
    });
  }

  private set(s: LifecycleState): void {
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
