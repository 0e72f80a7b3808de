// App lifecycle from page visibility, focus and page hide.
import { LifecycleStates } from '../lifecycleStates';
import type { LifecyclePort } from '../ports/lifecycle';

export class WebLifecycle extends LifecycleStates implements LifecyclePort {
  constructor() {
    // A page opened in a background tab fires no visibilitychange until it is shown, so the first
    // state is read here.
    super(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', () => {
      this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    window.addEventListener('pagehide', () => this.set('paused'));
    // Also fires on the first load, hence the check: a hidden page stays paused.
    window.addEventListener('pageshow', () => {
      if (document.visibilityState === 'visible') this.set('resumed');
    });
  }
}
