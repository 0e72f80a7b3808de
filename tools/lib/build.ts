// `npm run content`: validate content/books and write lorem_lpsum.db and bookmark.db.
import { parseArgs } from 'node:util';
import { BOOKS_COMPANION_DB, buildBooksCompanion } from './companion';
import { buildBookmarkDb, buildContentDb } from './db-writer';
import { writeFileAtomic } from './output';
import { formatIssue, readLibrary, type Issue } from './source';

export const CONTENT_DB = 'lorem_lpsum.db';
export const BOOKMARK_DB = 'bookmark.db';

export interface BuildOptions {
  src: string;
  out: string;
  /** Progress and problems (default: stderr). */
  log?: (line: string) => void;
}

export interface BuildResult {
  ok: boolean;
  errors: Issue[];
  warnings: Issue[];
  books: number;
  chapters: number;
  /** Paths written; empty when validation failed (nothing is written then). */
  written: string[];
}

/** Validate the sources; only if they are all valid write the databases. */
export async function buildContent(options: BuildOptions): Promise<BuildResult> {
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const progress = (what: string) => (n: number) => log(`content: ${what} ${n} chapters…`);
  const { books, errors, warnings } = readLibrary(options.src, { onProgress: progress('read') });
  for (const w of warnings) log(`warning: ${formatIssue(w)}`);
  for (const e of errors) log(`error: ${formatIssue(e)}`);
  const chapters = books.reduce((n, b) => n + b.chapters.length, 0);
  if (errors.length > 0) {
    log(`content: ${errors.length} error(s) in ${options.src}; nothing written`);
    return { ok: false, errors, warnings, books: books.length, chapters, written: [] };
  }
  const content = await buildContentDb(books, { onProgress: progress('wrote') });
  const bookmark = await buildBookmarkDb();
  const written = [
    writeFileAtomic(options.out, CONTENT_DB, content),
    // Beside the library, from its final bytes: the app's first screen while the library is copied.
    writeFileAtomic(options.out, BOOKS_COMPANION_DB, await buildBooksCompanion(content)),
    writeFileAtomic(options.out, BOOKMARK_DB, bookmark),
  ];
  return { ok: true, errors, warnings, books: books.length, chapters, written };
}

const USAGE = `Usage: npm run content -- [--src <dir>] [--out <dir>]
  Validates the book sources and writes ${CONTENT_DB}, its books companion
  ${BOOKS_COMPANION_DB} and ${BOOKMARK_DB}.
  --src <dir>  book sources (default content/books)
  --out <dir>  output folder (default public/assets)`;

/** The command line; returns the exit code (0 built, 1 invalid sources, 2 bad usage). */
export async function buildContentCli(argv: string[]): Promise<number> {
  let values: { src?: string; out?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { src: { type: 'string' }, out: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n${USAGE}\n`);
    return 2;
  }
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  const result = await buildContent({
    src: values.src ?? 'content/books',
    out: values.out ?? 'public/assets',
  });
  if (!result.ok) return 1;
  process.stdout.write(
    `content: ${result.books} books, ${result.chapters} chapters -> ${result.written.join(', ')}` +
      (result.warnings.length ? ` (${result.warnings.length} warning(s))` : '') +
      '\n',
  );
  return 0;
}
