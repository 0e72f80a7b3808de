// App lifecycle and the hardware back button through @capacitor/app.
import { App } from '@capacitor/app';
import { LifecycleStates } from '../lifecycleStates';
import type { BackHandler, LifecyclePort } from '../ports/lifecycle';
import type { LogPort } from '../ports/log';
import { describeError as why } from '../ports/errors';

/**
 * Android's activity calls map onto the states: onPause ("pause") is losing focus, onStop
 * (appStateChange, not active) is the background, onResume (appStateChange, active) is the front.
 */
export class NativeLifecycle extends LifecycleStates implements LifecyclePort {
  private readonly backHandlers: BackHandler[] = [];

  constructor(private readonly log: LogPort) {
    super('resumed');
    const failed = (what: string) => (e: unknown) => log.warn(`lifecycle: no ${what} events: ${why(e)}`);
    // Losing focus only means something in front; once in the background, a repeated pause changes nothing.
    App.addListener('pause', () => {
      if (this.state === 'resumed') this.set('inactive');
    }).catch(failed('pause'));
    App.addListener('appStateChange', ({ isActive }) => this.set(isActive ? 'resumed' : 'paused')).catch(
      failed('app state'),
    );
    App.addListener('resume', () => this.set('resumed')).catch(failed('resume'));
    // Listening turns off the plugin's own back handling, which would step back in the page's history.
    App.addListener('backButton', () => this.back()).catch(failed('back button'));
    App.getState().then(
      ({ isActive }) => {
        if (!isActive) this.set('paused');
      },
      () => undefined,
    );
  }

  onBackButton(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** The newest handler first; when none takes the step, the app leaves, as back on a home screen does. */
  private back(): void {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      try {
        if (this.backHandlers[i]?.()) return;
      } catch (e) {
        // A failing handler keeps the app open: leaving would lose the reader's place for a fault of ours.
        this.log.warn(`back button: ${why(e)}`);
        return;
      }
    }
    App.exitApp().catch((e: unknown) => {
      this.log.debug(`back button: cannot exit (${why(e)}); minimizing`);
      return App.minimizeApp().catch(() => undefined);
    });
  }
}
