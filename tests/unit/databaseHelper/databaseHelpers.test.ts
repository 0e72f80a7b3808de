// The content and bookmark helpers: their exact statements and bound values, then the same calls on real SQLite.
import { describe, expect, it } from 'vitest';
import { bookmarkHelper } from '../../../src/databaseHelper/bookmarkDbHelper';
import { DatabaseHelper } from '../../../src/databaseHelper/dbhelper';
import { Bookmark } from '../../../src/Model/bookmark';
import { RecordingSqlite, withShippedDatabases, world } from '../Screen/fakes';

/**
 * Both helpers share one recording port, so statements and opens from either land in the same
 * lists. The one-byte assets are not databases; they are only there to be copied before the port
 * is asked to open them.
 */
function recorded(): { sqlite: RecordingSqlite; content: DatabaseHelper; bookmarks: bookmarkHelper } {
  const sqlite = new RecordingSqlite();
  const w = world({}, sqlite);
  w.assets.files.set('assets/lorem_lpsum.db', new Uint8Array([1]));
  w.assets.files.set('assets/bookmark.db', new Uint8Array([2]));
  return { sqlite, content: new DatabaseHelper(w.services), bookmarks: new bookmarkHelper(w.services) };
}

describe('statements', () => {
  type Helpers = ReturnType<typeof recorded>;
  // Each case holds the call, the SQL it must send and the values it must bind. The text is
  // compared to the letter, including the space that some statements end with.
  it.each<{ call: string; run: (h: Helpers) => Promise<unknown>; sql: string; params: unknown[] }>([
    {
      call: 'getCategory()',
      run: (h) => h.content.getCategory(),
      sql: 'SELECT * FROM tbl_category',
      params: [],
    },
    {
      call: 'getDetail(4)',
      run: (h) => h.content.getDetail(4),
      sql: 'SELECT * FROM tbl_detail WHERE Category_Id = ? ',
      params: [4],
    },
    {
      call: 'getDetail1(153)',
      run: (h) => h.content.getDetail1(153),
      sql: 'SELECT * FROM tbl_detail WHERE Id = ? ',
      params: [153],
    },
    { call: 'getSearch()', run: (h) => h.content.getSearch(), sql: 'SELECT * FROM tbl_detail', params: [] },
    {
      call: 'getBookmarks()',
      run: (h) => h.bookmarks.getBookmarks(),
      sql: 'SELECT * FROM bookmarked ',
      params: [],
    },
    {
      call: 'insertIntoDb(12)',
      run: (h) => h.bookmarks.insertIntoDb(12),
      sql: 'INSERT INTO bookmarked (v_id) VALUES (?)',
      params: [12],
    },
    {
      call: 'delete_id(12)',
      run: (h) => h.bookmarks.delete_id(12),
      sql: 'DELETE FROM bookmarked WHERE v_id = ?',
      params: [12],
    },
  ])('$call runs "$sql" with $params bound', async ({ run, sql, params }) => {
    const h = recorded();
    await run(h);
    // Statements without values may be recorded with no params at all, so an absent list counts as
    // an empty one. Comparing all calls also proves that the helper sends nothing besides the one
    // statement.
    expect(h.sqlite.calls.map((c) => [c.sql, c.params ?? []])).toEqual([[sql, params]]);
  });

  it('the content file opens read-only and the bookmark file read-write, from the database directory', async () => {
    const h = recorded();
    await h.content.getCategory();
    await h.bookmarks.getBookmarks();
    // Opens are listed in the order of the two calls above, and each file is opened just once.
    expect(h.sqlite.opens).toEqual([
      { path: 'databases/lorem_lpsum.db', readOnly: true },
      { path: 'databases/bookmark.db', readOnly: false },
    ]);
  });

  it('the helpers carry the names their statements are built from', () => {
    const h = recorded();
    expect([h.content.table, h.content.categoryColumn, h.content.idColumn]).toEqual([
      'tbl_detail',
      'Category_Id',
      'Id',
    ]);
    expect([h.bookmarks.table, h.bookmarks.column]).toEqual(['bookmarked', 'v_id']);
  });

  it('insert answers the new row id and delete the number of rows removed', async () => {
    const h = recorded();
    // The same result is given to both calls, with different numbers in its two fields: insert
    // must pick the row id 41, and delete the change count 2.
    h.sqlite.result = { changes: 2, lastInsertRowId: 41 };
    expect(await h.bookmarks.insertIntoDb(3)).toBe(41);
    expect(await h.bookmarks.delete_id(3)).toBe(2);
  });
});

describe('on real SQLite', () => {
  async function real(): Promise<{
    content: DatabaseHelper;
    bookmarks: bookmarkHelper;
    w: ReturnType<typeof world>;
  }> {
    // A new world for every call, so marks stored by one test are not there in the next.
    const w = await withShippedDatabases(world());
    return { content: new DatabaseHelper(w.services), bookmarks: new bookmarkHelper(w.services), w };
  }

  it('reads the books, one book’s chapters, one chapter and every chapter in stored order', async () => {
    const { content } = await real();
    // The stored totals agree with the chapters read below: chapters 1 and 2 belong to book 1, and
    // chapter 3 to book 2.
    expect((await content.getCategory()).map((c) => [c.Id, c.Total_Chapter])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect((await content.getDetail(1)).map((d) => d.Id)).toEqual([1, 2]);
    // An id finds at most one chapter here, yet the answer is still a list, which is why an
    // unknown id gives an empty list and not null.
    expect((await content.getDetail1(3)).map((d) => [d.Chapter, d.Category_Id])).toEqual([['ঘড়ি', 2]]);
    expect((await content.getSearch()).map((d) => d.Id)).toEqual([1, 2, 3]);
  });

  it.each([
    { call: 'getDetail1', id: 99 },
    { call: 'getDetail', id: 99 },
  ])('$call($id) of an id nobody has is an empty list', async ({ call, id }) => {
    const { content } = await real();
    const run = call === 'getDetail1' ? content.getDetail1(id) : content.getDetail(id);
    expect(await run).toEqual([]);
  });

  it('a quote in a value is bound, never read as SQL', async () => {
    const { content } = await real();
    // The cast gets a string past the number type. Bound, it is one value that equals no
    // Category_Id; pasted into the SQL, the condition would hold for every row and all three
    // chapters would come back.
    expect(await content.getDetail('1 OR 1=1' as unknown as number)).toEqual([]);
  });

  it('bookmarks: a fresh copy is empty; inserting twice keeps two rows, deleting removes both, deleting again removes none', async () => {
    const { bookmarks, w } = await real();
    expect(await bookmarks.getBookmarks()).toEqual([]);
    await bookmarks.insertIntoDb(12);
    // The table does not refuse a second row for the same chapter, so callers have to expect
    // duplicates. delete_id goes by v_id, not by row, and so removes both and answers 2.
    await bookmarks.insertIntoDb(12);
    await bookmarks.insertIntoDb(7);
    expect(await bookmarks.getBookmarks()).toEqual([new Bookmark(12), new Bookmark(12), new Bookmark(7)]);
    expect(await bookmarks.delete_id(12)).toBe(2);
    expect(await bookmarks.getBookmarks()).toEqual([new Bookmark(7)]);
    expect(await bookmarks.delete_id(12)).toBe(0);
    expect(await bookmarks.delete_id(999)).toBe(0);
    expect(await bookmarks.getBookmarks()).toEqual([new Bookmark(7)]);
    // Every change is in the stored file, not only in memory.
    expect(w.files.writes.filter((p) => p === 'databases/bookmark.db').length).toBeGreaterThanOrEqual(5);
  });

  it('two helper objects share one bookmark file', async () => {
    const { w } = await real();
    const a = new bookmarkHelper(w.services);
    const b = new bookmarkHelper(w.services);
    // Both helpers exist before the insert, so the second must read the shared file and not
    // something it remembered when it was made.
    await a.insertIntoDb(5);
    expect(await b.getBookmarks()).toEqual([new Bookmark(5)]);
  });

  it('the content copy is never written to', async () => {
    const { content, w } = await real();
    await content.getCategory();
    const before = w.files.files.get('databases/lorem_lpsum.db');
    // The helper's own connection is used directly, as the helper has no method that writes. The
    // refusal thus comes from the read-only open itself, and the connection must still answer
    // queries afterwards.
    const connection = await content.database();
    await expect(connection.execute('DELETE FROM tbl_category')).rejects.toThrow(/read-only/);
    expect(await content.getCategory()).toHaveLength(2);
    expect(w.files.files.get('databases/lorem_lpsum.db')).toEqual(before);
  });
});
