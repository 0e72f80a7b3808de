// @vitest-environment jsdom
// The link, share and review contracts against the browser's and the phone's plugins (app launcher, share, review).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLauncher } from '@capacitor/app-launcher';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Share } from '@capacitor/share';
import { NativeLinks } from '../../../src/platform/native/links';
import { NativeStoreReview } from '../../../src/platform/native/review';
import { NativeShare } from '../../../src/platform/native/share';
import { WebLinks, WebShare, WebStoreReview } from '../../../src/platform/web/links';
import { linksContract, shareContract, storeReviewContract } from './links.contract';
import { LinesLog } from './preferences.contract';

/** Apps on the device, by the URL schemes they handle; custom schemes need the package manager. */
vi.mock('@capacitor/app-launcher', () => {
  // The schemes carry their colon because URL.protocol returns them that way.
  const handled = new Set(['https:', 'http:', 'mailto:', 'market:', 'velmora-demo:']);
  const can = (url: string): boolean => {
    try {
      return handled.has(new URL(url).protocol);
    } catch {
      // new URL throws on text that is no URL; such a link counts as one that no app handles.
      return false;
    }
  };
  return {
    AppLauncher: {
      opened: [] as string[],
      asked: [] as string[],
      canOpenUrl(o: { url: string }) {
        // Only questions are listed here, not openings, so a test can see which links were decided
        // without asking the plugin.
        this.asked.push(o.url);
        return Promise.resolve({ value: can(o.url) });
      },
      openUrl(o: { url: string }) {
        // A link no app handles resolves with completed false and does not reject, and it is not
        // listed as opened.
        if (!can(o.url)) return Promise.resolve({ completed: false });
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
      // Cancels a single share: the flag is cleared before rejecting, so the next call goes
      // through.
      if (this.cancel) {
        this.cancel = false;
        return Promise.reject(new Error('Share canceled'));
      }
      this.sheets.push(o);
      return Promise.resolve({ activityType: 'com.example.chat' });
    },
  },
}));

vi.mock('@capacitor-community/in-app-review', () => ({
  InAppReview: {
    requests: 0,
    fails: false,
    requestReview() {
      this.requests++;
      // Unlike the cancel flag above, this one stays set until afterEach clears it, so repeated
      // requests keep failing.
      return this.fails ? Promise.reject(new Error('Request review task Failed')) : Promise.resolve();
    },
  },
}));

const launcher = AppLauncher as unknown as { opened: string[]; asked: string[] };
const share = Share as unknown as { sheets: { text?: string; title?: string }[]; cancel: boolean };
const review = InAppReview as unknown as { requests: number; fails: boolean };

// The mocked plugins are single objects shared by all the tests here, so records and flags left
// behind would leak into the next contract case.
afterEach(() => {
  launcher.opened.length = 0;
  launcher.asked.length = 0;
  share.sheets.length = 0;
  share.cancel = false;
  review.requests = 0;
  review.fails = false;
});

/**
 * Replaces window.open so that nothing is really opened. Each call installs an implementation that
 * writes into its own new list, so the caller sees only the URLs opened since then.
 */
function browserWindow(): string[] {
  const opened: string[] = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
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
  // Defined anew each time the contract asks for a setup. Without configurable, the second
  // definition would throw.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: { text?: string; title?: string }) => {
      if (cancel) {
        cancel = false;
        // AbortError is how browsers report that the user closed the share sheet, so the adapter
        // can tell it from a real failure.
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
  // The same links object goes to WebStoreReview, so replacing its launch catches the store page
  // before any window is involved. Answering false plays a store that cannot be opened.
  vi.spyOn(links, 'launch').mockImplementation((url) => {
    if (unavailable) return Promise.resolve(false);
    opened.push(url);
    return Promise.resolve(true);
  });
  return {
    review: new WebStoreReview(links),
    // In the browser a review means opening a page, so it is recognised by the app's id somewhere
    // in an opened URL.
    reached: (id) => opened.some((u) => u.includes(id)),
    storeUnavailable: () => (unavailable = true),
  };
});

storeReviewContract('the in-app review plugin', () => ({
  review: new NativeStoreReview(new NativeLinks(), new LinesLog()),
  // The plugin's request carries no app id, so any request counts as reached.
  reached: () => review.requests > 0,
  storeUnavailable: () => (review.fails = true),
}));

describe('the phone', () => {
  it('asks the package manager only about links other than web, mail and store ones', async () => {
    const links = new NativeLinks();
    expect(await links.canLaunch('https://velmora.app/about')).toBe(true);
    expect(await links.canLaunch('velmora-demo://open')).toBe(true);
    expect(await links.canLaunch('unknown-app://open')).toBe(false);
    // The https link gets its answer without a question to the plugin; the two custom schemes are
    // asked about in order, and the plugin's own answer decides between true and false.
    expect(launcher.asked).toEqual(['velmora-demo://open', 'unknown-app://open']);
  });

  it('without Play’s review card, opens the app’s page in the store', async () => {
    // Makes requestReview reject, which has to lead to the store page instead of an error for the
    // caller.
    review.fails = true;
    await new NativeStoreReview(new NativeLinks(), new LinesLog()).openStoreListing({
      androidAppId: 'app.velmora.reader',
      iOSAppId: '0',
    });
    expect(launcher.opened).toEqual(['market://details?id=app.velmora.reader']);
  });

  it('a share the plugin refuses for another reason is logged and answers "none"', async () => {
    const log = new LinesLog();
    const p = share as unknown as { share: () => Promise<unknown> };
    // Rejects one call with a message that does not speak of cancelling. The caller still gets an
    // ordinary answer, and the log line is the only trace of the cause.
    vi.spyOn(p, 'share').mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await new NativeShare(log).shareText('x')).toEqual({ via: 'none' });
    expect(log.lines).toEqual(['share: No Activity found to handle Intent']);
  });
});
