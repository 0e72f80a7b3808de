// Opening a database that ships as an asset: copy it into the database directory, then open it.
// First uses are serialised so two overlapping calls copy once, and the copy is complete before any open.
// The copy is streamed where the platform can (never the whole file in memory), and a versioned database
// (the books) is copied again when the packaged file carries a higher version than the installed copy.
// While such a copy streams, the first screen's reads may come from a small companion of the same library.
import { firstBytes, type AssetsPort } from '../platform/ports/assets';
import { dirname, joinPath, type FilesPort } from '../platform/ports/files';
import type { LogPort } from '../platform/ports/log';
import {
  DatabaseDamagedError,
  DatabaseMissingError,
  type SqliteConnection,
  type SqlitePort,
} from '../platform/ports/sqlite';
import { describeError as why } from '../platform/ports/errors';
import { COMPANION_HEADER_TABLE, LIBRARY_HEADER_BYTES } from '../Model/schema';

export interface DbDeps {
  files: FilesPort;
  sqlite: SqlitePort;
  assets: AssetsPort;
  log: LogPort;
}

export interface CopiedDatabaseOptions {
  /** File name in the database directory and under "assets/". */
  name: string;
  readOnly: boolean;
  /**
   * What to do with a copy that cannot be opened (not SQLite, truncated):
   * 'replace' copies the asset over it; 'keepAside' renames it first so nothing is destroyed.
   */
  onDamaged: 'replace' | 'keepAside';
  /** Told once when a damaged copy was set aside and a fresh one made. */
  onRecovered?: (keptAs: string | undefined) => void;
  /**
   * For a read-only database: when no copy can be stored (a full disk, storage blocked, no writable
   * files) but the asset's bytes arrived, read them in memory for this visit instead of failing.
   */
  inMemoryWhenUnwritable?: boolean;
  /**
   * The file's `PRAGMA user_version` is the publisher's version of it: an installed copy older than the
   * packaged file is replaced at start. Only for files the app never writes.
   */
  versioned?: boolean;
  /**
   * A small database beside the asset (its name under "assets/") holding the first screen's table of the
   * same library, and the library's first bytes: while a streamed copy runs, `earlyDatabase()` answers from
   * it, opened in memory, when those bytes are the ones being copied. Missing, damaged or another library's,
   * it is ignored with one log line, and the early reads wait for the copy.
   */
  companion?: string;
}

/** Where SQLite keeps `user_version` in a database file's header: 4 bytes, big-endian. */
const USER_VERSION_OFFSET = 60;

/** The user_version of a database file from its first bytes; undefined when they are no SQLite header. */
export function headerVersion(head: Uint8Array): number | undefined {
  const magic = 'SQLite format 3\u0000';
  if (head.length < USER_VERSION_OFFSET + 4) return undefined;
  for (let i = 0; i < magic.length; i++) if (head[i] !== magic.charCodeAt(i)) return undefined;
  return new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(USER_VERSION_OFFSET, false);
}

/** How many first bytes of the library the companion keeps, to be compared with the copy's own. */
const LIBRARY_HEAD = LIBRARY_HEADER_BYTES;

/** The same bytes, in the same order. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * The stream as it is, its first `n` bytes handed to `settle` as they pass (fewer when it is shorter); the
 * returned `settle` hands over what came, for a stream cancelled, failed or cut short.
 */
function tapHead(
  source: ReadableStream<Uint8Array>,
  n: number,
  settle: (head: Uint8Array) => void,
): { stream: ReadableStream<Uint8Array>; settle: () => void } {
  const got = new Uint8Array(n);
  let have = 0;
  const stream = source.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        if (have < n) {
          const take = Math.min(chunk.byteLength, n - have);
          got.set(chunk.subarray(0, take), have);
          have += take;
          if (have === n) settle(got);
        }
        controller.enqueue(chunk);
      },
      flush() {
        settle(got.subarray(0, have));
      },
    }),
  );
  return { stream, settle: () => settle(got.subarray(0, have)) };
}

const isDamage = (e: unknown): boolean => e instanceof DatabaseDamagedError;

/** The browser refused room for a file (a full disk, a small quota). */
const isQuota = (e: unknown): boolean => e instanceof Error && e.name === 'QuotaExceededError';

/** One connection per file for the page, shared by every helper object that asks. */
export class CopiedDatabase {
  private connection?: SqliteConnection;
  /** The connection reads the asset's bytes in memory: there is no stored copy to mend. */
  private inMemory = false;
  /** The asset's bytes between loading and a stored copy, so a refused write need not fetch them again. */
  private packaged?: Uint8Array;
  /** The asset's own failure: with no bytes there is nothing to read in memory either. */
  private assetError: unknown;
  private queue: Promise<unknown> = Promise.resolve();
  /** A stored copy was made or opened in this run: its absence later means it was removed under the app. */
  private opened = false;
  /** Its removal is already in the log, so the fresh copy does not say it again. */
  private goneSaid = false;
  /** While a streamed copy runs: the companion opened in memory, or undefined where it cannot answer. */
  private companion?: Promise<SqliteConnection | undefined>;
  /** Early readers waiting for a copy to begin (or for the connection, when none is needed). */
  private companionWaiters: ((c: Promise<SqliteConnection | undefined>) => void)[] = [];
  /** The companion's trouble is in the log already. */
  private companionSaid = false;
  /**
   * What the helpers hold: each statement runs on the current connection, and a copy that vanished
   * (site data cleared) or was damaged while the app runs is made afresh once instead of failing every
   * statement until the next start.
   */
  private readonly mending: SqliteConnection = {
    select: (sql, params) => this.attempt((c) => c.select(sql, params)),
    execute: (sql, params) => this.attempt((c) => c.execute(sql, params)),
    close: () => this.reset(),
  };

  constructor(
    private readonly deps: DbDeps,
    private readonly options: CopiedDatabaseOptions,
  ) {}

  /** The open connection; copies the asset first when no copy exists. */
  async database(): Promise<SqliteConnection> {
    await this.current();
    return this.mending;
  }

  /**
   * For the first screen's reads only: the connection, or, while a first copy (or a replacement) streams
   * in, the companion of the very library being copied, until the copy is complete and opened. Statements
   * the companion cannot answer (a table it does not hold) go to the copy.
   */
  async earlyDatabase(): Promise<SqliteConnection> {
    if (this.connection) return this.mending;
    const full = this.database();
    const settled = full.then(
      () => undefined,
      () => undefined,
    );
    const offered =
      this.companion ??
      new Promise<SqliteConnection | undefined>((resolve) => this.companionWaiters.push(resolve));
    const companion = await Promise.race([settled, offered]);
    if (!companion) return full;
    return {
      select: (sql, params) =>
        companion.select(sql, params).catch(async (e: unknown) => {
          // Dropped meanwhile (the copy is open now), or a statement it cannot answer.
          if (this.companion) this.sayCompanion(`it cannot answer (${why(e)})`);
          return (await full).select(sql, params);
        }),
      execute: async (sql, params) => (await full).execute(sql, params),
      close: () => Promise.resolve(),
    };
  }

  private current(): Promise<SqliteConnection> {
    if (this.connection) return Promise.resolve(this.connection);
    const run = this.queue.then(() => this.obtain());
    const done = run.finally(() => this.dropCompanion());
    this.queue = done.catch(() => undefined);
    return run;
  }

  /** The copy is open (or failed): the companion has served its turn, and nobody waits for one. */
  private dropCompanion(): void {
    for (const resolve of this.companionWaiters.splice(0)) resolve(Promise.resolve(undefined));
    const companion = this.companion;
    this.companion = undefined;
    void companion?.then((c) => c?.close()).catch(() => undefined);
  }

  private sayCompanion(what: string): void {
    if (this.companionSaid) return;
    this.companionSaid = true;
    this.deps.log.warn(
      `${this.options.name}: the books companion ${this.options.companion} is not used: ${what}; the first screen waits for the copy`,
    );
  }

  /** Offer the companion to early readers while the copy whose first bytes are `head` streams in. */
  private offerCompanion(head: Promise<Uint8Array>): void {
    // A second copy in one start (the first was removed underneath): the first one's companion goes.
    void this.companion?.then((c) => c?.close()).catch(() => undefined);
    const opening = this.openCompanion(head);
    this.companion = opening;
    for (const resolve of this.companionWaiters.splice(0)) resolve(opening);
  }

  private async openCompanion(head: Promise<Uint8Array>): Promise<SqliteConnection | undefined> {
    const { assets, sqlite } = this.deps;
    let bytes: Uint8Array;
    let db: SqliteConnection;
    try {
      bytes = await assets.loadBytes(`assets/${this.options.companion}`);
      db = await sqlite.openInMemory(bytes);
    } catch (e) {
      this.sayCompanion(why(e));
      return undefined;
    }
    try {
      const [row] = await db.select(`SELECT "head" FROM "${COMPANION_HEADER_TABLE}" LIMIT 1`);
      const kept = row?.head;
      const library = await head;
      const mine = headerVersion(bytes);
      const theirs = headerVersion(library);
      let wrong: string | undefined;
      if (library.length < LIBRARY_HEAD) wrong = 'no library is being copied';
      else if (mine !== theirs) wrong = `it is version ${mine}, the library version ${theirs}`;
      else if (!(kept instanceof Uint8Array) || !sameBytes(kept, library.subarray(0, LIBRARY_HEAD)))
        wrong = 'it was made from another library file';
      if (wrong === undefined) return db;
      // Another tab's copy came first: nothing streams, and nothing needs telling.
      if (library.length > 0) this.sayCompanion(wrong);
    } catch (e) {
      this.sayCompanion(why(e));
    }
    await db.close().catch(() => undefined);
    return undefined;
  }

  private async attempt<T>(run: (c: SqliteConnection) => Promise<T>): Promise<T> {
    const c = await this.current();
    try {
      return await run(c);
    } catch (e) {
      if (this.inMemory || !(await this.lostOrDamaged(e))) throw e;
      // Another statement may have mended it already; only the connection that failed is dropped.
      if (this.connection === c) await this.reset();
      return run(await this.current());
    }
  }

  private async lostOrDamaged(e: unknown): Promise<boolean> {
    if (isDamage(e)) return true;
    const { files, log } = this.deps;
    const path = joinPath(await files.databaseDirectory(), this.options.name);
    const gone = e instanceof DatabaseMissingError || !(await files.exists(path).catch(() => true));
    if (gone) this.sayGone(log);
    return gone;
  }

  private sayGone(log: LogPort): void {
    if (this.goneSaid) return;
    this.goneSaid = true;
    log.warn(`${this.options.name}: the stored copy is gone; making a fresh copy`);
  }

  /** Forget the connection (the file was removed or replaced underneath). */
  async reset(): Promise<void> {
    const c = this.connection;
    this.connection = undefined;
    this.inMemory = false;
    await c?.close().catch(() => undefined);
  }

  private async obtain(): Promise<SqliteConnection> {
    if (this.connection) return this.connection;
    const { files, sqlite, log } = this.deps;
    const { name, readOnly } = this.options;
    let path: string;
    try {
      path = joinPath(await files.databaseDirectory(), name);
      if (!(await files.exists(path))) {
        // Removed under the running app, whichever statement or open meets it first.
        if (this.opened) this.sayGone(log);
        await this.copy(path, false);
        this.opened = true;
      } else if (this.options.versioned) await this.replaceIfOlder(path);
    } catch (e) {
      return this.inMemoryOr(e);
    }
    try {
      this.connection = await this.openStored(path);
      this.opened = true;
      this.goneSaid = false;
      this.copyStored();
    } catch (e) {
      if (!isDamage(e)) return this.unopenable(path, e);
      // A writable copy opened earlier in this run and now empty was removed underneath (the engine took
      // its name again): nothing to keep aside and nothing to tell the reader.
      const remnant = this.opened && !readOnly && (await this.isEmpty(path));
      if (remnant) this.sayGone(log);
      else log.warn(`${name}: the stored copy cannot be opened (${why(e)}); making a fresh copy`);
      let keptAs: string | undefined;
      try {
        if (!remnant && this.options.onDamaged === 'keepAside') {
          keptAs = `${path}.damaged-${Date.now()}`;
          await files.rename(path, keptAs);
        }
        await this.copy(path, true);
      } catch (e2) {
        return this.inMemoryOr(e2);
      }
      try {
        this.connection = await sqlite.open(path, { readOnly });
      } catch (e3) {
        return this.unopenable(path, e3);
      }
      this.copyStored();
      if (!remnant) this.options.onRecovered?.(keptAs);
    }
    return this.connection;
  }

  private async isEmpty(path: string): Promise<boolean> {
    return this.deps.files.readFile(path).then(
      (b) => b.length === 0,
      () => false,
    );
  }

  /** Open the stored copy; one removed between the look and the open is copied afresh once. */
  private async openStored(path: string): Promise<SqliteConnection> {
    const { sqlite, log } = this.deps;
    const readOnly = this.options.readOnly;
    try {
      return await sqlite.open(path, { readOnly });
    } catch (e) {
      if (!(e instanceof DatabaseMissingError)) throw e;
      if (this.opened) this.sayGone(log);
      await this.copy(path, false);
      return sqlite.open(path, { readOnly });
    }
  }

  /**
   * A stored copy that is sound but cannot be opened (on a small disk, no room for the engine's journal files
   * beside it): read in memory where allowed. A copy refused room is removed, so its share of the disk is free.
   */
  private async unopenable(path: string, e: unknown): Promise<SqliteConnection> {
    if (!this.options.inMemoryWhenUnwritable) throw e;
    const connection = await this.inMemoryOr(e);
    if (isQuota(e)) await this.deps.files.remove(path).catch(() => undefined);
    return connection;
  }

  /** A stored copy opened: the asset's bytes kept for an offline visit without storage can go. */
  private copyStored(): void {
    if (this.options.inMemoryWhenUnwritable) void this.deps.assets.dropOffline?.(this.assetPath);
  }

  private get assetPath(): string {
    return `assets/${this.options.name}`;
  }

  /** No copy could be stored: read the asset in memory where that is allowed, else fail as before. */
  private async inMemoryOr(e: unknown): Promise<SqliteConnection> {
    if (!this.options.inMemoryWhenUnwritable || e === this.assetError) throw e;
    let connection: SqliteConnection;
    try {
      // Storage may have failed before the copy began (blocked, no directory): fetch the bytes then.
      const bytes = this.packaged ?? (await this.deps.assets.loadBytes(this.assetPath));
      connection = await this.deps.sqlite.openInMemory(bytes);
      // The next visit may be offline and will have no stored copy either.
      void this.deps.assets.keepOffline?.(this.assetPath, bytes);
    } catch (e2) {
      this.deps.log.debug(`${this.options.name}: not readable in memory either (${why(e2)})`);
      throw e;
    }
    this.packaged = undefined;
    this.deps.log.warn(
      `${this.options.name}: no copy can be stored (${why(e)}); reading the packaged one in memory for this visit`,
    );
    this.connection = connection;
    this.inMemory = true;
    return connection;
  }

  private async copy(path: string, replace: boolean): Promise<void> {
    const { files, assets } = this.deps;
    try {
      await files.mkdir(dirname(path), { recursive: true });
    } catch {
      // A directory that cannot be made is not fatal yet: the write below decides.
    }
    const asset = this.assetPath;
    if (!files.copyPackaged && files.writeStream && assets.loadStream) {
      await this.copyStreamed(path, replace);
      return;
    }
    // The library is large: on a small disk the app's own offline files come first.
    if (this.options.inMemoryWhenUnwritable) await assets.offlineFilesSettled?.();
    if (files.copyPackaged) {
      await files.copyPackaged(this.options.name, path, { replace });
      return;
    }
    const bytes = await this.fetched(assets.loadBytes(asset));
    // Kept only while the write may still be refused.
    if (this.options.inMemoryWhenUnwritable) this.packaged = bytes;
    await files.writeFile(path, bytes);
    this.packaged = undefined;
  }

  /** The asset streamed into the file; the companion is offered meanwhile, checked against the bytes copied. */
  private async copyStreamed(path: string, replace: boolean): Promise<void> {
    const { files, assets } = this.deps;
    let giveHead: ((head: Uint8Array) => void) | undefined;
    /** The packaged file's first bytes asked for alone, when they came before the stream's. */
    let asked: Uint8Array | undefined;
    // Offered before the wait below, so the companion loads and opens while the app's files are stored.
    if (this.options.companion) {
      this.offerCompanion(new Promise((resolve) => (giveHead = resolve)));
      // Its check need not wait for the stream either: the same file's first bytes, asked for alone.
      void assets.loadHead?.(this.assetPath, LIBRARY_HEAD).then(
        (head) => {
          if (head.length < LIBRARY_HEAD || !giveHead) return;
          asked = head;
          giveHead(head);
        },
        () => undefined,
      );
    }
    try {
      if (this.options.inMemoryWhenUnwritable) await assets.offlineFilesSettled?.();
      let stream = await this.fetched(assets.loadStream!(this.assetPath));
      let settle: (() => void) | undefined;
      if (giveHead) {
        const give = giveHead;
        ({ stream, settle } = tapHead(stream, LIBRARY_HEAD, (head) => {
          give(head);
          // The file changed between the two answers (a new library put up meanwhile): the companion
          // matched the other one, so the first screen waits for this copy after all.
          if (asked && !sameBytes(asked, head.subarray(0, LIBRARY_HEAD))) this.dropCompanion();
        }));
      }
      try {
        await files.writeStream!(path, stream, { replace });
      } finally {
        settle?.();
      }
    } finally {
      // Nothing streamed (the asset failed, another tab's copy came first): the companion matches nothing.
      giveHead?.(new Uint8Array(0));
    }
  }

  /** The asset itself failing is no storage trouble: it is remembered so memory is not tried for it. */
  private async fetched<T>(load: Promise<T>): Promise<T> {
    try {
      return await load;
    } catch (e) {
      this.assetError = e;
      throw e;
    }
  }

  /** The packaged file's version, from its first bytes only. */
  private async packagedVersion(): Promise<number | undefined> {
    const { assets } = this.deps;
    const asset = `assets/${this.options.name}`;
    const length = USER_VERSION_OFFSET + 4;
    const head = assets.loadHead
      ? await assets.loadHead(asset, length)
      : assets.loadStream
        ? await firstBytes(await assets.loadStream(asset), length)
        : await assets.loadBytes(asset);
    return headerVersion(head);
  }

  private async installedVersion(path: string): Promise<number | undefined> {
    const { files, sqlite } = this.deps;
    if (files.readRange) return headerVersion(await files.readRange(path, 0, USER_VERSION_OFFSET + 4));
    try {
      return headerVersion(await files.readFile(path));
    } catch {
      // No bytes to read here (the phone's plugin): SQLite says it below.
    }
    let db: SqliteConnection;
    try {
      db = await sqlite.open(path, { readOnly: true });
    } catch {
      // A copy that cannot be opened is damage, which opening it for use deals with.
      return undefined;
    }
    try {
      const [row] = await db.select('PRAGMA user_version');
      const v = row?.user_version;
      return typeof v === 'number' ? v : undefined;
    } finally {
      await db.close();
    }
  }

  /**
   * Replace an installed copy older than the packaged file, the same streamed way as the first copy. The new
   * file takes the name only when complete, so a failed or cut-short replacement leaves the old copy in use.
   */
  private async replaceIfOlder(path: string): Promise<void> {
    const { log } = this.deps;
    const { name } = this.options;
    let packaged: number | undefined;
    let installed: number | undefined;
    try {
      [packaged, installed] = await Promise.all([this.packagedVersion(), this.installedVersion(path)]);
    } catch (e) {
      log.warn(`${name}: the versions could not be compared (${why(e)}); the installed copy stays`);
      return;
    }
    // An unreadable installed header is damage, which opening it deals with.
    if (packaged === undefined || installed === undefined || installed >= packaged) return;
    log.debug(
      `${name}: the installed copy is version ${installed}, the packaged one ${packaged}; replacing it`,
    );
    try {
      await this.copy(path, true);
    } catch (e) {
      log.warn(`${name}: the replacement failed (${why(e)}); the installed copy stays`);
    }
  }
}

const registry = new WeakMap<SqlitePort, Map<string, CopiedDatabase>>();

/** The page-wide handle for one database file over these ports. */
export function sharedDatabase(deps: DbDeps, options: CopiedDatabaseOptions): CopiedDatabase {
  let byName = registry.get(deps.sqlite);
  if (!byName) {
    byName = new Map();
    registry.set(deps.sqlite, byName);
  }
  let db = byName.get(options.name);
  if (!db) {
    db = new CopiedDatabase(deps, options);
    byName.set(options.name, db);
  }
  return db;
}
