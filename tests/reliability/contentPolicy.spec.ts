// The page's Content-Security-Policy: the built page allows only its own scripts plus WebAssembly, and the app
// runs its main roads under it without one violation.
import { existsSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openBook, screen, waitPastSplash } from '../e2e/support/app';
import { tapBookmark } from './support/browser';
import { BUILD_DIR } from './support/vite.config';

/** The policy of a built page's meta tag, as directive → sources. */
function policyOf(html: string): Map<string, string[]> {
  const tags = [...html.matchAll(/<meta\s+[^>]*http-equiv="Content-Security-Policy"[^>]*>/gis)];
  expect(tags, 'one policy tag').toHaveLength(1);
  const content = /content="([^"]*)"/i.exec(tags[0]?.[0] ?? '')?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name as string, sources]),
  );
}

const BUILT = [
  { build: 'the release build (dist)', file: 'dist/index.html' },
  { build: 'the build under test', file: `${BUILD_DIR}/index.html` },
];

for (const { build, file } of BUILT) {
  test(`${build} sends a policy of its own scripts plus WebAssembly, and no inline script`, () => {
    test.skip(!existsSync(file) && !process.env.CI, `${file} is made by npm run build`);
    const html = readFileSync(file, 'utf8');
    const policy = policyOf(html);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    // What can run code loads only from the app itself; other kinds (inline styles, data: images) are
    // the views' business, but nothing may come from anywhere on the web.
    const CODE = [
      'default-src',
      'script-src',
      'script-src-elem',
      'script-src-attr',
      'worker-src',
      'object-src',
    ];
    for (const [name, sources] of policy) {
      const loose = CODE.includes(name)
        ? /^'unsafe-(eval|inline|hashes)'$|^\*$|^https?:$|^data:$|^blob:$/
        : /^\*$|^https?:$|^'unsafe-eval'$/;
      expect(
        sources.filter((s) => loose.test(s)),
        name,
      ).toEqual([]);
    }
    const inline = [...html.matchAll(/<script\b([^>]*)>/gi)].filter((m) => !/\bsrc=/.test(m[1] ?? ''));
    expect(inline).toEqual([]);
  });
}

/** Every policy violation of the page, from its first script on. */
async function collectViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { velmoraViolations: string[] }).velmoraViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { velmoraViolations: string[] }).velmoraViolations)),
    ...refused,
  ];
}

test('the app runs under its policy: home, menu, a book, the reader to the end of the book, search and bookmarks', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const violations = await collectViolations(page);
  await page.goto('/');
  await waitPastSplash(page);
  const home = screen(page, 'Mainpage');
  await home.getByTestId('menu-button').click();
  await home.getByTestId('menu-close-zone').click();

  const list = await openBook(page, 1);
  // The rows arrive from the database worker after the screen is up.
  await expect(list.locator('[data-chapter-id]').first()).toBeVisible();
  const ids = await list
    .locator('[data-chapter-id]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-chapter-id'))));
  await list.locator(`[data-chapter-id="${Math.max(...ids)}"]`).click();
  const r = screen(page, 'DetailPage');
  await expect(r.getByTestId('chapter-card')).toBeVisible();
  await tapBookmark(page, r);
  await r.getByTestId('reader-search-button').click();
  await r.getByRole('searchbox').fill('a');
  // The completion view plays its animations.
  await r.getByRole('button', { name: 'Next Chapter >>>' }).click();
  await expect(r.getByTestId('completion-view')).toBeVisible();
  await page.waitForTimeout(500);
  await r.getByRole('button', { name: 'Explore Now' }).click();
  await expect(screen(page, 'Mainpage')).toBeVisible();

  await home.getByRole('button', { name: 'Search' }).first().click();
  await expect(screen(page, 'ListSearch')).toBeVisible();
  await page.goBack();
  await page.getByTestId('home-bookmark-button').click();
  await expect(screen(page, 'BookmarkList').getByTestId('bookmark-row')).toHaveCount(1);
  expect(await violations()).toEqual([]);
});
