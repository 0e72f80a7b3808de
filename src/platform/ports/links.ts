// URL opener, share sheet and the store's review page.

export interface LinksPort {
  /** Whether the link can be opened here. */
  canLaunch(url: string): Promise<boolean>;
  /** Open the link in the platform's default way. Resolves true when it opened. */
  launch(url: string): Promise<boolean>;
}

export interface ShareResult {
  /** How the text reached the user: the share sheet, the clipboard, or not at all. */
  via: 'sheet' | 'clipboard' | 'none';
}

export interface SharePort {
  /** Share one text; falls back to the clipboard where no sheet exists. */
  shareText(text: string, subject?: string): Promise<ShareResult>;
}

export interface StoreReviewPort {
  /** Open the app's entry in its store on the review-writing view. */
  openStoreListing(ids: { androidAppId: string; iOSAppId: string }): Promise<void>;
}
