// A simulated ad network for development and test builds: slow, sometimes empty loads and a real full-screen interstitial.
import type { AdEventDetails, GoogleAdsPort, InterstitialListener, MetaAdsPort } from '../ports/ads';
import type { LogPort } from '../ports/log';

export interface TestAdOptions {
  /** Share of ad requests that fill, 0 to 1. */
  fillRate: number;
  /** How long a request takes to answer, in ms. */
  delayMs: number;
  /** Where the interstitial is drawn; the page's document by default. */
  doc?: Document;
  /**
   * Yields the number that decides a fill, from 0 up to but not including 1 as `Math.random` does;
   * a fixed function makes the outcome repeatable.
   */
  random?: () => number;
  /**
   * Runs `fn` after `ms`; `setTimeout` by default. It times both the answers to requests and a
   * delayed show.
   */
  schedule?: (fn: () => void, ms: number) => void;
  log?: LogPort;
}

const NO_FILL = 'No fill';

/**
 * The request simulation behind both ad classes, each of which builds its own from the options. It
 * keeps nothing between requests, so each answer is drawn afresh.
 */
class Network {
  readonly random: () => number;
  readonly schedule: (fn: () => void, ms: number) => void;

  constructor(readonly options: TestAdOptions) {
    this.random = options.random ?? Math.random;
    // The timer's handle is dropped, so an answer once scheduled cannot be called off.
    this.schedule = options.schedule ?? ((fn, ms) => void setTimeout(fn, ms));
  }

  /** Answer a request after the configured delay: filled or not, by the fill rate. */
  answer(onFill: () => void, onNoFill: () => void): void {
    // The number is drawn when the delay ends, not when the request is made. As the comparison is
    // strict, a rate of 0 never fills and a rate of 1 fills for every number below 1; at 0.3, a
    // draw of 0.29 fills and 0.3 does not.
    this.schedule(
      () => (this.random() < this.options.fillRate ? onFill() : onNoFill()),
      this.options.delayMs,
    );
  }

  debug(message: string): void {
    this.options.log?.debug(`test ads: ${message}`);
  }
}

export class TestGoogleAds implements GoogleAdsPort {
  private readonly net: Network;

  constructor(options: TestAdOptions) {
    this.net = new Network(options);
  }

  initialize(): Promise<void> {
    this.net.debug('Google Mobile Ads started');
    return Promise.resolve();
  }

  /**
   * Returns at once; after the delay exactly one of the two callbacks runs. The personalisation
   * flag has no effect on the outcome.
   */
  loadRewardedAd(
    adUnitId: string,
    _request: { nonPersonalizedAds: boolean },
    callbacks: { onLoaded: () => void; onFailed: (error: string) => void },
  ): void {
    this.net.answer(
      () => {
        this.net.debug(`rewarded ad loaded (${adUnitId})`);
        callbacks.onLoaded();
      },
      () => {
        this.net.debug(`rewarded ad failed: ${NO_FILL} (${adUnitId})`);
        callbacks.onFailed(NO_FILL);
      },
    );
  }
}

/**
 * Ties the filled ad to the listener of its own load, so events while it is shown go there even if
 * another load has been made since.
 */
interface LoadedInterstitial {
  placementId: string;
  listener: InterstitialListener;
}

export class TestMetaAds implements MetaAdsPort {
  private readonly net: Network;
  /** The network keeps one interstitial; a newer load replaces it. */
  private loaded: LoadedInterstitial | undefined;
  /**
   * Set from the moment the ad is drawn until it is dismissed; while set, no further show is
   * accepted.
   */
  private showing: InterstitialView | undefined;

  constructor(options: TestAdOptions) {
    this.net = new Network(options);
  }

  initialize(options: { testingId?: string; iOSAdvertiserTrackingEnabled: boolean }): Promise<boolean> {
    this.net.debug(
      `Audience Network initialised (test device ${options.testingId ?? 'none'}, tracking ${String(options.iOSAdvertiserTrackingEnabled)})`,
    );
    return Promise.resolve(true);
  }

  /**
   * The promise resolves to true whatever the outcome; whether the ad filled is told only through
   * `listener`, after the delay.
   */
  loadInterstitialAd(placementId: string, listener: InterstitialListener): Promise<boolean> {
    this.net.answer(
      () => {
        // Stored before the listener is told, so a listener may call `showInterstitialAd` straight
        // from 'loaded'. A request without fill does not touch this field: an ad loaded earlier
        // can still be shown.
        this.loaded = { placementId, listener };
        this.net.debug(`interstitial loaded (${placementId})`);
        listener('loaded', { placement_id: placementId });
      },
      () => {
        this.net.debug(`interstitial failed: ${NO_FILL} (${placementId})`);
        listener('error', { placement_id: placementId, error_code: 1001, error_message: NO_FILL });
      },
    );
    return Promise.resolve(true);
  }

  /**
   * Resolves to false when no ad is loaded or one is on screen. True means the show was accepted:
   * with a delay above 0 the ad is drawn only later, and with 0 the listener has heard 'displayed'
   * before the caller gets the promise.
   */
  showInterstitialAd(delay: number): Promise<boolean> {
    const ad = this.loaded;
    if (!ad || this.showing) return Promise.resolve(false);
    // A shown interstitial is spent: it cannot be shown twice.
    this.loaded = undefined;
    const draw = (): void => {
      const doc = this.net.options.doc ?? document;
      this.showing = new InterstitialView(
        doc,
        () => {
          // Cleared before the listener hears of it, so a 'dismissed' handler can already show the
          // next loaded ad.
          this.showing = undefined;
          ad.listener('dismissed', { placement_id: ad.placementId, invalidated: true });
        },
        () => ad.listener('clicked', { placement_id: ad.placementId }),
      );
      ad.listener('displayed', { placement_id: ad.placementId });
      ad.listener('loggingImpression', { placement_id: ad.placementId });
    };
    if (delay > 0) this.net.schedule(draw, delay);
    else draw();
    return Promise.resolve(true);
  }

  /**
   * Takes the same path as the close button, so the listener gets its 'dismissed' here too. The
   * result tells whether there was an ad to close.
   */
  closeShownAd(): boolean {
    if (!this.showing) return false;
    this.showing.close();
    return true;
  }

  /**
   * Simulates the answer only: no ad is kept for a later show.
   */
  loadRewardedVideoAd(
    placementId: string,
    listener: (event: string, details?: AdEventDetails) => void,
  ): Promise<boolean> {
    this.net.answer(
      () => listener('loaded', { placement_id: placementId }),
      () => listener('error', { placement_id: placementId, error_code: 1001, error_message: NO_FILL }),
    );
    return Promise.resolve(true);
  }

  /** Whether an interstitial is on screen (tests). */
  get isShowing(): boolean {
    return this.showing !== undefined;
  }
}

/** The full-screen ad: a modal over the app, the page beneath made inert until it closes. */
class InterstitialView {
  private readonly root: HTMLDivElement;
  /**
   * Just the elements this view made inert itself. With three children of which one was inert
   * before, two are listed, and closing frees those two alone.
   */
  private readonly madeInert: Element[] = [];
  private readonly returnFocus: Element | null;
  /**
   * An arrow function held in a field, so that `this` is bound and adding and removing the
   * listener use the same reference.
   */
  private readonly onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    this.close();
  };

  constructor(
    private readonly doc: Document,
    private readonly onDismissed: () => void,
    onClicked: () => void,
  ) {
    // Read before the page is made inert and the close button focused, as either can move the
    // focus away.
    this.returnFocus = doc.activeElement;
    const el = (tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement => {
      const node = doc.createElement(tag);
      Object.assign(node.style, style);
      if (text !== undefined) node.textContent = text;
      return node;
    };

    const root = el('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147482000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '72px 24px 40px',
      background: 'rgba(8, 12, 40, 0.94)',
      fontFamily: 'var(--font-poppins), sans-serif',
      color: '#fff',
    }) as HTMLDivElement;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Test ad');
    root.dataset.testid = 'test-interstitial';

    const close = el(
      'button',
      {
        position: 'absolute',
        top: '16px',
        insetInlineEnd: '16px',
        width: '44px',
        height: '44px',
        borderRadius: '50%',
        background: 'rgba(255, 255, 255, 0.16)',
        color: '#fff',
        fontSize: '26px',
        lineHeight: '44px',
        textAlign: 'center',
      },
      '\u00d7',
    );
    close.setAttribute('type', 'button');
    close.setAttribute('aria-label', 'Close ad');
    close.dataset.testid = 'test-ad-close';
    close.addEventListener('click', () => this.close());

    const card = el('div', {
      width: '100%',
      maxWidth: '340px',
      borderRadius: '18px',
      overflow: 'hidden',
      background: '#fff',
      color: '#1b1f3b',
      boxShadow: '0 12px 40px rgba(0, 0, 0, 0.45)',
    });
    const art = el('div', {
      position: 'relative',
      height: '190px',
      background:
        'radial-gradient(circle at 28% 35%, #7fffd4 0 18%, transparent 19%),' +
        'radial-gradient(circle at 72% 62%, #ee9511 0 24%, transparent 25%),' +
        'linear-gradient(135deg, #0922b4, #4a2fbd 60%, #8a3ab9)',
    });
    const badge = el(
      'span',
      {
        position: 'absolute',
        top: '12px',
        insetInlineStart: '12px',
        padding: '3px 10px',
        borderRadius: '999px',
        background: '#ffd54f',
        color: '#1b1f3b',
        fontSize: '12px',
        fontWeight: '700',
        letterSpacing: '0.08em',
      },
      'TEST AD',
    );
    art.append(badge);

    const body = el('div', { padding: '18px 20px 20px' });
    const title = el(
      'h2',
      { margin: '0 0 6px', fontSize: '20px', fontWeight: '600' },
      'Your ad could be here',
    );
    const text = el(
      'p',
      { margin: '0 0 16px', fontSize: '14px', lineHeight: '1.45', color: '#4a4f6a' },
      'A simulated interstitial from the test ad network. Nothing is loaded from the internet.',
    );
    const cta = el(
      'button',
      {
        display: 'block',
        width: '100%',
        padding: '12px',
        borderRadius: '10px',
        background: '#0922b4',
        color: '#fff',
        fontSize: '15px',
        fontWeight: '600',
      },
      'Learn more',
    );
    cta.setAttribute('type', 'button');
    // A click is only reported; the ad stays up until it is closed.
    cta.addEventListener('click', onClicked);
    body.append(title, text, cta);
    card.append(art, body);
    root.append(close, card);

    // Everything else on the page is taken out of reach while the ad covers it.
    for (const child of Array.from(doc.body.children)) {
      if (!child.hasAttribute('inert')) {
        child.setAttribute('inert', '');
        this.madeInert.push(child);
      }
    }
    // Added after the loop above, or the ad would be made inert along with the page.
    doc.body.append(root);
    // Listens in the capture phase, so Escape closes the ad and is stopped before handlers deeper
    // in the page see it.
    doc.addEventListener('keydown', this.onKey, true);
    this.root = root;
    // Works only now that the button is in the document; a detached element cannot take focus.
    close.focus();
  }

  /**
   * A second call finds the root detached and does nothing, so `onDismissed` runs once per ad.
   */
  close(): void {
    if (!this.root.isConnected) return;
    this.doc.removeEventListener('keydown', this.onKey, true);
    this.root.remove();
    // Comes before the focus is returned, because an element inside an inert subtree cannot be
    // focused.
    for (const el of this.madeInert) el.removeAttribute('inert');
    if (this.returnFocus instanceof HTMLElement && this.returnFocus.isConnected) this.returnFocus.focus();
    this.onDismissed();
  }
}
