// The offline cache on a small disk: the shell installs alone and whole, the library is never kept twice.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { bookCells, openBook, screen, waitPastSplash } from '../e2e/support/app';
import { BUILD_DIR } from './support/vite.config';
import { completeCopy, opfsList, watchErrors } from './support/browser';

// The worker is what is tested here.
test.use({ serviceWorkers: 'allow' });

const MB = 1024 * 1024;
const LIBRARY = 'assets/lorem_lpsum.db';

/** The built worker's shell list, and the bytes of the shell and of the library on disk. */
function buildSizes(): { shellFiles: number; shell: number; library: number } {
  const worker = readFileSync(join(BUILD_DIR, 'sw.js'), 'utf8');
  const manifest = JSON.parse(/^const MANIFEST = (.*);$/m.exec(worker)?.[1] ?? '{}') as {
    files: { url: string }[];
  };
  const size = (p: string): number => statSync(join(BUILD_DIR, p)).size;
  return {
    shellFiles: manifest.files.length,
    shell: manifest.files.reduce((n, { url }) => n + size(url), 0),
    library: size(LIBRARY),
  };
}

/** The origin's storage quota, as a phone with little room left gives it. */
async function quota(page: Page, bytes: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(test.info().project.use.baseURL ?? '').origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: bytes });
}

/** Resolves once a worker is active: its install (the whole shell) completed. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const w = reg.active;
    if (w && w.state !== 'activated') await new Promise((r) => w.addEventListener('statechange', r));
  });
}

const cacheNames = (page: Page): Promise<string[]> => page.evaluate(() => caches.keys());
const libraryCached = (page: Page): Promise<boolean> =>
  page.evaluate(async (u) => (await caches.match(new URL(u, document.baseURI).href)) !== undefined, LIBRARY);
const usage = (page: Page): Promise<number> =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

test('room for the shell only: it installs whole and alone, nothing half-cached stays, and the app starts offline', async ({
  page,
  context,
}) => {
  const watch = watchErrors(page);
  const sizes = buildSizes();
  // About 2 MB for this build: the shell and a quarter of a megabyte, far too little for the library beside it.
  expect(sizes.library).toBeGreaterThan(0.5 * MB);
  await quota(page, sizes.shell + 0.25 * MB);
  await page.goto('/');
  await waitPastSplash(page);
  await workerActive(page);
  const names = await cacheNames(page);
  expect(names).toEqual([expect.stringMatching(/^velmora-[0-9a-f]{16}$/)]);
  const held = await page.evaluate(async (n) => (await (await caches.open(n)).keys()).length, names[0]!);
  expect(held).toBe(sizes.shellFiles);
  expect(await libraryCached(page)).toBe(false);

  // The library did not fit beside the shell: this visit read it in memory, and nothing of it stays.
  expect(await opfsList(page, 'databases')).not.toContain('lorem_lpsum.db');
  expect(watch.lines.map((l) => l.text())).toContainEqual(
    expect.stringMatching(/^lorem_lpsum\.db: no copy can be stored .*; reading the packaged one in memory/),
  );

  // Offline the app itself starts; the books need the network again, as there is no room to keep them.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(screen(page, 'Mainpage')).toBeVisible({ timeout: 15_000 });
  expect(watch.errors).toEqual([]);
});

test('room for the shell and the library: the library is copied, and the first bookmark is stored beside it', async ({
  page,
}) => {
  // Half a megabyte beyond the two (3 MB when the library was 0.73 MB; it now carries its search index).
  const sizes = buildSizes();
  await quota(page, sizes.shell + sizes.library + 0.5 * MB);
  await page.goto('/');
  await waitPastSplash(page);
  await workerActive(page);
  await completeCopy(page, 'lorem_lpsum.db');
  await expect(bookCells(page)).toHaveCount(4);
  const list = await openBook(page, 0);
  await list.locator('[data-chapter-id="2"]').click();
  const r = screen(page, 'DetailPage');
  await expect(r.getByTestId('chapter-card')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.velmoraTest?.add(2))).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.velmoraTest?.ids())).toEqual([2]);
  // The engine keeps its journal files beside the databases.
  expect((await opfsList(page, 'databases')).filter((n) => n.endsWith('.db'))).toEqual([
    'bookmark.db',
    'lorem_lpsum.db',
  ]);
});

test('after the first start the library is stored once: storage used against shell + library', async ({
  page,
}) => {
  const sizes = buildSizes();
  await page.goto('/');
  await waitPastSplash(page);
  await workerActive(page);
  await completeCopy(page, 'lorem_lpsum.db');
  await page.getByTestId('home-bookmark-button').click();
  await completeCopy(page, 'bookmark.db');
  expect(await libraryCached(page)).toBe(false);
  const used = await usage(page);
  const mb = (n: number): string => (n / MB).toFixed(2);
  console.log(
    `storage after the first start: ${mb(used)} MB; shell ${mb(sizes.shell)} MB + library ${mb(sizes.library)} MB = ${mb(sizes.shell + sizes.library)} MB`,
  );
  // The cache's own bookkeeping costs a little; a second library would cost its whole size.
  expect(used).toBeLessThan(sizes.shell + sizes.library * 1.5);
});

test('a visit that can store no copy keeps the library for offline visits; a stored copy drops it', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('The request is not allowed.', 'SecurityError'));
  });
  await page.goto('/');
  await waitPastSplash(page);
  await workerActive(page);
  await expect(bookCells(page)).toHaveCount(4);
  await expect.poll(() => libraryCached(page)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await waitPastSplash(page);
  await expect(bookCells(page)).toHaveCount(4);
  await context.setOffline(false);

  // Storage works again: the copy is made and the library is not kept twice.
  const next = await context.newPage();
  await next.goto('/');
  await waitPastSplash(next);
  await completeCopy(next, 'lorem_lpsum.db');
  await expect.poll(() => libraryCached(next)).toBe(false);
  expect(await cacheNames(next)).not.toContain('velmora-library');
});
