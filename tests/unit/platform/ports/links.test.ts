// @vitest-environment jsdom
// The link, share and review contracts against the browser's and the phone's plugins (app launcher, share).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import { NativeLinks } from '../../../../src/platform/native/links';
import { NativeStoreReview } from '../../../../src/platform/native/review';
import { NativeShare } from '../../../../src/platform/native/share';
import { WebLinks, WebShare, WebStoreReview } from '../../../../src/platform/web/links';
import { linksContract, shareContract, storeReviewContract } from './links.contract';
import { LinesLog } from './preferences.contract';

/** Apps on the device, by the URL schemes they handle; custom schemes need the package manager. */
vi.mock('@capacitor/app-launcher', () => {
  const handled = new Set(['https:', 'http:', 'mailto:', 'market:', 'velmora-demo:']);
  const can = (url: string): boolean => {
    // The URL constructor throws on texts such as 'not a link', and the catch turns that into
    // false. 'javascript:alert(1)' does parse, but its scheme is not in the set, so it gets false
    // as well.
    try {
      return handled.has(new URL(url).protocol);
    } catch {
      return false;
    }
  };
  return {
    AppLauncher: {
      opened: [] as string[],
      asked: [] as string[],
      /** Schemes no app takes on this device, e.g. "market:" without the Play Store app. */
      refuses: [] as string[],
      canOpenUrl(o: { url: string }) {
        // Every question is recorded, so a case can prove which links were decided without asking
        // the plugin.
        this.asked.push(o.url);
        return Promise.resolve({ value: can(o.url) });
      },
      openUrl(o: { url: string }) {
        // The scheme test must come first: it weeds out texts that new URL would throw on in the
        // second half. A scheme in refuses fails only here; canOpenUrl still answers true for it.
        if (!can(o.url) || this.refuses.includes(new URL(o.url).protocol))
          return Promise.resolve({ completed: false });
        this.opened.push(o.url);
        return Promise.resolve({ completed: true });
      },
    },
  };
});

vi.mock('@capacitor/share', () => ({
  Share: {
    sheets: [] as { text?: string; title?: string }[],
    cancel: false,
    canShare: () => Promise.resolve({ value: true }),
    share(o: { text?: string; title?: string }) {
      if (this.cancel) {
        // The flag works for one share only, so the next one opens the sheet again.
        this.cancel = false;
        return Promise.reject(new Error('Share canceled'));
      }
      this.sheets.push(o);
      return Promise.resolve({ activityType: 'com.example.chat' });
    },
  },
}));

const launcher = AppLauncher as unknown as { opened: string[]; asked: string[]; refuses: string[] };
const share = Share as unknown as { sheets: { text?: string; title?: string }[]; cancel: boolean };

afterEach(() => {
  launcher.opened.length = 0;
  launcher.asked.length = 0;
  share.sheets.length = 0;
  share.cancel = false;
  launcher.refuses = [];
});

function browserWindow(): string[] {
  const opened: string[] = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    // The contract expects launch to answer true with this spy in place, so a null from
    // window.open must not count as a failure.
    return null;
  });
  return opened;
}

linksContract('the browser', () => {
  const opened = browserWindow();
  return { links: new WebLinks(), opened: () => opened };
});

linksContract('the app launcher', () => ({ links: new NativeLinks(), opened: () => launcher.opened }));

shareContract('the browser', () => {
  const sheets: { text?: string; title?: string }[] = [];
  let cancel = false;
  // The backend is built anew for each case and defines the property each time; without
  // configurable the second definition would throw a TypeError.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: { text?: string; title?: string }) => {
      if (cancel) {
        cancel = false;
        // Web Share reports a dismissed sheet as a rejection named AbortError, which WebShare has
        // to turn into "none".
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      }
      sheets.push(data);
      return Promise.resolve();
    },
  });
  return { share: new WebShare(), sheets: () => sheets, cancelNext: () => (cancel = true) };
});

shareContract('the share plugin', () => ({
  share: new NativeShare(new LinesLog()),
  sheets: () => share.sheets,
  cancelNext: () => (share.cancel = true),
}));

storeReviewContract('the browser', () => {
  const opened = browserWindow();
  let unavailable = false;
  const links = new WebLinks();
  // Only this instance's launch is replaced. It records into the same array as window.open, so the
  // store counts as reached by either way.
  vi.spyOn(links, 'launch').mockImplementation((url) => {
    if (unavailable) return Promise.resolve(false);
    opened.push(url);
    return Promise.resolve(true);
  });
  return {
    review: new WebStoreReview(links),
    // Containing the app id is enough, which leaves the exact store address to the implementation.
    reached: (id) => opened.some((u) => u.includes(id)),
    storeUnavailable: () => (unavailable = true),
  };
});

storeReviewContract('the phone', () => ({
  review: new NativeStoreReview(new NativeLinks(), new LinesLog()),
  reached: (id) => launcher.opened.some((u) => u.includes(id)),
  // Both schemes must be refused: with only 'market:' gone, the review falls back to the https
  // store page and still reaches the store.
  storeUnavailable: () => (launcher.refuses = ['market:', 'https:']),
}));

describe('the phone', () => {
  it('asks the package manager only about links other than web, mail and store ones', async () => {
    const links = new NativeLinks();
    expect(await links.canLaunch('https://velmora.app/about')).toBe(true);
    expect(await links.canLaunch('velmora-demo://open')).toBe(true);
    expect(await links.canLaunch('unknown-app://open')).toBe(false);
    // The https link is missing from the list because it was answered without the plugin.
    expect(launcher.asked).toEqual(['velmora-demo://open', 'unknown-app://open']);
  });

  // A refused link is not recorded as opened. In the second row the market link therefore leaves
  // no trace, and only the https fallback appears.
  it.each([
    { name: 'with the Play Store app', refuses: [], opened: ['market://details?id=app.velmora.reader'] },
    {
      name: 'without it',
      refuses: ['market:'],
      opened: ['https://play.google.com/store/apps/details?id=app.velmora.reader&showAllReviews=true'],
    },
  ])('"Rate Us" $name opens the app’s store page, never an in-app card', async ({ refuses, opened }) => {
    launcher.refuses = refuses;
    await new NativeStoreReview(new NativeLinks(), new LinesLog()).openStoreListing({
      androidAppId: 'app.velmora.reader',
      iOSAppId: '0',
    });
    expect(launcher.opened).toEqual(opened);
  });

  it('a share the plugin refuses for another reason is logged and answers "none"', async () => {
    const log = new LinesLog();
    const p = share as unknown as { share: () => Promise<unknown> };
    vi.spyOn(p, 'share').mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await new NativeShare(log).shareText('x')).toEqual({ via: 'none' });
    expect(log.lines).toEqual(['share: No Activity found to handle Intent']);
  });
});
