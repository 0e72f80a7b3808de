// The bookmark list's state: the bookmarks read once, narrowed by chapter id, and each row's own chapter read.
import { globals } from '../../Helper/globals';
import { highlightOccurrences, type HighlightRuns } from '../../Helper/highlight';
import { bookmarkHelper } from '../../databaseHelper/bookmarkDbHelper';
import { DatabaseHelper } from '../../databaseHelper/dbhelper';
import type { Bookmark } from '../../Model/bookmark';
import type { detail } from '../../Model/detail';
import { chapterNameOf, currentBookFromDetail } from '../../Model/languageColumns';
import { ScreenState } from '../../toolkit/screenState';
import type { ScreenEnv } from '../../app/env';
import { TextEditingController } from '../../toolkit/textField';
import { describeError as message } from '../../platform/ports/errors';

/** One row's chapter: read on first drawing, then kept while the list is shown. */
export class BookmarkTitleState extends ScreenState {
  static instance: DatabaseHelper | undefined;
  /** The chapters found for the id (normally one, none when no chapter has it); undefined while reading. */
  records: detail[] | undefined;
  private started = false;

  constructor(
    private readonly env: ScreenEnv,
    readonly v_id: number | null,
  ) {
    super();
  }

  private get db(): DatabaseHelper {
    BookmarkTitleState.instance ??= new DatabaseHelper(this.env.services);
    return BookmarkTitleState.instance;
  }

  /** Start the read once, however often the row is drawn again. */
  override open(): void {
    if (this.started) return;
    this.started = true;
    const id = this.v_id;
    if (id === null) {
      this.records = [];
      this.redraw();
      return;
    }
    this.db.getDetail1(id).then(
      (records) => {
        this.records = records;
        this.redraw();
      },
      (e: unknown) => {
        this.env.services.log.warn(`bookmark list: chapter ${id} could not be read (${message(e)})`);
        this.records = [];
        this.redraw();
      },
    );
  }
}

export class BookMarkClass extends ScreenState {
  static instance: bookmarkHelper | undefined;

  readonly searchController = new TextEditingController();
  allBookmarks: Bookmark[] = [];
  shownBookmarks: Bookmark[] = [];
  /** False: the header shows the title; true: the filter field. */
  isSearching = false;
  /** The field's text lower-cased. */
  searchText: string | undefined;
  /** False until the bookmark read has answered; the spinner shows meanwhile. */
  loaded = false;

  /** Rows of the same chapter share one read; the list drops rows out of view and draws them again. */
  private readonly titles = new Map<number | null, BookmarkTitleState>();

  constructor(private readonly env: ScreenEnv) {
    super();
  }

  private get bookmarks(): bookmarkHelper {
    BookMarkClass.instance ??= new bookmarkHelper(this.env.services);
    return BookMarkClass.instance;
  }

  override open(): void {
    this.bookmarks.getBookmarks().then(
      (found) => {
        if (this.closed) return;
        this.allBookmarks = this.allBookmarks.concat(found);
        // The whole list, whatever the field holds, until the text changes again.
        this.shownBookmarks = this.allBookmarks;
        this.loaded = true;
        this.redraw();
      },
      (e: unknown) => {
        // An unreadable store shows as an empty list rather than a spinner that never ends.
        this.env.services.log.warn(`bookmark list: the bookmarks could not be read (${message(e)})`);
        this.loaded = true;
        this.redraw();
      },
    );
  }

  override close(): void {
    for (const t of this.titles.values()) t.close();
    this.titles.clear();
    super.close();
  }

  /** The field's text changed: keep the bookmarks whose chapter id, in digits, contains it. */
  onSearchChanged(text: string): void {
    this.searchController.text = text;
    const q = text.toLowerCase();
    this.searchText = q;
    this.shownBookmarks =
      q === '' ? this.allBookmarks : this.allBookmarks.filter((b) => String(b.v_id ?? '').includes(q));
    this.redraw();
  }

  /** The header's end button: switch between title and field, starting over with an empty filter. */
  tapEndButton(): void {
    this.isSearching = !this.isSearching;
    this.searchController.clear();
    this.searchText = '';
    this.shownBookmarks = this.allBookmarks;
    this.redraw();
  }

  /** The number drawn at the start of a row: its place in the shown list. */
  rowNumber(index: number): string {
    return `${index + 1}.`;
  }

  highlightOccurrences(source: string | null | undefined, query: string | null | undefined): HighlightRuns {
    return highlightOccurrences(source, query);
  }

  /** The chapter read of a row's bookmark. */
  titleFor(v_id: number | null): BookmarkTitleState {
    let t = this.titles.get(v_id);
    if (!t) {
      t = new BookmarkTitleState(this.env, v_id);
      this.titles.set(v_id, t);
    }
    return t;
  }

  /** The chapter's name in the current language. */
  chapterName(record: detail): string | null {
    return chapterNameOf(record, globals.currentLanguageCode);
  }

  /** A chapter name was tapped: its book becomes the current one and the reader takes this screen's place. */
  openChapter(record: detail): void {
    if (record.Id === null) {
      this.env.services.log.warn('bookmark list: a chapter row without an Id cannot be opened');
      return;
    }
    Object.assign(globals, currentBookFromDetail(record));
    this.env.nav.replace(this.env.routes.detail(record.Id, record.Chapter ?? ''));
  }

  back(): void {
    this.env.nav.pop();
  }
}
