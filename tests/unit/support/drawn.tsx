// One React root per test in jsdom: drawn into the page, then unmounted and the page cleared after each test.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

/** Draw `node` into a fresh host in the page (or again into this test's root), inside act. */
export function draw(node: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root ??= createRoot(host);
  act(() => root!.render(node));
  return host;
}

/** Draw this test's root again with `node`, for a change from above (outside act: the caller decides). */
export function redraw(node: ReactNode): void {
  root!.render(node);
}

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});
