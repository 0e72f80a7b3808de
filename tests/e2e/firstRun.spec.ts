// The first run while the library is still copying: the home grid comes with the splash's end, from the books companion.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { bookCells, screen, SPLASH_TIMEOUT_MS } from './support/app';

const LIBRARY = readFileSync('public/assets/lorem_lpsum.db');

/** A server of the library that sends its first part at once and the rest only when `release` is called. */
async function slowLibrary(): Promise<{ url: string; release: () => void; server: Server }> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(LIBRARY.length),
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    res.write(LIBRARY.subarray(0, 64 * 1024));
    void held.then(() => res.end(LIBRARY.subarray(64 * 1024)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  if (!a || typeof a === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${a.port}/lorem_lpsum.db`, release, server };
}

function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const d = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
      const names: string[] = [];
      for await (const k of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
      return names;
    } catch {
      return [];
    }
  });
}

/** The packaged books' base titles, in grid order. */
async function packagedTitles(): Promise<string[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(LIBRARY);
  try {
    return (db.exec('SELECT Title FROM tbl_category')[0]?.values ?? []).map(([t]) => String(t));
  } finally {
    db.close();
  }
}

test('the grid is there when the splash ends while the library is still being copied', async ({ page }) => {
  test.setTimeout(60_000);
  const slow = await slowLibrary();
  try {
    // Only the library's own bytes come slowly; its companion and the app's files as usual.
    await page.route('**/assets/lorem_lpsum.db', (route) =>
      route.request().headers()['range'] ? route.continue() : route.continue({ url: slow.url }),
    );
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    await page.goto('/');
    await expect(screen(page, 'Mainpage')).toBeVisible({ timeout: SPLASH_TIMEOUT_MS });
    const titles = await packagedTitles();
    await expect(bookCells(page)).toHaveCount(titles.length);
    await expect(bookCells(page).first()).toContainText(titles[0]!);
    // The copy has not taken its name: the grid came from the companion.
    expect(await storedNames(page)).not.toContain('lorem_lpsum.db');
    expect(warnings.filter((w) => w.includes('companion'))).toEqual([]);

    slow.release();
    await expect.poll(() => storedNames(page), { timeout: 20_000 }).toContain('lorem_lpsum.db');
    await bookCells(page).first().click();
    await expect(screen(page, 'ChapterList')).toBeVisible();
  } finally {
    slow.release();
    slow.server.closeAllConnections();
    slow.server.close();
  }
});
