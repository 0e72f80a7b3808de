// App lifecycle: foreground/background changes and the system back action.

/** resumed: visible and in front; inactive: losing focus; paused: in the background; detached: going away. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Answers the system back action: true when it took the step (closed a screen), false to let the app leave. */
export type BackHandler = () => boolean;

export interface LifecyclePort {
  /** Subscribe to state changes; returns an unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** The current state. */
  current(): LifecycleState;
  /**
   * Present where the platform has a back button of its own (the browser's goes through history).
   * The newest handler is asked first; when none takes the step, the app leaves. Returns an unsubscribe function.
   */
  onBackButton?(handler: BackHandler): () => void;
}
