// Links through @capacitor/app-launcher: the app that handles a URL is started with it.
import { AppLauncher } from '@capacitor/app-launcher';
import type { LinksPort } from '../ports/links';

/**
 * Web, mail and store links are answered without asking the package manager: since Android 11 it only
 * reports apps the manifest declares in <queries>, so it would say no while a browser is installed
 * (https://developer.android.com/training/package-visibility). Opening them still reports the truth.
 */
const ALWAYS_HANDLED = new Set(['https:', 'http:', 'mailto:', 'market:']);

function scheme(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export class NativeLinks implements LinksPort {
  async canLaunch(url: string): Promise<boolean> {
    const s = scheme(url);
    if (s === undefined) return false;
    if (ALWAYS_HANDLED.has(s)) return true;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
