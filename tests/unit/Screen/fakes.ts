/// <reference types="node" />
// Stand-ins for the foundation tests: a recording log, assets and SQLite, the shipped-shape databases, a whole fake world.
import { readFileSync } from 'node:fs';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { MemoryFiles } from '../../../src/platform/fake/memoryFiles';
import { MemoryStorage } from '../../../src/platform/fake/memoryStorage';
import { KeyValuePreferenceStore } from '../../../src/platform/web/preferences';
import { SqlJsPort } from '../../../src/platform/web/sqljs';
import type { AssetsPort } from '../../../src/platform/ports/assets';
import type { GoogleAdsPort, InterstitialListener, MetaAdsPort } from '../../../src/platform/ports/ads';
import type { LogPort } from '../../../src/platform/ports/log';
import type {
  Row,
  RunResult,
  SqlValue,
  SqliteConnection,
  SqlitePort,
} from '../../../src/platform/ports/sqlite';
import type { OverlayStyle, SystemBarsPort } from '../../../src/platform/ports/systemBars';
import type { UpdateInfo, UpdatePort } from '../../../src/platform/ports/update';
import type { Services } from '../../../src/platform/services';
import type { ScreenEnv } from '../../../src/app/env';
import { Messenger } from '../../../src/toolkit/messenger';
import { Navigator } from '../../../src/toolkit/navigator';
import { stubRoutes } from '../app/routeStubs';

export class RecordingLog implements LogPort {
  /**
   * Both levels share one array, so a test can check the order of debug and warning lines against
   * each other; the getters below derive fresh arrays from it on each read.
   */
  readonly lines: { level: 'debug' | 'warn'; message: string }[] = [];
  debug(message: string): void {
    this.lines.push({ level: 'debug', message });
  }
  warn(message: string): void {
    this.lines.push({ level: 'warn', message });
  }
  get messages(): string[] {
    return this.lines.map((l) => l.message);
  }
  get warnings(): string[] {
    return this.lines.filter((l) => l.level === 'warn').map((l) => l.message);
  }
}

let engine: Promise<SqlJsStatic> | undefined;
/**
 * The promise itself is kept, not its result, so callers that arrive while the engine is still
 * starting share that one start. A rejected start would be kept as well and handed to later
 * callers.
 */
export const sqlJs = (): Promise<SqlJsStatic> => (engine ??= initSqlJs());

const fixture = (name: string): string =>
  readFileSync(new URL(`../../fixtures/foundation/${name}`, import.meta.url), 'utf8');

/** The bytes of a database made from SQL text. */
export async function databaseBytes(sql: string): Promise<Uint8Array> {
  const SQL = await sqlJs();
  const db = new SQL.Database();
  db.exec(sql);
  // The export has to come before the close, which frees the database inside the engine; the
  // returned array is a copy that outlives it.
  const bytes = db.export();
  db.close();
  return bytes;
}

export const contentSql = (): string => fixture('content.sql');
export const bookmarkSql = (): string => fixture('bookmark.sql');

/** Packaged assets in memory; `fail` makes the next loads of a path reject. */
export class MemoryAssets implements AssetsPort {
  readonly files = new Map<string, Uint8Array>();
  readonly loads: string[] = [];
  /**
   * Rejections still to come per path. After fail(path, 2) two loads end in HTTP 503 and the third
   * reaches the file lookup; a path without an entry counts as 0.
   */
  readonly failures = new Map<string, number>();
  /** Milliseconds a load of the path takes. */
  readonly delays = new Map<string, number>();

  setText(path: string, text: string): void {
    this.files.set(path, new TextEncoder().encode(text));
  }
  fail(path: string, times = 1): void {
    this.failures.set(path, times);
  }
  async loadBytes(path: string): Promise<Uint8Array> {
    // Recorded before the delay and the failure checks, so `loads` counts attempts, including
    // those that reject.
    this.loads.push(path);
    const delay = this.delays.get(path);
    if (delay !== undefined) await new Promise((r) => setTimeout(r, delay));
    // Read after the delay, and checked before the file lookup: a scripted failure wins over a
    // stored file, and a path with neither ends in HTTP 404.
    const left = this.failures.get(path) ?? 0;
    if (left > 0) {
      this.failures.set(path, left - 1);
      throw new Error(`asset ${path}: HTTP 503`);
    }
    const f = this.files.get(path);
    if (!f) throw new Error(`asset ${path}: HTTP 404`);
    // A copy, so a caller that changes its bytes cannot alter what the next load of the same path
    // returns.
    return f.slice();
  }
  async loadText(path: string): Promise<string> {
    // Goes through loadBytes, so text loads are recorded, delayed and failed by the same script as
    // byte loads.
    return new TextDecoder().decode(await this.loadBytes(path));
  }
  url(path: string): string {
    return `http://app.test/${path}`;
  }
}

export interface SqlCall {
  path: string;
  readOnly: boolean;
  kind: 'select' | 'execute';
  sql: string;
  params: SqlValue[] | undefined;
}

/** A SQLite that records every statement and answers from a script. */
export class RecordingSqlite implements SqlitePort {
  readonly calls: SqlCall[] = [];
  readonly opens: { path: string; readOnly: boolean }[] = [];
  /**
   * The answer to every select, whatever its SQL or path, until a test assigns another array. It
   * is read when the statement runs, so an assignment also affects connections that are already
   * open.
   */
  rows: Row[] = [];
  result: RunResult = { changes: 0, lastInsertRowId: 0 };

  open(path: string, options: { readOnly: boolean }): Promise<SqliteConnection> {
    this.opens.push({ path, readOnly: options.readOnly });
    // The closure ties each statement to the path and mode its connection was opened with, so
    // `calls` tells apart statements from several connections.
    const record = (kind: SqlCall['kind'], sql: string, params: SqlValue[] | undefined): void => {
      this.calls.push({ path, readOnly: options.readOnly, kind, sql, params });
    };
    return Promise.resolve({
      select: (sql, params) => {
        record('select', sql, params);
        return Promise.resolve(this.rows);
      },
      execute: (sql, params) => {
        record('execute', sql, params);
        return Promise.resolve(this.result);
      },
      close: () => Promise.resolve(),
    });
  }

  openInMemory(): Promise<SqliteConnection> {
    // Shares the recording path above: the connection appears in `opens` and `calls` under this
    // made-up path, marked read-only.
    return this.open('(in memory)', { readOnly: true });
  }
}

export class RecordingBars implements SystemBarsPort {
  /**
   * Style and bar changes go into one tagged list, so their relative order can be checked.
   */
  readonly calls: (['style', OverlayStyle] | ['bars', { statusBar: boolean; navigationBar: boolean }])[] = [];
  setOverlayStyle(style: OverlayStyle): void {
    this.calls.push(['style', style]);
  }
  setEnabledBars(bars: { statusBar: boolean; navigationBar: boolean }): void {
    this.calls.push(['bars', bars]);
  }
}

/** The update service answers with `answer` (a rejection when it is an Error). */
export class ScriptedUpdate implements UpdatePort {
  answer: UpdateInfo | Error = { updateAvailability: 1 };
  readonly calls: string[] = [];
  checkForUpdate(): Promise<UpdateInfo> {
    this.calls.push('check');
    // The answer is looked at when the check is made, so a test can replace it between checks.
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
  startFlexibleUpdate(): Promise<'success'> {
    this.calls.push('start');
    return Promise.resolve('success');
  }
  completeFlexibleUpdate(): Promise<void> {
    this.calls.push('complete');
    return Promise.resolve();
  }
}

/** Meta ads: records requests; `interstitial` holds the listener of the last interstitial load. */
export class FakeMeta implements MetaAdsPort {
  readonly calls: string[] = [];
  interstitial: InterstitialListener | undefined;
  initialize(): Promise<boolean> {
    this.calls.push('initialize');
    return Promise.resolve(true);
  }
  loadInterstitialAd(_id: string, listener: InterstitialListener): Promise<boolean> {
    this.calls.push('loadInterstitial');
    // Stored but not called: no event arrives by itself, and a test plays the network by calling
    // `interstitial` with 'loaded' or another event. Each new load replaces the listener of the
    // one before.
    this.interstitial = listener;
    return Promise.resolve(true);
  }
  showInterstitialAd(): Promise<boolean> {
    this.calls.push('showInterstitial');
    return Promise.resolve(true);
  }
  loadRewardedVideoAd(): Promise<boolean> {
    this.calls.push('loadRewardedVideo');
    return Promise.resolve(true);
  }
}

export class FakeGoogle implements GoogleAdsPort {
  rewardedLoads = 0;
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  loadRewardedAd(): void {
    this.rewardedLoads++;
  }
}

/**
 * The object form is an entry with its type tag `t` and value `v`; the string form is written to
 * storage unchanged.
 */
export type StoredPrefs = Record<string, { t: string; v: unknown } | string>;

export interface World {
  env: ScreenEnv;
  services: Services;
  storage: MemoryStorage;
  log: RecordingLog;
  files: MemoryFiles;
  assets: MemoryAssets;
  bars: RecordingBars;
  update: ScriptedUpdate;
  meta: FakeMeta;
  google: FakeGoogle;
}

/**
 * A world of fakes. Stored preferences are given as entries (or raw strings, to store malformed
 * data); the SQLite is real sql.js over the memory files unless one is given.
 */
export function world(stored: StoredPrefs = {}, sqlite?: SqlitePort): World {
  const storage = new MemoryStorage();
  // Written before the preference store is created, under the key prefix the store reads. For
  // example In: { t: 'int', v: 9 } is stored under velmora:In as {"t":"int","v":9}.
  for (const [k, v] of Object.entries(stored))
    storage.setItem('velmora:' + k, typeof v === 'string' ? v : JSON.stringify(v));
  const log = new RecordingLog();
  const files = new MemoryFiles();
  const assets = new MemoryAssets();
  const bars = new RecordingBars();
  const update = new ScriptedUpdate();
  const meta = new FakeMeta();
  const google = new FakeGoogle();
  // The double cast hides from the type checker that this is only part of Services: a service not
  // listed here is undefined at run time, so code that needs another one fails until it is added.
  const services = {
    prefs: new KeyValuePreferenceStore(storage, log),
    files,
    sqlite: sqlite ?? new SqlJsPort(files, sqlJs),
    assets,
    systemBars: bars,
    update,
    metaAds: meta,
    googleAds: google,
    log,
  } as Partial<Services> as Services;
  const env: ScreenEnv = {
    services,
    nav: new Navigator(),
    messenger: new Messenger(),
    routes: stubRoutes(),
  };
  // These are the same objects that the services hold, so a test can script or inspect them after
  // the screen has been created.
  return { env, services, storage, log, files, assets, bars, update, meta, google };
}

/** Put the shipped-shape databases among the assets. */
export async function withShippedDatabases(w: World, content = contentSql()): Promise<World> {
  // A world has no assets until this runs; without it, loading either database rejects with HTTP
  // 404.
  w.assets.files.set('assets/lorem_lpsum.db', await databaseBytes(content));
  w.assets.files.set('assets/bookmark.db', await databaseBytes(bookmarkSql()));
  return w;
}

/** Let queued promise callbacks and zero-delay timers run. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
