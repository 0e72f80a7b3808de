// State of one book's chapter list: its chapters, the reading-position copy, the ad guard and both scroll memories.
import { closeMenuValues, globals } from '../../Helper/globals';
import { listPageScrollKey, STORAGE_KEYS } from '../../Helper/storageKeys';
import { label } from '../../localization/Demo_Localization';
import { DatabaseHelper } from '../../databaseHelper/dbhelper';
import type { ChapterEntry } from '../../Model/chapterEntry';
import { addPostFrameCallback } from '../../toolkit/frames';
import { ScreenState } from '../../toolkit/screenState';
import { MenuActions, toggleMenu } from '../../widgets/common';
import type { ScreenEnv } from '../../app/env';
import { FaceBookAdds } from '../facebookadd';
import { chapterReadSettled, startChapterRead } from '../chapterDetails/chapterRead';
import { ScrollController } from '../../toolkit/scrollController';
import { describeError } from '../../platform/ports/errors';

/**
 * Inner-list offsets by storage key, for the life of the page: a book's list opened again
 * during the same run starts where it was left. Never persisted.
 */
export const bucketglobal = new Map<string, number>();

/**
 * Chapter lists already read from a content database this run, by book and language. The content
 * is read-only, so a list opened again draws its rows, at their recorded offset, in its first
 * frame: its query would otherwise wait behind whatever the database is still doing (the chapter
 * just left, say), and the list would show its top until then.
 */
const chaptersSeen = new WeakMap<DatabaseHelper, Map<string, ChapterEntry[]>>();

function seenIn(db: DatabaseHelper): Map<string, ChapterEntry[]> {
  let seen = chaptersSeen.get(db);
  if (!seen) chaptersSeen.set(db, (seen = new Map<string, ChapterEntry[]>()));
  return seen;
}

const seenKey = (ccatid: number, code: string | undefined): string => `${ccatid}:${code ?? ''}`;

/** Storage key of a book's inner chapter list: count, then book id. */
export function chapterListStorageKey(count: number, ccatid: number): string {
  return `Chapter_${count}_${ccatid}_Key`;
}

/**
 * How long an opening tap waits for the chapter's text before it shows the reader anyway, with its
 * spinner. A read that answers in time is drawn with the reader, in the reader's first frame.
 */
export const TEXT_WAIT_MS = 150;

export class ChapterList1 extends ScreenState {
  static instance: DatabaseHelper | undefined;

  readonly scrollController = new ScrollController();
  scrollRestored = false;
  _notesForDisplay: ChapterEntry[] = [];
  indicatorTitle: string | undefined;
  indicatorId: number | undefined;
  firstTap = true;
  /** True once the chapter query has answered (even with no rows). */
  chaptersLoaded = false;
  readonly actions: MenuActions;
  /** A row's tap is waiting for its text before it shows the reader: further row taps open nothing. */
  private opening = false;
  private readonly onScroll = (): void => this._onScroll();

  constructor(
    private readonly env: ScreenEnv,
    readonly ccatid: number,
    /** Runs a callback once the next frame has been drawn. */
    private readonly afterFrame: (fn: () => void) => void = addPostFrameCallback,
  ) {
    super();
    this.actions = new MenuActions(env, () => this.redraw());
    const db = ChapterList1.instance;
    const seen = db && seenIn(db).get(seenKey(ccatid, globals.currentLanguageCode));
    if (seen) {
      this._notesForDisplay.push(...seen);
      this.chaptersLoaded = true;
    }
  }

  private get db(): DatabaseHelper {
    ChapterList1.instance ??= new DatabaseHelper(this.env.services);
    return ChapterList1.instance;
  }

  override open(): void {
    // The first drawing came before the marker was read: draw again once it is in, so the
    // reading-position icon tells the truth even when the chapters never arrive.
    void Promise.all([this.getTitle(), this.getIndicator()]).then(() => this.redraw());
    this.scrollController.addListener(this.onScroll);
    if (this.chaptersLoaded) return;
    const code = globals.currentLanguageCode;
    const db = this.db;
    db.getChapterEntries(this.ccatid, code).then(
      (rows) => {
        seenIn(db).set(seenKey(this.ccatid, code), rows);
        this._notesForDisplay.push(...rows);
        this.chaptersLoaded = true;
        this.redraw();
      },
      (e: unknown) => {
        // The list block stays empty; the header still shows the book.
        this.env.services.log.warn(`chapters of book ${this.ccatid}: ${describeError(e)}`);
      },
    );
  }

  override close(): void {
    this.scrollController.removeListener(this.onScroll);
    super.close();
  }

  getTitle(): Promise<string | undefined> {
    this.indicatorTitle = this.env.services.prefs.getString(STORAGE_KEYS.indicatorTitle);
    return Promise.resolve(this.indicatorTitle);
  }

  getIndicator(): Promise<number | undefined> {
    this.indicatorId = this.env.services.prefs.getInt(STORAGE_KEYS.indicatorId);
    return Promise.resolve(this.indicatorId);
  }

  /** The stored page offset's key; it joins id and count, so it follows the loaded chapters. */
  get pageScrollKey(): string {
    return listPageScrollKey(this.ccatid, this._notesForDisplay.length);
  }

  /** The inner list's key; a new key (chapters arrived) is a new list with its own offset. */
  get listStorageKey(): string {
    return chapterListStorageKey(this._notesForDisplay.length, this.ccatid);
  }

  /** Where the inner list starts: the offset recorded under its key this run, else the top. */
  initialListOffset(): number {
    return bucketglobal.get(this.listStorageKey) ?? 0;
  }

  recordListOffset(offset: number): void {
    bucketglobal.set(this.listStorageKey, offset);
  }

  _onScroll(): void {
    this.redraw();
    this._saveScrollPosition();
  }

  _saveScrollPosition(): void {
    const key = this.pageScrollKey;
    this.env.services.prefs
      .setDouble(key, this.scrollController.offset)
      .catch((e: unknown) => this.env.services.log.debug(`${key} not stored: ${String(e)}`));
  }

  _restoreScrollPosition(): void {
    if (this.scrollRestored) return;
    const stored = this.env.services.prefs.getDouble(this.pageScrollKey);
    if (stored === undefined) return;
    this.afterFrame(() => {
      if (this.closed || !this.scrollController.hasClients) return;
      this.scrollController.jumpTo(stored);
      this.scrollRestored = true;
    });
  }

  /**
   * The view drew the list block. Once per screen, after the next frame, apply the stored page
   * offset. It waits for the chapters: the key carries their count and the page has no height
   * before them. It does not wait for a reading-position marker.
   */
  listBlockDrawn(): void {
    if (this.scrollRestored || !this.chaptersLoaded) return;
    this.afterFrame(() => {
      if (this.closed || this.scrollRestored || !this.scrollController.hasClients) return;
      this._restoreScrollPosition();
      this.scrollRestored = true;
    });
  }

  /**
   * The first navigation tap of this screen goes to an interstitial, but only when one is
   * loaded; without one the tap does its own work and the guard waits for a later tap.
   */
  private spendFirstTap(): boolean {
    if (!this.firstTap || !globals.interstitialLoaded) return false;
    this.firstTap = false;
    new FaceBookAdds(this.env.services.metaAds).showInterstitialAd();
    return true;
  }

  /**
   * A row pressed, or let go of after a press (the tap's click follows): its text starts on its way
   * now, so the database reads it while the press is handled. A press that turns into a scroll only
   * leaves an answer nobody takes.
   */
  pressChapter(record: ChapterEntry): void {
    if (record.Id !== null) startChapterRead(this.db, record.Id, globals.currentLanguageCode);
  }

  /** Open the row's chapter; resolves once the reader is pushed (or the tap opened nothing). */
  tapChapter(record: ChapterEntry): Promise<void> {
    if (this.opening || this.spendFirstTap()) return Promise.resolve();
    if (record.Id === null) {
      this.env.services.log.warn(`book ${this.ccatid}: a chapter row without an Id cannot be opened`);
      return Promise.resolve();
    }
    const id = record.Id;
    const code = globals.currentLanguageCode;
    globals.showChapterBody = true;
    // The text is read while the tap waits, so the reader is drawn once, with it. The list itself
    // draws nothing new for the tap: drawing it again would hold up the worker's answer behind it.
    startChapterRead(this.db, id, code);
    new FaceBookAdds(this.env.services.metaAds).showInterstitialAd();
    return this.pushReaderWhenRead(id, record.Chapter ?? '', code);
  }

  /**
   * Push the reader once its text has answered or `TEXT_WAIT_MS` has passed. Nothing is pushed when
   * this screen is no longer the top one by then (closed, or covered by another screen).
   */
  private pushReaderWhenRead(id: number, title: string, code: string | undefined): Promise<void> {
    const nav = this.env.nav;
    const top = nav.top;
    this.opening = true;
    return chapterReadSettled(id, code, TEXT_WAIT_MS).then(() => {
      this.opening = false;
      if (this.closed || nav.top !== top) return;
      // The reader is given the base-column name whatever the interface language.
      void nav.push(this.env.routes.detail(id, title)).then(() => this.backFromReader());
    });
  }

  tapBookmarkList(): void {
    if (this.spendFirstTap()) return;
    void this.env.nav.push(this.env.routes.bookmarks());
  }

  /** The book's highlights and notes (no ad: the design's first-tap ad guards its own buttons only). */
  tapNotes(): void {
    void this.env.nav.push(this.env.routes.notes(this.ccatid)).then(() => this.closeMenu());
  }

  async tapReadingPosition(): Promise<void> {
    await this.getTitle();
    await this.getIndicator();
    this.redraw();
    if (this.indicatorId === undefined) {
      this.env.messenger.show({ text: label('Indicator not set !'), durationMs: 2000, look: 'app' });
      return;
    }
    if (this.spendFirstTap()) return;
    // Always the chapter's text, also after a book was read to its completion view.
    globals.showChapterBody = true;
    void this.env.nav
      .push(this.env.routes.detail(this.indicatorId, this.indicatorTitle ?? ''))
      .then(() => this.backFromReader());
  }

  /** Back from the reader: the menu closes, and a marker set or moved there shows on the icon. */
  private backFromReader(): void {
    void this.getTitle();
    void this.getIndicator();
    this.closeMenu();
  }

  openSearch(): void {
    void this.env.nav.push(this.env.routes.search());
  }

  toggleMenu(W: number, H: number): void {
    toggleMenu(W, H);
    this.redraw();
  }

  closeMenu(): void {
    closeMenuValues();
    this.redraw();
  }
}
