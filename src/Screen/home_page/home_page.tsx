// The home screen: header, the bookmark and reading-position buttons, and the grid of all books.
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ColorsRes, css, DarkTones } from '../../Helper/ColorsRes';
import { closeMenuValues, globals } from '../../Helper/globals';
import { STORAGE_KEYS } from '../../Helper/storageKeys';
import { label } from '../../localization/Demo_Localization';
import { DatabaseHelper } from '../../databaseHelper/dbhelper';
import type { Category } from '../../Model/Category';
import { bookTitleOf, currentBookFromCategory } from '../../Model/languageColumns';
import { afterNextPaint, whenIdle } from '../../toolkit/frames';
import { Latch } from '../../toolkit/latch';
import type { Route } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/react';
import { ScreenState } from '../../toolkit/screenState';
import { BookMarkButton } from '../../widgets/bookMarkButton';
import { MenuActions, MenuButton, SideMenuFrame, toggleMenu } from '../../widgets/common';
import { AppName, SearchIconButton } from '../../widgets/headerRow';
import { SmallButton } from '../../widgets/smallButton';
import { AdmobService } from '../admob_service';
import { useEnv, type ScreenEnv } from '../../app/env';
import { FaceBookAdds } from '../facebookadd';
import { useL10n } from '../../app/l10n';
import { describeError } from '../../platform/ports/errors';

/** The books read while the splash is shown, for the home screen's first drawing. */
let splashBooks: Category[] | undefined;
/** Told when they arrive. */
const splashListeners = new Set<() => void>();

export class MyHomePage extends ScreenState {
  static instance: DatabaseHelper | undefined;

  /**
   * Start the book query while the splash is shown: on a first run it copies and opens the content
   * database, which would otherwise only begin when the home screen is drawn, with a spinner.
   * A failure is left to the home screen's own query, which reports it.
   */
  static prefetchBooks(services: ScreenEnv['services']): void {
    MyHomePage.instance ??= new DatabaseHelper(services);
    MyHomePage.instance.getCategory().then(
      (books) => {
        splashBooks = books;
        for (const l of splashListeners) l();
      },
      () => undefined,
    );
  }

  /**
   * Ask for the faces the home screen draws with while the splash is shown: a face that arrives after
   * the screen drawn ahead was laid out lays it out again (90–160 ms at 4× CPU, near the splash's end).
   * Base-language titles are Bengali.
   */
  static warmFaces(lang: string | undefined, log: ScreenEnv['services']['log']): void {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts || typeof fonts.load !== 'function') return;
    const faces: [string, string][] = [
      ['300 20px Poppins', 'Aa'],
      ['500 16px Poppins', 'Aa'],
      ['700 25px Poppins', 'Aa'],
    ];
    if (lang === undefined || lang === 'en') faces.push(["700 25px 'Noto Sans Bengali'", 'অ']);
    for (const [font, text] of faces)
      fonts.load(font, text).catch((e: unknown) => log.debug(`fonts: ${font}: ${describeError(e)}`));
  }

  firstTap = true;
  indicatorId: number | undefined;
  indicatorTitle: string | undefined;
  /** The books of the last answer; undefined until one arrives. */
  books: Category[] | undefined;
  readonly actions: MenuActions;
  /**
   * Set once the screen is shown: drawn ahead under the splash, it asks for nothing until then. Its
   * waiters are told at once (the grid then grows without drawing the whole screen again).
   */
  private readonly openedLatch = new Latch();
  private booksInFlight = false;
  /**
   * While the grid still mounts its cells after the screen is shown, the opening's loads wait: each
   * would be a long task among the grid's frames on a slow phone. Undefined when nothing holds them.
   */
  private held: { loads: boolean; books: boolean } | undefined;
  /** The idle slices the held loads were given, cancelled on close. */
  private readonly idleCancels: (() => void)[] = [];
  /** The last failure of the book query, logged once: the query is asked again on every drawing. */
  private booksFailure: string | undefined;

  constructor(private readonly env: ScreenEnv) {
    super();
    this.actions = new MenuActions(env, () => this.redraw());
    this.books = splashBooks;
    splashBooks = undefined;
    // The reading-position icon is right from the first drawing, also one made under the splash
    // before the screen opens (the stored marker cannot change meanwhile).
    void this.getTitle();
    void this.getIndicator();
  }

  private get db(): DatabaseHelper {
    MyHomePage.instance ??= new DatabaseHelper(this.env.services);
    return MyHomePage.instance;
  }

  get opened(): boolean {
    return this.openedLatch.isSet;
  }

  override open(): void {
    this.openedLatch.set();
    if (this.held) {
      // The grid grows once the screen is open; the loads follow when it is whole.
      this.held.loads = true;
      return;
    }
    this.openLoads();
  }

  /** Calls `fn` once the screen is open (at once if it is); returns the cancel. */
  whenOpened(fn: () => void): () => void {
    return this.openedLatch.whenSet(fn);
  }

  private openLoads(): void {
    // The first drawing came before the marker was read: draw again once it is in, so the
    // reading-position icon tells the truth from the start.
    void this.initializeData().then(() => this.redraw());
    // The splash's books are drawn; the list is asked for again, as on every drawing.
    this.refreshBooks();
  }

  /** Called by the grid before the screen opens: the opening's loads wait for `gridWhole`. */
  holdLoadsForGrid(): void {
    if (!this.opened) this.held ??= { loads: false, books: false };
  }

  /**
   * The grid holds every book (or has none to show): the held loads run, each in an idle slice of
   * its own, the ad loads and the marker first, then the book query asked for meanwhile.
   */
  gridWhole(): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    const later = (fn: () => void): void => {
      this.idleCancels.push(whenIdle(() => this.closed || fn(), IDLE_LOAD_MS));
    };
    if (held.loads)
      later(() => {
        const icon = this.indicatorId;
        // The marker was read when the state was made: the screen is drawn again only if it changed.
        void this.initializeData().then(() => {
          if (this.indicatorId !== icon) this.redraw();
        });
      });
    if (held.loads || held.books) later(() => this.refreshBooks());
  }

  override close(): void {
    for (const cancel of this.idleCancels.splice(0)) cancel();
    super.close();
  }

  /** Starts the ad loads and the marker reads, waiting for none; the promise settles once the marker is read. */
  initializeData(): Promise<void> {
    const meta = this.env.services.metaAds;
    new FaceBookAdds(meta).innitialize();
    new FaceBookAdds(meta).loadInterstitialAd();
    new FaceBookAdds(meta).loadRewardedVideoAd();
    return Promise.all([this.getTitle(), this.getIndicator()]).then(() => undefined);
  }

  getTitle(): Promise<string> {
    const v = this.env.services.prefs.getString(STORAGE_KEYS.indicatorTitle);
    if (v !== undefined) this.indicatorTitle = v;
    return Promise.resolve(v ?? '');
  }

  getIndicator(): Promise<number> {
    const v = this.env.services.prefs.getInt(STORAGE_KEYS.indicatorId);
    if (v !== undefined) this.indicatorId = v;
    return Promise.resolve(v ?? 0);
  }

  /** A new book query on every drawing; an identical answer draws nothing new. */
  refreshBooks(): void {
    if (this.held) {
      this.held.books = true;
      return;
    }
    if (this.booksInFlight) return;
    this.booksInFlight = true;
    this.db.getCategory().then(
      (books) => {
        this.booksInFlight = false;
        this.booksFailure = undefined;
        if (!sameBooks(this.books, books)) {
          this.books = books;
          this.redraw();
        }
      },
      (e: unknown) => {
        this.booksInFlight = false;
        const message = `books: ${describeError(e)}`;
        if (message === this.booksFailure) return;
        this.booksFailure = message;
        this.env.services.log.warn(message);
      },
    );
  }

  tapBook(book: Category): void {
    Object.assign(globals, currentBookFromCategory(book));
    new AdmobService(this.env.services.googleAds).createRewardedAd();
    const id = book.Id;
    if (id === null) return;
    setTimeout(() => {
      void this.env.nav.push(this.env.routes.chapterList(id)).then(() => {
        closeMenuValues();
        void this.initializeData().then(() => this.redraw());
      });
    }, 0);
  }

  async tapReadingPosition(): Promise<void> {
    await this.getTitle();
    await this.getIndicator();
    // A marker set or changed since the last drawing shows on the icon at once.
    this.redraw();
    if (this.indicatorId === undefined) {
      this.env.messenger.show({ text: label('Indicator not set !'), durationMs: 2000, look: 'app' });
      return;
    }
    // The guard is spent only on an ad that can be shown; otherwise the tap does its own work.
    if (this.firstTap && globals.interstitialLoaded) {
      this.firstTap = false;
      new FaceBookAdds(this.env.services.metaAds).showInterstitialAd();
      return;
    }
    // A reading-position tap always opens the chapter's text, also after a book was read to its
    // completion view, which leaves the body switched off.
    globals.showChapterBody = true;
    void this.env.nav.push(this.env.routes.detail(this.indicatorId, this.indicatorTitle ?? ''));
  }

  openSearch(): void {
    void this.env.nav.push(this.env.routes.search());
  }

  toggleMenu(): void {
    toggleMenu(globals.screenWidth, globals.screenHeight);
    this.redraw();
  }

  closeMenu(): void {
    closeMenuValues();
    this.redraw();
  }
}

function sameBooks(a: Category[] | undefined, b: Category[]): boolean {
  if (!a || a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i];
    return y !== undefined && (Object.keys(x) as (keyof Category)[]).every((k) => x[k] === y[k]);
  });
}

/** The cover of every cell, one object for all: React sets it once per cell and never compares it again. */
const COVER = { backgroundImage: 'url(assets/images/container_box1.png)' } as const;

/** A book's title on its cover ("book-title": one rule for every cell, no style of its own to set). */
function BookTitle({ book }: { book: Category }): ReactNode {
  return (
    <span className={globals.darkMode ? 'book-title cover-title' : 'book-title'}>
      {bookTitleOf(book, globals.currentLanguageCode) ?? ''}
    </span>
  );
}

/** True once the books the splash asked for are read: the home screen can then be drawn with them. */
export function useSplashBooksRead(): boolean {
  const [read, setRead] = useState(splashBooks !== undefined);
  useEffect(() => {
    const arrived = (): void => setRead(true);
    splashListeners.add(arrived);
    if (splashBooks !== undefined) arrived();
    return () => void splashListeners.delete(arrived);
  }, []);
  return read;
}

/** Books on the first screen: two columns of cells about half the width high, and a row more. */
function firstScreenBooks(): number {
  const W = Math.max(1, globals.screenWidth);
  const rows = Math.ceil(Math.max(1, globals.screenHeight) / (W / 2)) + 1;
  return 2 * rows;
}

/**
 * Books mounted per frame after the first screen's. The cells off the screen are neither laid out nor
 * painted ("book-cell"), so a slice's frame costs its mount and little more; small enough that the
 * mount stays short on a slow phone.
 */
const BOOKS_PER_FRAME = 16;

/** How long a held load waits for an idle moment at most. */
const IDLE_LOAD_MS = 1000;

function BookGrid({ state }: { state: MyHomePage }): ReactNode {
  const books = state.books;
  const tableVersion = useL10n().version;
  // The first drawing holds the books of the first screen; the rest follow a slice a frame. Drawn
  // ahead under the splash, the grid grows there: showing the screen restyles none of it, so every
  // slice mounted under the splash is one less among the frames after it.
  const [shown, setShown] = useState(firstScreenBooks);
  const [opened, setOpened] = useState(state.opened);
  const growing = books !== undefined && shown < books.length;
  // Before the screen opens (on mount): its loads wait while the cells are still to come.
  useLayoutEffect(() => state.holdLoadsForGrid(), [state]);
  useEffect(() => state.whenOpened(() => startTransition(() => setOpened(true))), [state]);
  useEffect(() => {
    if (opened && !growing) state.gridWhole();
  }, [state, opened, growing]);
  useEffect(() => {
    if (!growing) return;
    // In a transition: mounting a slice yields to the frames between its parts.
    return afterNextPaint(() => startTransition(() => setShown((n) => n + BOOKS_PER_FRAME)));
  }, [growing, shown]);
  return (
    <div style={{ margin: 15, background: css(globals.darkMode ? ColorsRes.white : ColorsRes.grey) }}>
      {books === undefined ? (
        <div className="center" style={{ padding: 40 }}>
          <div className="spinner" role="progressbar" aria-label={label('Loading')} />
        </div>
      ) : (
        <BookCells
          books={books}
          count={shown}
          state={state}
          dark={globals.darkMode}
          lang={globals.currentLanguageCode}
          table={tableVersion}
        />
      )}
    </div>
  );
}

/**
 * The grid's cells. A redraw of the home screen that changes neither the books, their count, the
 * appearance, the language nor its loaded labels (the reading-position icon, the menu) does not draw
 * them again. The labels come after the language's code, so both count.
 */
const BookCells = memo(function BookCells({
  books,
  count,
  state,
  dark,
}: {
  books: Category[];
  count: number;
  state: MyHomePage;
  dark: boolean;
  lang: string | undefined;
  table: number;
}): ReactNode {
  return (
    <ul
      data-storage-key={`home_${books.length}`}
      data-testid="book-grid"
      aria-label={label('Books')}
      style={
        {
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 8,
          // The titles' colour, from the palette, set once for every cell ("book-title").
          '--book-title': css(dark ? ColorsRes.red : DarkTones.coverTitle),
        } as CSSProperties
      }
    >
      {books.slice(0, count).map((b, i) => (
        <li key={b.Id ?? `i${i}`} className="book-cell">
          <button
            type="button"
            className="ripple book-cover"
            onClick={() => state.tapBook(b)}
            // The picture stays inline: a url() here is the page's, one in the style sheet its own.
            style={COVER}
          >
            <BookTitle book={b} />
          </button>
        </li>
      ))}
    </ul>
  );
});

export function Mainpage(): ReactNode {
  const env = useEnv();
  const state = useScreenState(() => new MyHomePage(env));
  useL10n();
  // The screen measures itself for every screen on every drawing.
  globals.screenWidth = window.innerWidth;
  globals.screenHeight = window.innerHeight;
  useEffect(() => {
    if (state.opened) state.refreshBooks();
  });
  useEffect(() => {
    const onResize = (): void => state.redraw();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [state]);

  return (
    <SideMenuFrame
      screen="home"
      actions={state.actions}
      pageColor={globals.darkMode ? ColorsRes.white : ColorsRes.grey}
      onClose={() => state.closeMenu()}
    >
      <main
        data-testid="home"
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          background: css(globals.darkMode ? ColorsRes.white : ColorsRes.grey),
        }}
      >
        <div style={{ height: 15 }} />
        <header
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 5px' }}
        >
          <MenuButton onClick={() => state.toggleMenu()} />
          <AppName heading />
          <SearchIconButton onClick={() => state.openSearch()} />
        </header>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', justifyContent: 'center', padding: '0 15px', gap: 20 }}>
          <BookMarkButton />
          <SmallButton
            icon={state.indicatorId === undefined ? 'pinned_unselected' : 'pinned_selected'}
            text={label('pinned')}
            testId="home-pinned-button"
            onClick={() => void state.tapReadingPosition()}
          />
        </div>
        <BookGrid state={state} />
      </main>
    </SideMenuFrame>
  );
}

export function homeRoute(): Route {
  return { name: 'Mainpage', build: () => <Mainpage /> };
}
