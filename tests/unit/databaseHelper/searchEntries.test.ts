// The search list's query: the columns it reads per language, the same values as the whole rows, and files short of a column or holding a wrong value.
import { describe, expect, it } from 'vitest';
import { DatabaseHelper, searchColumns } from '../../../src/databaseHelper/dbhelper';
import type { detail } from '../../../src/Model/detail';
import { RecordingSqlite, withShippedDatabases, world } from '../Screen/fakes';

/** What the list reads of a chapter, as a plain object. */
function listed(d: detail, code: string): Record<string, unknown> {
  // The cast allows a lookup by column name. Both sides of a comparison are cut to the same
  // searchColumns list, so a field the list does not read cannot make them differ.
  const all = d as unknown as Record<string, unknown>;
  return Object.fromEntries(searchColumns(code).map((c) => [c, all[c]]));
}

describe('the statement', () => {
  it.each([
    { code: 'de', columns: 'Id, Category_Id, Chapter, de_Chapter' },
    { code: 'ar', columns: 'Id, Category_Id, Chapter, ar_Chapter' },
    // The base column is both the name filtered on and the name shown: read once.
    { code: 'en', columns: 'Id, Category_Id, Chapter' },
    { code: undefined, columns: 'Id, Category_Id, Chapter' },
  ])('in "$code" it packs $columns and no text', async ({ code, columns }) => {
    const sqlite = new RecordingSqlite();
    const w = world({}, sqlite);
    w.assets.files.set('assets/lorem_lpsum.db', new Uint8Array([1]));
    // The engine answers with one row whose entries text holds one inner array per chapter, its
    // values in the order of the packed columns. For de and ar that is four values; for en or no
    // code it is three, so [3,1,"c"] must come back as Id 3, Category_Id 1, Chapter c.
    sqlite.rows = [{ entries: code === 'en' || !code ? '[[3,1,"c"]]' : '[[3,1,"c","n"]]' }];
    const [one, ...rest] = await new DatabaseHelper(w.services).getSearchEntries(code);
    expect(rest).toEqual([]);
    expect([one!.Id, one!.Category_Id, one!.Chapter, one!.Description]).toEqual([3, 1, 'c', null]);
    // One recorded call means the whole list comes from a single statement, with no query before
    // or after it.
    expect(sqlite.calls).toHaveLength(1);
    expect(sqlite.calls[0]!.sql).toBe(
      `SELECT json_group_array(json_array(${columns})) AS entries FROM tbl_detail`,
    );
  });
});

describe('on real SQLite', () => {
  it.each(['en', 'zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de', 'fr'])(
    'in "%s" the chapters are those of getSearch, in its order, their texts left out',
    async (code) => {
      const w = await withShippedDatabases(world());
      const db = new DatabaseHelper(w.services);
      const whole = await db.getSearch();
      const entries = await db.getSearchEntries(code);
      // Arrays are compared position by position, so this checks the order of the chapters as well
      // as their values.
      expect(entries.map((d) => listed(d, code))).toEqual(whole.map((d) => listed(d, code)));
      // Two empty lists would also be equal, and a single chapter would say nothing about order.
      expect(whole.length).toBeGreaterThan(1);
      expect(entries.every((d) => d.Description === null && d.Short_Description === null)).toBe(true);
    },
  );

  it('a file without the language’s columns lists its chapters as getSearch does: those names empty, said once', async () => {
    const w = await withShippedDatabases(
      world(),
      'CREATE TABLE tbl_detail (Id INTEGER, Category_Id INTEGER, Chapter TEXT, Description TEXT);' +
        "INSERT INTO tbl_detail VALUES (7, 1, 'Seven', 'Text'), (9, 2, 'Nine', '');",
    );
    const db = new DatabaseHelper(w.services);
    // The second pass on the same helper must give the same chapters again without adding another
    // warning, which the count after the loop checks.
    for (let i = 0; i < 2; i++) {
      const entries = await db.getSearchEntries('de');
      expect(entries.map((d) => [d.Id, d.Chapter, d.de_Chapter])).toEqual([
        [7, 'Seven', null],
        [9, 'Nine', null],
      ]);
    }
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
    {
      what: 'a book id stored as a real',
      column: 'Category_Id',
      value: '1.5',
      error: /"Category_Id" holds number 1.5/,
    },
    {
      what: 'a shown name stored as a number',
      column: 'de_Chapter',
      value: '12',
      error: /"de_Chapter" holds number 12/,
    },
  ])('$what fails the list as getSearch fails', async ({ column, value, error }) => {
    // Puts the wrong value into the column under test and keeps the good one elsewhere: for Id the
    // second row starts with '7', 1, 'Seven'.
    const cell = (c: string, v: string): string => (column === c ? value : v);
    // The columns have no declared type, so SQLite stores each value as written. A TEXT column
    // would turn 12 into '12' and an INTEGER one '7' into 7, and the wrong value would be gone
    // before the read.
    const w = await withShippedDatabases(
      world(),
      'CREATE TABLE tbl_detail (Id, Category_Id, Chapter, de_Chapter);' +
        `INSERT INTO tbl_detail VALUES (1, 1, 'One', 'Eins'), ` +
        `(${cell('Id', '7')}, ${cell('Category_Id', '1')}, ${cell('Chapter', "'Seven'")}, ${cell('de_Chapter', "'Sieben'")});`,
    );
    const db = new DatabaseHelper(w.services);
    // The first row is good, so one bad cell in a later row is enough to reject the whole list
    // rather than drop that chapter.
    await expect(db.getSearchEntries('de')).rejects.toThrow(error);
    await expect(db.getSearch()).rejects.toThrow(error);
  });

  it('a text or title the list does not read cannot fail it', async () => {
    // Description is left untyped, so the blob and the number 5 stay in it as they are; the list
    // passes because its statement never names that column.
    const w = await withShippedDatabases(
      world(),
      'CREATE TABLE tbl_detail (Id INTEGER, Category_Id INTEGER, Chapter TEXT, Title TEXT, Description);' +
        "INSERT INTO tbl_detail VALUES (1, 1, 'One', 7, X'00'), (2, 1, 'Fünf \"q\" \\ 😀', NULL, 5);",
    );
    const entries = await new DatabaseHelper(w.services).getSearchEntries('en');
    // The second name carries quotes, a backslash and an emoji, which must come through the JSON
    // packing and parsing unchanged.
    expect(entries.map((d) => [d.Id, d.Chapter, d.Title, d.Description])).toEqual([
      [1, 'One', null, null],
      [2, 'Fünf "q" \\ 😀', null, null],
    ]);
  });
});
