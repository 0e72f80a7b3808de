// The content tool's text index: reproducible bytes, the normaliser's version beside it, a column per language and kind, the prefix indexes by size.
import { describe, expect, it } from 'vitest';
import { NORMALIZER_VERSION } from '../../../src/Helper/normalizer';
import { LibraryTextSearch } from '../../../src/databaseHelper/textSearch';
import { BOOKS, libraryBytes, openLibrary } from '../databaseHelper/library';
import { buildContentDb } from '../../../tools/lib/db-writer';
import { TWO_LETTER_PREFIX_CHAPTERS } from '../../../tools/lib/schema';
import { openBytes } from '../databaseHelper/nodeSqlite';

describe('the content index', () => {
  it('is the same bytes for the same books, in whatever order they come', async () => {
    const a = await libraryBytes();
    // Reverses a copy, because `BOOKS` is shared with other tests and must keep its order.
    const b = await buildContentDb([...BOOKS].reverse());
    expect(Buffer.compare(Buffer.from(a), Buffer.from(b))).toBe(0);
  });

  it('stores the normaliser version and indexes names and texts of all eight languages', async () => {
    const db = await openBytes(await libraryBytes());
    expect(db.selectValue("SELECT value FROM search_meta WHERE key = 'normalizer'")).toBe(
      String(NORMALIZER_VERSION),
    );
    const columns = db.selectArrays('PRAGMA table_info(search_index)').map((r) => r[1]);
    // Sixteen columns, the eight names first and then the eight texts, not paired by language. The
    // order is part of the check; the column without a prefix is the `bn` one.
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

/**
 * Takes the search's log calls and drops them, to keep the test output readable.
 */
const quiet = { debug: () => undefined, warn: () => undefined };

describe('the content index of a large library', () => {
  it('adds a two-letter prefix index, and answers as the scan does', async () => {
    const same = (t: string) => ({ bn: t, zh: t, es: t, hi: t, ar: t, ru: t, ja: t, de: t });
    const words = ['licht', 'lied', 'wasser', 'liebe', 'wald'];
    // Exactly as many chapters as the threshold, so this also pins that the two-letter index
    // starts at that number and not one above it. The two words of a text repeat every five
    // chapters: i = 2 gives "wasser lied", i = 3 gives "liebe wald".
    const many = Array.from({ length: TWO_LETTER_PREFIX_CHAPTERS }, (_, i) => ({
      id: i + 1,
      name: same(`n${i}`),
      summary: same('s'),
      text: same(`${words[i % 5]!} ${words[(i * 3) % 5]!}`),
    }));
    const bytes = await buildContentDb([{ id: 1, title: same('T'), author: same('A'), chapters: many }]);
    const raw = await openBytes(bytes);
    expect(raw.selectValue("SELECT sql FROM sqlite_master WHERE name = 'search_index'")).toContain(
      "prefix='1 2'",
    );
    raw.close();
    const small = await openBytes(await libraryBytes());
    // The quote closing right after the 1 is what tells this definition from the '1 2' of the
    // large library.
    expect(small.selectValue("SELECT sql FROM sqlite_master WHERE name = 'search_index'")).toContain(
      "prefix='1',",
    );
    small.close();
    const { db, chapters } = await openLibrary(bytes);
    const index = new LibraryTextSearch({ database: () => Promise.resolve(db), log: quiet });
    // Its database promise rejects, so this instance has to answer from the chapters handed to
    // `setChapters`. It serves as the reference for the indexed one.
    const scan = new LibraryTextSearch({ database: () => Promise.reject(new Error('none')), log: quiet });
    for (const s of [index, scan]) s.setChapters(chapters);
    // The last word of each query is a prefix of one to three letters, so the lengths the index
    // stores, one and two, are tried along with a longer one.
    for (const q of ['wasser li', 'li', 'l', 'wald lie', 'liebe wa']) {
      const [a, b] = await Promise.all(
        [index, scan].map((s) => s.search(q, 'de', new AbortController().signal)),
      );
      // The query stands on both sides so that a failure shows which one broke. `way` must be
      // 'index': without that check, a silent fall back to the scan would compare the scan with
      // itself. The ids must agree in order as well.
      expect([q, a!.way, a!.chapters.map((c) => c.Id)]).toEqual([q, 'index', b!.chapters.map((c) => c.Id)]);
    }
  });
});
