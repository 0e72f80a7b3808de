// The home screen's bookmark button: it opens the bookmark list and draws again when the list ends either way.
// @vitest-environment jsdom
import { act, createElement, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EnvContext } from '../../../src/app/env';
import { BookMarkButton } from '../../../src/widgets/bookMarkButton';
import { listWorld, type ListWorld } from '../Screen/listFakes';

// Mounts the button in a jsdom host under a fake environment, inside a Profiler whose callback
// counts React commits. A fresh world, host and root are made before each test and the root is
// unmounted after it, so the shared variables carry nothing over. The tests click the button, then
// read the route names on the navigation stack or compare the commit count. The flag set here
// tells React that act is in use; without it React warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Run `fn` inside act and wait for React to finish what it started. */
const inAct = (fn: () => void): Promise<void> =>
  act(() => {
    fn();
    // A returned promise puts act in its async form, so awaiting it also flushes work queued in
    // microtasks.
    return Promise.resolve();
  });

let root: Root;
let host: HTMLElement;
let world: ListWorld;
let commits = 0;

beforeEach(async () => {
  world = listWorld({});
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  commits = 0;
  await inAct(() =>
    root.render(
      createElement(
        EnvContext.Provider,
        { value: world.env },
        createElement(Profiler, { id: 'button', onRender: () => commits++ }, createElement(BookMarkButton)),
      ),
    ),
  );
});
afterEach(async () => {
  await inAct(() => root.unmount());
  host.remove();
});

const button = (): HTMLButtonElement => host.querySelector('button')!;
const names = (): string[] => world.env.nav.stack.map((e) => e.route.name);

describe('BookMarkButton', () => {
  it('pushes the bookmark list', async () => {
    await inAct(() => button().click());
    expect(names()).toEqual(['Opener', 'BookmarkList']);
  });

  it.each([
    ['closes', (w: ListWorld) => w.env.nav.pop()],
    [
      'replaces itself with the reader',
      (w: ListWorld) => w.env.nav.replace({ name: 'DetailPage', build: () => null }),
    ],
  ])('draws again when the list %s', async (_, end) => {
    await inAct(() => button().click());
    // Taken after the push, so commits from mounting and from the click do not count.
    const before = commits;
    await act(async () => {
      end(world);
      // One microtask turn inside act, so a redraw that waits on a settled promise still lands
      // before the count.
      await Promise.resolve();
    });
    expect(commits).toBe(before + 1);
  });
});
