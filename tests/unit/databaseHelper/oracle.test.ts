// The index and the scan find the same chapters for queries in all eight languages, and reader input stays data.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  LibraryTextSearch,
  MAX_HITS,
  SearchCancelled,
  type TextHits,
} from '../../../src/databaseHelper/textSearch';
import { detail } from '../../../src/Model/detail';
import { searchColumns } from '../../../src/databaseHelper/dbhelper';
import type { SqliteConnection } from '../../../src/platform/ports/sqlite';
import { buildContentDb, loadSqlite, loadSqlJs } from '../../../tools/lib/db-writer';
import { libraryBytes, openLibrary } from './library';
import { openBytes } from './nodeSqlite';

let db: SqliteConnection & { queries: string[] };
let chapters: detail[];
beforeAll(async () => {
  ({ db, chapters } = await openLibrary());
});

function searcher(
  database: () => Promise<SqliteConnection>,
  warnings: string[] = [],
  list: detail[] = chapters,
): LibraryTextSearch {
  const s = new LibraryTextSearch({
    database,
    log: { debug: () => undefined, warn: (m) => warnings.push(m) },
  });
  s.setChapters(list);
  return s;
}

async function sqlJsConnection(bytes: Uint8Array): Promise<SqliteConnection> {
  const SQL = await loadSqlJs();
  const d = new SQL.Database(bytes);
  return {
    select: (sql, params) => {
      try {
        const st = d.prepare(sql, (params ?? []) as (string | number | null)[]);
        const rows = [];
        while (st.step()) rows.push(st.getAsObject());
        st.free();
        return Promise.resolve(rows as never);
      } catch (e) {
        return Promise.reject(e as Error);
      }
    },
    execute: () => Promise.reject(new Error('read-only')),
    close: () => Promise.resolve(d.close()),
  };
}

const ids = (found: TextHits) => found.chapters.map((c) => c.Id);
const run = (s: LibraryTextSearch, q: string, code: string) =>
  s.search(q, code, new AbortController().signal);

// [language code, query, chapter ids]: every row is checked on both ways, and against the ids.
const ORACLE: [string, string, number[]][] = [
  ['en', 'স্বপ্ন', [1]], // Bengali: virama kept inside the word
  ['en', 'নদীর', [1]], // vowel sign kept
  ['en', 'নদ', [1]], // the last word counts as a prefix
  ['en', 'নদ ', []], // … unless a space follows it
  ['zh', '月', [1, 2]], // one character
  ['zh', '天空', [1]], // two characters
  ['zh', '空和月', [1]], // a longer stretch, inside a run
  ['zh', '看见天空', []], // characters that are in the text, but not in this order
  ['zh', '书', [2, 3]],
  ['zh', '水山', [3]],
  ['zh', '山水山', []], // its two pieces are in the text, but apart
  ['zh', '山水和水', [3]],
  ['es', 'nino', [1]], // without the tilde
  ['es', 'RÍO', [1]],
  ['es', 'cancion noche', [2]], // all words must match
  ['es', 'corazon', [3]],
  ['hi', 'पेड़', [1]],
  ['hi', 'चाँद', [2]],
  ['ar', 'الى', [1, 2]], // إِلَى with tashkeel and إلى: alef and ya variants
  ['ar', 'إلى', [1, 2]],
  ['ar', 'كتاب', [1]], // بِالكِتَابِ without its prefix
  ['ar', 'الكتاب', [1]],
  ['ar', 'مدرسه', [1, 3]], // ة as ه
  ['ar', 'مَدْرَسَة', [1, 3]], // tashkeel typed is dropped too
  ['ar', 'في', [2, 3]], // فى with alef maksura
  ['ar', 'نور', [3]], // tatweel dropped
  ['ar', 'ذهب الولد', [1]],
  ['ru', 'ёлка', [1, 2]], // ё as е
  ['ru', 'елка', [1, 2]],
  ['ru', 'йод', [1]], // й is not и
  ['ru', 'иод', [3]],
  ['ja', '夢', [1]],
  ['ja', '夢を見', [1]],
  ['ja', 'ﾎﾝ', [3]], // half-width katakana as full-width
  ['de', 'straße', [1, 2]], // ß as ss
  ['de', 'STRASSE', [1, 2]],
  ['de', 'fluss zum', [1]],
  ['de', 'fuhrt', [1]],
  ['de', 'baum', []],
];

describe('full-text search: index and scan agree', () => {
  it.each(ORACLE)('[%s] %s', async (code, query, expected) => {
    const warnings: string[] = [];
    const index = searcher(() => Promise.resolve(db), warnings);
    const scan = searcher(() => Promise.reject(new Error('no engine')), []);
    expect(await index.searchWay()).toBe('index');
    const viaIndex = ids(await run(index, query, code));
    expect(viaIndex).toEqual(ids(await run(scan, query, code)));
    expect(viaIndex).toEqual(expected);
    expect(warnings).toEqual([]);
  });

  // The search screen lists chapters by name only; the texts a step needs are read from the library.
  it('finds the same for chapters listed without their texts, on both ways', async () => {
    const bytes = await libraryBytes();
    const listed = (await db.select(`SELECT ${searchColumns('de').join(', ')} FROM tbl_detail`)).map((r) =>
      detail.fromJson(r),
    );
    expect(listed.every((c) => c.Description === null && c.de_Description === null)).toBe(true);
    const warnings: string[] = [];
    const index = searcher(() => Promise.resolve(db), warnings, listed);
    const scanConn = await sqlJsConnection(bytes);
    const scan = searcher(() => Promise.resolve(scanConn), [], listed);
    for (const [code, query, expected] of ORACLE) {
      expect([code, query, ids(await run(index, query, code))]).toEqual([code, query, expected]);
      expect([code, query, ids(await run(scan, query, code))]).toEqual([code, query, expected]);
    }
    expect(await scan.searchWay()).toBe('scan');
    expect(warnings).toEqual([]);
  });

  it('keeps query syntax typed by a reader as plain words, bound as a parameter', async () => {
    const index = searcher(() => Promise.resolve(db));
    db.queries.length = 0;
    for (const q of [
      '"fluss" OR NEAR(zum',
      'fluss*',
      'de_Description: fluss',
      "fluss'); DROP TABLE tbl_detail;--",
    ]) {
      await expect(run(index, q, 'de')).resolves.toBeDefined();
    }
    expect(ids(await run(index, '"fluss"', 'de'))).toEqual([1]);
    // 'or' and 'near' are words to find like any other: no chapter holds them.
    expect(ids(await run(index, 'fluss OR zum', 'de'))).toEqual([]);
    for (const sql of db.queries) expect(sql).not.toMatch(/fluss|drop/i);
  });

  it('searches the column of the current language only', async () => {
    const index = searcher(() => Promise.resolve(db));
    expect(ids(await run(index, 'fluss', 'es'))).toEqual([]);
    expect(ids(await run(index, 'fluss', 'fr'))).toEqual([]);
    expect(ids(await run(index, 'স্বপ্ন', 'fr'))).toEqual([1]);
  });
});

describe('full-text search: when the index cannot serve', () => {
  it('scans, with one log line, on an engine without FTS5 (sql.js)', async () => {
    const conn = await sqlJsConnection(await libraryBytes());
    const warnings: string[] = [];
    const s = searcher(() => Promise.resolve(conn), warnings);
    expect(ids(await run(s, 'الى', 'ar'))).toEqual([1, 2]);
    expect(ids(await run(s, 'straße', 'de'))).toEqual([1, 2]);
    expect(await s.searchWay()).toBe('scan');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/cannot read the text index.*fts5.*scan/);
  });

  it.each([
    ['another normaliser version', "UPDATE search_meta SET value = '0'", /normaliser version 0.*scan/],
    ['no index at all', 'DROP TABLE search_meta', /no text index.*scan/],
  ])('scans, with one log line, on a library with %s', async (_, change, line) => {
    const lib = await openBytes(await libraryBytes());
    lib.exec(change);
    const sqlite3 = await loadSqlite();
    const { db: changed } = await openLibrary(sqlite3.capi.sqlite3_js_db_export(lib));
    const warnings: string[] = [];
    const s = searcher(() => Promise.resolve(changed), warnings);
    expect(ids(await run(s, 'ёлка', 'ru'))).toEqual([1, 2]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(line);
  });

  it('gives up a search whose signal is aborted', async () => {
    const s = searcher(() => Promise.reject(new Error('no engine')));
    const stop = new AbortController();
    stop.abort();
    await expect(s.search('fluss', 'de', stop.signal)).rejects.toBeInstanceOf(SearchCancelled);
  });
});

describe('full-text search: a word in more chapters than are listed', () => {
  it('lists the first ones in library order on both ways, and says there are more', async () => {
    const same = (t: string) => ({ bn: t, zh: t, es: t, hi: t, ar: t, ru: t, ja: t, de: t });
    const many = Array.from({ length: MAX_HITS + 3 }, (_, i) => ({
      id: i + 1,
      name: same(`n${i}`),
      summary: same('s'),
      text: same(i === 1 ? 'other words' : `the river ${i}`),
    }));
    const bytes = await buildContentDb([{ id: 1, title: same('T'), author: same('A'), chapters: many }]);
    const { db: big, chapters: all } = await openLibrary(bytes);
    const index = searcher(() => Promise.resolve(big), [], all);
    const scan = searcher(() => Promise.reject(new Error('no engine')), [], all);
    for (const s of [index, scan]) {
      const found = await run(s, 'river', 'de');
      expect(found.more).toBe(true);
      expect(ids(found)).toEqual(
        all
          .filter((c) => c.Id !== 2)
          .slice(0, MAX_HITS)
          .map((c) => c.Id),
      );
    }
    expect(await index.searchWay()).toBe('index');
    const few = await run(index, 'other', 'de');
    expect([ids(few), few.more]).toEqual([[2], false]);
  });

  it('checks a long Chinese stretch past a first page of chapters that hold its pieces apart', async () => {
    const same = (t: string) => ({ bn: t, zh: t, es: t, hi: t, ar: t, ru: t, ja: t, de: t });
    // Every chapter holds 山水 and 水山, only the last two the stretch 山水山.
    const many = Array.from({ length: MAX_HITS + 5 }, (_, i) => ({
      id: i + 1,
      name: same(`n${i}`),
      summary: same('s'),
      text: same(i >= MAX_HITS + 3 ? '山水山' : '山水和水山'),
    }));
    const bytes = await buildContentDb([{ id: 1, title: same('T'), author: same('A'), chapters: many }]);
    const { db: big, chapters: all } = await openLibrary(bytes);
    const index = searcher(() => Promise.resolve(big), [], all);
    const found = await run(index, '山水山', 'zh');
    expect([ids(found), found.more]).toEqual([[MAX_HITS + 4, MAX_HITS + 5], false]);
    expect(await index.searchWay()).toBe('index');
  });
});
