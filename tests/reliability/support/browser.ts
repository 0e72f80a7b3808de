// Browser steps of the reliability lane: persistent browsers killed for real, files read from the page's
// private file system, the lane's size, and what a page logged.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  expect,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
} from '@playwright/test';
import initSqlJs, { type SqlJsStatic } from 'sql.js';

/** Full size by RELIABILITY_FULL=1; the default fits a CI run of a few minutes. */
export const FULL = process.env.RELIABILITY_FULL === '1';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let engine: Promise<SqlJsStatic> | undefined;
export const sqlJs = (): Promise<SqlJsStatic> => (engine ??= initSqlJs());

/** A small seeded generator, so a failing run can be repeated with the seed it printed. */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

export async function profileDir(): Promise<{ dir: string; dispose: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-kill-'));
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

/** A browser over a user-data folder that outlives it, as a phone's browser profile does. */
export async function launchPersistent(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: CHROMIUM,
    args: ARGS,
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
}

/**
 * The id of the browser process started on this user-data folder. Playwright starts it as the
 * leader of its own process group, so the group's id is the same number.
 */
export async function browserPid(dir: string): Promise<number> {
  const parentOf = async (pid: string): Promise<string[]> => {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  };
  // Any of its processes names the folder (the main one may have rewritten its own command line).
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = await readFile(`/proc/${name}/cmdline`, 'utf8');
      if (!cmd.includes(`--user-data-dir=${dir}`)) continue;
      const group = (await parentOf(name))[2] as string;
      if (Number((await parentOf(group))[1]) === process.pid) return Number(group);
    } catch {
      // The process ended while it was looked at.
    }
  }
  throw new Error(`no browser process for ${dir}`);
}

/** SIGKILL to the browser's whole process group: no unload, no flush, as when the system kills it. */
export async function killBrowser(context: BrowserContext, pid: number): Promise<void> {
  process.kill(-pid, 'SIGKILL');
  await context.close().catch(() => undefined);
}

/**
 * Run `action` in the page as another SQLite connection would: ask the app's database worker for the files'
 * access handles (a message on the file system's channel) and hold its Web Lock for each path, so the app is
 * never caught half-way through a transaction and its handles are free meanwhile. The action gets the paths.
 */
const AS_OTHER_CONNECTION = `async (paths, action) => {
  const names = paths.map((p) => 'ahp:/' + p.split('/').filter(Boolean).join('/'));
  const channels = names.map((n) => new BroadcastChannel(n));
  const ask = () => channels.forEach((c) => c.postMessage(null));
  ask();
  const timer = setInterval(ask, 100);
  const hold = (i) =>
    i === names.length
      ? (clearInterval(timer), action())
      : navigator.locks.request(names[i], () => hold(i + 1));
  try {
    return await hold(0);
  } finally {
    clearInterval(timer);
    channels.forEach((c) => c.close());
  }
}`;

/** Make `window.velmoraAsOtherConnection` available in the page (idempotent). */
async function otherConnection(page: Page): Promise<void> {
  await page.evaluate(`window.velmoraAsOtherConnection ??= (${AS_OTHER_CONNECTION})`);
}

/** The bytes of a file in the origin's private file system; undefined when it does not exist. */
export async function opfsFile(page: Page, path: string): Promise<Uint8Array | undefined> {
  await otherConnection(page);
  const b64 = await page.evaluate(async (p) => {
    const parts = p.split('/');
    const name = parts.pop() as string;
    const read = async (): Promise<string | null> => {
      let d = await navigator.storage.getDirectory();
      try {
        for (const part of parts) d = await d.getDirectoryHandle(part);
        await d.getFileHandle(name);
      } catch {
        return null;
      }
      const bytes = new Uint8Array(await (await (await d.getFileHandle(name)).getFile()).arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    };
    const w = window as unknown as {
      velmoraAsOtherConnection: (
        paths: string[],
        action: () => Promise<string | null>,
      ) => Promise<string | null>;
    };
    return w.velmoraAsOtherConnection([p], read);
  }, path);
  return b64 === null ? undefined : new Uint8Array(Buffer.from(b64, 'base64'));
}

/** Remove a folder of the private file system while the app runs, as another connection holding its files. */
export async function opfsRemoveDir(page: Page, dir: string, heldFiles: string[]): Promise<void> {
  await otherConnection(page);
  await page.evaluate(
    async ({ dir, heldFiles }) => {
      const w = window as unknown as {
        velmoraAsOtherConnection: (paths: string[], action: () => Promise<void>) => Promise<void>;
      };
      await w.velmoraAsOtherConnection(heldFiles, async () => {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(dir, { recursive: true });
      });
    },
    { dir, heldFiles },
  );
}

/** The app's copy of a database once it is complete (a copy being written reads as empty). */
export async function completeCopy(page: Page, name: string): Promise<Uint8Array> {
  let bytes: Uint8Array | undefined;
  await expect
    .poll(
      async () => {
        bytes = await opfsFile(page, `databases/${name}`);
        return (
          bytes !== undefined && Buffer.from(bytes.subarray(0, 15)).toString('latin1') === 'SQLite format 3'
        );
      },
      { message: `a complete copy of ${name}` },
    )
    .toBe(true);
  return bytes as Uint8Array;
}

/** Names in a directory of the private file system ([] when it does not exist). */
export function opfsList(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    try {
      let d = await navigator.storage.getDirectory();
      for (const part of p.split('/').filter(Boolean)) d = await d.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const k of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
      return names.sort();
    } catch {
      return [];
    }
  }, dir);
}

/** Write bytes into the private file system (to damage or replace a file). */
export async function opfsWrite(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await otherConnection(page);
  await page.evaluate(
    async ({ p, b64 }) => {
      const parts = p.split('/');
      const name = parts.pop() as string;
      const write = async (): Promise<void> => {
        let d = await navigator.storage.getDirectory();
        for (const part of parts) d = await d.getDirectoryHandle(part, { create: true });
        const w = await (await d.getFileHandle(name, { create: true })).createWritable();
        await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
        await w.close();
      };
      const w = window as unknown as {
        velmoraAsOtherConnection: (paths: string[], action: () => Promise<void>) => Promise<void>;
      };
      await w.velmoraAsOtherConnection([p], write);
    },
    { p: path, b64: Buffer.from(bytes).toString('base64') },
  );
}

/**
 * `PRAGMA integrity_check` and the bookmark rows of a bookmark file's bytes, as the app's engine (wa-sqlite, here
 * in Node over memory files) finds them at its next start: a journal left by a write cut short is rolled back.
 */
export async function checkBookmarkFile(
  bytes: Uint8Array,
  journal?: Uint8Array,
): Promise<{ integrity: string; ids: number[]; highlights: Record<string, string> }> {
  const { sqlite3, vfs } = await waSqlite();
  const name = `/check-${++checks}.db`;
  const put = (path: string, b: Uint8Array): void => {
    const data = b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
    vfs.mapNameToFile.set(path, { pathname: path, flags: 0, size: data.byteLength, data });
  };
  put(name, bytes);
  if (journal && journal.length > 0) put(`${name}-journal`, journal);
  const db = await sqlite3.open_v2(name, 0x2 /* SQLITE_OPEN_READWRITE */, vfs.name);
  try {
    const all = async (sql: string): Promise<unknown[][]> => {
      const out: unknown[][] = [];
      await sqlite3.exec(db, sql, (row: unknown[]) => void out.push(row));
      return out;
    };
    const integrity = String((await all('PRAGMA integrity_check'))[0]?.[0]);
    const ids = (await all('SELECT v_id FROM bookmarked ORDER BY rowid')).map((r) => Number(r[0]));
    // The highlight table is made on the first highlight; before that there are none.
    const made = await all("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tbl_highlight'");
    const marks = made.length > 0 ? await all('SELECT id, note FROM tbl_highlight ORDER BY id') : [];
    const highlights: Record<string, string> = {};
    for (const [id, note] of marks) highlights[String(id)] = String(note);
    return { integrity, ids, highlights };
  } finally {
    await sqlite3.close(db);
    vfs.mapNameToFile.delete(name);
    vfs.mapNameToFile.delete(`${name}-journal`);
  }
}

let checks = 0;
type WaSqlite = {
  sqlite3: {
    open_v2(name: string, flags: number, vfs: string): Promise<number>;
    exec(db: number, sql: string, cb: (row: unknown[]) => void): Promise<number>;
    close(db: number): Promise<number>;
  };
  vfs: { name: string; mapNameToFile: Map<string, unknown> };
};
let waEngine: Promise<WaSqlite> | undefined;
function waSqlite(): Promise<WaSqlite> {
  waEngine ??= (async () => {
    const [{ default: factory }, SQLite, { MemoryVFS }] = await Promise.all([
      import('@journeyapps/wa-sqlite/dist/wa-sqlite.mjs'),
      import('@journeyapps/wa-sqlite'),
      import('@journeyapps/wa-sqlite/src/examples/MemoryVFS.js'),
    ]);
    const wasm = await readFile(
      fileURLToPath(import.meta.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm')),
    );
    const module: unknown = await factory({ wasmBinary: wasm });
    const sqlite3 = SQLite.Factory(module) as unknown as WaSqlite['sqlite3'] & {
      vfs_register(v: unknown): number;
    };
    const vfs = await (
      MemoryVFS as unknown as { create(n: string, m: unknown): Promise<WaSqlite['vfs']> }
    ).create('velmora-check', module);
    sqlite3.vfs_register(vfs);
    return { sqlite3, vfs };
  })();
  return waEngine;
}

/** The bookmark file and its journal as they are stored, checked as the next start would find them. */
export async function storedBookmarks(
  page: Page,
): Promise<{ integrity: string; ids: number[]; highlights: Record<string, string> } | undefined> {
  const bytes = await opfsFile(page, 'databases/bookmark.db');
  if (!bytes) return undefined;
  return checkBookmarkFile(bytes, await opfsFile(page, 'databases/bookmark.db-journal'));
}

/** A page of the app's origin that runs none of the app: files can be read before the app touches them. */
export const QUIET_PATH = 'assets/Language/en.json';

/**
 * Tap the reader's bookmark button once it takes taps: until the bookmark store has answered, the
 * reader ignores a tap (and says so in its log), so the tap is repeated then.
 */
export async function tapBookmark(page: Page, reader: Locator): Promise<void> {
  for (let i = 0; i < 30; i++) {
    const ignored = page
      .waitForEvent('console', {
        predicate: (m) => m.text().includes('bookmark tap before the bookmark store answered'),
        timeout: 300,
      })
      .then(
        () => true,
        () => false,
      );
    await reader.getByTestId('reader-bookmark-button').click();
    if (!(await ignored)) return;
  }
  throw new Error('the bookmark button never took a tap');
}

/** Wait until the reliability build's hook is on the page. */
export async function hookReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.velmoraTest !== undefined);
}

/** Collect what would show a broken page: uncaught errors and console errors. */
export function watchErrors(page: Page): { errors: string[]; lines: ConsoleMessage[] } {
  const errors: string[] = [];
  const lines: ConsoleMessage[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    lines.push(m);
  });
  return { errors, lines };
}

declare global {
  interface Window {
    velmoraTest?: {
      add(chapterId: number): Promise<number>;
      remove(chapterId: number): Promise<number>;
      ids(): Promise<(number | null)[]>;
      putHighlight(id: string, note: string, changed: number): Promise<boolean>;
      removeHighlight(id: string): Promise<boolean>;
      highlights(): Promise<Record<string, string>>;
    };
  }
}
