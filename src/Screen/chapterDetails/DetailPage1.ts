// The reader's state: its fields, opening and closing, the chapter load, next chapter, search and menu.
import { closeMenuValues, globals } from '../../Helper/globals';
import { highlightOccurrences, type HighlightRuns } from '../../Helper/highlight';
import { bookmarkHelper } from '../../databaseHelper/bookmarkDbHelper';
import { DatabaseHelper } from '../../databaseHelper/dbhelper';
import type { detail } from '../../Model/detail';
import { chapterTextOf, currentBookFromDetail } from '../../Model/languageColumns';
import type { LifecycleState } from '../../platform/ports/lifecycle';
import type { SpeechEngine } from '../../platform/ports/speech';
import type { Route } from '../../toolkit/navigator';
import { ScreenState } from '../../toolkit/screenState';
import { MenuActions, toggleMenu } from '../../widgets/common';
import type { ScreenEnv } from '../../app/env';
import { takeChapterRead } from './chapterRead';
import { readerFeatures } from './featureSet';
import { AutoScroll } from './features/autoScroll';
import { ReadAlong } from './features/readAlong';
import { ReadingSettings } from './features/readingSettings';
import { TextToSpeech } from './features/textToSpeech';
import { BOOKMARK_UNSELECTED, PINNED_UNSELECTED, ReaderMemories, type MemoriesHost } from './memories';
import { PositionKeeper } from './positionKeeper';
import type { LineMetric, ReaderFeature, ReaderFeatureFactory, ReaderHost, Releasable } from './readerHost';
import { ScrollController } from '../../toolkit/scrollController';
import { describeError } from '../../platform/ports/errors';
import { TextEditingController } from '../../toolkit/textField';

let frames = 0;

export interface DetailPageOptions {
  /** The screen that "Next Chapter >>>" puts in this one's place. */
  routeFor: (chapterId: number, chapterTitle: string) => Route;
  /** Feature parts to build the screen with (default: every shipped part). */
  features?: readonly ReaderFeatureFactory[];
  scrollController?: ScrollController;
  /** Opened at a text-search hit: these words marked, and this place of the text in view. */
  hit?: ReaderHit;
}

/** A place in the chapter text to open at, and the words to mark there (as the in-chapter search does; '' for none). */
export interface ReaderHit {
  query: string;
  /** Code-unit offset in the chapter text. */
  offset: number;
}

export class DetailPage1 extends ScreenState implements ReaderHost, MemoriesHost {
  static instance: DatabaseHelper | undefined;
  static instance1: bookmarkHelper | undefined;

  scrollController: ScrollController;
  scrollRestored = false;
  readonly frameKey = `reader-frame-${++frames}`;
  currentDetail: detail | undefined;
  indicatorId: number | undefined;
  categoryId = 0;
  indicatorIcon = PINNED_UNSELECTED;
  notBookmarked = true;
  bookmarkId: number | undefined;
  bookmarkIcon = BOOKMARK_UNSELECTED;
  speechEngine: SpeechEngine;
  searchController = new TextEditingController();
  isSearching = false;
  searchQuery: string | undefined;
  /** Whoever draws the marks; a new query reaches them alone, not a redraw of the screen. */
  private readonly queryListeners = new Set<() => void>();

  /** The rows of the chapter query; undefined until it answers. */
  rows: detail[] | undefined;
  readonly memories: ReaderMemories;
  /** The place in the text at the top of the body, kept there through changes of layout. */
  readonly positions: PositionKeeper;
  /** The side menu's app actions. */
  readonly actions: MenuActions;
  readonly features: readonly ReaderFeature[];
  /** Parts whose values the reader names, made here when the screen was built without them: no hook reaches them. */
  private readonly unhooked: ReaderFeature[] = [];
  private readonly settings: ReadingSettings;
  private readonly autoScroll: AutoScroll;
  private readonly speech: TextToSpeech;
  private readonly readAlong: ReadAlong;
  private stopLifecycle: (() => void) | undefined;
  private readonly routeFor: DetailPageOptions['routeFor'];
  /** The hit to bring into view once the text is drawn; cleared when done. */
  openAt: ReaderHit | undefined;

  constructor(
    readonly env: ScreenEnv,
    readonly chapterId: number,
    readonly chapterTitle: string,
    options: DetailPageOptions,
  ) {
    super();
    this.routeFor = options.routeFor;
    this.scrollController = options.scrollController ?? new ScrollController();
    this.speechEngine = env.services.speech.createEngine();
    this.memories = new ReaderMemories(this);
    this.positions = new PositionKeeper(this);
    this.actions = new MenuActions(env, () => this.redraw());
    this.features = (options.features ?? readerFeatures).map((make) => make(this));
    this.settings = this.own(ReadingSettings, () => new ReadingSettings(this));
    this.autoScroll = this.own(AutoScroll, () => new AutoScroll(this));
    this.speech = this.own(TextToSpeech, () => new TextToSpeech(this));
    this.readAlong = this.own(ReadAlong, () => new ReadAlong(this));
    if (options.hit) {
      // The hit's place wins over the chapter's remembered offset.
      this.openAt = options.hit;
      this.scrollRestored = true;
      // A place without words (a note) opens there without the search field.
      if (options.hit.query !== '') {
        this.isSearching = true;
        this.searchController.text = options.hit.query;
        this.searchQuery = options.hit.query.toLowerCase();
      }
    }
  }

  /** The screen's part of this kind, or one of its own that only keeps the values. */
  private own<T extends ReaderFeature>(kind: abstract new (...args: never[]) => T, make: () => T): T {
    const found = this.features.find((f): f is T => f instanceof kind);
    if (found) return found;
    const made = make();
    this.unhooked.push(made);
    return made;
  }

  // The parts' values, under the reader's names.

  get brightnessLevel(): number {
    return this.settings.brightnessLevel;
  }
  set brightnessLevel(v: number) {
    this.settings.brightnessLevel = v;
  }
  get pickedColor(): number | undefined {
    return this.settings.pickedColor;
  }
  set pickedColor(v: number | undefined) {
    this.settings.pickedColor = v;
  }
  /** ARGB; absent draws black. */
  get fontColor(): number | undefined {
    return this.settings.fontColor;
  }
  set fontColor(v: number | undefined) {
    this.settings.fontColor = v;
  }
  get textSize(): number {
    return this.settings.textSize;
  }
  set textSize(v: number) {
    this.settings.textSize = v;
  }
  get textAlignIndex(): number {
    return this.settings.textAlignIndex;
  }
  set textAlignIndex(v: number) {
    this.settings.textAlignIndex = v;
  }
  get lineHeight(): number {
    return this.settings.lineHeight;
  }
  set lineHeight(v: number) {
    this.settings.lineHeight = v;
  }
  get letterSpacing(): number {
    return this.settings.letterSpacing;
  }
  set letterSpacing(v: number) {
    this.settings.letterSpacing = v;
  }
  get scrollSpeed(): number {
    return this.autoScroll.scrollSpeed;
  }
  set scrollSpeed(v: number) {
    this.autoScroll.scrollSpeed = v;
  }
  get showPlayIcon(): boolean {
    return this.autoScroll.showPlayIcon;
  }
  set showPlayIcon(v: boolean) {
    this.autoScroll.showPlayIcon = v;
  }
  get isScrolling(): boolean {
    return this.autoScroll.isScrolling;
  }
  set isScrolling(v: boolean) {
    this.autoScroll.isScrolling = v;
  }
  get showScrollBar(): boolean {
    return this.autoScroll.showScrollBar;
  }
  set showScrollBar(v: boolean) {
    this.autoScroll.showScrollBar = v;
  }

  get speechVolume(): number {
    return this.speech.speechVolume;
  }
  set speechVolume(v: number) {
    this.speech.speechVolume = v;
  }
  get speechPitch(): number {
    return this.speech.speechPitch;
  }
  set speechPitch(v: number) {
    this.speech.speechPitch = v;
  }
  get speechRate(): number {
    return this.speech.speechRate;
  }
  set speechRate(v: number) {
    this.speech.speechRate = v;
  }
  get speechOn(): boolean {
    return this.speech.speechOn;
  }
  set speechOn(v: boolean) {
    this.speech.speechOn = v;
  }

  get readAlongOn(): boolean {
    return this.readAlong.readAlongOn;
  }
  set readAlongOn(v: boolean) {
    this.readAlong.readAlongOn = v;
  }
  get highlightedLine(): number {
    return this.readAlong.highlightedLine;
  }
  set highlightedLine(v: number) {
    this.readAlong.highlightedLine = v;
  }
  get lineMetrics(): LineMetric[] {
    return this.readAlong.lineMetrics;
  }
  set lineMetrics(v: LineMetric[]) {
    this.readAlong.lineMetrics = v;
  }
  get readAlongTimer(): ReturnType<typeof setInterval> | undefined {
    return this.readAlong.readAlongTimer;
  }
  set readAlongTimer(v: ReturnType<typeof setInterval> | undefined) {
    this.readAlong.readAlongTimer = v;
  }
  get lineAnimations(): Releasable[] {
    return this.readAlong.lineAnimations;
  }
  set lineAnimations(v: Releasable[]) {
    this.readAlong.lineAnimations = v;
  }
  get readAlongStepMs(): number {
    return this.readAlong.readAlongStepMs;
  }
  set readAlongStepMs(v: number) {
    this.readAlong.readAlongStepMs = v;
  }

  /** The settings menu's Reset was confirmed: each part puts back what it covers of its own values. */
  settingsReset(): void {
    for (const f of [...this.features, ...this.unhooked]) f.settingsReset?.();
  }

  private get db(): DatabaseHelper {
    DetailPage1.instance ??= new DatabaseHelper(this.env.services);
    return DetailPage1.instance;
  }

  get bookmarks(): bookmarkHelper {
    DetailPage1.instance1 ??= new bookmarkHelper(this.env.services);
    return DetailPage1.instance1;
  }

  override open(): void {
    this.stopLifecycle = this.env.services.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    for (const f of this.features) f.openFirst?.();
    void this.setDataIndic();
    void this.setDataBmark();
    void this.setDataBmark1();
    void this.memories.checkBookmarkStore();
    for (const f of this.features) f.open?.();
    this.scrollController.addListener(this._onScroll);
    if (globals.showChapterBody) this.loadChapter();
  }

  override close(): void {
    if (this.closed) return;
    // Before the body lets go: the offset still waiting to be written is the one read here.
    this.memories.flush();
    this.scrollController.dispose();
    this.positions.dispose();
    // The read-along timer and bars first, then every other part's own timers and tickers.
    this.readAlong.close();
    for (const f of [...this.features, ...this.unhooked]) if (f !== this.readAlong) f.close?.();
    this.speechEngine.stop().catch(() => undefined);
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    super.close();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (this.closed) return;
    if (state === 'paused') void this._saveScrollPosition();
    for (const f of this.features) f.onLifecycle?.(state);
  }

  private loadChapter(): void {
    const code = globals.currentLanguageCode;
    // The tap that opened the reader may have started the read already.
    const rows = takeChapterRead(this.chapterId, code) ?? this.db.getChapterToRead(this.chapterId, code);
    rows.then(
      (rows) => {
        if (this.closed) return;
        this.applyRows(rows);
        this.redraw();
      },
      (e: unknown) => {
        // The progress indicator stays; the header still works.
        this.env.services.log.warn(`chapter ${this.chapterId} could not be read: ${describeError(e)}`);
      },
    );
  }

  /** What drawing each chapter row records: the row, its ids, the current book and its text. */
  private applyRows(rows: detail[]): void {
    this.rows = rows;
    for (const r of rows) {
      this.currentDetail = r;
      if (r.Category_Id !== null) this.categoryId = r.Category_Id;
      const id = r.Id ?? this.chapterId;
      this.indicatorId = id;
      this.bookmarkId = id;
      Object.assign(globals, currentBookFromDetail(r));
      globals.chapterText = chapterTextOf(r, globals.currentLanguageCode) ?? undefined;
    }
    if (rows.length === 0) this.env.services.log.warn(`chapter ${this.chapterId}: no such row`);
  }

  jumpBody(top: number): void {
    this.scrollController.jumpTo(top);
  }

  /** The chapter text last drawn by this screen ('' before any). */
  get chapterText(): string {
    return this.currentDetail ? (globals.chapterText ?? '') : '';
  }

  highlightOccurrences(source: string | null | undefined, query: string | null | undefined): HighlightRuns {
    return highlightOccurrences(source, query);
  }

  // "Next Chapter >>>" and the completion view.

  nextChapter(): void {
    const c = this.currentDetail;
    if (!c) return;
    const count = c.Chapter_Count;
    const total = globals.totalChapter;
    this.speechOn = false;
    this.speechEngine.stop().catch(() => undefined);
    this.speechEngine.awaitSpeakCompletion(false).catch(() => undefined);
    for (const f of this.features) f.onNextChapter?.();
    if (count === null || total === undefined || c.Id === null) {
      this.env.services.log.warn(
        `chapter ${this.chapterId}: position ${String(count)} of ${String(total)} unknown; showing the end of the book`,
      );
    } else if (count < total) {
      this.env.nav.replace(this.routeFor(c.Id + 1, c.Chapter ?? ''));
      return;
    }
    globals.showChapterBody = false;
    this.redraw();
  }

  exploreNow(): void {
    this.env.nav.popTwoNeverHome();
  }

  // In-chapter search.

  tapSearch(): void {
    this.searchController.clear();
    this.isSearching = !this.isSearching;
    this.setQuery('');
    this.redraw();
  }

  searchChanged(text: string): void {
    this.searchController.text = text;
    this.setQuery(text.toLowerCase());
  }

  subscribeQuery = (onChange: () => void): (() => void) => {
    this.queryListeners.add(onChange);
    return () => this.queryListeners.delete(onChange);
  };

  getQuery = (): string | undefined => this.searchQuery;

  private setQuery(query: string): void {
    this.searchQuery = query;
    for (const l of [...this.queryListeners]) l();
  }

  // Side menu and settings.

  toggleMenu(): void {
    if (!globals.menuOpen && globals.currentLanguageCode !== 'ar') this.showScrollBar = false;
    toggleMenu(globals.screenWidth, globals.screenHeight);
    this.redraw();
  }

  closeMenu(): void {
    closeMenuValues();
    this.redraw();
  }

  /** The settings button beside the chapter name; the settings part opens its menu. */
  openSettingsMenu(): void {
    for (const f of this.features) if (f.openSettingsMenu?.()) return;
  }

  // Memories (see memories.ts), under the operation names the other parts use.

  getIndicator = (): Promise<number | undefined> => this.memories.getIndicator();
  setIndicator = (): Promise<void> => this.memories.setIndicator();
  setIconIndic = (): void => this.memories.setIconIndic();
  setDataIndic = (): Promise<void> => this.memories.setDataIndic();
  setTitle = (title: string): Promise<void> => this.memories.setTitle(title);
  setCategory = (id: number): Promise<void> => this.memories.setCategory(id);
  getBookmarkId = (): Promise<number | undefined> => this.memories.getBookmarkId();
  setBookmarkId = (): Promise<void> => this.memories.setBookmarkId();
  setDataBmark = (): Promise<void> => this.memories.setDataBmark();
  _restorebmark = (): Promise<boolean> => this.memories._restorebmark();
  _bmark = (): Promise<void> => this.memories._bmark();
  setDataBmark1 = (): Promise<void> => this.memories.setDataBmark1();
  setIconBmark = (): void => this.memories.setIconBmark();
  _onScroll = (): void => this.memories._onScroll();
  _saveScrollPosition = (): Promise<void> => this.memories._saveScrollPosition();
  _restoreScrollPosition = (): void => this.memories._restoreScrollPosition();
  bookmarkTap = (): void => this.memories.bookmarkTap();
  pinnedTap = (): void => this.memories.pinnedTap();
  chapterDrawn = (): void => this.memories.chapterDrawn();
}
