// App lifecycle: foreground/background changes and the system back action.

/** resumed: visible and in front; inactive: losing focus; paused: in the background; detached: going away. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecyclePort {
  /** Subscribe to state changes; returns an unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** The current state. */
  current(): LifecycleState;
}
