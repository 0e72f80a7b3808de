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
  /** Positions in `allChapters` of `shownChapters`, and the text they were filtered for. */
  private shownIndexes: number[] | undefined;
  private filteredFor: string | undefined;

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
        this.shownIndexes = undefined;
        this.filteredFor = undefined;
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
    const previous = this.filteredFor;
    this.searchText = q;
    if (q === '') {
      this.shownIndexes = undefined;
      this.shownChapters = this.allChapters;
    } else {
      const names = this.lowerNames;
      // A name holding the longer text holds the shorter one, so typing on only narrows the last result.
      const from =
        previous !== undefined && previous !== '' && q.startsWith(previous) ? this.shownIndexes : undefined;
      const kept: number[] = [];
      if (from) {
        for (const i of from) if (names[i]!.includes(q)) kept.push(i);
      } else {
        for (let i = 0; i < names.length; i++) if (names[i]!.includes(q)) kept.push(i);
      }
      this.shownIndexes = kept;
      this.shownChapters = kept.map((i) => this.allChapters[i]!);
    }
    this.filteredFor = q;
    this.redraw();
  }

  /** The header's end button: switch between field and title, starting over with an empty filter. */
  tapEndButton(): void {
    this.showTitle = !this.showTitle;
    this.searchController.clear();
    this.searchText = '';
    this.shownChapters = this.allChapters;
    this.shownIndexes = undefined;
    this.filteredFor = undefined;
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
