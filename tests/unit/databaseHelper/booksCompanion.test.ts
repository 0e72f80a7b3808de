// The books companion: the home grid's books read from it while a first copy streams in, and ignored when it does not belong.
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../src/databaseHelper/dbhelper';
import { BOOKS_COMPANION_DB } from '../../../src/Model/schema';
import { SqlJsPort } from '../../../src/platform/web/sqljs';
import { buildBooksCompanion } from '../../../tools/lib/companion';
import { contentSql, databaseBytes, sqlJs, withShippedDatabases, world, type World } from '../Screen/fakes';

const CONTENT = 'databases/lorem_lpsum.db';
const LIBRARY = 'assets/lorem_lpsum.db';
const COMPANION = `assets/${BOOKS_COMPANION_DB}`;

/**
 * `extra` runs after the normal content and before the version is set, so a test can vary the
 * books and keep the version.
 */
const library = (version: number, extra = ''): Promise<Uint8Array> =>
  databaseBytes(`${contentSql()}${extra}PRAGMA user_version = ${version};`);

/** Settles when `p` does, or says it has not within a few turns of the event loop. */
async function settledSoon<T>(p: Promise<T>): Promise<'pending' | 'settled'> {
  // 20 ms is the limit for "soon". The race cancels nothing: a promise reported as pending can
  // still be awaited later. If `p` rejects in time, the rejection comes through.
  const late = new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20));
  return Promise.race([p.then(() => 'settled' as const), late]);
}

interface Streaming {
  w: World;
  /** Let the held copy finish. */
  release: () => void;
  /** With `holdFirstChunk`: let the first chunk go (the rest still waits for `release`). */
  releaseFirst: () => void;
}

/**
 * A world whose library copy streams, as in the browser, and is held before its last chunk until released:
 * the first bytes have passed, the file is not there yet.
 */
function streaming(w: World, options: { holdFirstChunk?: boolean } = {}): Streaming {
  // A promise runs its executor at once, so `release` is assigned before this function returns.
  // The `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let releaseFirst!: () => void;
  const first = new Promise<void>((r) => (releaseFirst = r));
  // The methods are added to the world's own objects, so the files, the recorded loads and the
  // failures set on them stay in use. Calling this again on the same world puts a fresh hold in
  // place.
  Object.assign(w.assets, {
    loadStream: async (path: string): Promise<ReadableStream<Uint8Array>> => {
      // Reads through `loadBytes`, so an asset that can't be loaded rejects here, before there is
      // any stream.
      const bytes = await w.assets.loadBytes(path);
      // A file shorter than 4096 bytes goes out whole in the first chunk, and the second one is
      // empty.
      const cut = Math.min(bytes.length, 4096);
      return new ReadableStream<Uint8Array>({
        async start(controller) {
          // Waits for either signal, so a test that calls only `release` frees the first chunk too
          // and does not hang.
          if (options.holdFirstChunk && path === LIBRARY) await Promise.race([first, held]);
          controller.enqueue(bytes.slice(0, cut));
          // Only the library is held back. Another asset that is streamed, such as the companion,
          // passes straight through.
          if (path === LIBRARY) await held;
          controller.enqueue(bytes.slice(cut));
          controller.close();
        },
      });
    },
  });
  Object.assign(w.files, {
    writeStream: async (path: string, chunks: ReadableStream<Uint8Array>): Promise<void> => {
      const parts: Uint8Array[] = [];
      // The reader is taken once in the loop's head, since a stream can have only one at a time.
      // The loop ends by `break` when the stream is done.
      for (const reader = chunks.getReader(); ;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
      }
      // Only a complete copy takes the name.
      const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      // `at` moves on first and the length is then taken off again, so each chunk lands where the
      // last one ended: chunks of 4096 and 100 bytes go to 0 and 4096.
      for (const p of parts) whole.set(p, (at += p.length) - p.length);
      await w.files.writeFile(path, whole);
    },
  });
  return { w, release, releaseFirst };
}

describe('the books companion on a first run', () => {
  it('answers the grid before the copy is complete, with the same books, and is dropped once it is open', async () => {
    const bytes = await library(3);
    const { w, release } = streaming(await withShippedDatabases(world(), contentSql()));
    w.assets.files.set(LIBRARY, bytes);
    // Built from the very bytes put up as the library, which is what makes the companion belong to
    // it.
    w.assets.files.set(COMPANION, await buildBooksCompanion(bytes));
    const db = new DatabaseHelper(w.services);

    // The chapters are asked for first and not awaited. They depend on the full copy, so they show
    // that it is still under way when the grid has its answer.
    const chapters = db.getDetail(1);
    const early = await db.getCategory();
    expect(early.map((b) => b.Id)).toEqual([1, 2]);
    // Everything else waits for the copy, as before.
    expect(await settledSoon(chapters)).toBe('pending');
    expect(w.files.files.has(CONTENT)).toBe(false);

    release();
    expect(await chapters).toHaveLength(2);
    // The second answer comes after the copy has been installed and must not differ from the early
    // one, or the grid would change under the reader.
    expect(await db.getCategory()).toEqual(early);
    expect(w.files.files.get(CONTENT)).toEqual(bytes);
    expect(w.log.warnings).toEqual([]);
  });

  it("with the library's first bytes asked for alone, the grid need not wait for the stream to begin", async () => {
    const bytes = await library(3);
    // No byte of the library's stream gets through here, so what the companion is checked against
    // can come only from `loadHead` below.
    const { w, release } = streaming(world(), { holdFirstChunk: true });
    w.assets.files.set(LIBRARY, bytes);
    w.assets.files.set(COMPANION, await buildBooksCompanion(bytes));
    Object.assign(w.assets, {
      loadHead: async (path: string, n: number) => (await w.assets.loadBytes(path)).slice(0, n),
    });
    const db = new DatabaseHelper(w.services);
    expect((await db.getCategory()).map((b) => b.Id)).toEqual([1, 2]);
    release();
    expect(await db.getDetail(1)).toHaveLength(2);
    expect(w.log.warnings).toEqual([]);
  });

  it('a library put up between its first bytes and the stream: the companion is dropped, the grid waits', async () => {
    const bytes = await library(3);
    // The long title changes the file but not its version, which is 3 for both, so the version
    // alone can't tell the two libraries apart.
    const other = await library(
      3,
      `INSERT INTO tbl_category (Id, Title) VALUES (3, '${'Lorem '.repeat(2000)}');`,
    );
    const { w, release, releaseFirst } = streaming(world(), { holdFirstChunk: true });
    w.assets.files.set(LIBRARY, bytes);
    // The first bytes and the companion are the newer library's; the stream had begun with the older.
    w.assets.files.set(COMPANION, await buildBooksCompanion(other));
    // 100 bytes is the length of an SQLite file header. It is the other library's, so at first the
    // companion seems to match.
    Object.assign(w.assets, { loadHead: () => Promise.resolve(other.slice(0, 100)) });
    const db = new DatabaseHelper(w.services);
    // Three books, which only the companion made from `other` has: the early answer did come from
    // it.
    expect(await db.getCategory()).toHaveLength(3);
    releaseFirst();
    // Gives the first chunk time to arrive and be compared. Asked at once, the grid could still be
    // answered by the companion.
    await new Promise((r) => setTimeout(r, 10));
    const books = db.getCategory();
    expect(await settledSoon(books)).toBe('pending');
    release();
    // What counts in the end is the copy that was streamed, with its two books, and not the
    // companion's three.
    expect((await books).map((b) => b.Id)).toEqual([1, 2]);
  });

  it('a replacement of an older copy answers the grid from the new library while it streams', async () => {
    const { w, release } = streaming(world());
    await withShippedDatabases(w, `${contentSql()}PRAGMA user_version = 1;`);
    // Released before anything is asked, so the first start installs version 1 without a wait.
    release();
    await new DatabaseHelper(w.services).getCategory();
    const next = await library(2, 'DELETE FROM tbl_category WHERE Id = 2;');
    w.assets.files.set(LIBRARY, next);
    w.assets.files.set(COMPANION, await buildBooksCompanion(next));

    // A new hold on the same world: the version 1 file stays installed while the copy of version 2
    // is stopped halfway.
    const held = streaming(w);
    // A new port over the same files acts as a restart: what was written is still there, but no
    // database is open.
    const restarted = { ...w.services, sqlite: new SqlJsPort(w.files, sqlJs) };
    const books = await new DatabaseHelper(restarted).getCategory();
    // The installed copy still has books 1 and 2, so a single book can only have come from the new
    // library's companion.
    expect(books.map((b) => b.Id)).toEqual([1]);
    held.release();
  });

  it('a start with an equal copy installed never loads the companion', async () => {
    const bytes = await library(3);
    const { w, release } = streaming(world());
    w.assets.files.set(LIBRARY, bytes);
    w.assets.files.set(COMPANION, await buildBooksCompanion(bytes));
    release();
    await new DatabaseHelper(w.services).getCategory();
    // Loads up to here belong to the first start. The slice below looks only at those of the
    // restart.
    const loads = w.assets.loads.length;
    const restarted = { ...w.services, sqlite: new SqlJsPort(w.files, sqlJs) };
    expect(await new DatabaseHelper(restarted).getCategory()).toHaveLength(2);
    expect(w.assets.loads.slice(loads)).not.toContain(COMPANION);
  });

  it("the phone's byte-for-byte copy from the package is awaited, and the companion never fetched", async () => {
    const bytes = await library(3);
    const w = world();
    w.assets.files.set(LIBRARY, bytes);
    w.assets.files.set(COMPANION, await buildBooksCompanion(bytes));
    let copied = 0;
    // With `copyPackaged` on the files, the library is installed through it. This world has no
    // streaming methods, and the count shows that the copy was made once.
    Object.assign(w.files, {
      copyPackaged: async (name: string, path: string): Promise<void> => {
        copied++;
        await w.files.writeFile(path, w.assets.files.get(`assets/${name}`)!);
      },
    });
    expect(await new DatabaseHelper(w.services).getCategory()).toHaveLength(2);
    expect(copied).toBe(1);
    expect(w.assets.loads).not.toContain(COMPANION);
  });

  // A fixed sequence despite the name, beginning 13, 252, 235: the same on every run, and not the
  // start of an SQLite file.
  const random = (n: number): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + 13) % 256);
  // `make` gets the library's bytes and returns the companion to put up, or undefined to leave it
  // out. `says` is the reason the log line has to give.
  const IGNORED: {
    what: string;
    make: (lib: Uint8Array) => Promise<Uint8Array | undefined>;
    says: RegExp;
  }[] = [
    { what: 'missing', make: () => Promise.resolve(undefined), says: /HTTP 404/ },
    { what: 'random bytes', make: () => Promise.resolve(random(4096)), says: /.+/ },
    {
      what: 'cut short',
      make: async (lib) => (await buildBooksCompanion(lib)).slice(0, 2000),
      says: /.+/,
    },
    {
      what: 'of another version',
      make: async () => buildBooksCompanion(await library(4)),
      says: /version 4, the library version 3/,
    },
    {
      // The library replaced by hand beside the old companion, with the version left as it was.
      what: 'of another library of the same version',
      make: async () =>
        buildBooksCompanion(
          await library(3, `INSERT INTO tbl_category (Id, Title) VALUES (3, '${'Lorem '.repeat(2000)}');`),
        ),
      says: /made from another library file/,
    },
    {
      what: 'without the library header',
      // Reads the library's version from byte 60 of its SQLite header, big-endian as `getUint32`
      // does by default. The versions then agree, which leaves the missing table as the reason to
      // refuse it.
      make: async (lib) =>
        databaseBytes(
          `${contentSql()}DROP TABLE tbl_detail;PRAGMA user_version = ${new DataView(lib.buffer).getUint32(60)};`,
        ),
      says: /no such table/,
    },
  ];

  it.each(IGNORED)(
    'a companion $what is ignored with one log line: the grid waits for the copy',
    async ({ make, says }) => {
      const bytes = await library(3);
      const { w, release } = streaming(world());
      w.assets.files.set(LIBRARY, bytes);
      const companion = await make(bytes);
      if (companion) w.assets.files.set(COMPANION, companion);
      const db = new DatabaseHelper(w.services);

      const books = db.getCategory();
      expect(await settledSoon(books)).toBe('pending');
      release();
      expect((await books).map((b) => b.Id)).toEqual([1, 2]);
      // Asks once more before the log is counted, so a warning repeated with each call would be
      // noticed.
      await db.getCategory();
      expect(w.log.warnings).toHaveLength(1);
      expect(w.log.warnings[0]).toMatch(
        /^lorem_lpsum\.db: the books companion lorem_lpsum\.books\.db is not used: /,
      );
      expect(w.log.warnings[0]).toMatch(says);
    },
  );

  it('a library that cannot be fetched fails the grid as before, whatever the companion holds', async () => {
    const bytes = await library(3);
    const { w, release } = streaming(world());
    w.assets.files.set(LIBRARY, bytes);
    w.assets.files.set(COMPANION, await buildBooksCompanion(bytes));
    // The companion is a good match here, so the rejection shows that its books are not given out
    // when the library itself can't be had.
    w.assets.fail(LIBRARY);
    release();
    await expect(new DatabaseHelper(w.services).getCategory()).rejects.toThrow('HTTP 503');
  });
});
