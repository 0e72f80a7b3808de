// Synthetic libraries made with the content tool, each in its own folder under bench/.library/.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BOOKS_COMPANION_DB, writeBooksCompanion } from '../../tools/lib/companion';
import { LIBRARIES, REPO } from './paths';

export interface LibrarySpec {
  /** Folder name under bench/.library/. */
  name: string;
  books: number;
  chapters: number;
  big: number;
  bigKb: number;
  textKb: number;
}

export interface Library {
  spec: LibrarySpec;
  dir: string;
  /** Ids of the long chapters. */
  bigChapterIds: number[];
  /** Size of lorem_lpsum.db in bytes. */
  bytes: number;
}

interface Written {
  books: number;
  chapters: number;
  big: number;
  bigKb: number;
  textKb: number;
  seed: number;
  bigChapterIds: number[];
}

function matches(w: Written, s: LibrarySpec): boolean {
  return (
    w.books === s.books &&
    w.chapters === s.chapters &&
    w.big === s.big &&
    w.bigKb === s.bigKb &&
    w.textKb === s.textKb &&
    w.seed === 1
  );
}

function read(dir: string): Written | undefined {
  try {
    return JSON.parse(readFileSync(join(dir, 'synthetic.json'), 'utf8')) as Written;
  } catch {
    return undefined;
  }
}

/**
 * The library for `spec`, made by `npm run content:synthetic`. The tool is deterministic (fixed
 * seed), so a folder already holding the same parameters is used as it is unless `fresh`.
 */
export async function ensureLibrary(
  spec: LibrarySpec,
  fresh: boolean,
  log: (s: string) => void,
): Promise<Library> {
  const dir = join(LIBRARIES, spec.name);
  let written = read(dir);
  const complete = existsSync(join(dir, 'lorem_lpsum.db')) && existsSync(join(dir, 'bookmark.db'));
  if (fresh || !written || !complete || !matches(written, spec)) {
    log(
      `library ${spec.name}: ${spec.books} books, ${spec.chapters} chapters, ${spec.big} of ${spec.bigKb} KiB`,
    );
    const args = [
      'run',
      '--silent',
      'content:synthetic',
      '--',
      '--books',
      String(spec.books),
      '--chapters',
      String(spec.chapters),
      '--big',
      String(spec.big),
      '--big-kb',
      String(spec.bigKb),
      '--text-kb',
      String(spec.textKb),
      '--seed',
      '1',
      '--out',
      dir,
    ];
    const r = spawnSync('npm', args, { cwd: REPO, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
    if (r.status !== 0)
      throw new Error(`content:synthetic failed: ${r.stderr.trim().split('\n').pop() ?? ''}`);
    written = read(dir);
    if (!written) throw new Error(`content:synthetic wrote no synthetic.json in ${dir}`);
  }
  // A library kept from before the tool wrote books companions (or a newer file beside an old one) gets
  // one made from it, as the tool makes it: seconds, not the minutes of the whole library.
  const companion = join(dir, BOOKS_COMPANION_DB);
  const library = join(dir, 'lorem_lpsum.db');
  if (!existsSync(companion) || statSync(companion).mtimeMs < statSync(library).mtimeMs) {
    log(`library ${spec.name}: writing its books companion`);
    await writeBooksCompanion(dir);
  }
  return {
    spec,
    dir,
    bigChapterIds: written.bigChapterIds,
    bytes: statSync(join(dir, 'lorem_lpsum.db')).size,
  };
}
