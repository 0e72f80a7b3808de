/// <reference types="node" />
// Stand-ins for the reliability tests: files that fail on demand, tabs sharing one disk, the shipped assets.
import { readFileSync } from 'node:fs';
import { notices } from '../../../src/Helper/notices';
import { MemoryFiles } from '../../../src/platform/fake/memoryFiles';
import { SqlJsPort } from '../../../src/platform/web/sqljs';
import type { Services } from '../../../src/platform/services';
import { sqlJs, withShippedDatabases, world, type World } from '../Screen/fakes';

export const CONTENT = 'databases/lorem_lpsum.db';
export const BOOKMARKS = 'databases/bookmark.db';

/** The packaged asset as committed (4 books, chapters 1-24). */
export const shippedAsset = (name: 'lorem_lpsum.db' | 'bookmark.db'): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../public/assets/${name}`, import.meta.url)));

/** Whether the full-size run was asked for. */
export const FULL = process.env.RELIABILITY_FULL === '1';

export const quotaError = (): DOMException =>
  new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** Files on one disk whose writes can be made to fail, as on a full disk. */
export class FaultyFiles extends MemoryFiles {
  /** While set, every write rejects with it and changes nothing. */
  writeFailure: Error | undefined;

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writeFailure) {
      await Promise.resolve();
      throw this.writeFailure;
    }
    return super.writeFile(path, bytes);
  }

  /** Remove the directory with everything in it, as a user clearing site data does. */
  removeDirectory(dir: string): void {
    for (const p of [...this.files.keys()]) if (p.startsWith(dir + '/')) this.files.delete(p);
    this.dirs.delete(dir);
  }
}

/** A world with the shipped databases over faulty files. */
export function faultyWorld(): Promise<World & { disk: FaultyFiles }> {
  const w = world();
  const disk = new FaultyFiles();
  w.services.files = disk;
  w.services.sqlite = new SqlJsPort(disk, sqlJs);
  w.assets.files.set('assets/lorem_lpsum.db', shippedAsset('lorem_lpsum.db'));
  w.assets.files.set('assets/bookmark.db', shippedAsset('bookmark.db'));
  return Promise.resolve(Object.assign(w, { disk }));
}

/** Another tab (or the same device after a restart): same disk and storage, its own connections. */
export function otherTab(w: World): Services {
  return { ...w.services, sqlite: new SqlJsPort(w.services.files, sqlJs) };
}

/** Notices the reader would see, collected while `run` goes on. */
export async function noticesDuring(run: () => Promise<void>): Promise<string[]> {
  const heard: string[] = [];
  const stop = notices.subscribe((m) => heard.push(m));
  try {
    await run();
  } finally {
    stop();
  }
  return heard;
}

/** The v_id of every row of a bookmark file, in row order. */
export async function rowsOf(bytes: Uint8Array | undefined): Promise<number[]> {
  if (!bytes) return [];
  const SQL = await sqlJs();
  const db = new SQL.Database(bytes);
  try {
    const r = db.exec('SELECT v_id FROM bookmarked ORDER BY rowid');
    return (r[0]?.values ?? []).map((v) => Number(v[0]));
  } finally {
    db.close();
  }
}

/** `PRAGMA integrity_check` of a database file's bytes. */
export async function integrity(bytes: Uint8Array): Promise<string> {
  const SQL = await sqlJs();
  const db = new SQL.Database(bytes);
  try {
    return String(db.exec('PRAGMA integrity_check')[0]?.values[0]?.[0]);
  } finally {
    db.close();
  }
}

export { sqlJs, withShippedDatabases, world, type World };

/** Byte equality without a deep comparison of every element (the content file is most of a megabyte). */
export const same = (a: Uint8Array | undefined, b: Uint8Array): boolean =>
  a !== undefined && Buffer.from(a).equals(Buffer.from(b));
