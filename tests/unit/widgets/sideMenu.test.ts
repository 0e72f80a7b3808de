// The side menu's shared values and its app actions: open and close, appearance switch, links, rating, sharing.
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../../src/config';
import { globals, resetGlobals } from '../../../src/Helper/globals';
import { MenuActions, openMenuValues, toggleMenu } from '../../../src/widgets/common';
import { fakeWorld, settle } from '../Screen/chapterlist/fakes';

/**
 * Checks the menu in two layers: the global values that place it, and the actions that run against
 * a fake world recording launches, shares, reviews, logs and bar colours. The globals are
 * module-wide, so they are reset before each test, while a world is made inside the test that
 * needs it. Actions report a redraw through the callback they are given, which some tests count.
 * Where an action finishes later, the test settles or awaits it before looking at the outcome.
 */
const W = 412;
const H = 915;
/**
 * The order matters to the expectations: open flag, x, y, scale. A closed menu reads false, 0, 0,
 * 1.
 */
const menu = (): [boolean, number, number, number] => [
  globals.menuOpen,
  globals.menuOffsetX,
  globals.menuOffsetY,
  globals.menuScale,
];

beforeEach(() => resetGlobals());

describe('opening and closing', () => {
  // With W at 412, Arabic gives -206 and the others 329.6. An unknown code and an absent one open
  // the same way as English.
  it.each([
    { code: 'ar', x: -0.5 * W },
    { code: 'en', x: 0.8 * W },
    { code: 'de', x: 0.8 * W },
    { code: 'xx', x: 0.8 * W },
    { code: undefined, x: 0.8 * W },
  ])('language $code opens towards $x', ({ code, x }) => {
    globals.currentLanguageCode = code;
    openMenuValues(W, H);
    // The vertical offset, 91.5 for this height, and the scale do not depend on the language.
    expect(menu()).toEqual([true, x, 0.1 * H, 0.8]);
  });

  it('the menu button closes an open menu back to the start values', () => {
    // The reset leaves the menu closed, so the first call opens it and the second has to close it.
    toggleMenu(W, H);
    expect(globals.menuOpen).toBe(true);
    toggleMenu(W, H);
    expect(menu()).toEqual([false, 0, 0, 1]);
  });
});

describe('"Dark Mode"', () => {
  it('flips the appearance, redraws at once and stores the new value; twice returns to the first', async () => {
    const world = fakeWorld();
    let redraws = 0;
    const actions = new MenuActions(world.env, () => redraws++);
    expect(globals.darkMode).toBe(true);

    actions.switchAppearance();
    expect([globals.darkMode, redraws]).toEqual([false, 1]);
    // Nothing is awaited before this check, so the write must happen within the call itself. The
    // stored JSON carries a type tag beside the value.
    expect(world.storage.getItem('velmora:Dark_Mode')).toBe('{"t":"bool","v":false}');

    actions.switchAppearance();
    await settle();
    expect([globals.darkMode, redraws]).toEqual([true, 2]);
    expect(world.storage.getItem('velmora:Dark_Mode')).toBe('{"t":"bool","v":true}');
    // The browser's bar follows: the dark grey, then white again.
    expect(world.barColours).toEqual([0xff333333, 0xffffffff]);
  });

  it('a failed write keeps the switch for this run and leaves a log line', async () => {
    const world = fakeWorld();
    // Replaced before the switch, so the first write already throws.
    world.storage.setItem = () => {
      throw new Error('quota exceeded');
    };
    new MenuActions(world.env, () => undefined).switchAppearance();
    await settle();
    expect(globals.darkMode).toBe(false);
    expect(world.logs.some((l) => l.includes('quota exceeded'))).toBe(true);
  });
});

describe('links', () => {
  const link = 'https://example.org/privacy';
  it.each([
    { name: 'cannot be opened', canLaunch: false, launchFails: false, logs: ['Could not launch ' + link] },
    { name: 'breaks the opener', canLaunch: true, launchFails: true, logs: ['opener broke'] },
    { name: 'opens', canLaunch: true, launchFails: false, logs: [] },
  ])('a link that $name', async ({ canLaunch, launchFails, logs }) => {
    const world = fakeWorld();
    world.links = { canLaunch, launchFails };
    await new MenuActions(world.env, () => undefined).openLink(link);
    expect(world.logs).toEqual(logs);
    // The address is recorded only if it can be opened and the opener does not fail, so two of the
    // three rows expect an empty list.
    expect(world.launched).toEqual(canLaunch && !launchFails ? [link] : []);
    // Whatever happened, the reader sees nothing.
    expect(world.env.messenger.message).toBeUndefined();
  });
});

describe('"Rate Us" and "Share App"', () => {
  it('rating opens the store page for both store ids', () => {
    const world = fakeWorld();
    new MenuActions(world.env, () => undefined).rateUs();
    expect(world.reviews).toEqual([{ androidAppId: config.androidAppId, iOSAppId: config.iOSAppId }]);
  });

  it.each([
    { via: 'sheet', message: false },
    { via: 'clipboard', message: true },
    { via: 'none', message: false },
  ] as const)('sharing through the $via shows a message: $message', async ({ via, message }) => {
    const world = fakeWorld();
    world.shareAnswer = () => Promise.resolve({ via });
    let redraws = 0;
    new MenuActions(world.env, () => redraws++).shareApp();
    await settle();
    expect(world.shared).toEqual([{ text: config.storeLink, subject: undefined }]);
    // One redraw is expected whichever way the text was shared; only the clipboard route adds a
    // message.
    expect(redraws).toBe(1);
    expect(world.env.messenger.message !== undefined).toBe(message);
  });

  it('a failing share sheet is not reported', async () => {
    const world = fakeWorld();
    world.shareAnswer = () => Promise.reject(new Error('no sheet'));
    new MenuActions(world.env, () => undefined).shareApp();
    // Lets the rejection run its course first; checking at once would pass before anything could
    // be shown.
    await settle();
    expect(world.env.messenger.message).toBeUndefined();
  });
});

describe('"Backup"', () => {
  it('closes the menu, redraws, and opens the backup screen over the page', async () => {
    const world = fakeWorld();
    let redraws = 0;
    openMenuValues(W, H);
    // The promise is held, not awaited, so the next lines see that the menu is already closed and
    // redrawn when the call returns.
    const opened = new MenuActions(world.env, () => redraws++).openBackup();
    expect(menu()).toEqual([false, 0, 0, 1]);
    expect(redraws).toBe(1);
    await opened;
    expect(world.env.nav.top?.name).toBe('Backup');
  });
});
