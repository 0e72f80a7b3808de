// The reader's three memories: the bookmark toggle, the reading-position marker and the scroll offset.
import { globals } from '../../Helper/globals';
import { detailPageScrollKey, STORAGE_KEYS } from '../../Helper/storageKeys';
import { addPostFrameCallback } from '../../toolkit/frames';
import type { DetailPage1 } from './DetailPage1';

export const PINNED_SELECTED = 'pinned_selected';
export const PINNED_UNSELECTED = 'pinned_unselected';
export const BOOKMARK_SELECTED = 'bookmark_selected';
export const BOOKMARK_UNSELECTED = 'bookmark_unselected';

/** How long a restore waits for the text's font before it jumps anyway. */
const FONT_WAIT_MS = 1000;

const why = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class ReaderMemories {
  /** The bookmark store has answered (or failed) since opening; until then a tap could lie. */
  storeChecked = false;
  /** What taps made before the store answered asked for: true = not bookmarked. */
  private heldWish: boolean | undefined;
  private restoreBookmarkDone: Promise<void> = Promise.resolve();
  /** A saved offset waits for the text's font before it is applied. */
  private restoring = false;

  constructor(private readonly host: DetailPage1) {}

  private get prefs() {
    return this.host.env.services.prefs;
  }

  private get log() {
    return this.host.env.services.log;
  }

  /** Start a store write without waiting; a failure only reaches the log. */
  private started(what: string, write: Promise<unknown>): Promise<void> {
    return write.then(
      () => undefined,
      (e: unknown) => this.log.warn(`${what} not stored: ${why(e)}`),
    );
  }

  // Reading-position marker.

  getIndicator(): Promise<number | undefined> {
    return Promise.resolve(this.prefs.getInt(STORAGE_KEYS.indicatorId));
  }

  setIndicator(): Promise<void> {
    const id = this.host.indicatorId;
    if (id === undefined) return Promise.resolve();
    return this.started('"In"', this.prefs.setInt(STORAGE_KEYS.indicatorId, id));
  }

  setIconIndic(): void {
    const h = this.host;
    h.indicatorIcon = h.indicatorId === h.chapterId ? PINNED_SELECTED : PINNED_UNSELECTED;
    h.redraw();
  }

  async setDataIndic(): Promise<void> {
    const id = await this.getIndicator();
    if (this.host.closed) return;
    this.host.indicatorId = id;
    this.setIconIndic();
  }

  setTitle(title: string): Promise<void> {
    return this.started('"Title"', this.prefs.setString(STORAGE_KEYS.indicatorTitle, title));
  }

  setCategory(id: number): Promise<void> {
    return this.started('"Category"', this.prefs.setInt(STORAGE_KEYS.indicatorCategory, id));
  }

  /** The "pinned" button. */
  pinnedTap(): void {
    const h = this.host;
    if (h.indicatorId === h.chapterId) {
      void this.setIndicator();
      this.setIconIndic();
      void this.setCategory(h.categoryId);
      void this.setTitle(h.chapterTitle);
      if (!h.closed)
        h.env.messenger.show({
          text: 'Indicator set Successful !',
          durationMs: 1000,
          look: 'floating',
          lang: 'en',
        });
      return;
    }
    // No chapter drawn yet: nothing is marked, so no message claims otherwise.
    void this.setIndicator();
    void this.getIndicator();
    this.setIconIndic();
  }

  // Bookmark toggle.

  getBookmarkId(): Promise<number | undefined> {
    return Promise.resolve(this.prefs.getInt(STORAGE_KEYS.bookmarkId));
  }

  setBookmarkId(): Promise<void> {
    const id = this.host.bookmarkId;
    if (id === undefined) return Promise.resolve();
    return this.started('"bb"', this.prefs.setInt(STORAGE_KEYS.bookmarkId, id));
  }

  async setDataBmark(): Promise<void> {
    const id = await this.getBookmarkId();
    if (this.host.closed) return;
    this.host.bookmarkId = id;
    this.host.redraw();
  }

  _restorebmark(): Promise<boolean> {
    return Promise.resolve(this.prefs.getBool(STORAGE_KEYS.bookmarkFlag) ?? true);
  }

  _bmark(): Promise<void> {
    return this.started('"bookmark"', this.prefs.setBool(STORAGE_KEYS.bookmarkFlag, this.host.notBookmarked));
  }

  setDataBmark1(): Promise<void> {
    this.restoreBookmarkDone = (async () => {
      const flag = await this._restorebmark();
      const remembered = await this.getBookmarkId();
      const h = this.host;
      if (h.closed) return;
      h.notBookmarked = remembered === h.chapterId ? flag : true;
      this.setIconBmark();
      h.redraw();
    })();
    return this.restoreBookmarkDone;
  }

  setIconBmark(): void {
    const h = this.host;
    if (h.bookmarkId !== h.chapterId) return;
    h.bookmarkIcon = h.notBookmarked ? BOOKMARK_UNSELECTED : BOOKMARK_SELECTED;
    h.redraw();
  }

  /**
   * The bookmark store decides what the button shows: the remembered toggle only covers the last
   * chapter toggled, and would show a chapter bookmarked elsewhere (or removed from the list) wrongly.
   * A store that cannot be read holds nothing the reader could rely on, so the button shows "not
   * bookmarked" then rather than a bookmark that may never have been stored.
   */
  async checkBookmarkStore(): Promise<void> {
    const h = this.host;
    const answer = h.bookmarks.getBookmarks().then(
      (rows) => rows.some((b) => b.v_id === h.chapterId),
      (e: unknown) => {
        this.log.warn(
          `bookmarks could not be read (${why(e)}); the button shows the chapter as not bookmarked`,
        );
        return false;
      },
    );
    await this.restoreBookmarkDone;
    const held = await answer;
    if (h.closed) return;
    h.notBookmarked = !held;
    h.bookmarkIcon = held ? BOOKMARK_SELECTED : BOOKMARK_UNSELECTED;
    this.storeChecked = true;
    h.redraw();
    // A held tap asked for the opposite of what the button showed; do only what is still needed.
    const wish = this.heldWish;
    this.heldWish = undefined;
    if (wish !== undefined && wish !== h.notBookmarked) this.bookmarkTap();
  }

  /** The bookmark button: adds the chapter when the store lacks it, removes all its rows otherwise. */
  bookmarkTap(): void {
    const h = this.host;
    if (h.bookmarkId !== h.chapterId) return;
    if (!this.storeChecked) {
      // The store decides what a tap does; a tap that comes first is held for its answer, not lost.
      this.heldWish = !(this.heldWish ?? h.bookmarkIcon === BOOKMARK_UNSELECTED);
      this.log.debug('bookmark tap held until the bookmark store answers');
      return;
    }
    const id = h.chapterId;
    if (h.notBookmarked) {
      h.notBookmarked = false;
      void this.setBookmarkId();
      void this._bmark();
      this.setIconBmark();
      h.bookmarks.insertIntoDb(id).catch((e: unknown) => this.storeFailed('added', e));
    } else {
      h.notBookmarked = true;
      void this._bmark();
      void this.setBookmarkId();
      this.setIconBmark();
      h.bookmarks.delete_id(id).catch((e: unknown) => this.storeFailed('removed', e));
    }
  }

  /**
   * A failed store call: show what the store really holds again, and put the remembered toggle back
   * in line with it, so the next start does not show the refused change either.
   */
  private storeFailed(what: string, e: unknown): void {
    const h = this.host;
    this.log.warn(`bookmark of chapter ${h.chapterId} not ${what}: ${why(e)}`);
    if (h.closed) return;
    void this.checkBookmarkStore().then(() => {
      if (h.closed || this.prefs.getInt(STORAGE_KEYS.bookmarkId) !== h.chapterId) return;
      if (this.prefs.getBool(STORAGE_KEYS.bookmarkFlag) !== h.notBookmarked) void this._bmark();
    });
  }

  // Scroll memory.

  /** Listener on the body's scroll position: every change is saved. */
  readonly _onScroll = (): void => {
    void this._saveScrollPosition();
  };

  async _saveScrollPosition(): Promise<void> {
    const h = this.host;
    // The completion view's offset is not the chapter's; keep the chapter's own.
    if (!globals.showChapterBody || this.restoring) return;
    const offset = h.scrollController.offset;
    try {
      await this.prefs.setDouble(detailPageScrollKey(h.chapterId), offset);
      this.log.debug(String(h.chapterId));
    } catch (e) {
      this.log.warn(`scroll offset of chapter ${h.chapterId} not stored: ${why(e)}`);
    }
  }

  /** After a drawing of the loaded chapter: try the restore once, when that frame is on screen. */
  chapterDrawn(): void {
    const h = this.host;
    if (h.scrollRestored) return;
    addPostFrameCallback(() => {
      if (h.closed || h.scrollRestored || !h.scrollController.hasClients) return;
      this._restoreScrollPosition();
      h.scrollRestored = true;
    });
  }

  _restoreScrollPosition(): void {
    const h = this.host;
    if (h.scrollRestored) return;
    const offset = this.prefs.getDouble(detailPageScrollKey(h.chapterId));
    if (offset === undefined) return;
    addPostFrameCallback(() => {
      const jump = (): void => {
        const sc = h.scrollController;
        if (h.closed || !sc.hasClients) return;
        // The offset was saved over blocks laid out for real; lay them all out before jumping, and
        // keep that for one frame so the page remembers their true heights.
        sc.layoutEverything(true);
        sc.jumpTo(offset);
        h.scrollRestored = true;
        addPostFrameCallback(() => sc.layoutEverything(false));
      };
      // The text's font is fetched when the text is first drawn; an offset applied over the
      // stand-in font would move once the real one arrives and the lines wrap anew.
      const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
      if (fonts?.status !== 'loading') return jump();
      const before = h.scrollController.hasClients ? h.scrollController.offset : 0;
      // Meanwhile the stored offset is still the one to come back to: nothing overwrites it.
      this.restoring = true;
      void Promise.race([fonts.ready, new Promise((r) => setTimeout(r, FONT_WAIT_MS))]).then(() => {
        this.restoring = false;
        // Scrolled by the reader meanwhile: their place wins, and is kept.
        if (h.scrollController.hasClients && h.scrollController.offset !== before) {
          void this._saveScrollPosition();
          return;
        }
        addPostFrameCallback(jump);
      });
    });
  }
}
