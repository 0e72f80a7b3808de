// State of one book's notes screen: its highlights and notes by chapter in reading order, the two filters, the reader on a tap.
import { describeError } from '../../platform/ports/errors';
import { globals } from '../../Helper/globals';
import { DatabaseHelper } from '../../databaseHelper/dbhelper';
import { highlightStoreOf } from '../../databaseHelper/highlightStore';
import type { detail } from '../../Model/detail';
import type { HighlightColour, HighlightRecord, HighlightStore } from '../../Model/highlightRecord';
import { chapterNameOf, columnFor } from '../../Model/languageColumns';
import type { Route } from '../../toolkit/navigator';
import { ScreenState } from '../../toolkit/screenState';
import type { ReaderHit } from '../chapterDetails/DetailPage1';
import type { ScreenEnv } from '../../app/env';

export interface NoteGroup {
  chapter: detail;
  items: HighlightRecord[];
}

/** The reading order of a book's chapters: their number in the book, then their id. */
function byReadingOrder(a: detail, b: detail): number {
  const ka = a.Chapter_Count ?? Number.MAX_SAFE_INTEGER;
  const kb = b.Chapter_Count ?? Number.MAX_SAFE_INTEGER;
  return ka - kb || (a.Id ?? 0) - (b.Id ?? 0);
}

/** Case and accents folded alike in the filter and the texts (locale-free, so every language matches the same way). */
const fold = (s: string): string => s.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();

export class NotesState extends ScreenState {
  loaded = false;
  /** The book's chapters in reading order. */
  chapters: detail[] = [];
  /** The book's highlights in the reader's language column. */
  highlights: HighlightRecord[] = [];
  /** Only this colour; undefined for all. */
  colour: HighlightColour | undefined;
  filterText = '';
  isSearching = false;

  constructor(
    private readonly env: ScreenEnv,
    readonly bookId: number,
    private readonly openReader: (chapterId: number, title: string, hit: ReaderHit) => Route,
    private readonly store: HighlightStore = highlightStoreOf(env.services),
    private readonly db: DatabaseHelper = new DatabaseHelper(env.services),
  ) {
    super();
  }

  override open(): void {
    void this.load();
  }

  async load(): Promise<void> {
    let chapters: detail[] = [];
    try {
      chapters = await this.db.getDetail(this.bookId);
    } catch (e) {
      this.env.services.log.warn(`notes of book ${this.bookId}: chapters not read (${describeError(e)})`);
    }
    const all = await this.store.all();
    if (this.closed) return;
    this.chapters = [...chapters].sort(byReadingOrder);
    const ids = new Set(this.chapters.map((c) => c.Id));
    const column = columnFor('chapterText', globals.currentLanguageCode);
    this.highlights = all.filter((h) => ids.has(h.chapterId) && h.column === column);
    this.loaded = true;
    this.redraw();
  }

  /** The shown highlights by chapter, in reading order and, inside a chapter, in text order. */
  get groups(): NoteGroup[] {
    const q = fold(this.filterText.trim());
    const shown = this.highlights.filter(
      (h) =>
        (this.colour === undefined || h.colour === this.colour) &&
        (q === '' || fold(h.quote).includes(q) || fold(h.note).includes(q)),
    );
    const out: NoteGroup[] = [];
    for (const chapter of this.chapters) {
      const items = shown
        .filter((h) => h.chapterId === chapter.Id)
        .sort((a, b) => a.start - b.start || a.created - b.created);
      if (items.length > 0) out.push({ chapter, items });
    }
    return out;
  }

  chapterName(c: detail): string {
    return chapterNameOf(c, globals.currentLanguageCode) ?? '';
  }

  pickColour(c: HighlightColour | undefined): void {
    this.colour = c;
    this.redraw();
  }

  filterChanged(text: string): void {
    this.filterText = text;
    this.redraw();
  }

  tapEndButton(): void {
    this.isSearching = !this.isSearching;
    this.filterText = '';
    this.redraw();
  }

  /** The reader at the highlight; back here, the list is read again (it may have been changed there). */
  openNote(h: HighlightRecord): void {
    const chapter = this.chapters.find((c) => c.Id === h.chapterId);
    globals.showChapterBody = true;
    void this.env.nav
      .push(this.openReader(h.chapterId, chapter?.Chapter ?? '', { query: '', offset: h.start }))
      .then(() => {
        if (!this.closed) void this.load();
      });
  }

  back(): void {
    this.env.nav.pop();
  }
}
