/// <reference types="node" />
// The worker written for a build: which files it keeps, how revisions follow their content, and the filled template.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { makeManifest, renderWorker, selectPrecached } from '../../../tools/build-sw';

/**
 * makeManifest works on file contents as bytes; this lets the tests write them as short strings.
 */
const bytes = (s: string): Uint8Array => new TextEncoder().encode(s);

describe('selectPrecached', () => {
  // Each case is a name, the files found in the build and the files kept. The comparison is
  // ordered, and the first case shows that the result is sorted by path rather than left in
  // listing order.
  const cases: [string, string[], string[]][] = [
    [
      'keeps the page, code, wasm, data and images; the library is left to be served apart',
      [
        'index.html',
        'static/a-1.js',
        'static/sql-wasm-2.wasm',
        'assets/lorem_lpsum.db',
        'assets/bookmark.db',
        'assets/images/Text alignment_icon.png',
      ],
      [
        'assets/bookmark.db',
        'assets/images/Text alignment_icon.png',
        'index.html',
        'static/a-1.js',
        'static/sql-wasm-2.wasm',
      ],
    ],
    [
      'leaves out a built .woff whose .woff2 twin has another content hash',
      [
        'static/poppins-latin-400-normal-BOb3E3N0.woff',
        'static/poppins-latin-400-normal-cQWvvYtz.woff2',
        'static/tinos-latin-400-normal-Dw3_ZUnX.woff',
      ],
      ['static/poppins-latin-400-normal-cQWvvYtz.woff2', 'static/tinos-latin-400-normal-Dw3_ZUnX.woff'],
    ],
    ['leaves out the worker itself', ['sw.js', 'index.html'], ['index.html']],
    [
      'leaves out a .woff whose .woff2 twin is kept',
      ['static/f.woff', 'static/f.woff2', 'static/g.woff'],
      ['static/f.woff2', 'static/g.woff'],
    ],
    ['leaves out hidden files', ['.DS_Store', 'assets/.keep', 'assets/x.json'], ['assets/x.json']],
  ];
  it.each(cases)('%s', (_name, input, expected) => {
    expect(selectPrecached(input)).toEqual(expected);
  });
});

describe('makeManifest', () => {
  // Builds a manifest from path and text pairs under a fixed version, so two results can differ
  // only through their files.
  const build = (entries: [string, string][]) =>
    makeManifest('1.0.0', new Map(entries.map(([p, c]) => [p, bytes(c)])));

  it('has one revision per build content, whatever the listing order', () => {
    // A Map keeps insertion order, so a and b hold the same files in opposite order. If that order
    // reached the revision, an unchanged build could look like a new one.
    const a = build([
      ['index.html', 'page'],
      ['assets/x.db', 'books'],
    ]);
    const b = build([
      ['assets/x.db', 'books'],
      ['index.html', 'page'],
    ]);
    expect(a).toEqual(b);
  });

  it("a changed file changes its own revision and the build's, and nothing else", () => {
    const before = build([
      ['index.html', 'page'],
      ['assets/x.db', 'books'],
    ]);
    const after = build([
      ['index.html', 'page v2'],
      ['assets/x.db', 'books'],
    ]);
    expect(after.revision).not.toBe(before.revision);
    // Entries are pairs of path and revision. A path missing from the list gives undefined.
    const rev = (m: typeof before, p: string) => m.files.find(([f]) => f === p)?.[1];
    expect(rev(after, 'assets/x.db')).toBe(rev(before, 'assets/x.db'));
    expect(rev(after, 'index.html')).not.toBe(rev(before, 'index.html'));
  });
});

describe('the library', () => {
  it('is listed apart from the shell, and a new library still gives the worker a cache of its own', () => {
    // Varies only the library's content while page and version stay the same, so any difference
    // below comes from the library.
    const m = (books: string) =>
      makeManifest(
        '1',
        new Map([
          ['index.html', bytes('page')],
          ['assets/lorem_lpsum.db', bytes(books)],
        ]),
      );
    expect(m('books').files.map(([f]) => f)).toEqual(['index.html']);
    expect(m('books').library.map(([f]) => f)).toEqual(['assets/lorem_lpsum.db']);
    // A new library leaves the shell's entries alone but changes its own entry, and through it the
    // revision of the whole build.
    expect(m('more books').files).toEqual(m('books').files);
    expect(m('more books').library).not.toEqual(m('books').library);
    expect(m('more books').revision).not.toBe(m('books').revision);
  });

  it('the worker and the page name the same cache for it', async () => {
    const { LIBRARY_CACHE } = await import('../../../src/platform/web/assets');
    // The worker is read as text and its constants are matched in the source, while the page's
    // constant is imported. "velmora-" and "library" join to the page's "velmora-library";
    // renaming one side alone would leave the two using different caches.
    const worker = readFileSync(fileURLToPath(new URL('../../../public/sw.js', import.meta.url)), 'utf8');
    expect(worker).toMatch(/const LIBRARY_CACHE = PREFIX \+ 'library';/);
    expect(worker).toMatch(/const PREFIX = 'velmora-';/);
    expect(LIBRARY_CACHE).toBe('velmora-library');
  });
});

describe('renderWorker', () => {
  const template = readFileSync(fileURLToPath(new URL('../../../public/sw.js', import.meta.url)), 'utf8');

  it("fills the worker's manifest line with the build, once", () => {
    const manifest = makeManifest('2.0.0', new Map([['index.html', bytes('page')]]));
    // Works on the real worker from public, so a change to its manifest line that the tool no
    // longer recognises fails here.
    const out = renderWorker(template, manifest);
    const lines = out.split('\n').filter((l) => l.startsWith('const MANIFEST = '));
    expect(lines).toHaveLength(1);
    // Cuts the declaration from the front and the semicolon from the end, which leaves plain JSON
    // to compare with the manifest.
    expect(JSON.parse(lines[0]!.slice('const MANIFEST = '.length, -1))).toEqual(manifest);
    // Everything else of the worker is kept as written.
    expect(out.replace(lines[0]!, '')).toBe(template.replace(/^const MANIFEST = .*;$/m, ''));
  });

  // An error stops the build. Returning the template unchanged would give a worker that knows none
  // of the build's files.
  it('refuses a worker without the line rather than writing one that caches nothing', () => {
    expect(() =>
      renderWorker('self.addEventListener("fetch", () => {});', makeManifest('1', new Map())),
    ).toThrow(/MANIFEST/);
  });
});
