// The reader's chapter query: the whole row but the other languages' texts, and files short of a column.
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../src/databaseHelper/dbhelper';
import { DETAIL_COLUMNS } from '../../../src/Model/detail';
import { chapterTextOf, columnFor } from '../../../src/Model/languageColumns';
import { RecordingSqlite, withShippedDatabases, world } from '../Screen/fakes';

describe('getChapterToRead', () => {
  it.each(['en', 'zh', 'ar', 'de', 'fr', undefined])(
    'in "%s": the row as getDetail1 reads it, other languages’ texts NULL',
    async (code) => {
      const w = await withShippedDatabases(world());
      const db = new DatabaseHelper(w.services);
      const [whole] = await db.getDetail1(2);
      const [read] = await db.getChapterToRead(2, code);
      const text = columnFor('chapterText', code);
      const expected: Record<string, unknown> = { ...whole };
      // With 'ar', ar_Description keeps its text while a column such as de_Description is expected
      // null. Names containing "Short" are left alone, so the short descriptions must arrive in
      // every language.
      for (const c of DETAIL_COLUMNS)
        if (c.endsWith('Description') && !c.includes('Short') && c !== text) expected[c] = null;
      // toEqual overlooks undefined fields but not null ones, so a column left out of the query
      // still has to be present on the row as null.
      expect({ ...read }).toEqual(expected);
      expect(chapterTextOf(read!, code)).toBe(chapterTextOf(whole!, code));
    },
  );

  it('names its columns plainly and binds the id', async () => {
    const sqlite = new RecordingSqlite();
    const w = world({}, sqlite);
    // One byte is no database, but the recording port stands in for SQLite here, so the asset only
    // has to be there for the copy.
    w.assets.files.set('assets/lorem_lpsum.db', new Uint8Array([1]));
    await new DatabaseHelper(w.services).getChapterToRead(153, 'ar');
    const [call] = sqlite.calls;
    expect(call!.params).toEqual([153]);
    expect(call!.sql).toMatch(/^SELECT Id, Category_Id, .* FROM tbl_detail WHERE Id = \? $/);
    expect(call!.sql).toContain(' ar_Description,');
    // The name must follow a space or a comma, so ar_Description does not match through its ending
    // "Description".
    expect(call!.sql).not.toMatch(/[ ,](Description|de_Description|zh_Description),/);
  });

  it.each([
    {
      what: 'a file short of columns reads whole, the missing ones NULL',
      sql: "CREATE TABLE tbl_detail (Id INTEGER, Category_Id INTEGER, Chapter TEXT, Description TEXT); INSERT INTO tbl_detail VALUES (2, 1, 'Two', 'Text');",
      outcome: { Chapter: 'Two', text: 'Text' },
    },
    {
      what: 'a text stored as a blob fails as before',
      sql: "CREATE TABLE tbl_detail (Id INTEGER, Category_Id INTEGER, Chapter TEXT, Description); INSERT INTO tbl_detail VALUES (2, 1, 'Two', X'3C');",
      outcome: /"Description" holds a blob/,
    },
  ])('$what', async ({ sql, outcome }) => {
    const w = await withShippedDatabases(world(), sql);
    const run = new DatabaseHelper(w.services).getChapterToRead(2, 'en');
    // A RegExp outcome means the query has to reject; an object outcome lists the values the row
    // has to give.
    if (outcome instanceof RegExp) await expect(run).rejects.toThrow(outcome);
    else {
      const [r] = await run;
      expect({ Chapter: r!.Chapter, text: chapterTextOf(r!, 'en') }).toEqual(outcome);
      // The table above has no de_Chapter. toBeNull refuses undefined, so the column has to be
      // filled in, not just absent.
      expect(r!.de_Chapter).toBeNull();
    }
  });
});
