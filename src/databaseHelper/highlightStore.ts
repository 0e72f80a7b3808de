// Highlights and notes in the bookmark database: their own table, made when absent, beside the bookmark rows.
import { describeError } from '../platform/ports/errors';
import {
  HIGHLIGHT_COLOURS,
  type HighlightColour,
  type HighlightRecord,
  type HighlightStore,
} from '../Model/highlightRecord';
import type { Row, SqliteConnection, SqlValue } from '../platform/ports/sqlite';
import { bookmarkHelper } from './bookmarkDbHelper';
import type { DbDeps } from './copiedDatabase';

export const HIGHLIGHT_TABLE = 'tbl_highlight';

/** The table's statement; also what tools that write bookmark files make it with. */
export const CREATE_HIGHLIGHT_TABLE = `CREATE TABLE IF NOT EXISTS ${HIGHLIGHT_TABLE} (
  id TEXT PRIMARY KEY NOT NULL,
  chapter_id INTEGER NOT NULL,
  lang_column TEXT NOT NULL,
  start_offset INTEGER NOT NULL,
  end_offset INTEGER NOT NULL,
  quote TEXT NOT NULL,
  colour TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  changed INTEGER NOT NULL
)`;

const COLUMNS =
  'id, chapter_id, lang_column, start_offset, end_offset, quote, colour, note, created, changed';

// The newer change of the same highlight wins, so a slower tab never puts back an older version.
const ROW = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const ON_CONFLICT = `ON CONFLICT(id) DO UPDATE SET chapter_id = excluded.chapter_id, lang_column = excluded.lang_column,
  start_offset = excluded.start_offset, end_offset = excluded.end_offset, quote = excluded.quote,
  colour = excluded.colour, note = excluded.note, created = excluded.created, changed = excluded.changed
  WHERE excluded.changed >= ${HIGHLIGHT_TABLE}.changed`;
const UPSERT = `INSERT INTO ${HIGHLIGHT_TABLE} (${COLUMNS}) VALUES ${ROW}
  ${ON_CONFLICT}`;
/** Rows per statement of a batch: 900 bound values, under the oldest engines' limit of 999. */
export const PUT_BATCH = 90;

const valuesOf = (h: HighlightRecord): SqlValue[] => [
  h.id,
  h.chapterId,
  h.column,
  h.start,
  h.end,
  h.quote,
  h.colour,
  h.note,
  h.created,
  h.changed,
];

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isColour = (v: unknown): v is HighlightColour =>
  typeof v === 'string' && (HIGHLIGHT_COLOURS as readonly string[]).includes(v);

/** A stored row as a record, or an Error saying what is wrong with it. */
export function highlightFromRow(r: Row): HighlightRecord | Error {
  const { id, chapter_id, lang_column, start_offset, end_offset, quote, colour, note, created, changed } = r;
  if (typeof id !== 'string' || id.length === 0) return new Error('"id" is not text');
  if (!isInt(chapter_id)) return new Error(`highlight ${id}: "chapter_id" is not an integer`);
  if (typeof lang_column !== 'string') return new Error(`highlight ${id}: "lang_column" is not text`);
  if (!isInt(start_offset) || !isInt(end_offset) || start_offset < 0 || end_offset <= start_offset)
    return new Error(
      `highlight ${id}: offsets ${String(start_offset)}..${String(end_offset)} are not a stretch`,
    );
  if (typeof quote !== 'string') return new Error(`highlight ${id}: "quote" is not text`);
  if (!isColour(colour)) return new Error(`highlight ${id}: unknown colour ${String(colour)}`);
  if (!isInt(created) || !isInt(changed)) return new Error(`highlight ${id}: times are not integers`);
  return {
    id,
    chapterId: chapter_id,
    column: lang_column,
    start: start_offset,
    end: end_offset,
    quote,
    colour,
    note: typeof note === 'string' ? note : '',
    created,
    changed,
  };
}

/** Whether a record may be stored as it stands (what reading it back would accept). */
export function validHighlight(h: HighlightRecord): boolean {
  return (
    typeof h.id === 'string' &&
    h.id.length > 0 &&
    isInt(h.chapterId) &&
    typeof h.column === 'string' &&
    isInt(h.start) &&
    isInt(h.end) &&
    h.start >= 0 &&
    h.end > h.start &&
    typeof h.quote === 'string' &&
    isColour(h.colour) &&
    typeof h.note === 'string' &&
    isInt(h.created) &&
    isInt(h.changed)
  );
}

const COLUMN_NAMES = COLUMNS.split(', ');

/** The selected rows as one JSON array of arrays, made into rows again here; undefined when not packed. */
async function packedRows(
  db: SqliteConnection,
  where: string,
  params: (string | number)[],
): Promise<Row[] | undefined> {
  const [first] = await db.select(
    `SELECT json_group_array(json_array(${COLUMNS})) AS packed FROM ${HIGHLIGHT_TABLE} ${where}`,
    params,
  );
  const packed = first?.packed;
  if (typeof packed !== 'string') return undefined;
  const list: unknown = JSON.parse(packed);
  if (!Array.isArray(list)) return undefined;
  const rows: Row[] = [];
  for (const values of list) {
    if (!Array.isArray(values)) return undefined;
    const row: Row = {};
    COLUMN_NAMES.forEach((name, i) => (row[name] = (values[i] ?? null) as Row[string]));
    rows.push(row);
  }
  return rows;
}

export class SqliteHighlightStore implements HighlightStore {
  private readonly bookmarks: bookmarkHelper;
  /** The table made on this connection; dropped when the file was made afresh underneath. */
  private ready: Promise<void> | undefined;
  /** Writes from this page run one after another, so a put then a remove land in that order. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: DbDeps) {
    this.bookmarks = new bookmarkHelper(deps);
  }

  private async connection(): Promise<SqliteConnection> {
    const db = await this.bookmarks.database();
    this.ready ??= db.execute(CREATE_HIGHLIGHT_TABLE).then(
      () => undefined,
      (e: unknown) => {
        this.ready = undefined;
        throw e;
      },
    );
    await this.ready;
    return db;
  }

  /** Runs `fn`; a table that vanished (a fresh copy of the file) is made again once. */
  private async run<T>(fn: (db: SqliteConnection) => Promise<T>): Promise<T> {
    try {
      return await fn(await this.connection());
    } catch (e) {
      if (!/no such table/i.test(describeError(e))) throw e;
      this.ready = undefined;
      return fn(await this.connection());
    }
  }

  /**
   * The rows of `SELECT … FROM tbl_highlight <where>` in the order of `order`. They come packed as one
   * JSON value: the engine hands over one string instead of a value per column and row, which for a
   * thousand highlights is most of the read. JSON keeps integers, reals, texts and NULL apart, so a
   * value of the wrong kind is skipped below as it is row by row; a blob makes SQLite refuse the
   * statement, and the rows are then read one by one.
   */
  private async read(
    where: string,
    order: string,
    params: (string | number)[],
    what: string,
  ): Promise<HighlightRecord[]> {
    let rows: Row[] | undefined;
    try {
      rows = await this.run((db) => packedRows(db, where, params));
    } catch {
      rows = undefined;
    }
    try {
      rows ??= await this.run((db) =>
        db.select(`SELECT ${COLUMNS} FROM ${HIGHLIGHT_TABLE} ${where} ORDER BY ${order}`, params),
      );
    } catch (e) {
      this.deps.log.warn(`highlights (${what}) could not be read: ${describeError(e)}`);
      return [];
    }
    const out: HighlightRecord[] = [];
    for (const r of rows) {
      const h = highlightFromRow(r);
      if (h instanceof Error) this.deps.log.warn(`highlight row skipped: ${h.message}`);
      else out.push(h);
    }
    return out;
  }

  all(): Promise<HighlightRecord[]> {
    return this.read('', 'chapter_id, start_offset, created', [], 'all').then((hs) =>
      hs.sort((a, b) => a.chapterId - b.chapterId || a.start - b.start || a.created - b.created),
    );
  }

  forChapter(chapterId: number, column: string): Promise<HighlightRecord[]> {
    return this.read(
      'WHERE chapter_id = ? AND lang_column = ?',
      'start_offset, created',
      [chapterId, column],
      `chapter ${chapterId}`,
    ).then((hs) => hs.sort((a, b) => a.start - b.start || a.created - b.created));
  }

  private write(what: string, fn: (db: SqliteConnection) => Promise<unknown>): Promise<boolean> {
    const done = this.writes.then(() =>
      this.run(fn).then(
        () => true,
        (e: unknown) => {
          this.deps.log.warn(`highlight ${what} not stored: ${describeError(e)}`);
          return false;
        },
      ),
    );
    this.writes = done;
    return done;
  }

  put(h: HighlightRecord): Promise<boolean> {
    if (!validHighlight(h)) {
      this.deps.log.warn(`highlight ${String(h.id)} not stored: the record is malformed`);
      return Promise.resolve(false);
    }
    return this.write(h.id, (db) => db.execute(UPSERT, valuesOf(h)));
  }

  /**
   * Many records (a restore) in a few statements: each is one commit of up to `PUT_BATCH` rows, all
   * stored or none, instead of a commit per record. The answers line up with `records`.
   */
  putMany(records: readonly HighlightRecord[]): Promise<boolean[]> {
    const stored = records.map(() => false);
    const sound: number[] = [];
    records.forEach((h, i) => {
      if (validHighlight(h)) sound.push(i);
      else this.deps.log.warn(`highlight ${String(h.id)} not stored: the record is malformed`);
    });
    const writes: Promise<void>[] = [];
    for (let k = 0; k < sound.length; k += PUT_BATCH) {
      const part = sound.slice(k, k + PUT_BATCH);
      const sql = `INSERT INTO ${HIGHLIGHT_TABLE} (${COLUMNS}) VALUES ${part.map(() => ROW).join(', ')}
  ${ON_CONFLICT}`;
      const params = part.flatMap((i) => valuesOf(records[i]!));
      writes.push(
        this.write(`batch of ${part.length}`, (db) => db.execute(sql, params)).then((ok) => {
          for (const i of part) stored[i] = ok;
        }),
      );
    }
    return Promise.all(writes).then(() => stored);
  }

  remove(id: string): Promise<boolean> {
    return this.write(id, (db) => db.execute(`DELETE FROM ${HIGHLIGHT_TABLE} WHERE id = ?`, [id]));
  }
}

const stores = new WeakMap<object, SqliteHighlightStore>();

/** The page-wide highlight store over these services (one per SQLite port, as the bookmark file is). */
export function highlightStoreOf(deps: DbDeps): HighlightStore {
  let s = stores.get(deps.sqlite);
  if (!s) {
    s = new SqliteHighlightStore(deps);
    stores.set(deps.sqlite, s);
  }
  return s;
}
