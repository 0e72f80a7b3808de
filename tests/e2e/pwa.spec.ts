// The installable app: its manifest and icons, the worker taking over, and the Content-Security-Policy it runs under.
import { expect, test, type Page } from '@playwright/test';
import { openBook, screen, waitPastSplash } from './support/app';

/**
 * Icon fields as the manifest's JSON gives them; a missing purpose is treated as "any" below.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell the format's name. Latin-1 turns each byte
  // into one character.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type 8 more, so the width starts
  // at byte 16 and the height at 20, both big-endian. A 192 pixel square gives "192x192", the same
  // form as the manifest's sizes.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Reads the build's file list out of the worker's source. The page must already be on the app,
 * since sw.js is resolved against its address.
 */
async function workerFiles(page: Page): Promise<string[]> {
  const text = await (await page.request.get(new URL('sw.js', page.url()).href)).text();
  // The m flag ties the pattern to a single line, so the list must be written as JSON on one line
  // that ends in a semicolon.
  const line = /^const MANIFEST = (.*);$/m.exec(text);
  expect(line, 'sw.js carries its build manifest').not.toBeNull();
  return (JSON.parse(line![1]!) as { files: { url: string }[] }).files.map((f) => f.url);
}

test('the manifest names the app, opens it standalone and points at icons that exist', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url());
  const res = await page.request.get(manifestUrl.href);
  expect(res.ok()).toBe(true);
  const m = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };

  expect(m).toMatchObject({ name: 'Velmora', short_name: 'Velmora', display: 'standalone' });
  for (const key of ['theme_color', 'background_color']) expect(m[key]).toMatch(/^#[0-9a-f]{6}$/i);
  // Scope and start address may be relative, and they resolve against the manifest's own address,
  // not the page's.
  const scope = new URL(String(m.scope), manifestUrl).href;
  expect(new URL(String(m.start_url), manifestUrl).href.startsWith(scope)).toBe(true);
  expect(page.url().startsWith(scope)).toBe(true);

  const wanted: [string, string][] = [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ];
  for (const [sizes, purpose] of wanted) {
    // Purpose is a list separated by spaces, so one icon marked "any maskable" can answer for both
    // 512 entries.
    const icon = m.icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any').split(' ').includes(purpose));
    expect(icon, `${sizes} ${purpose} icon`).toBeDefined();
    const img = await page.request.get(new URL(icon!.src, manifestUrl).href);
    expect(img.headers()['content-type']).toBe('image/png');
    // Measures the image itself, so a file whose pixels differ from its declared size fails.
    expect(pngSize(await img.body())).toBe(sizes);
  }
});

test('the service worker controls the page after a reload', async ({ page }) => {
  await page.goto('/');
  // Ready resolves as soon as there is an active worker, which may still be activating; hence two
  // accepted states.
  const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
  expect(['activating', 'activated']).toContain(state);
  // The first visit runs from the network; the worker takes over from the next load on.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await page.reload();
  await waitPastSplash(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
});

test('the app, sql.js and the animation player run under the Content-Security-Policy', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  // Init scripts run before the page's own, so this has to be registered before the first
  // navigation to catch early violations. It turns each violation event into a console error,
  // which the listener below collects.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  page.on('console', (m) => {
    // The pattern takes both the "CSP violation" lines from the init script and the browser's own
    // messages; other console errors are ignored.
    if (m.type() === 'error' && /CSP|Content Security Policy/.test(m.text())) problems.push(m.text());
  });

  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  for (const directive of [
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "worker-src 'self'",
    "connect-src 'self'",
  ]) {
    // Checks for fragments, so a directive may list further sources after these.
    expect(policy).toContain(directive);
  }

  // The grid comes out of SQLite compiled to WebAssembly.
  await waitPastSplash(page);
  const list = await openBook(page, 0);
  await list.getByTestId('chapter-list').getByRole('button').first().click();
  await expect(screen(page, 'DetailPage')).toBeVisible();

  // The light player, loaded the way the app loads it, draws a packaged animation.
  const player = (await workerFiles(page)).find((f) => /lottie_light-[\w-]+\.js$/.test(f));
  // The name carries a changing part between "lottie_light-" and ".js", so it is looked up in the
  // worker's list rather than written here.
  expect(player).toBeDefined();
  const drawn = await page.evaluate(async (src) => {
    // The import runs inside the page, where the script policy applies to it.
    const mod = (await import(src)) as { default: { loadAnimation(o: object): { destroy(): void } } };
    const box = document.createElement('div');
    document.body.append(box);
    const data: unknown = await (await fetch('assets/images/35139-claping-animation.json')).json();
    const anim = mod.default.loadAnimation({
      container: box,
      renderer: 'svg',
      loop: false,
      autoplay: true,
      animationData: data,
    });
    await new Promise((r) => setTimeout(r, 300));
    // The svg renderer puts its element into the box, so finding one shows that the player ran.
    const ok = box.querySelector('svg') !== null;
    anim.destroy();
    box.remove();
    return ok;
  }, new URL(player!, page.url()).href);
  expect(drawn).toBe(true);

  // Let the failed rewarded load's first retry run: timers must work under the policy too.
  await page.waitForTimeout(2500);
  // Has to come before the inline script below, which violates the policy on purpose and would add
  // a problem of its own.
  expect(problems).toEqual([]);

  // The policy is in force, not only written down: an injected inline script does not run.
  const ran = await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.head.append(s);
    // An allowed inline script runs during the append, so the flag can be read at once without
    // waiting.
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
});
