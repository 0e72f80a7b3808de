// Stand-ins for the list screens' tests: tiny content and bookmark databases in sql.js over memory files.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { DETAIL_COLUMNS } from '../../../src/Model/detail';
import { MemoryFiles } from '../../../src/platform/fake/memoryFiles';
import { MemoryStorage } from '../../../src/platform/fake/memoryStorage';
import type { AssetsPort } from '../../../src/platform/ports/assets';
import { KeyValuePreferenceStore } from '../../../src/platform/web/preferences';
import { SqlJsPort } from '../../../src/platform/web/sqljs';
import type { Services } from '../../../src/platform/services';
import type { ScreenEnv } from '../../../src/app/env';
import { Messenger } from '../../../src/toolkit/messenger';
import { Navigator, type Route } from '../../../src/toolkit/navigator';
import { stubRoutes } from '../app/routeStubs';

let engine: Promise<SqlJsStatic> | undefined;
const sqlJs = (): Promise<SqlJsStatic> => (engine ??= initSqlJs());

type Column = (typeof DETAIL_COLUMNS)[number];
export type ChapterValues = Partial<Record<Column, string | number | null>>;

const INTEGER_COLUMNS = new Set<Column>(['Id', 'Category_Id', 'Chapter_Count', 'Total_Chapter']);

/** A content database holding only these chapters (every other column NULL). */
export async function contentDb(chapters: ChapterValues[]): Promise<Uint8Array> {
  const SQL = await sqlJs();
  const db = new SQL.Database();
  const cols = DETAIL_COLUMNS.map((c) => `"${c}" ${INTEGER_COLUMNS.has(c) ? 'INTEGER' : 'TEXT'}`);
  db.run(`CREATE TABLE tbl_category ("Id" INTEGER, "Title" TEXT)`);
  db.run(`CREATE TABLE tbl_detail (${cols.join(', ')})`);
  const marks = DETAIL_COLUMNS.map(() => '?').join(', ');
  for (const ch of chapters)
    db.run(
      `INSERT INTO tbl_detail VALUES (${marks})`,
      DETAIL_COLUMNS.map((c) => ch[c] ?? null),
    );
  const bytes = db.export();
  db.close();
  return bytes;
}

/** A bookmark database with one row per id, in this order. */
export async function bookmarkDb(ids: (number | null)[]): Promise<Uint8Array> {
  const SQL = await sqlJs();
  const db = new SQL.Database();
  db.run('CREATE TABLE bookmarked ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "v_id" INTEGER)');
  for (const id of ids) db.run('INSERT INTO bookmarked (v_id) VALUES (?)', [id]);
  const bytes = db.export();
  db.close();
  return bytes;
}

class MemoryAssets implements AssetsPort {
  readonly files = new Map<string, Uint8Array>();
  loadBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    return f ? Promise.resolve(f.slice()) : Promise.reject(new Error(`no asset ${path}`));
  }
  loadText(path: string): Promise<string> {
    return this.loadBytes(path).then((b) => new TextDecoder().decode(b));
  }
  url(path: string): string {
    return path;
  }
}

export interface ListWorld {
  env: ScreenEnv;
  warnings: string[];
}

/**
 * Services over the given packaged databases (bytes, or any text to stand for a damaged file).
 * The screen under test is pushed over a root, as the home screen pushes it.
 */
export function listWorld(assets: {
  content?: Uint8Array | string;
  bookmarks?: Uint8Array | string;
}): ListWorld {
  const warnings: string[] = [];
  const log = { debug: () => undefined, warn: (m: string) => warnings.push(m) };
  const files = new MemoryFiles();
  const packaged = new MemoryAssets();
  const bytes = (v: Uint8Array | string): Uint8Array =>
    typeof v === 'string' ? new TextEncoder().encode(v) : v;
  if (assets.content !== undefined) packaged.files.set('assets/lorem_lpsum.db', bytes(assets.content));
  if (assets.bookmarks !== undefined) packaged.files.set('assets/bookmark.db', bytes(assets.bookmarks));
  const services = {
    prefs: new KeyValuePreferenceStore(new MemoryStorage(), log),
    files,
    // A new port per world: each test gets its own copied files and connections.
    sqlite: new SqlJsPort(files, sqlJs),
    assets: packaged,
    log,
  } as Partial<Services> as Services;
  const nav = new Navigator();
  nav.setRoot({ name: 'Opener', build: () => null });
  return {
    env: { services, nav, messenger: new Messenger(), routes: stubRoutes({ detail: readerRoute }) },
    warnings,
  };
}

/** Routes of the reader as the test doubles record them: "DetailPage(id, title)". */
export function readerRoute(
  chapterId: number,
  chapterTitle: string,
  hit?: { query: string; offset: number },
): Route {
  const at = hit ? `, "${hit.query}" at ${hit.offset}` : '';
  return { name: `DetailPage(${chapterId}, ${chapterTitle}${at})`, build: () => null };
}

/** Let queued promise callbacks and zero-delay timers run (sql.js answers take a few turns). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}
