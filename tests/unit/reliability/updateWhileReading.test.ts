// Updates never restart the app under a reader: one found while a chapter or list is open waits for the home screen.
import { describe, expect, it } from 'vitest';
import { _MyAppState } from '../../../src/Screen/MyApp';
import type { Route } from '../../../src/toolkit/navigator';
import { settle, world } from '../Screen/fakes';

const route = (name: string): Route => ({ name, build: () => null });

/** The root with the given screens open, bottom first, and a store that has an update ready. */
function appOn(...screens: string[]) {
  const w = world();
  w.update.answer = { updateAvailability: 2 };
  const [root, ...rest] = screens;
  if (root) w.env.nav.setRoot(route(root));
  for (const s of rest) void w.env.nav.push(route(s));
  return { w, state: new _MyAppState(w.env) };
}

describe('an update found at start', () => {
  it.each([
    ['on the splash', ['SplashScreen']],
    ['on the home screen', ['Mainpage']],
  ])('%s is taken at once', async (_, screens) => {
    const { w, state } = appOn(...screens);
    await state.checkForUpdate();
    expect(w.update.calls).toEqual(['check', 'start', 'complete']);
  });

  it.each([
    ['a chapter', ['Mainpage', 'ChapterList', 'DetailPage']],
    ['the search screen', ['Mainpage', 'ListSearch']],
    ['the bookmark list', ['Mainpage', 'BookmarkList']],
  ])('while %s is open waits, and is taken when the home screen shows again', async (_, screens) => {
    const { w, state } = appOn(...screens);
    void state.checkForUpdate();
    await settle();
    expect(w.update.calls).toEqual(['check']);
    // Going from one open screen to another is still no place to restart.
    void w.env.nav.push(route('DetailPage'));
    await settle();
    expect(w.update.calls).toEqual(['check']);
    while (w.env.nav.top?.name !== 'Mainpage') w.env.nav.pop();
    await settle();
    expect(w.update.calls).toEqual(['check', 'start', 'complete']);
  });

  it('is not taken at all when the app closes while it waits', async () => {
    const { w, state } = appOn('Mainpage', 'DetailPage');
    void state.checkForUpdate();
    await settle();
    state.close();
    w.env.nav.pop();
    await settle();
    expect(w.update.calls).toEqual(['check']);
  });
});
