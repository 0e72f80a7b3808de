// Browser roads through the side menu on the home screen and the chapter list: open, close, appearance, Arabic.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, pref, readPref, screen } from './support/app';

/**
 * Page size in CSS pixels behind the geometry checks below. A closed page must be exactly W wide,
 * so these tests hold only in a viewport 412 pixels wide.
 */
const W = 412;
const H = 915;

/**
 * Each entry feeds the shared tests. Its reach step starts from the home screen where freshStart
 * ends, so the home entry has nothing to do. The dark background differs per screen and is
 * therefore kept here.
 */
const SCREENS = [
  { name: 'home', route: 'Mainpage', reach: (_page: Page) => Promise.resolve(), darkPage: 'rgb(51, 51, 51)' },
  {
    name: 'chapter list',
    route: 'ChapterList',
    // void drops the locator openBook returns, so both reach steps resolve to nothing.
    reach: async (page: Page) => void (await openBook(page, 0)),
    darkPage: 'rgb(0, 0, 0)',
  },
];

const top = (page: Page, route: string): Locator => screen(page, route);
const menuButton = (s: Locator): Locator => s.getByTestId('menu-button');
const slidingPage = (s: Locator): Locator => s.getByTestId('page');
const panel = (s: Locator): Locator => s.getByTestId('menu-panel');
const closeZone = (s: Locator): Locator => s.getByTestId('menu-close-zone');
/**
 * The computed style gives a normalised "rgb(r, g, b)" string, which is why the tests can compare
 * colours as exact text.
 */
const pageColour = (s: Locator): Promise<string> =>
  slidingPage(s).evaluate((el) => getComputedStyle(el).backgroundColor);

/** The sliding page's box once its 250 ms animation has settled. */
async function settledBox(s: Locator): Promise<{ x: number; y: number; width: number }> {
  // No serialised box equals the empty string, so the first poll cannot pass and at least two
  // readings are taken. The page counts as settled when two readings in a row are identical.
  let last = '';
  await expect
    .poll(async () => {
      const b = await slidingPage(s).boundingBox();
      const now = JSON.stringify(b);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  // Parses the reading that ended the poll rather than measuring again.
  return JSON.parse(last) as { x: number; y: number; width: number };
}

for (const sc of SCREENS) {
  test.describe(`on the ${sc.name}`, () => {
    test('the menu button opens the menu; the closing zone closes it', async ({ page }) => {
      await freshStart(page);
      await sc.reach(page);
      const s = top(page, sc.route);
      // The closing zone is in the DOM only while the menu is open, so its count stands for the
      // closed state here and after the click below.
      await expect(closeZone(s)).toHaveCount(0);

      await menuButton(s).click();
      await expect(menuButton(s)).toHaveAttribute('aria-expanded', 'true');
      const open = await settledBox(s);
      // With 0 digits toBeCloseTo accepts a difference under 0.5: x must lie near 329.6 and y near
      // 91.5, which leaves room for pixel rounding.
      expect(open.x).toBeCloseTo(0.8 * W, 0);
      expect(open.y).toBeCloseTo(0.1 * H, 0);
      await expect(panel(s)).toBeVisible();
      expect((await panel(s).boundingBox())?.x).toBe(0);

      await closeZone(s).click();
      await expect(closeZone(s)).toHaveCount(0);
      const closed = await settledBox(s);
      // No tolerance here: closing must bring the page back to the exact origin and full width.
      expect([closed.x, closed.y, closed.width]).toEqual([0, 0, W]);
    });

    test('"Dark Mode" twice returns to the first appearance and stores each value', async ({ page }) => {
      await freshStart(page);
      await sc.reach(page);
      const s = top(page, sc.route);
      const first = await pageColour(s);
      expect(first).toBe('rgb(255, 255, 255)');
      await menuButton(s).click();
      // Entries are picked by position; the first button of the panel is the appearance switch.
      const entry = panel(s).getByRole('button').first();

      await entry.click();
      await expect.poll(() => pageColour(s)).toBe(sc.darkPage);
      // The stored flag is false while the page is dark and true while it is white. It is read
      // just once, so the colour poll has to come first.
      expect(await readPref(page, 'Dark_Mode')).toEqual({ t: 'bool', v: false });
      await expect(panel(s).getByTestId('dark-toggle')).toHaveAttribute('src', /toggle_dark/);

      await entry.click();
      await expect.poll(() => pageColour(s)).toBe(first);
      expect(await readPref(page, 'Dark_Mode')).toEqual({ t: 'bool', v: true });
      // The menu stays open throughout.
      await expect(menuButton(s)).toHaveAttribute('aria-expanded', 'true');
    });

    test('in Arabic the page slides left by half the width and the panel lies on the right', async ({
      page,
    }) => {
      await freshStart(page, { languageCode: pref.text('ar') });
      await sc.reach(page);
      const s = top(page, sc.route);
      await menuButton(s).click();
      const open = await settledBox(s);
      // Half of 412 to the left is -206. The panel is 0.75 * 412 = 309 wide and ends at 412, so it
      // starts near 103.
      expect(open.x).toBeCloseTo(-0.5 * W, 0);
      const p = await panel(s).boundingBox();
      expect((p?.x ?? 0) + (p?.width ?? 0)).toBeCloseTo(W, 0);
      expect(p?.width).toBeCloseTo(0.75 * W, 0);
      // The closing zone follows the page to the left.
      const zone = await closeZone(s).boundingBox();
      // 0.25 * 412 = 103 is the panel's left edge, so the zone has to end before the panel begins.
      // A missing box counts as x = 412 and fails the check.
      expect((zone?.x ?? W) + (zone?.width ?? 0)).toBeLessThan(0.25 * W);
      await closeZone(s).click();
      expect((await settledBox(s)).x).toBe(0);
    });
  });
}

test('the dark appearance chosen in the menu is the one the next start shows', async ({ page }) => {
  await freshStart(page);
  const home = top(page, 'Mainpage');
  await menuButton(home).click();
  await panel(home).getByRole('button').first().click();
  await page.reload();
  // The reload runs the splash again, hence the long timeout.
  await expect(top(page, 'Mainpage')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => pageColour(top(page, 'Mainpage'))).toBe('rgb(51, 51, 51)');
});

test('"Dark Mode" on the home screen recolours the title of every book drawn, and back again', async ({
  page,
}) => {
  await freshStart(page);
  const s = top(page, 'Mainpage');
  const titles = s.locator('[data-testid="book-grid"] li span');
  // evaluateAll does not wait for elements and would return an empty list on an undrawn grid, so
  // the first title is awaited.
  await expect(titles.first()).toBeVisible();
  // Every title drawn so far, the cells below the screen included: one colour for all of them.
  const colours = (): Promise<string[]> =>
    titles.evaluateAll((els) => [...new Set(els.map((el) => getComputedStyle(el).color))]);
  const first = await colours();
  expect(first).toHaveLength(1);
  await menuButton(s).click();
  const entry = panel(s).getByRole('button').first();

  await entry.click();
  await expect
    .poll(async () => {
      // While the change is under way the list may hold the old colour or several at once. Only a
      // single colour other than the first ends the poll.
      const now = await colours();
      return now.length === 1 && now[0] !== first[0];
    })
    .toBe(true);
  await entry.click();
  await expect.poll(colours).toEqual(first);
});

test('a menu left open on the chapter list is closed on the home screen after going back', async ({
  page,
}) => {
  await freshStart(page);
  await openBook(page, 1);
  const list = top(page, 'ChapterList');
  await menuButton(list).click();
  await expect(menuButton(list)).toHaveAttribute('aria-expanded', 'true');
  await page.goBack();
  const home = top(page, 'Mainpage');
  await expect(home).toBeVisible();
  await expect(menuButton(home)).toHaveAttribute('aria-expanded', 'false');
  expect((await settledBox(home)).x).toBe(0);
});

/** The addresses the entries open: the defaults of src/config.ts, which the test build keeps. */
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=app.velmora.reader';
/**
 * The index is the entry's button position in the panel. Positions 0 and 3 are "Dark Mode" and
 * "Share App", which open no address.
 */
const ADDRESSES = [
  { entry: 'Privacy Policy', index: 1, url: 'https://velmora.app/privacy' },
  { entry: 'Rate Us', index: 2, url: `${STORE_PAGE}&showAllReviews=true` },
  { entry: 'About Us', index: 4, url: 'https://velmora.app/about' },
];

test.describe('app actions', () => {
  test('"Share App" without a share sheet copies the store link and says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Headless Chromium has no share sheet; make sure, so the clipboard road is the one taken.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    // Init scripts apply only to later navigations, so the app is loaded after the share function
    // has been removed.
    await freshStart(page);
    const home = top(page, 'Mainpage');
    await menuButton(home).click();
    await panel(home).getByRole('button').nth(3).click();
    // The clipboard is read once, so the message is awaited first.
    await expect(page.getByRole('status')).toContainText('https://');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(STORE_PAGE);
    await expect(page.getByRole('status')).toContainText(copied);
  });

  for (const sc of SCREENS) {
    test(`on the ${sc.name}, each link entry opens its own address in a new tab`, async ({
      page,
      context,
    }) => {
      // The links point outside; answer them here so the test needs no network.
      await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (r) =>
        r.fulfill({ body: 'ok', contentType: 'text/plain' }),
      );
      // The route sits on the context because the links open in new tabs, which a route on this
      // page would not cover.
      await freshStart(page);
      await sc.reach(page);
      const s = top(page, sc.route);
      await menuButton(s).click();
      const opened: { entry: string; url: string }[] = [];
      for (const a of ADDRESSES) {
        const entry = panel(s).getByRole('button').nth(a.index);
        await expect(entry).toHaveAccessibleName(a.entry);
        // The wait for the new tab starts before the click; the other way round, the tab could
        // open before anyone listens.
        const [tab] = await Promise.all([context.waitForEvent('page'), entry.click()]);
        // A new tab may still be at a blank address, so its URL is read after loading.
        await tab.waitForLoadState();
        opened.push({ entry: a.entry, url: tab.url() });
        await tab.close();
      }
      expect(opened).toEqual(ADDRESSES.map(({ entry, url }) => ({ entry, url })));
      // The app stays where it was, menu open.
      await expect(menuButton(s)).toHaveAttribute('aria-expanded', 'true');
    });
  }

  test('"Dark Mode" and "Share App" open no address', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await freshStart(page);
    const home = top(page, 'Mainpage');
    await menuButton(home).click();
    const tabs: string[] = [];
    // Listening starts before the clicks, and any tab at all, whatever its address, makes the list
    // non-empty.
    context.on('page', (p) => tabs.push(p.url()));
    await panel(home).getByRole('button').nth(0).click();
    await panel(home).getByRole('button').nth(3).click();
    await expect(page.getByRole('status')).toContainText('https://');
    expect(tabs).toEqual([]);
    // Covers the other way out: the app's own tab must not have navigated away either.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:/);
  });
});
