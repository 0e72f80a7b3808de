// The reader's three memories: the bookmark toggle, the reading-position marker and the scroll offset.
import { globals } from '../../Helper/globals';
import { detailPageScrollKey, readingAnchorKey, STORAGE_KEYS } from '../../Helper/storageKeys';
import { addPostFrameCallback, whenIdleFor } from '../../toolkit/frames';
import type { ScreenEnv } from '../../app/env';
import type { bookmarkHelper } from '../../databaseHelper/bookmarkDbHelper';
import type { ScrollController } from '../../toolkit/scrollController';
import type { PositionKeeper } from './positionKeeper';
import {
  anchorAt,
  parseAnchor,
  resolveAnchor,
  restoreByAnchor,
  serializeAnchor,
  type PositionAnchor,
} from './positionAnchor';
import { describeError as why } from '../../platform/ports/errors';

export const PINNED_SELECTED = 'pinned_selected';
export const PINNED_UNSELECTED = 'pinned_unselected';
export const BOOKMARK_SELECTED = 'bookmark_selected';
export const BOOKMARK_UNSELECTED = 'bookmark_unselected';

/** How long a restore waits for the text's font before it jumps anyway. */
const FONT_WAIT_MS = 1000;

/**
 * While the body scrolls, its offset is written at most this often (a kill loses at most this much
 * of the scrolling); every scroll event writing it made the store's journal commit 15 times a second.
 */
export const OFFSET_SAVE_MS = 500;
/**
 * The place at the top is measured after a save in an idle period long enough for it, or at the
 * latest this long after. A slow phone scrolling has no such period: the measure waits for the
 * scroll to rest instead of lengthening one of its frames.
 */
const REFRESH_WAIT_MS = 5000;
/** What a measure of the place is thought to take before one has been timed. */
const REFRESH_GUESS_MS = 4;
/** Idle periods last 50 ms at most: a slower measure asks for no more than this. */
const REFRESH_NEED_MAX_MS = 40;
/** The place in the text is written once the body has been still this long (and on hiding or closing). */
export const ANCHOR_SAVE_MS = 1000;

/** What the memories read and write of the reader: its ids, its two buttons and the body's scroll. */
export interface MemoriesHost {
  readonly env: ScreenEnv;
  readonly closed: boolean;
  readonly chapterId: number;
  readonly chapterTitle: string;
  readonly chapterText: string;
  readonly bookmarks: bookmarkHelper;
  readonly scrollController: ScrollController;
  readonly positions: PositionKeeper;
  scrollRestored: boolean;
  indicatorId: number | undefined;
  categoryId: number;
  indicatorIcon: string;
  notBookmarked: boolean;
  bookmarkId: number | undefined;
  bookmarkIcon: string;
  redraw(): void;
}

export class ReaderMemories {
  /** The bookmark store has answered (or failed) since opening; until then a tap could lie. */
  storeChecked = false;
  /** What taps made before the store answered asked for: true = not bookmarked. */
  private heldWish: boolean | undefined;
  private restoreBookmarkDone: Promise<void> = Promise.resolve();
  /** A saved offset waits for the text's font before it is applied. */
  private restoring = false;
  private offsetTimer: ReturnType<typeof setTimeout> | undefined;
  private anchorTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the body last moved (`performance.now()`). */
  private lastMoveAt = 0;
  /** The anchor text last written, so an unchanged place is not written again. */
  private anchorWritten: string | undefined;
  /** A measure of the place waiting for idle time, and how long the last one took. */
  private cancelRefresh: (() => void) | undefined;
  private refreshMs = REFRESH_GUESS_MS;

  constructor(private readonly host: MemoriesHost) {}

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

  /** Listener on the body's scroll position: the latest offset is written within `OFFSET_SAVE_MS`. */
  readonly _onScroll = (): void => {
    this.offsetTimer ??= setTimeout(() => {
      this.offsetTimer = undefined;
      void this.saveOffset();
    }, OFFSET_SAVE_MS);
    // One timer, moved on when it comes early, rather than a new one for each of 60 events a second.
    this.lastMoveAt = performance.now();
    this.anchorTimer ??= setTimeout(this.anchorDue, ANCHOR_SAVE_MS);
  };

  /** The place is written once the body has been still `ANCHOR_SAVE_MS`. */
  private readonly anchorDue = (): void => {
    const still = performance.now() - this.lastMoveAt;
    if (still < ANCHOR_SAVE_MS) {
      this.anchorTimer = setTimeout(this.anchorDue, ANCHOR_SAVE_MS - still);
      return;
    }
    this.anchorTimer = undefined;
    void this.saveAnchor();
  };

  /** Write the offset and the place in the text now (going to the background, closing). */
  async _saveScrollPosition(): Promise<void> {
    this.cancelSaves();
    await Promise.all([this.saveOffset(), this.saveAnchor()]);
  }

  /** Closing: what is still waiting to be written is written now. */
  flush(): void {
    if (this.offsetTimer === undefined && this.anchorTimer === undefined) return;
    void this._saveScrollPosition();
  }

  private cancelSaves(): void {
    clearTimeout(this.offsetTimer);
    clearTimeout(this.anchorTimer);
    this.offsetTimer = undefined;
    this.anchorTimer = undefined;
  }

  /** Nothing is saved over the completion view, nor while a stored place waits to be applied. */
  private get saving(): boolean {
    return globals.showChapterBody && !this.restoring;
  }

  private async saveOffset(): Promise<void> {
    const h = this.host;
    if (!this.saving) return;
    const offset = h.scrollController.offset;
    // The place at the top is kept up to date for a turn of the screen, which changes the layout first;
    // measured when the page is idle, not in the middle of a scroll's frames (a turn measures anew).
    if (!h.closed) this.cancelRefresh ??= whenIdleFor(this.refreshPlace, this.refreshNeed, REFRESH_WAIT_MS);
    try {
      await this.prefs.setDouble(detailPageScrollKey(h.chapterId), offset);
      this.log.debug(String(h.chapterId));
    } catch (e) {
      this.log.warn(`scroll offset of chapter ${h.chapterId} not stored: ${why(e)}`);
    }
  }

  private readonly refreshNeed = (): number => Math.min(REFRESH_NEED_MAX_MS, this.refreshMs);

  private readonly refreshPlace = (): void => {
    this.cancelRefresh = undefined;
    if (this.host.closed) return;
    const t0 = performance.now();
    this.host.positions.refresh();
    this.refreshMs = performance.now() - t0;
  };

  private async saveAnchor(): Promise<void> {
    const h = this.host;
    if (!this.saving) return;
    const anchor = h.closed ? h.positions.live : h.positions.refresh();
    if (!anchor) return;
    const text = serializeAnchor(anchor);
    if (text === this.anchorWritten) return;
    this.anchorWritten = text;
    try {
      await this.prefs.setString(readingAnchorKey(h.chapterId), text);
    } catch (e) {
      this.anchorWritten = undefined;
      this.log.warn(`reading place of chapter ${h.chapterId} not stored: ${why(e)}`);
    }
  }

  /** The stored place in the text, or undefined (with a log line when it cannot be read). */
  private storedAnchor(): PositionAnchor | undefined {
    const key = readingAnchorKey(this.host.chapterId);
    const raw = this.prefs.getString(key);
    if (raw === undefined) return undefined;
    const a = parseAnchor(raw);
    if (a instanceof Error) {
      this.log.warn(`"${key}" ignored: ${a.message}`);
      return undefined;
    }
    this.anchorWritten = raw;
    return a;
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
    const anchor = this.storedAnchor();
    if (offset === undefined && anchor === undefined) return;
    addPostFrameCallback(() => {
      const jump = (): void => {
        const sc = h.scrollController;
        if (h.closed || !sc.hasClients) return;
        // The offset was saved over blocks laid out for real; lay them all out before jumping, and
        // keep that for one frame so the page remembers their true heights.
        sc.layoutEverything(true);
        this.jumpToSaved(offset, anchor);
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

  /**
   * The pixel offset where the text is laid out as when it was saved (or where no place in the text
   * was stored: older versions kept only the offset); the place in the text where the width, text
   * size, spacing, alignment or language differ, or the offset was taken over estimated heights.
   */
  private jumpToSaved(offset: number | undefined, anchor: PositionAnchor | undefined): void {
    const h = this.host;
    const keeper = h.positions;
    const layout = keeper.layout();
    if (!anchor || !layout || !restoreByAnchor(anchor, layout, offset)) {
      if (offset !== undefined) h.scrollController.jumpTo(offset);
      return;
    }
    const text = h.chapterText;
    const at = resolveAnchor(anchor, text, layout.lang);
    if (at > 0 && !keeper.goTo(at) && offset !== undefined) h.scrollController.jumpTo(offset);
    keeper.live = anchorAt(text, at, layout, h.scrollController.offset);
  }
}
