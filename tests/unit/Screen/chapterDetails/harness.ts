/// <reference types="node" />
// The reader under test: real preferences over memory, real sql.js over a tiny built database, and
// scripted speech, lifecycle and scroll element.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { DetailPage1 } from '../../../../src/Screen/chapterDetails/DetailPage1';
import type { ReaderFeatureFactory } from '../../../../src/Screen/chapterDetails/readerHost';
import type { ScrollTarget } from '../../../../src/toolkit/scrollController';
import type { ScreenEnv } from '../../../../src/app/env';
import { resetGlobals } from '../../../../src/Helper/globals';
import { DETAIL_COLUMNS } from '../../../../src/Model/detail';
import { MemoryFiles } from '../../../../src/platform/fake/memoryFiles';
import { MemoryStorage } from '../../../../src/platform/fake/memoryStorage';
import type { AssetsPort } from '../../../../src/platform/ports/assets';
import type { LifecyclePort, LifecycleState } from '../../../../src/platform/ports/lifecycle';
import type { LogPort } from '../../../../src/platform/ports/log';
import type { SpeechEngine } from '../../../../src/platform/ports/speech';
import type { Services } from '../../../../src/platform/services';
import { KeyValuePreferenceStore } from '../../../../src/platform/web/preferences';
import { SqlJsPort } from '../../../../src/platform/web/sqljs';
import { Messenger, type SnackMessage } from '../../../../src/toolkit/messenger';
import { Navigator, type Route } from '../../../../src/toolkit/navigator';
import { stubRoutes } from '../../app/routeStubs';

/**
 * Holds the promise and not the loaded engine, so callers that come while the first load is
 * running share it. sql.js is started once for all tests that share this module.
 */
let engine: Promise<SqlJsStatic> | undefined;
const sqlJs = (): Promise<SqlJsStatic> => (engine ??= initSqlJs());

/** One chapter row: only what the reader reads. */
export interface ChapterSpec {
  id: number;
  /**
   * Goes into Category_Id, the column that ties the chapters of one book together.
   */
  book: number;
  /**
   * Null is stored as SQL NULL, for rows that lack their place in the book or the book's length.
   */
  count: number | null;
  total: number | null;
  /**
   * Fills the column Chapter; `text` fills Description. An optional field left out becomes NULL
   * and not an empty string.
   */
  name?: string;
  text?: string;
  title?: string;
}

/** Book 1: chapters 1-3; book 2: chapters 4-5. */
export const LIBRARY: ChapterSpec[] = [
  { id: 1, book: 1, count: 1, total: 3, name: 'One', text: 'The first text.', title: 'Book One' },
  { id: 2, book: 1, count: 2, total: 3, name: 'Two', text: 'The second text.', title: 'Book One' },
  { id: 3, book: 1, count: 3, total: 3, name: 'Three', text: 'The end.', title: 'Book One' },
  { id: 4, book: 2, count: 1, total: 2, name: 'Four', text: 'Other book.', title: 'Book Two' },
  { id: 5, book: 2, count: 2, total: 2, name: 'Five', text: 'Last.', title: 'Book Two' },
];

/**
 * Builds the database with every column in DETAIL_COLUMNS, without types, and fills eight of them;
 * the rest stay NULL. The INSERT names its columns itself, so renaming one of them in
 * DETAIL_COLUMNS makes it throw.
 */
export async function contentDb(chapters: ChapterSpec[] = LIBRARY): Promise<Uint8Array> {
  const SQL = await sqlJs();
  const db = new SQL.Database();
  db.run(`CREATE TABLE tbl_detail (${DETAIL_COLUMNS.map((c) => `"${c}"`).join(', ')})`);
  for (const c of chapters) {
    db.run(
      'INSERT INTO tbl_detail (Id, Category_Id, Chapter, Description, Chapter_Count, Total_Chapter, Title, en_Author_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [c.id, c.book, c.name ?? null, c.text ?? null, c.count, c.total, c.title ?? null, 'Ann'],
    );
  }
  // The bytes must be taken before `close()`, which frees the database.
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * Gives each bookmark a rising id of its own beside the chapter's `v_id`, so the order of `ids` is
 * the order `storedBookmarks` reads back.
 */
export async function bookmarkDb(ids: number[] = []): Promise<Uint8Array> {
  const SQL = await sqlJs();
  const db = new SQL.Database();
  db.run('CREATE TABLE bookmarked (id INTEGER PRIMARY KEY AUTOINCREMENT, v_id INTEGER)');
  for (const id of ids) db.run('INSERT INTO bookmarked (v_id) VALUES (?)', [id]);
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * An engine that answers at once, so no test here can be in the middle of a chunk. Only volume,
 * await and stop calls are noted, and the volume without its value; rate, pitch, language and the
 * spoken text leave no trace.
 */
export class ScriptedSpeech implements SpeechEngine {
  readonly calls: string[] = [];
  setVolume(): Promise<void> {
    this.calls.push('volume');
    return Promise.resolve();
  }
  setSpeechRate(): Promise<void> {
    return Promise.resolve();
  }
  setPitch(): Promise<void> {
    return Promise.resolve();
  }
  setLanguage(): Promise<void> {
    return Promise.resolve();
  }
  awaitSpeakCompletion(on: boolean): Promise<void> {
    this.calls.push(`await ${on}`);
    return Promise.resolve();
  }
  speak(): Promise<number> {
    return Promise.resolve(1);
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  capabilities(): { voices: number; languages: string[] } {
    return { voices: 0, languages: [] };
  }
}

export class ScriptedLifecycle implements LifecyclePort {
  readonly listeners = new Set<(s: LifecycleState) => void>();
  onChange(l: (s: LifecycleState) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Stays 'resumed' whatever was emitted; the states reach the code under test through the
   * listeners alone.
   */
  current(): LifecycleState {
    return 'resumed';
  }
  emit(s: LifecycleState): void {
    // Goes over a copy, so listeners may come and go during the round: one added now waits for the
    // next emit, and one removed now is still called this time.
    for (const l of [...this.listeners]) l(s);
  }
}

/** A scrolling element of fixed size; `scrollTop` stops at both ends as a browser's does. */
export class FakeScrollElement implements ScrollTarget {
  /**
   * Written only by the setter below, which keeps it between 0 and the furthest offset.
   */
  private top = 0;
  private readonly listeners = new Set<() => void>();
  readonly dataset: Record<string, string | undefined> = {};
  constructor(
    public scrollHeight = 5000,
    public clientHeight = 800,
  ) {}
  get scrollTop(): number {
    return this.top;
  }
  /**
   * Unlike in a browser, setting the offset fires no scroll event; `dragTo` does that.
   */
  set scrollTop(v: number) {
    // With the default sizes the furthest offset is 5000 - 800 = 4200, so 9999 becomes 4200 and
    // -50 becomes 0. Content shorter than the view gives 0 instead of a negative limit.
    this.top = Math.min(Math.max(0, v), Math.max(0, this.scrollHeight - this.clientHeight));
  }
  addEventListener(_t: 'scroll', l: () => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'scroll', l: () => void): void {
    this.listeners.delete(l);
  }
  /** The user drags to an offset: the browser moves, then fires a scroll event. */
  dragTo(v: number): void {
    this.scrollTop = v;
    // Listeners are called even when the offset did not change, for example on a drag beyond the
    // end.
    for (const l of [...this.listeners]) l();
  }
}

export interface ReaderWorld {
  env: ScreenEnv;
  storage: MemoryStorage;
  prefs: KeyValuePreferenceStore;
  files: MemoryFiles;
  speech: ScriptedSpeech;
  lifecycle: ScriptedLifecycle;
  logs: { level: string; message: string }[];
  /**
   * Every message passed to the messenger, in order, including those a later one has replaced.
   */
  messages: SnackMessage[];
  /**
   * The live map behind the assets port: removing or replacing an entry changes what the next load
   * gets.
   */
  assets: Map<string, Uint8Array>;
  /** Routes the reader asked to open in its place. */
  opened: [number, string][];
  /** Keep the bookmark store from answering until the returned function is called. */
  holdBookmarkStore(): () => void;
  /** Make a reader on top of a chapter list on top of the home screen, and open it. */
  reader(chapterId: number, chapterTitle?: string, features?: ReaderFeatureFactory[]): DetailPage1;
}

/**
 * A value with its type tag, written to storage as it stands. Nothing here checks that `v` fits
 * `t`.
 */
export type Stored = Record<string, { t: 'bool' | 'int' | 'double' | 'text'; v: unknown }>;

/** The real preference store over memory, holding the given values as the app writes them. */
export function seededPrefs(
  stored: Stored,
  log: LogPort,
): { storage: MemoryStorage; prefs: KeyValuePreferenceStore } {
  const storage = new MemoryStorage();
  // Filled before the store is built, so the values are there even if the store reads them on
  // construction.
  for (const [k, v] of Object.entries(stored)) storage.setItem('velmora:' + k, JSON.stringify(v));
  return { storage, prefs: new KeyValuePreferenceStore(storage, log) };
}

/**
 * Builds everything around the reader but not the reader itself, so a test can hold the bookmark
 * store or change assets first and then call `reader()`.
 */
export async function readerWorld(
  stored: Stored = {},
  opts: { chapters?: ChapterSpec[]; bookmarks?: number[] } = {},
): Promise<ReaderWorld> {
  // The globals and the two static instances outlive a test; without clearing them a reader from
  // the test before would still be found.
  resetGlobals();
  DetailPage1.instance = undefined;
  DetailPage1.instance1 = undefined;
  const logs: ReaderWorld['logs'] = [];
  const log = {
    debug: (message: string) => logs.push({ level: 'debug', message }),
    warn: (message: string) => logs.push({ level: 'warn', message }),
  };
  const { storage, prefs } = seededPrefs(stored, log);
  const files = new MemoryFiles();
  const assetFiles = new Map<string, Uint8Array>([
    ['assets/lorem_lpsum.db', await contentDb(opts.chapters)],
    ['assets/bookmark.db', await bookmarkDb(opts.bookmarks)],
  ]);
  // Starts out resolved, so bookmark loads pass straight through. The loader reads this variable
  // at the time of the call, which is why `holdBookmarkStore` has to come before the load it
  // should delay.
  let gate: Promise<void> = Promise.resolve();
  const assets: AssetsPort = {
    loadBytes: async (path) => {
      if (path === 'assets/bookmark.db') await gate;
      const f = assetFiles.get(path);
      // A copy, so that code writing into the loaded bytes leaves the asset as it was. A path not
      // in the map is rejected like a missing file.
      return f ? Promise.resolve(f.slice()) : Promise.reject(new Error(`asset ${path}: HTTP 404`));
    },
    loadText: (path) => Promise.reject(new Error(`asset ${path}: HTTP 404`)),
    url: (path) => path,
  };
  const speech = new ScriptedSpeech();
  const lifecycle = new ScriptedLifecycle();
  // Holds only the services listed; the cast hides that any other one is undefined at run time.
  const services = {
    prefs,
    files,
    sqlite: new SqlJsPort(files, sqlJs),
    assets,
    lifecycle,
    speech: { createEngine: () => speech },
    log,
  } as Partial<Services> as Services;
  const nav = new Navigator();
  nav.setRoot({ name: 'Mainpage', build: () => null });
  // Called while Mainpage is the only route, before the chapter list goes on top.
  nav.markHome();
  void nav.push({ name: 'ChapterList', build: () => null });
  const messenger = new Messenger();
  const messages: SnackMessage[] = [];
  // Bound, because the original is called through a bare variable once the method has been
  // replaced.
  const show = messenger.show.bind(messenger);
  messenger.show = (m) => {
    messages.push(m);
    show(m);
  };
  const env: ScreenEnv = { services, nav, messenger, routes: stubRoutes() };
  const opened: [number, string][] = [];
  // Notes the request and gives back an empty route, so moving to another chapter builds no second
  // reader; tests look at `opened` instead.
  const routeFor = (id: number, title: string): Route => {
    opened.push([id, title]);
    return { name: `DetailPage ${id}`, build: () => null };
  };
  return {
    env,
    storage,
    prefs,
    files,
    speech,
    lifecycle,
    logs,
    messages,
    assets: assetFiles,
    opened,
    holdBookmarkStore() {
      let release = (): void => undefined;
      // The promise calls its function at once, so `release` is already the real one when it is
      // returned. Holding twice makes two gates, and each release frees only the loads waiting at
      // its own.
      gate = new Promise((r) => (release = r));
      return release;
    },
    // Returns as soon as `open()` does, with the loads still running; wait with `loaded(r)` before
    // looking at rows or bookmarks.
    reader(chapterId, chapterTitle = `title ${chapterId}`, features = []) {
      void nav.push({ name: 'DetailPage', build: () => null });
      const r = new DetailPage1(env, chapterId, chapterTitle, { routeFor, features });
      r.open();
      return r;
    },
  };
}

/** Wait until the condition holds (answers from sql.js and frame callbacks take real time). */
export async function until(cond: () => boolean, what = 'condition', ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Wait for the chapter row and the bookmark store's answer. */
export async function loaded(r: DetailPage1): Promise<void> {
  await until(() => r.rows !== undefined && r.memories.storeChecked, 'the chapter and the bookmark store');
}

/** Let a few frames pass (post-frame callbacks run on timers here). */
export const frames = (n = 3): Promise<void> => new Promise((r) => setTimeout(r, 40 * n));

/** Rows of the bookmark database as stored in the memory files. */
export async function storedBookmarks(w: ReaderWorld): Promise<number[]> {
  const SQL = await sqlJs();
  const bytes = w.files.files.get('databases/bookmark.db');
  // No file means that no bookmark database has been written yet; this counts as no bookmarks.
  if (!bytes) return [];
  const db = new SQL.Database(bytes);
  const rows = db.exec('SELECT v_id FROM bookmarked ORDER BY id');
  db.close();
  // sql.js leaves out the result set when a query finds no rows, so an empty table gives no
  // `rows[0]`.
  return (rows[0]?.values ?? []).map((v) => Number(v[0]));
}

/**
 * Gives the bare value without its type tag, read from storage and not through the preference
 * store, so it shows what was really written. A key never written gives undefined.
 */
export function pref(w: ReaderWorld, key: string): unknown {
  const raw = w.storage.getItem('velmora:' + key);
  return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
}
