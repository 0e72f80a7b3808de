// The highlight store on real SQLite (sql.js over memory files): its table beside the bookmarks, newer changes winning, bad rows and refusals.
import { describe, expect, it } from 'vitest';
import { bookmarkHelper } from '../../../src/databaseHelper/bookmarkDbHelper';
import {
  highlightStoreOf,
  PUT_BATCH,
  SqliteHighlightStore,
} from '../../../src/databaseHelper/highlightStore';
import type { HighlightRecord } from '../../../src/Model/highlightRecord';
import { SqlJsPort } from '../../../src/platform/web/sqljs';
import { sqlJs, withShippedDatabases, world } from '../Screen/fakes';

/**
 * A valid highlight to vary one field at a time: the quote has ten characters, just as many as lie
 * between 10 and 20. The store does not compare the two, so tests may move the range and keep the
 * quote.
 */
const record = (over: Partial<HighlightRecord> = {}): HighlightRecord => ({
  id: 'a1',
  chapterId: 3,
  column: 'de_Description',
  start: 10,
  end: 20,
  quote: 'zehn Zeich',
  colour: 'yellow',
  note: '',
  created: 1000,
  changed: 1000,
  ...over,
});

async function made() {
  const w = await withShippedDatabases(world());
  return { w, store: new SqliteHighlightStore(w.services) };
}

describe('the highlight store', () => {
  it('keeps its rows in a table of its own: the bookmark rows and table stay as they were', async () => {
    const { w, store } = await made();
    const marks = new bookmarkHelper(w.services);
    await marks.insertIntoDb(3);
    expect(await store.put(record())).toBe(true);
    expect(await marks.getBookmarks()).toHaveLength(1);
    const db = await marks.database();
    const tables = await db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // sqlite_sequence is SQLite's own table, which it creates for AUTOINCREMENT keys. The store
    // adds tbl_highlight and nothing else.
    expect(tables.map((t) => t.name)).toEqual(['bookmarked', 'sqlite_sequence', 'tbl_highlight']);
  });

  it('stores every field, survives a restart, and answers by chapter and language column in text order', async () => {
    const { w, store } = await made();
    // "late" is stored before "early", so the order of the answers cannot come from the order of
    // the inserts.
    const rows = [
      record({ id: 'late', start: 50, end: 60, colour: 'pink', note: 'zweite' }),
      record({ id: 'early', start: 5, end: 9, colour: 'blue', note: 'Notiz mit \'Quote\' und "mehr"' }),
      record({ id: 'other-lang', column: 'ar_Description' }),
      record({ id: 'other-chapter', chapterId: 4 }),
    ];
    for (const r of rows) expect(await store.put(r)).toBe(true);
    // A new page over the same files: nothing is only in memory.
    const again = new SqliteHighlightStore({ ...w.services, sqlite: new SqlJsPort(w.files, sqlJs) });
    expect(await again.forChapter(3, 'de_Description')).toEqual([rows[1], rows[0]]);
    // Sorted by chapter and then by start, whatever the language: 5, 10 and 50 in chapter 3, then
    // chapter 4.
    expect((await again.all()).map((h) => h.id)).toEqual(['early', 'other-lang', 'late', 'other-chapter']);
  });

  it('put replaces the same id, but never with an older change', async () => {
    const { store } = await made();
    await store.put(record({ note: 'first', changed: 2000 }));
    await store.put(record({ note: 'newer', colour: 'green', changed: 3000 }));
    // Change 2500 is older than the stored 3000 and is dropped, yet the answer is true: losing to
    // a newer change is not a failure to store.
    expect(await store.put(record({ note: 'stale', changed: 2500 }))).toBe(true);
    expect(await store.forChapter(3, 'de_Description')).toEqual([
      record({ note: 'newer', colour: 'green', changed: 3000 }),
    ]);
  });

  it('putMany stores many across statement batches, one answer per record, never an older change', async () => {
    const { w, store } = await made();
    // h5 is stored first with change 9000, so the h5 of the big list, with change 5000, has to
    // lose to it.
    await store.put(record({ id: 'h5', note: 'newer here', changed: 9000 }));
    // Two full batches and five more, so the work cannot fit in one statement and the last batch
    // is a partial one.
    const many = Array.from({ length: PUT_BATCH * 2 + 5 }, (_, i) =>
      record({ id: `h${i}`, start: i * 2, end: i * 2 + 1, quote: 'x', changed: 5000 }),
    );
    const bad = record({ id: 'bad', start: 9, end: 3 });
    const answers = await store.putMany([...many.slice(0, 50), bad, ...many.slice(50)]);
    expect(answers).toHaveLength(many.length + 1);
    expect(answers.filter((a) => !a)).toHaveLength(1);
    // Answers keep the order of the records given. The bad one follows the first 50, at index 50,
    // and its refusal does not harm its neighbours.
    expect(answers[50]).toBe(false);
    expect(w.log.warnings.filter((m) => m.includes('bad not stored'))).toHaveLength(1);
    const all = await store.all();
    // The earlier h5 shares its id with one of the many and the bad record is left out, so the
    // total is just the length of the list.
    expect(all).toHaveLength(many.length);
    expect(all.find((h) => h.id === 'h5')?.note).toBe('newer here');
    // A refused batch answers false for each of its records and stores none of them.
    const write = w.files.writeFile.bind(w.files);
    w.files.writeFile = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    expect(await store.putMany([record({ id: 'r1', start: 900 }), record({ id: 'r2', start: 950 })])).toEqual(
      [false, false],
    );
    w.files.writeFile = write;
    // Read after writing works again, so rows of the refused batch cannot be lingering in the open
    // connection either.
    expect(await store.all()).toHaveLength(many.length);
  });

  it('remove drops the one id; removing it again is no failure', async () => {
    const { store } = await made();
    await store.put(record({ id: 'x' }));
    await store.put(record({ id: 'y', start: 30, end: 31 }));
    expect(await store.remove('x')).toBe(true);
    expect(await store.remove('x')).toBe(true);
    expect((await store.all()).map((h) => h.id)).toEqual(['y']);
  });

  it('writes queued together land in order', async () => {
    const { store } = await made();
    // None of the three waits for the one before. If the remove ran ahead of the first put, q
    // would still be there at the end.
    const done = await Promise.all([
      store.put(record({ id: 'q' })),
      store.remove('q'),
      store.put(record({ id: 'r', changed: 5 })),
    ]);
    expect(done).toEqual([true, true, true]);
    expect((await store.all()).map((h) => h.id)).toEqual(['r']);
  });

  it.each<[string, Partial<HighlightRecord>]>([
    ['an empty stretch', { start: 10, end: 10 }],
    ['a negative start', { start: -1 }],
    ['an unknown colour', { colour: 'red' as HighlightRecord['colour'] }],
    ['a fractional offset', { end: 12.5 }],
    ['no id', { id: '' }],
  ])('refuses %s without touching the file', async (_what, over) => {
    const { w, store } = await made();
    // Taken before the store is first used, when not even the bookmark file has been copied. An
    // unchanged count shows that the record is refused before the database is needed.
    const writes = w.files.writes.length;
    expect(await store.put(record(over))).toBe(false);
    expect(w.files.writes.length).toBe(writes);
    expect(w.log.warnings.some((m) => m.includes('not stored'))).toBe(true);
  });

  it('skips stored rows it cannot read, with one log line each, and keeps the rest', async () => {
    const { w, store } = await made();
    await store.put(record({ id: 'good' }));
    const db = await new bookmarkHelper(w.services).database();
    // The put above has made the table, and plain SQL then goes past the store's own checks. The
    // values are given by position, so a change in the column order of tbl_highlight breaks this
    // statement and the one in the next test.
    await db.execute(
      "INSERT INTO tbl_highlight VALUES ('bad-colour', 3, 'de_Description', 1, 2, 'q', 'mauve', '', 1, 1)," +
        "('bad-range', 3, 'de_Description', 9, 2, 'q', 'blue', '', 1, 1)," +
        "('text-chapter', 'drei', 'de_Description', 30, 32, 'q', 'blue', '', 1, 1)",
    );
    expect((await store.all()).map((h) => h.id)).toEqual(['good']);
    expect(w.log.warnings.filter((m) => m.startsWith('highlight row skipped'))).toHaveLength(3);
  });

  it.each([
    // SQLite will not put a blob into JSON: the rows are read one by one, and a note that is not text reads as none.
    ['a blob where a note belongs: read row by row, as no note', "X'00ff'", ''],
    ['texts JSON must escape come back as stored', `'"\\ \n\u00a0😀 <b>'`, '"\\ \n\u00a0😀 <b>'],
  ])('%s', async (_what, stored, note) => {
    const { w, store } = await made();
    await store.put(record({ id: 'good' }));
    const db = await new bookmarkHelper(w.services).database();
    // "stored" is a piece of SQL and "note" the JavaScript text expected back, which is why the
    // blob can be written here as X'00ff'.
    await db.execute(
      `INSERT INTO tbl_highlight VALUES ('odd', 3, 'de_Description', 30, 32, 'q', 'blue', ${stored}, 1, 1)`,
    );
    const read = await store.forChapter(3, 'de_Description');
    // The row with the odd note must not cost the reader the good one; they come back by start, 10
    // before 30.
    expect(read.map((h) => [h.id, h.note])).toEqual([
      ['good', ''],
      ['odd', note],
    ]);
  });

  it('a bookmark file made afresh underneath gets its table again', async () => {
    const { w, store } = await made();
    await store.put(record({ id: 'before' }));
    // Site data cleared while the app runs: the shipped file, without the table, comes back.
    w.files.files.delete('databases/bookmark.db');
    // The old highlight went with the file, so the answer is an empty list and not an error about
    // a table that is not there. The store therefore cannot rely on having made its table once
    // before.
    expect(await store.all()).toEqual([]);
    expect(await store.put(record({ id: 'after' }))).toBe(true);
    expect((await store.all()).map((h) => h.id)).toEqual(['after']);
  });

  it('resolves false and [] when storage refuses, and stores again once it accepts', async () => {
    const { w, store } = await made();
    await store.put(record({ id: 'kept' }));
    const write = w.files.writeFile.bind(w.files);
    w.files.writeFile = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    expect(await store.put(record({ id: 'refused' }))).toBe(false);
    // A remove has to be saved like a put, so it fails for the same reason, and "kept" has to stay
    // readable.
    expect(await store.remove('kept')).toBe(false);
    w.files.writeFile = write;
    // "refused" must be absent here: a change that could not be saved may not live on in memory.
    expect((await store.all()).map((h) => h.id)).toEqual(['kept']);
    expect(await store.put(record({ id: 'later', start: 40, end: 41 }))).toBe(true);
    expect((await store.all()).map((h) => h.id)).toEqual(['kept', 'later']);
  });

  it('answers [] with a log line when the bookmark file cannot be had at all', async () => {
    // A world without the shipped databases has no bookmark asset, so there is nothing to copy and
    // nothing to open.
    const w = world();
    const store = new SqliteHighlightStore(w.services);
    expect(await store.all()).toEqual([]);
    expect(await store.put(record())).toBe(false);
    expect(w.log.warnings.some((m) => m.includes('could not be read'))).toBe(true);
  });

  it('one store per page over the same services', async () => {
    const { w } = await made();
    // toBe asks for the very same object, not an equal one.
    expect(highlightStoreOf(w.services)).toBe(highlightStoreOf(w.services));
  });

  it('two tabs writing at once over the same file lose nothing', async () => {
    const { w } = await made();
    // Each tab has its own engine and connection; only the file and its lock are shared.
    const tab = () => new SqliteHighlightStore({ ...w.services, sqlite: new SqlJsPort(w.files, sqlJs) });
    const [a, b] = [tab(), tab()];
    const writes = [];
    // Forty puts are started without waiting, the tabs taking turns. Each write saves a whole
    // database file, so a tab that saved from an old reading would wipe out what the other had
    // just stored.
    for (let i = 0; i < 20; i++) {
      writes.push(a.put(record({ id: `a${i}`, start: i, end: i + 1 })));
      writes.push(b.put(record({ id: `b${i}`, start: i, end: i + 1 })));
    }
    // The set shrinks forty answers to their distinct values, so a single false would show.
    expect(new Set(await Promise.all(writes))).toEqual(new Set([true]));
    // Each tab must see all 40, its own 20 and the other's 20, although its connection was open
    // while the other wrote.
    expect(await a.all()).toHaveLength(40);
    expect(await b.all()).toHaveLength(40);
  });
});
