// The search screen's state: every chapter loaded once, narrowed on the base-column name as the user types.
import { globals } from '../../Helper/globals';
import { highlightOccurrences, type HighlightRuns } from '../../Helper/highlight';
import { DatabaseHelper } from '../../databaseHelper/dbhelper';
import type { detail } from '../../Model/detail';
import { chapterNameOf } from '../../Model/languageColumns';
import { ScreenState } from '../../toolkit/screenState';
import { detailPageRoute } from '../chapterDetails/DetailPage';
import type { ScreenEnv } from '../env';
import { TextEditingController } from './textField';

/** One typed text's result: positions in `allChapters` and the chapters there. */
interface Filtered {
  text: string;
  indexes: readonly number[];
  chapters: detail[];
}

/** Results kept on the way to the current text. */
const MAX_TYPED = 64;

export class ListSearchState extends ScreenState {
  static instance: DatabaseHelper | undefined;

  allChapters: detail[] = [];
  shownChapters: detail[] = [];
  readonly searchController = new TextEditingController();
  /** False: the header shows the search field; true: the plain title. */
  showTitle = false;
  /** The field's text lower-cased, spaces kept. */
  searchText: string | undefined;

  /**
   * The base-column names of `allChapters`, lower-cased once per load so a keystroke only compares.
   * A chapter without a base name counts as an empty name: it stays listed only while the field is empty.
   */
  private lowerNames: string[] = [];
  /**
   * The results of the texts typed on the way to the current one, shortest first, each holding the
   * one before it: typing on narrows the last, deleting goes back to one already made, and a result
   * that drops nothing is the same list as before (so the list draws nothing new for it).
   */
  private typed: Filtered[] = [];

  constructor(private readonly env: ScreenEnv) {
    super();
  }

  private get db(): DatabaseHelper {
    ListSearchState.instance ??= new DatabaseHelper(this.env.services);
    return ListSearchState.instance;
  }

  override open(): void {
    this.db.getSearch().then(
      (chapters) => {
        if (this.closed) return;
        this.allChapters = this.allChapters.concat(chapters);
        this.lowerNames = this.allChapters.map((c) => (c.Chapter ?? '').toLowerCase());
        // The whole list, whatever the field holds, until the text changes again.
        this.shownChapters = this.allChapters;
        this.typed = [];
        this.redraw();
      },
      (e: unknown) => {
        this.env.services.log.warn(
          `search: the chapters could not be loaded (${e instanceof Error ? e.message : String(e)}); the list stays empty`,
        );
      },
    );
  }

  /** The field's text changed. */
  onSearchChanged(text: string): void {
    this.searchController.text = text;
    const q = text.toLowerCase();
    this.searchText = q;
    this.shownChapters = q === '' ? this.allChapters : this.filtered(q).chapters;
    this.redraw();
  }

  private filtered(q: string): Filtered {
    const typed = this.typed;
    // The longest earlier text that the new one starts with: a name holding the longer text holds it too.
    let k = typed.length - 1;
    while (k >= 0 && !q.startsWith(typed[k]!.text)) k--;
    typed.length = k + 1;
    const base = typed[k];
    if (base?.text === q) return base;
    const names = this.lowerNames;
    const kept: number[] = [];
    if (base) {
      for (const i of base.indexes) if (names[i]!.includes(q)) kept.push(i);
    } else {
      for (let i = 0; i < names.length; i++) if (names[i]!.includes(q)) kept.push(i);
    }
    const sameAsBase = base ? kept.length === base.indexes.length : kept.length === names.length;
    const result: Filtered = {
      text: q,
      indexes: sameAsBase && base ? base.indexes : kept,
      chapters: sameAsBase ? (base?.chapters ?? this.allChapters) : kept.map((i) => this.allChapters[i]!),
    };
    // A pasted or edited text may start nowhere near the last one; the chain stays short anyway.
    if (typed.length >= MAX_TYPED) typed.splice(0, typed.length - MAX_TYPED + 1);
    typed.push(result);
    return result;
  }

  /** The header's end button: switch between field and title, starting over with an empty filter. */
  tapEndButton(): void {
    this.showTitle = !this.showTitle;
    this.searchController.clear();
    this.searchText = '';
    this.shownChapters = this.allChapters;
    this.typed = [];
    this.redraw();
  }

  /** The chapter's name in the current language; absent draws as empty. */
  chapterName(chapter: detail): string | null {
    return chapterNameOf(chapter, globals.currentLanguageCode);
  }

  highlightOccurrences(source: string | null | undefined, query: string | null | undefined): HighlightRuns {
    return highlightOccurrences(source, query);
  }

  /** A result row: open the reader over this screen, with the base-column name. */
  tapChapter(chapter: detail): void {
    if (chapter.Id === null) {
      this.env.services.log.warn('search: a chapter row without an Id cannot be opened');
      return;
    }
    void this.env.nav.push(detailPageRoute(chapter.Id, chapter.Chapter ?? ''));
  }

  back(): void {
    this.env.nav.pop();
  }
}
