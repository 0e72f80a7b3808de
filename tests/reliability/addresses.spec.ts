// Addresses in the app's scope: deeper ones show the app, missing files a plain "not found", online and offline.
import { expect, test, type Page } from '@playwright/test';
import { bookCells, waitPastSplash } from '../e2e/support/app';
import { watchErrors } from './support/browser';

// The worker's own answers are what is tested here.
test.use({ serviceWorkers: 'allow' });

/**
 * No entry ends in a file name: even "index.html/" closes with a slash, and the dot-free "c" comes
 * before a query. Each missing file's last segment has an extension, also under "reader/10/".
 */
const APP_ADDRESSES = ['reader/10', 'assets/', 'index.html/', 'chapters/3/', 'a/b/c?x=1'];
const MISSING_FILES = ['assets/images/nothing-here.png', 'static/gone-1234.js', 'reader/10/page.json'];

/**
 * The watch starts before the navigation, so errors thrown while the app starts count against this
 * address.
 */
async function showsTheApp(page: Page, address: string): Promise<void> {
  const watch = watchErrors(page);
  const res = await page.goto(address);
  expect(res?.status(), address).toBeLessThan(400);
  await waitPastSplash(page);
  await expect(bookCells(page)).toHaveCount(4);
  expect(watch.errors, address).toEqual([]);
}

/**
 * A 404 does not make goto throw, so the status can be read from its response.
 */
async function plainNotFound(page: Page, address: string): Promise<void> {
  const res = await page.goto(address);
  expect(res?.status(), address).toBe(404);
  expect(res?.headers()['content-type'], address).toMatch(/^text\/plain/);
  await expect(page.locator('body')).toHaveText('Not found');
}

async function underTheWorker(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const w = reg.active;
    // Ready can resolve while the worker is still "activating"; the next state change ends that
    // phase.
    if (w && w.state !== 'activated') await new Promise((r) => w.addEventListener('statechange', r));
  });
  // A page loaded before the worker took over may have no controller; the reload sends the
  // navigation through it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('a first visit, before any worker: deeper addresses show the app, missing files a plain 404', async ({
  page,
}) => {
  for (const a of APP_ADDRESSES) await showsTheApp(page, a);
  for (const a of MISSING_FILES) await plainNotFound(page, a);
});

for (const offline of [false, true]) {
  test(`under the worker, ${offline ? 'offline' : 'online'}: deeper addresses show the app, missing files a plain 404`, async ({
    page,
    context,
  }) => {
    await underTheWorker(page);
    await waitPastSplash(page);
    // Cut only after the app has started online; from here a 404 while offline can only come from
    // the worker, not the server.
    await context.setOffline(offline);
    for (const a of APP_ADDRESSES) await showsTheApp(page, a);
    for (const a of MISSING_FILES) await plainNotFound(page, a);
  });
}
