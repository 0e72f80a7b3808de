// @vitest-environment jsdom
// The chapter list view with missing book texts and markup-like chapter texts: drawn empty or literally, never crashing.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { globals, resetGlobals } from '../../../../src/Helper/globals';
import { ChapterList } from '../../../../src/Screen/chapterlist/ChapterList';
import { ChapterList1 } from '../../../../src/Screen/chapterlist/ChapterList1';
import { EnvContext } from '../../../../src/app/env';
import { chapterListDb, chapterRow, fakeWorld, settle } from './fakes';

// React's act expects this global flag and logs a warning without it, so it is set at module
// level, before the first test draws.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

beforeEach(() => {
  resetGlobals();
  host = document.createElement('div');
  document.body.append(host);
});
// Unmounting comes first and runs inside act, so React finishes its clean-up while the host is
// still in the document. Clearing the static instance keeps this test's rows from reaching the
// next one.
afterEach(() => {
  act(() => root?.unmount());
  host.remove();
  ChapterList1.instance = undefined;
});

/**
 * A missing element gives undefined, not an empty string, so an expectation of '' also proves that
 * the element was drawn.
 */
const text = (id: string): string | null | undefined =>
  host.querySelector(`[data-testid="${id}"]`)?.textContent;

/**
 * The stub database must be in place before rendering, because the list takes its rows from the
 * static instance. Settling inside act lets the query's answer and the redraw it causes finish
 * before the caller looks at the page.
 */
async function draw(rows = [chapterRow({ Id: 1, Category_Id: 3, Chapter: 'One' })]): Promise<void> {
  ChapterList1.instance = chapterListDb(() => Promise.resolve(rows));
  const { env } = fakeWorld();
  await act(async () => {
    root = createRoot(host);
    root.render(
      <EnvContext.Provider value={env}>
        <ChapterList ccatid={3} />
      </EnvContext.Provider>,
    );
    await settle();
  });
}

it('a book without title, author or chapter total shows empty texts, not placeholders', async () => {
  Object.assign(globals, { bookTitle: undefined, authorName: undefined, totalChapter: undefined });
  await draw();
  expect(text('book-title')).toBe('');
  expect(text('book-cover')).toBe('');
  expect(text('book-author')).toBe('Written by ');
  expect(text('book-chapters')).toBe('Chapters');
});

it('the title and author of the current language are shown, and the base ones for other codes', async () => {
  Object.assign(globals, {
    bookTitle: 'Base',
    bookTitleDe: 'Deutsch',
    authorNameDe: 'Autorin',
    totalChapter: 2,
  });
  globals.currentLanguageCode = 'de';
  await draw();
  expect([text('book-title'), text('book-author'), text('book-chapters')]).toEqual([
    'Deutsch',
    'Written by Autorin',
    '2 Chapters',
  ]);
});

// Comparing textContent shows that the characters survive unchanged, and the search for a b
// element shows that they were not parsed. The second row leaves Chapter NULL, so its name and its
// summary, at index 1, must be empty strings.
it('chapter texts that look like markup are drawn as text; NULL columns draw nothing', async () => {
  await draw([
    chapterRow({ Id: 1, Category_Id: 3, Chapter: '<b>bold</b> & <img src=x onerror=alert(1)>' }),
    chapterRow({ Id: 2, Category_Id: 3 }),
  ]);
  const names = [...host.querySelectorAll('[data-testid="chapter-name"]')];
  expect(names.map((n) => n.textContent)).toEqual(['<b>bold</b> & <img src=x onerror=alert(1)>', '']);
  expect(host.querySelector('[data-testid="chapter-list"] b')).toBeNull();
  expect(host.querySelectorAll('[data-testid="chapter-summary"]')[1]?.textContent).toBe('');
});
