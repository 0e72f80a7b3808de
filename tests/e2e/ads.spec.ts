// Ads in the browser: the simulated network of a test build shows a real interstitial; a release build has none.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test, type ConsoleMessage, type Locator, type Page } from '@playwright/test';
import { openBook, screen, waitPastSplash } from './support/app';
import { serveFolder, type StaticSite } from './support/staticSite';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const AD_DELAY_MS = 300;

/** Build the app as `npm run build:test` does, into a folder of its own. */
async function buildTestMode(outDir: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      join(REPO, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'test',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    {
      cwd: REPO,
      env: { ...process.env, VITE_AD_NETWORK: 'test', VITE_TEST_AD_DELAY_MS: String(AD_DELAY_MS) },
    },
  );
}

/** Resolves on the next console line of the page matching `pattern`. */
function nextLine(page: Page, pattern: RegExp): Promise<ConsoleMessage> {
  return page.waitForEvent('console', { predicate: (m) => pattern.test(m.text()), timeout: 10_000 });
}

test.describe('test build', () => {
  test.describe.configure({ mode: 'serial' });
  let dir = '';
  let site: StaticSite;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    dir = await mkdtemp(join(tmpdir(), 'velmora-ads-'));
    await buildTestMode(dir);
    site = await serveFolder(dir);
  });

  test.afterAll(async () => {
    await new Promise((r) => site?.server.close(r));
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  /** A fresh start with an interstitial loaded, the first book's list, and its first row tapped. */
  async function firstTapOnList(page: Page): Promise<{ rows: Locator; ad: Locator }> {
    const loaded = nextLine(page, /test ads: interstitial loaded/);
    await page.goto(site.url);
    await waitPastSplash(page);
    await loaded;
    const list = await openBook(page, 0);
    const rows = list.getByTestId('chapter-list').getByRole('button');
    await rows.first().click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await expect(ad).toBeVisible();
    return { rows, ad };
  }

  test('the first chapter tap shows an interstitial over the list, and its control closes it', async ({
    page,
  }) => {
    const { rows, ad } = await firstTapOnList(page);
    const close = ad.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeFocused();
    // The tap was spent on the ad: no reader under it, and the app is out of reach.
    await expect(page.locator('[data-screen="DetailPage"]')).toHaveCount(0);
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    const box = await ad.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 412, height: 915 });

    const reloaded = nextLine(page, /test ads: interstitial loaded/);
    await close.click();
    await expect(ad).toHaveCount(0);
    await expect(screen(page, 'ChapterList')).toBeVisible();
    await reloaded;

    // The next tap opens the reader, and the freshly loaded ad shows over it; Escape closes it.
    await rows.first().click();
    await expect(page.locator('[data-screen="DetailPage"]')).toHaveCount(1);
    await expect(ad).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(ad).toHaveCount(0);
    await expect(screen(page, 'DetailPage')).toBeVisible();
  });

  test("the browser's back closes the ad and leaves the screen under it; the next back goes on as usual", async ({
    page,
  }) => {
    const { ad } = await firstTapOnList(page);

    await page.goBack();
    await expect(ad).toHaveCount(0);
    await expect(screen(page, 'ChapterList')).toBeVisible();
    await expect(page.locator('#root')).not.toHaveAttribute('inert', '');

    await page.goBack();
    await expect(page.locator('[data-screen="ChapterList"]')).toHaveCount(0);
    await expect(page.getByTestId('home-bookmark-button')).toBeVisible();
  });
});

test('a release build carries no test network and shows no ad', async ({ page, request }) => {
  const worker = await (await request.get('sw.js')).text();
  expect(worker).toMatch(/const MANIFEST = /);
  expect(worker).not.toMatch(/testAds/);

  await page.goto('/');
  await waitPastSplash(page);
  const list = await openBook(page, 0);
  await list.getByTestId('chapter-list').getByRole('button').first().click();
  await expect(screen(page, 'DetailPage')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
});
