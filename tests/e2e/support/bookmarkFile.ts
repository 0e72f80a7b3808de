// Seeds the bookmark file (bookmarks and highlight rows) where the app keeps its copy, before it first opens it.
import type { Page } from '@playwright/test';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { CREATE_HIGHLIGHT_TABLE, HIGHLIGHT_TABLE } from '../../../src/databaseHelper/highlightStore';
import type { HighlightRecord } from '../../../src/Model/highlightRecord';

/** One highlight as the highlight table holds it. */
export type SeedHighlight = HighlightRecord;

let engine: Promise<SqlJsStatic> | undefined;

/** The file's bytes: the bookmark table as the app reads it and, when highlights are given, theirs. */
export async function bookmarkFileBytes(
  bookmarks: number[],
  highlights?: SeedHighlight[],
): Promise<Uint8Array> {
  const SQL = await (engine ??= initSqlJs());
  const db = new SQL.Database();
  try {
    db.run('CREATE TABLE "bookmarked" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "v_id" INTEGER)');
    for (const id of bookmarks) db.run('INSERT INTO bookmarked (v_id) VALUES (?)', [id]);
    if (highlights !== undefined) {
      db.run(CREATE_HIGHLIGHT_TABLE);
      for (const h of highlights)
        db.run(
          `INSERT INTO ${HIGHLIGHT_TABLE} (id, chapter_id, lang_column, start_offset, end_offset, quote, colour, note, created, changed)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [h.id, h.chapterId, h.column, h.start, h.end, h.quote, h.colour, h.note, h.created, h.changed],
        );
    }
    return db.export();
  } finally {
    db.close();
  }
}

/**
 * Write "databases/bookmark.db" into the page's private file system. Call it after `page.goto` and before
 * the splash ends: the app opens its copy only then, so it finds this one instead of making its own.
 */
export async function seedBookmarkFile(
  page: Page,
  bookmarks: number[],
  highlights?: SeedHighlight[],
): Promise<void> {
  const bytes = Array.from(await bookmarkFileBytes(bookmarks, highlights));
  await page.evaluate(async (data) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('databases', { create: true });
    const file = await dir.getFileHandle('bookmark.db', { create: true });
    const w = await file.createWritable();
    await w.write(new Uint8Array(data));
    await w.close();
  }, bytes);
}
