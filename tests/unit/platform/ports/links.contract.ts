// The contracts of the link opener, the share sheet and the store review, as the side menu uses them.
//
// Web, mail and store links open and other texts do not; one text reaches the sheet; a closed sheet or an
// absent store is no error.
import { describe, expect, it } from 'vitest';
import type { LinksPort, SharePort, StoreReviewPort } from '../../../../src/platform/ports/links';

export interface LinksBackend {
  links: LinksPort;
  /** The links the platform was asked to open, in order. */
  opened(): string[];
}

export function linksContract(name: string, backend: () => LinksBackend): void {
  describe(`${name}: the link opener`, () => {
    it.each([
      'https://velmora.app/privacy',
      'http://example.org/about',
      'mailto:hello@velmora.app',
      'market://details?id=app.velmora.reader',
    ])('can open %s and opens it as given', async (url) => {
      const b = backend();
      expect(await b.links.canLaunch(url)).toBe(true);
      expect(await b.links.launch(url)).toBe(true);
      expect(b.opened()).toEqual([url]);
    });

    it.each(['', 'not a link', 'velmora.app/privacy', 'javascript:alert(1)'])(
      'cannot open %j, and opening it only answers false',
      async (url) => {
        const b = backend();
        expect(await b.links.canLaunch(url)).toBe(false);
        expect(await b.links.launch(url)).toBe(false);
        expect(b.opened()).toEqual([]);
      },
    );
  });
}

export interface ShareBackend {
  share: SharePort;
  /** What the sheet was opened with, in order. */
  sheets(): { text?: string; title?: string }[];
  /** The user closes the next sheet without choosing. */
  cancelNext(): void;
}

export function shareContract(name: string, backend: () => ShareBackend): void {
  describe(`${name}: the share sheet`, () => {
    it('hands one text to the sheet, with no subject unless given one', async () => {
      const b = backend();
      expect(
        await b.share.shareText('https://play.google.com/store/apps/details?id=app.velmora.reader'),
      ).toEqual({
        via: 'sheet',
      });
      expect(await b.share.shareText('Velmora', 'A subject')).toEqual({ via: 'sheet' });
      expect(b.sheets()).toEqual([
        { text: 'https://play.google.com/store/apps/details?id=app.velmora.reader' },
        { text: 'Velmora', title: 'A subject' },
      ]);
    });

    it('a sheet closed without a choice answers "none" and does not reject', async () => {
      const b = backend();
      b.cancelNext();
      expect(await b.share.shareText('x')).toEqual({ via: 'none' });
    });
  });
}

export interface ReviewBackend {
  review: StoreReviewPort;
  /** Whether the store was reached for the app: its review card shown or its page opened. */
  reached(androidAppId: string): boolean;
  /** The store's review cannot start on this device. */
  storeUnavailable(): void;
}

export function storeReviewContract(name: string, backend: () => ReviewBackend): void {
  describe(`${name}: the store review`, () => {
    const ids = { androidAppId: 'app.velmora.reader', iOSAppId: '0000000000' };

    it('reaches the store for the app', async () => {
      const b = backend();
      await b.review.openStoreListing(ids);
      expect(b.reached(ids.androidAppId)).toBe(true);
    });

    it('resolves even when the store cannot show its review', async () => {
      const b = backend();
      b.storeUnavailable();
      await expect(b.review.openStoreListing(ids)).resolves.toBeUndefined();
    });
  });
}
