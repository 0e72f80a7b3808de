// Links, sharing and the store page in the browser.
import type { LinksPort, SharePort, ShareResult, StoreReviewPort } from '../ports/links';

const SAFE_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'market:']);

export class WebLinks implements LinksPort {
  canLaunch(url: string): Promise<boolean> {
    try {
      return Promise.resolve(SAFE_SCHEMES.has(new URL(url).protocol));
    } catch {
      // new URL throws on text without a scheme, such as "a/b", which therefore counts as not
      // launchable.
      return Promise.resolve(false);
    }
  }
  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    // With noopener, window.open returns null even when the tab opens, so null does not mean
    // failure.
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    return w !== null || true;
  }
}

export class WebShare implements SharePort {
  async shareText(text: string, subject?: string): Promise<ShareResult> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(subject ? { text, title: subject } : { text });
        return { via: 'sheet' };
      } catch (e) {
        // Closing the share sheet raises AbortError and ends here, leaving the clipboard
        // untouched; any other error falls through to copying the text.
        if (e instanceof DOMException && e.name === 'AbortError') return { via: 'none' };
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return { via: 'clipboard' };
    } catch {
      return { via: 'none' };
    }
  }
}

export class WebStoreReview implements StoreReviewPort {
  constructor(private readonly links: LinksPort) {}
  async openStoreListing(ids: { androidAppId: string; iOSAppId: string }): Promise<void> {
    // Only the Android id is used, and the launch result is not passed on.
    await this.links.launch(
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidAppId)}&showAllReviews=true`,
    );
  }
}
