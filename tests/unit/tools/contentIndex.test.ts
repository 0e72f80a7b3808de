// The content tool's text index: reproducible bytes, the normaliser's version beside it, a column per language and kind.
import { describe, expect, it } from 'vitest';
import { NORMALIZER_VERSION } from '../../../src/Helper/normalizer';
import { BOOKS, libraryBytes } from '../databaseHelper/library';
import { buildContentDb } from '../../../tools/lib/db-writer';
import { openBytes } from '../databaseHelper/nodeSqlite';

describe('the content index', () => {
  it('is the same bytes for the same books, in whatever order they come', async () => {
    const a = await libraryBytes();
    const b = await buildContentDb([...BOOKS].reverse());
    expect(Buffer.compare(Buffer.from(a), Buffer.from(b))).toBe(0);
  });

  it('stores the normaliser version and indexes names and texts of all eight languages', async () => {
    const db = await openBytes(await libraryBytes());
    expect(db.selectValue("SELECT value FROM search_meta WHERE key = 'normalizer'")).toBe(
      String(NORMALIZER_VERSION),
    );
    const columns = db.selectArrays('PRAGMA table_info(search_index)').map((r) => r[1]);
    expect(columns).toEqual([
      ...['', 'zh_', 'es_', 'hi_', 'ar_', 'ru_', 'ja_', 'de_'].map((l) => `${l}Chapter`),
      ...['', 'zh_', 'es_', 'hi_', 'ar_', 'ru_', 'ja_', 'de_'].map((l) => `${l}Description`),
    ]);
    // Names are found too, and the rowid is the chapter's id.
    expect(
      db.selectArrays(`SELECT rowid FROM search_index WHERE search_index MATCH '"Chapter" : "3"'`),
    ).toEqual([[3]]);
    // Contentless: no copy of the texts beside tbl_detail.
    expect(db.selectArrays("SELECT name FROM sqlite_master WHERE name = 'search_index_content'")).toEqual([]);
    db.close();
  });
});
