/// <reference types="node" />
// The worker written for a build: which files it keeps, how revisions follow their content, and the bundled worker.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildRevision, selectPrecached, WORKER_SOURCE, writeServiceWorker } from '../../../tools/build-sw';

/**
 * Resolved from this test's own URL, three folders up from tests/unit/tools, so the result does
 * not depend on the folder the tests are started in.
 */
const REPO = fileURLToPath(new URL('../../../', import.meta.url));

describe('selectPrecached', () => {
  // Each case is a name, a file listing and the expected selection. The comparison is by order
  // too, so the expected lists are also in path order: the first case puts index.html first in its
  // input and gets it back after the two assets.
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
  // `%s` takes the first entry of the tuple as the test's name, which is why the callback ignores
  // it.
  it.each(cases)('%s', (_name, input, expected) => {
    expect(selectPrecached(input)).toEqual(expected);
  });
});

describe('buildRevision', () => {
  const shell = [
    { url: 'index.html', revision: 'a' },
    { url: 'static/x-12345678.js', revision: null },
  ];
  // Pairs of path and revision, passed as an argument of their own. The same shell with a new
  // library must still give another build revision.
  const library: [string, string][] = [['assets/lorem_lpsum.db', 'b1']];

  it('is one per build content, whatever the listing order', () => {
    // The copy matters: `reverse` works in place, so reversing `shell` itself would hand both
    // calls the same order and the test would prove nothing.
    expect(buildRevision([...shell].reverse(), library)).toBe(buildRevision(shell, library));
  });

  // Each row departs from the baseline in one way: revision a becomes a2, one entry is added, or
  // the library goes from b1 to b2. The cast is needed because the bare literal would be inferred
  // as `string[][]`, not as pairs.
  it.each([
    ['a changed shell file', [{ url: 'index.html', revision: 'a2' }, shell[1]!], library],
    ['a file more', [...shell, { url: 'assets/x.json', revision: 'c' }], library],
    ['a new library', shell, [['assets/lorem_lpsum.db', 'b2']] as [string, string][]],
  ])('changes with %s', (_name, files, lib) => {
    expect(buildRevision(files, lib)).not.toBe(buildRevision(shell, library));
  });
});

describe('the built worker', () => {
  const dirs: string[] = [];
  // Folders stay until the whole group is done. `force` keeps the clean-up from failing on a
  // folder that is already gone.
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** A small build folder with the given files, and its worker written by the real build step. */
  async function built(files: Record<string, string>) {
    const out = mkdtempSync(join(tmpdir(), 'velmora-sw-test-'));
    // Recorded before anything is written into it, so the folder is removed even when a later
    // write or the build step throws.
    dirs.push(out);
    for (const [p, text] of Object.entries(files)) {
      // With `recursive` an existing folder is no error, which is needed because several files
      // share one, such as the three under static/.
      mkdirSync(dirname(join(out, p)), { recursive: true });
      writeFileSync(join(out, p), text);
    }
    const manifest = await writeServiceWorker(out, REPO, '2.0.0');
    const code = readFileSync(join(out, 'sw.js'), 'utf8');
    // Filtered into an array rather than searched for a first match, so that a test can assert
    // there is exactly one such line.
    const lines = code.split('\n').filter((l) => l.startsWith('const MANIFEST = '));
    return { manifest, code, lines };
  }

  // Seven files, of which four end up in the shell and one in the library. The .woff gives way to
  // its .woff2 twin, although their hashes differ, and the hidden file is dropped.
  const build = {
    'index.html': 'page',
    'static/index-AbCdEf12.js': 'code',
    'static/f-11111111.woff': 'old font',
    'static/f-22222222.woff2': 'font',
    'assets/Language/bn.json': '{}',
    'assets/lorem_lpsum.db': 'books',
    '.hidden': 'x',
  };

  it('names the build once, in one line of JSON, with the shell apart from the library', async () => {
    const { manifest, lines } = await built(build);
    expect(lines).toHaveLength(1);
    // Cuts the prefix off the front and one character, the closing semicolon, off the end; what
    // remains must parse as JSON. This works only while the manifest stays on a single line.
    const line = JSON.parse(lines[0]!.slice('const MANIFEST = '.length, -1)) as typeof manifest;
    expect(line).toEqual(manifest);
    expect(line.version).toBe('2.0.0');
    expect(line.revision).toMatch(/^[0-9a-f]{16}$/);
    expect(line.library.map(([f]) => f)).toEqual(['assets/lorem_lpsum.db']);
    // Vite's hashed names are their own revision; every other file carries one.
    const md5: unknown = expect.stringMatching(/^[0-9a-f]{32}$/);
    expect(line.files).toEqual([
      { url: 'assets/Language/bn.json', revision: md5 },
      { url: 'index.html', revision: md5 },
      { url: 'static/f-22222222.woff2', revision: null },
      { url: 'static/index-AbCdEf12.js', revision: null },
    ]);
  }, 60_000);

  // Three builds, each in its own folder and differing from the first in one file at most. They
  // run the real build step, hence a limit of 60 seconds instead of Vitest's short default.
  it("a changed file changes its own revision and the build's, and a new library only the build's", async () => {
    const before = (await built(build)).manifest;
    const page = (await built({ ...build, 'index.html': 'page v2' })).manifest;
    const books = (await built({ ...build, 'assets/lorem_lpsum.db': 'more books' })).manifest;
    const rev = (m: typeof before, p: string) => m.files.find((f) => f.url === p)?.revision;
    expect(page.revision).not.toBe(before.revision);
    expect(rev(page, 'index.html')).not.toBe(rev(before, 'index.html'));
    expect(rev(page, 'assets/Language/bn.json')).toBe(rev(before, 'assets/Language/bn.json'));
    // The library's content shows in no entry of `files`, so a new library leaves the shell list
    // equal while the build's revision, which covers both, moves.
    expect(books.files).toEqual(before.files);
    expect(books.revision).not.toBe(before.revision);
  }, 60_000);

  it('carries Workbox in itself: one classic script that loads nothing from elsewhere', async () => {
    const { code } = await built(build);
    // The first part matches static and dynamic imports by the character after the keyword, and
    // the `m` flag lets `^export` match at the start of each line, not only at the start of the
    // script.
    expect(code).not.toMatch(/\bimport\s*[({'"]|\bimportScripts\b|^export /m);
    // This is the placeholder Workbox's build tools replace with the file list; left in the
    // output, it would mean the list was not filled in.
    expect(code).not.toMatch(/self\.__WB_MANIFEST/);
    // Workbox's precache is in the bundle, not fetched.
    expect(code).toMatch(/__WB_REVISION__/);
  }, 60_000);
});

describe('the library', () => {
  it('the worker and the page name the same cache for it', async () => {
    const { LIBRARY_CACHE } = await import('../../../src/platform/web/assets');
    // The worker's source is read as text, so its constants are checked as written: 'velmora-'
    // plus 'library' must give the name the page exports. Renaming the cache, or only reformatting
    // those two lines, means changing this test as well.
    const worker = readFileSync(join(REPO, WORKER_SOURCE), 'utf8');
    expect(worker).toMatch(/const LIBRARY_CACHE = PREFIX \+ 'library';/);
    expect(worker).toMatch(/const PREFIX = 'velmora-';/);
    expect(LIBRARY_CACHE).toBe('velmora-library');
  });
});
