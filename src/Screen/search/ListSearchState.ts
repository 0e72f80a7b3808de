// The search screen's state: every chapter loaded once, narrowed on its base or shown name as the user types, or searched by text.
import { globals } from '../../Helper/globals';
import { highlightOccurrences, sameQueryWords, type HighlightRuns } from '../../Helper/highlight';
import { DatabaseHelper } from '../../databaseHelper/dbhelper';
import type { detail } from '../../Model/detail';
import { chapterNameOf } from '../../Model/languageColumns';
import { ScreenState } from '../../toolkit/screenState';
import type { ScreenEnv } from '../../app/env';
import { TextEditingController } from '../../toolkit/textField';
import { TextResults } from './textResults';
import { describeError } from '../../platform/ports/errors';

/** What the field searches: the chapter names (as the screen opens) or the chapter texts. */
export type SearchMode = 'names' | 'text';

/** One typed text's result: positions in `allChapters` (undefined: every one) and the chapters there. */
interface Filtered {
  text: string;
  indexes: readonly number[] | undefined;
  chapters: detail[];
}

/** The longest text every one of `names` starts with. */
export function commonStart(names: readonly string[]): string {
  let common = names[0] ?? '';
  for (const name of names) {
    if (name.startsWith(common)) continue;
    let k = 0;
    while (k < common.length && k < name.length && common.charCodeAt(k) === name.charCodeAt(k)) k++;
    common = common.slice(0, k);
    if (common === '') break;
  }
  return common;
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
   * The text the rows mark: `searchText`, kept as it was while the words it marks stay the same (a
   * space typed at the end), so the rows have nothing new to draw.
   */
  markedText: string | undefined;

  mode: SearchMode = 'names';
  /** Text mode's rows and its query in flight. */
  readonly textResults: TextResults;

  /**
   * Per chapter of `allChapters`, its base-column name and, where the interface language shows
   * another column, that name too, lower-cased once per load so a keystroke only compares. A chapter
   * matches when either holds the typed text. A chapter without a name counts as an empty name: it
   * stays listed only while the field is empty.
   */
  private lowerNames: string[] = [];
  /**
   * The text every entry of `lowerNames` starts with (a library's names often open with the same
   * word): a typed text found in it is in every name, so the pass over the names is skipped.
   */
  private everyNameStarts = '';
  /** The language code `lowerNames` was made for. */
  private namesCode: string | undefined;
  private loaded: Promise<unknown> = Promise.resolve();
  /**
   * The results of the texts typed on the way to the current one, shortest first, each holding the
   * one before it: typing on narrows the last, deleting goes back to one already made, and a result
   * that drops nothing is the same list as before (so the list draws nothing new for it).
   */
  private typed: Filtered[] = [];

  constructor(private readonly env: ScreenEnv) {
    super();
    this.textResults = new TextResults({ database: () => this.db.database(), log: env.services.log }, () => {
      if (!this.closed) this.redraw();
    });
  }

  private get db(): DatabaseHelper {
    ListSearchState.instance ??= new DatabaseHelper(this.env.services);
    return ListSearchState.instance;
  }

  override open(): void {
    this.loaded = this.db.getSearchEntries(globals.currentLanguageCode).then(
      (chapters) => {
        if (this.closed) return;
        this.allChapters = this.allChapters.concat(chapters);
        this.lowerNames = this.namesOf(this.allChapters);
        this.textResults.setChapters(this.allChapters);
        // The whole list, whatever the field holds, until the text changes again.
        this.shownChapters = this.allChapters;
        this.typed = [];
        this.redraw();
      },
      (e: unknown) => {
        this.env.services.log.warn(
          `search: the chapters could not be loaded (${describeError(e)}); the list stays empty`,
        );
      },
    );
  }

  /** Each chapter's base name, and its shown name where that is another column, lower-cased. */
  private namesOf(chapters: readonly detail[]): string[] {
    const code = (this.namesCode = globals.currentLanguageCode);
    const names = chapters.map((c) => {
      const base = (c.Chapter ?? '').toLowerCase();
      const shown = chapterNameOf(c, code);
      // A line break never occurs in a typed text, so the two names are never matched as one.
      return shown === null || shown === c.Chapter ? base : `${base}\n${shown.toLowerCase()}`;
    });
    this.everyNameStarts = commonStart(names);
    return names;
  }

  /** The field's text changed. */
  onSearchChanged(text: string): void {
    this.searchController.text = text;
    const q = text.toLowerCase();
    this.searchText = q;
    const { shownChapters, markedText } = this;
    if (!sameQueryWords(this.markedText, q)) this.markedText = q;
    if (this.namesCode !== globals.currentLanguageCode) {
      this.lowerNames = this.namesOf(this.allChapters);
      this.typed = [];
    }
    this.shownChapters = q === '' ? this.allChapters : this.filtered(q).chapters;
    if (this.mode === 'text') this.searchTexts();
    // The field shows what is typed by itself: a name list and marks that stay as they were (a
    // space at the end) leave the screen with nothing to draw.
    else if (this.shownChapters === shownChapters && this.markedText === markedText) return;
    this.redraw();
  }

  /** The control under the header: names (as the screen opens) or texts; the field keeps its text. */
  setMode(mode: SearchMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    if (mode === 'text') this.searchTexts();
    else this.textResults.clear();
    this.redraw();
  }

  private searchTexts(): void {
    const text = this.searchController.text;
    if (text === '') this.textResults.clear();
    else this.textResults.run(text, globals.currentLanguageCode, this.loaded);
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
    let result: Filtered;
    if (this.everyNameStarts.includes(q)) {
      // Every name holds it, so every name before it held it too: the same list as the base.
      result = { text: q, indexes: base?.indexes, chapters: base?.chapters ?? this.allChapters };
    } else {
      const kept: number[] = [];
      if (base?.indexes) {
        for (const i of base.indexes) if (names[i]!.includes(q)) kept.push(i);
      } else {
        for (let i = 0; i < names.length; i++) if (names[i]!.includes(q)) kept.push(i);
      }
      const sameAsBase = kept.length === (base?.indexes ?? names).length;
      result = {
        text: q,
        indexes: sameAsBase ? base?.indexes : kept,
        chapters: sameAsBase ? (base?.chapters ?? this.allChapters) : kept.map((i) => this.allChapters[i]!),
      };
    }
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
    this.markedText = '';
    this.shownChapters = this.allChapters;
    this.typed = [];
    this.textResults.clear();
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
    void this.env.nav.push(this.env.routes.detail(chapter.Id, chapter.Chapter ?? ''));
  }

  /** A text-mode hit: the reader opens at the first hit with what matched marked. */
  tapHit(chapter: detail): void {
    if (chapter.Id === null) {
      this.env.services.log.warn('search: a chapter row without an Id cannot be opened');
      return;
    }
    if (this.opening) return;
    this.opening = true;
    const id = chapter.Id;
    void this.textResults.readerHit(chapter).then((hit) => {
      this.opening = false;
      if (!this.closed) void this.env.nav.push(this.env.routes.detail(id, chapter.Chapter ?? '', hit));
    });
  }
  /** A hit is being opened: a second tap meanwhile opens nothing more. */
  private opening = false;

  override close(): void {
    this.textResults.clear();
    super.close();
  }

  back(): void {
    this.env.nav.pop();
  }
}
