// Updates: a page running one build finds the next one on the same address, takes it and restarts into it.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { waitPastSplash } from './support/app';
import { serveFolder, type StaticSite } from './support/staticSite';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const OLD = '1.0.0-e2e';
const NEW = '1.1.0-e2e';

async function buildVersion(outDir: string, version: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    // Its own folder: the lock only guards builds into one folder, and the bench may build beside it.
    [
      join(REPO, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { cwd: REPO, env: { ...process.env, VITE_APP_VERSION: version } },
  );
}

test.describe('update through the service worker', () => {
  test.describe.configure({ mode: 'serial' });
  const dirs: string[] = [];
  let site: StaticSite;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    for (let i = 0; i < 2; i++) dirs.push(await mkdtemp(join(tmpdir(), 'velmora-update-')));
    await buildVersion(dirs[0]!, OLD);
    await buildVersion(dirs[1]!, NEW);
    site = await serveFolder(dirs[0]!);
  });

  test.afterAll(async () => {
    if (site) await new Promise((r) => site.server.close(r));
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  test('the running version finds the next build, updates flexibly and reloads into it', async ({ page }) => {
    test.setTimeout(90_000);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const html = page.locator('html');

    // First visit installs the worker; the next load runs under it.
    await page.goto(site.url);
    await expect(html).toHaveAttribute('data-version', OLD);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await waitPastSplash(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Nothing new on the server: the check runs and finds nothing.
    await expect.poll(() => lines.filter((l) => l === 'checking for Update').length).toBe(2);
    expect(lines).not.toContain('update available');

    site.dir = dirs[1]!;
    lines.length = 0;
    const asked: string[] = [];
    site.server.on('request', (req: { url?: string }) => asked.push(req.url ?? ''));
    await page.reload();
    // The cached old build starts, finds the new one waiting, and hands over to it.
    await expect(html).toHaveAttribute('data-version', NEW, { timeout: 30_000 });
    expect(lines).toEqual(expect.arrayContaining(['checking for Update', 'update available', 'Updating']));
    await waitPastSplash(page);
    // The new worker fetched what changed and took the unchanged files from the old build's cache.
    expect(asked).toContain('/index.html');
    expect(asked.filter((u) => /^\/assets\/(Language|images)\//.test(u))).toEqual([]);

    // The new worker is in charge with its own cache only, and offers no further update.
    const caches = await page.evaluate(() => window.caches.keys());
    expect(caches).toHaveLength(1);
    lines.length = 0;
    await page.reload();
    await expect(html).toHaveAttribute('data-version', NEW);
    await expect.poll(() => lines.includes('checking for Update')).toBe(true);
    await page.waitForTimeout(1000);
    expect(lines).not.toContain('update available');
  });
});
