// A book's chapter list query: the columns it reads per language, the same entries as whole rows, and files short of a column.
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../src/databaseHelper/dbhelper';
import { chapterEntryOf } from '../../../src/Model/chapterEntry';
import { RecordingSqlite, withShippedDatabases, world } from '../Screen/fakes';

describe('the statement', () => {
  // `bn` and a missing code have no columns of their own and take the base ones, the same as `en`.
  it.each([
    { code: 'de', columns: 'Id, Chapter, de_Chapter, de_Short_Description' },
    { code: 'ar', columns: 'Id, Chapter, ar_Chapter, ar_Short_Description' },
    // The base column is both the name and what the reader is given.
    { code: 'en', columns: 'Id, Chapter, Chapter, Short_Description' },
    { code: 'bn', columns: 'Id, Chapter, Chapter, Short_Description' },
    { code: undefined, columns: 'Id, Chapter, Chapter, Short_Description' },
  ])('in "$code" it packs $columns, the book id bound', async ({ code, columns }) => {
    const sqlite = new RecordingSqlite();
    const w = world({}, sqlite);
    // The answer comes from `sqlite.rows` below, so a single byte will do as the library's
    // content.
    w.assets.files.set('assets/lorem_lpsum.db', new Uint8Array([1]));
    // The whole list arrives as one row with one JSON text, each inner array in the order id, base
    // chapter, name, summary.
    sqlite.rows = [{ entries: '[[3,"c","c","s"]]' }];
    const entries = await new DatabaseHelper(w.services).getChapterEntries(4, code);
    expect(entries).toEqual([{ Id: 3, Chapter: 'c', name: 'c', summary: 's' }]);
    expect(sqlite.calls).toHaveLength(1);
    expect(sqlite.calls[0]!.sql).toContain(`json_array(${columns})`);
    // The pattern runs to the end of the statement, so an ORDER BY or a further condition would
    // fail it. The list relies on the order SQLite reads the rows in.
    expect(sqlite.calls[0]!.sql).toMatch(/ WHERE Category_Id = \? $/);
    expect(sqlite.calls[0]!.params).toEqual([4]);
  });
});

describe('on real SQLite', () => {
  it.each(['en', 'zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de', 'fr'])(
    'in "%s" the entries are those of the whole rows, in stored order',
    async (code) => {
      const w = await withShippedDatabases(world());
      const db = new DatabaseHelper(w.services);
      // The whole rows, cut down by `chapterEntryOf`, are the yardstick: both ways must choose the
      // same columns for a language.
      const whole = (await db.getDetail(1)).map((d) => chapterEntryOf(d, code));
      expect(await db.getChapterEntries(1, code)).toEqual(whole);
      // Without this, two empty lists would also count as equal.
      expect(whole.map((e) => e.Id)).toEqual([1, 2]);
    },
  );

  it('a quote in the book id is bound, never read as SQL', async () => {
    const w = await withShippedDatabases(world());
    const db = new DatabaseHelper(w.services);
    // The cast gets a string past the type. Pasted into the statement it would match every row;
    // bound, it is one value that equals no book id.
    expect(await db.getChapterEntries('1 OR 1=1' as unknown as number, 'de')).toEqual([]);
  });

  it('a file without the language’s columns lists its chapters as before: those texts empty, said once', async () => {
    // This table has neither the German columns nor any short description. Chapter 9 belongs to
    // book 2 and must not appear.
    const w = await withShippedDatabases(
      world(),
      'CREATE TABLE tbl_detail (Id INTEGER, Category_Id INTEGER, Chapter TEXT, Description TEXT);' +
        "INSERT INTO tbl_detail VALUES (7, 1, 'Seven', 'Text'), (8, 1, 'Eight', 'More'), (9, 2, 'Nine', '');",
    );
    const db = new DatabaseHelper(w.services);
    // A missing column gives null and does not fall back to the base name, even though `Chapter`
    // holds one.
    const expected = [
      { Id: 7, Chapter: 'Seven', name: null, summary: null },
      { Id: 8, Chapter: 'Eight', name: null, summary: null },
    ];
    expect(await db.getChapterEntries(1, 'de')).toEqual(expected);
    // Asked twice of the same helper, because the log line is due once and not with each list. It
    // names only `de_Chapter`, though the summary column is missing too.
    expect(await db.getChapterEntries(1, 'de')).toEqual(expected);
    const missing = w.log.warnings.filter((m) => m.startsWith('tbl_detail: no column'));
    expect(missing).toHaveLength(1);
    expect(missing[0]).toContain('"de_Chapter"');
  });

  it.each([
    {
      what: 'a name stored as a blob',
      column: 'Chapter',
      value: "X'3C623E'",
      error: /"Chapter" holds a blob/,
    },
    { what: 'an id stored as text', column: 'Id', value: "'7'", error: /"Id" holds text "7"/ },
    { what: 'an id stored as a real', column: 'Id', value: '7.5', error: /"Id" holds number 7.5/ },
    {
      what: 'a summary stored as a number',
      column: 'S',
      value: '12',
      error: /"Short_Description" holds number 12/,
    },
  ])('$what fails the list as the whole rows do', async ({ column, value, error }) => {
    // Puts the odd value in the one column the case names and a normal value in the others. `S`
    // stands for `Short_Description`.
    const cell = (c: string, v: string): string => (column === c ? value : v);
    // The columns under test are declared without a type, so SQLite keeps each value as it is
    // given. An INTEGER column would turn the text '7' into the number 7, and that case would test
    // nothing. The first row is sound: one bad row fails the whole list.
    const w = await withShippedDatabases(
      world(),
      'CREATE TABLE tbl_detail (Id, Category_Id INTEGER, Chapter, Short_Description);' +
        `INSERT INTO tbl_detail VALUES (1, 1, 'One', 'x'), ` +
        `(${cell('Id', '7')}, 1, ${cell('Chapter', "'Seven'")}, ${cell('S', "'y'")});`,
    );
    const db = new DatabaseHelper(w.services);
    await expect(db.getChapterEntries(1, 'en')).rejects.toThrow(error);
    await expect(db.getDetail(1)).rejects.toThrow(error);
  });

  it('rows stored out of id order and interleaved with other books come in stored order', async () => {
    // The index on the book id is there because a search through it could bring the rows in
    // another order. Within one book it yields them by row id, which here is the order of
    // insertion: 9, 5, 1.
    const w = await withShippedDatabases(
      world(),
      'CREATE TABLE tbl_detail (Id INTEGER, Category_Id INTEGER, Chapter TEXT, Short_Description TEXT);' +
        'CREATE INDEX idx_tbl_detail_Category_Id ON tbl_detail (Category_Id);' +
        "INSERT INTO tbl_detail VALUES (9, 1, 'Nine', NULL), (2, 2, 'Two', 'b'), (5, 1, 'Fünf \"q\" \\ 😀', 'a'), (1, 1, '', '');",
    );
    const db = new DatabaseHelper(w.services);
    const entries = await db.getChapterEntries(1, 'en');
    // Also compares the summaries, where NULL and the empty string have to stay distinct on their
    // way through JSON.
    expect(entries).toEqual((await db.getDetail(1)).map((d) => chapterEntryOf(d, 'en')));
    // Quotes, a backslash and a character outside the basic plane must come out of the JSON text
    // exactly as stored.
    expect(entries.map((e) => e.Chapter)).toEqual(['Nine', 'Fünf "q" \\ 😀', '']);
  });
});
