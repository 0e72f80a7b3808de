// The database engine's own faults: a worker that cannot start, and a kill during the first start of this
// version over the files of the builds before it (a sql.js bookmark file and an unversioned library copy).
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { bookCells, screen, waitPastSplash } from '../e2e/support/app';
import {
  browserPid,
  FULL,
  hookReady,
  killBrowser,
  launchPersistent,
  opfsFile,
  opfsWrite,
  profileDir,
  QUIET_PATH,
  random,
  sqlJs,
  storedBookmarks,
  watchErrors,
} from './support/browser';

const startFailures: [string, string][] = [
  ['its script cannot be loaded', '**/static/sqliteWorker-*.js'],
  ['the engine cannot be loaded', '**/static/wa-sqlite-*.wasm'],
];

for (const [what, url] of startFailures) {
  test(`the database worker cannot start (${what}): one clear log line, and the screens show with no data`, async ({
    page,
  }) => {
    const watch = watchErrors(page);
    await page.route(url, (r) => r.abort());
    await page.goto('/');
    await waitPastSplash(page).catch(() => undefined);
    await expect(screen(page, 'Mainpage')).toBeVisible();
    await expect(bookCells(page)).toHaveCount(0);
    // The other screens open too, empty, as after any failed query.
    await page.getByTestId('home-bookmark-button').click();
    await expect(screen(page, 'BookmarkList')).toBeVisible();
    // Said once by the storage layer; the screens' own lines for their failed queries quote it.
    const said = watch.lines.map((l) => l.text()).filter((t) => t.startsWith('storage: the database worker'));
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(/^storage: the database worker could not start: \S/);
    expect(watch.errors).toEqual([]);
  });
}

/** Today's files: a bookmark file written by sql.js, and the library copy with no version (user_version 0). */
async function olderBuildFiles(): Promise<{ bookmarks: Uint8Array; library: Uint8Array; ids: number[] }> {
  const SQL = await sqlJs();
  const db = new SQL.Database();
  const ids = [12, 3, 12, 7, 24, 1];
  db.exec('CREATE TABLE bookmarked (id INTEGER PRIMARY KEY AUTOINCREMENT, v_id INTEGER)');
  for (const id of ids) db.run('INSERT INTO bookmarked (v_id) VALUES (?)', [id]);
  const bookmarks = db.export();
  db.close();
  const library = new Uint8Array(await readFile('public/assets/lorem_lpsum.db'));
  new DataView(library.buffer, library.byteOffset).setUint32(60, 0, false);
  return { bookmarks, library, ids };
}

const userVersion = (b: Uint8Array | undefined): number | undefined =>
  b && b.length >= 64 ? new DataView(b.buffer, b.byteOffset).getUint32(60, false) : undefined;

test('a kill during the first start over the older build’s files loses no bookmark and leaves a working library', async ({
  baseURL,
}) => {
  const rounds = FULL ? 10 : 4;
  const seed = Number(process.env.RELIABILITY_SEED ?? Date.now() % 1_000_000);
  console.log(`takeover kills: ${rounds} rounds, seed ${seed}`);
  const rnd = random(seed);
  const packaged = userVersion(new Uint8Array(await readFile('public/assets/lorem_lpsum.db')));
  const older = await olderBuildFiles();
  for (let round = 0; round < rounds; round++) {
    const { dir, dispose } = await profileDir();
    try {
      let context = await launchPersistent(dir);
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto(new URL(QUIET_PATH, baseURL).href);
      await opfsWrite(page, 'databases/bookmark.db', older.bookmarks);
      await opfsWrite(page, 'databases/lorem_lpsum.db', older.library);
      // The new version starts, reads its library's version, streams the replacement... and is killed.
      const pid = await browserPid(dir);
      await page.goto(baseURL ?? '/');
      await page.waitForTimeout(rnd() * 1500);
      await killBrowser(context, pid);

      context = await launchPersistent(dir);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(new URL(QUIET_PATH, baseURL).href);
      const stored = await storedBookmarks(page);
      expect(stored, `round ${round}: the bookmark file is there`).toBeDefined();
      expect(stored?.integrity).toBe('ok');
      expect(stored?.ids, `round ${round}: every bookmark of the older build`).toEqual(older.ids);
      // The library is the old copy or the whole new one, never a part.
      const library = await opfsFile(page, 'databases/lorem_lpsum.db');
      if (library) expect([0, packaged]).toContain(userVersion(library));

      // The start after it finishes the takeover: the new library, the same bookmarks, and they take new ones.
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(baseURL ?? '/');
      await hookReady(page);
      await waitPastSplash(page);
      await expect(bookCells(page)).toHaveCount(4);
      expect(await page.evaluate(() => window.velmoraTest?.ids())).toEqual(older.ids);
      await page.evaluate(() => window.velmoraTest?.add(5));
      expect(userVersion(await opfsFile(page, 'databases/lorem_lpsum.db'))).toBe(packaged);
      expect(lines.filter((l) => /damaged|cannot be opened|could not/.test(l))).toEqual([]);
      await context.close();
    } finally {
      await dispose();
    }
  }
});
