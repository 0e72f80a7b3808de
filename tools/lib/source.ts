// Reads the editable book sources (content/books/<NN>-<slug>/book.json + chapters/<MM>.json) and
// validates everything the app relies on, collecting every problem with the file and field it concerns.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BookRecord, ChapterRecord, LangText } from './records';
import { LANGUAGES } from './schema';

export interface Issue {
  /** The file (or folder) concerned, as a path under the source directory given. */
  readonly file: string;
  /** The field inside the file, e.g. "id" or "text.ar"; absent for problems of the file itself. */
  readonly field?: string;
  readonly message: string;
}

/**
 * An issue without a field, or with an empty one, takes the short form. With a field the result
 * reads like "books/01-river/chapters/02.json: text.ar: missing".
 */
export function formatIssue(issue: Issue): string {
  return issue.field ? `${issue.file}: ${issue.field}: ${issue.message}` : `${issue.file}: ${issue.message}`;
}

/**
 * A book that lacks a valid field or chapter is left out of `books`, but one whose only errors are
 * duplicate ids, ids out of sequence or gaps in the file numbering is still in it. A non-empty
 * `books` therefore proves nothing: look at `errors` first.
 */
export interface ReadResult {
  /** Sorted by id. Only complete when `errors` is empty. */
  readonly books: BookRecord[];
  readonly errors: Issue[];
  /** Not fatal: unexpected keys or files, a folder number that does not match the book id. */
  readonly warnings: Issue[];
}

export interface ReadOptions {
  /** Called after every `progressEvery` chapter files read, with the number read so far. */
  onProgress?: (chaptersRead: number) => void;
  /**
   * 1000 when absent. With 0 the callback never runs, because a remainder by zero is NaN.
   */
  progressEvery?: number;
}

/**
 * Exactly two digits, so chapters run from 01 to 99; 1.json and 100.json are both reported as
 * unexpected files.
 */
const CHAPTER_FILE = /^(\d{2})\.json$/;
/**
 * Two or more digits, a hyphen and at least one more character. A folder that does not match is
 * still read as a book and only earns a warning.
 */
const BOOK_FOLDER = /^(\d{2,})-[^/]+$/;

/**
 * One instance is shared by a whole readLibrary run. The helpers report here and return undefined
 * or an empty result instead of throwing, so a single run lists the problems of all files rather
 * than stopping at the first.
 */
class Collector {
  readonly errors: Issue[] = [];
  readonly warnings: Issue[] = [];
  error(file: string, field: string | undefined, message: string): void {
    // The key is left out rather than set to undefined, so an issue about a whole file has no
    // `field` property at all.
    this.errors.push(field === undefined ? { file, message } : { file, field, message });
  }
  warn(file: string, field: string | undefined, message: string): void {
    this.warnings.push(field === undefined ? { file, message } : { file, field, message });
  }
}

/**
 * Names a wrong value for an error message. Null and arrays are tested first because typeof calls
 * both of them "object".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  // JSON.stringify escapes quotes and line breaks, which keeps the message on one line; strings
  // over 40 code units are cut so that a whole chapter text never lands in an error.
  if (typeof value === 'string')
    return `the string ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `a ${typeof value}`;
}

/** Parse a JSON file; on failure record the parser's message with line and column. */
function readJson(path: string, out: Collector): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    out.error(path, undefined, `cannot read: ${(e as Error).message}`);
    return undefined;
  }
  // The mark is removed before parsing because JSON.parse rejects it, and before positions are
  // counted so that the column reported below does not include it.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1); // editors may add a byte-order mark
  try {
    // JSON.parse never yields undefined, so callers can take undefined to mean "failed and already
    // reported". A file holding just null comes back as null and is caught by their isObject
    // check.
    return JSON.parse(text) as unknown;
  } catch (e) {
    let message = (e as Error).message;
    // The wording depends on the JavaScript engine: the line and column are added only when the
    // message gives a bare position and no line of its own.
    const at = /at position (\d+)/.exec(message);
    if (at && !/line \d+/.test(message)) {
      const before = text.slice(0, Number(at[1]));
      const line = before.split('\n').length;
      const column = before.length - before.lastIndexOf('\n');
      message += ` (line ${line}, column ${column})`;
    }
    out.error(path, undefined, `malformed JSON: ${message}`);
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readId(obj: Record<string, unknown>, file: string, out: Collector): number | undefined {
  const id = obj.id;
  if (id === undefined) {
    out.error(file, 'id', 'missing');
    return undefined;
  }
  // Nothing is converted: the string "7" is an error, as are 0, 1.5 and numbers too large to be
  // held exactly.
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    out.error(file, 'id', `must be a positive integer, got ${describe(id)}`);
    return undefined;
  }
  return id;
}

/** One field holding the eight languages, each a non-empty string. */
function readLangText(
  obj: Record<string, unknown>,
  field: string,
  file: string,
  out: Collector,
): LangText | undefined {
  const value = obj[field];
  if (value === undefined) {
    out.error(file, field, `missing (an object with the keys ${LANGUAGES.join(', ')})`);
    return undefined;
  }
  if (!isObject(value)) {
    out.error(file, field, `must be an object with the keys ${LANGUAGES.join(', ')}, got ${describe(value)}`);
    return undefined;
  }
  // A flag instead of an early return, so that every faulty language of the field is reported in
  // one run.
  let ok = true;
  const text = {} as LangText;
  for (const lang of LANGUAGES) {
    const v = value[lang];
    if (v === undefined) {
      out.error(file, `${field}.${lang}`, 'missing');
      ok = false;
    } else if (typeof v !== 'string') {
      out.error(file, `${field}.${lang}`, `must be a string, got ${describe(v)}`);
      ok = false;
    } else if (v.trim() === '') {
      out.error(file, `${field}.${lang}`, 'must not be empty');
      ok = false;
    } else {
      // Stored exactly as written; the trim above serves only the test for emptiness, so outer
      // spaces and line breaks survive.
      text[lang] = v;
    }
  }
  for (const key of Object.keys(value)) {
    if (!(LANGUAGES as readonly string[]).includes(key)) {
      out.warn(file, `${field}.${key}`, `unknown language key, ignored (expected ${LANGUAGES.join(', ')})`);
    }
  }
  // One bad language discards the whole field, so a LangText that leaves here holds all the
  // languages.
  return ok ? text : undefined;
}

function warnUnknownKeys(
  obj: Record<string, unknown>,
  known: readonly string[],
  file: string,
  out: Collector,
): void {
  for (const key of Object.keys(obj)) {
    if (!known.includes(key)) out.warn(file, key, 'unknown field, ignored');
  }
}

/**
 * Names starting with a dot are dropped, so hidden files cause neither errors nor warnings.
 * Undefined means the failure is already recorded; an empty array means the folder was readable
 * but had nothing to show.
 */
function listDir(path: string, out: Collector): string[] | undefined {
  try {
    // Plain code-unit order, not the locale's: the same on every machine.
    return readdirSync(path)
      .filter((n) => !n.startsWith('.'))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  } catch (e) {
    out.error(path, undefined, `cannot list: ${(e as Error).message}`);
    return undefined;
  }
}

/**
 * A path that does not exist gives false, the same as a plain file, so callers need no separate
 * test for existence.
 */
function isDir(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The id is kept apart from `chapter` because it can be valid when another field is not; the id
 * checks in readLibrary then still cover that file.
 */
interface ChapterFile {
  file: string;
  name: string;
  chapter?: ChapterRecord;
  id?: number;
}

function readChapter(file: string, out: Collector): { chapter?: ChapterRecord; id?: number } {
  const json = readJson(file, out);
  if (json === undefined) return {};
  if (!isObject(json)) {
    out.error(file, undefined, `must hold a JSON object, got ${describe(json)}`);
    return {};
  }
  // All four fields are read before any result is judged, so one broken field does not hide
  // problems in the others.
  const id = readId(json, file, out);
  const name = readLangText(json, 'name', file, out);
  const summary = readLangText(json, 'summary', file, out);
  const text = readLangText(json, 'text', file, out);
  // This list must match the fields read above: a field added there but not here would be reported
  // as unknown.
  warnUnknownKeys(json, ['id', 'name', 'summary', 'text'], file, out);
  if (id === undefined || !name || !summary || !text) return { id };
  return { id, chapter: { id, name, summary, text } };
}

/** The chapter files of one book, checked for names 01.json, 02.json … with no gaps. */
function chapterFiles(chaptersDir: string, out: Collector): string[] {
  const names = listDir(chaptersDir, out);
  if (!names) return [];
  const numbered: { n: number; name: string }[] = [];
  for (const name of names) {
    const m = CHAPTER_FILE.exec(name);
    if (!m) {
      out.error(
        join(chaptersDir, name),
        undefined,
        'unexpected file: chapter files are named 01.json, 02.json …',
      );
      continue;
    }
    numbered.push({ n: Number(m[1]), name });
  }
  if (numbered.length === 0) {
    out.error(chaptersDir, undefined, 'no chapter files (expected 01.json, 02.json …)');
    return [];
  }
  numbered.sort((a, b) => a.n - b.n);
  const present = new Set(numbered.map((c) => c.n));
  for (const c of numbered) {
    // 00.json is reported but stays in the list, so its contents are still validated.
    if (c.n === 0) out.error(join(chaptersDir, c.name), undefined, 'chapter numbering starts at 01');
  }
  // The highest number present sets the expected range. With 01, 02 and 04 it is 4, and 03.json is
  // reported as missing; a chapter missing after the last file cannot be noticed here.
  const last = numbered[numbered.length - 1]?.n ?? 0;
  for (let n = 1; n <= last; n++) {
    if (!present.has(n)) {
      out.error(
        join(chaptersDir, `${String(n).padStart(2, '0')}.json`),
        undefined,
        `missing: chapter files must be numbered 01..${String(last).padStart(2, '0')} with no gaps`,
      );
    }
  }
  return numbered.map((c) => c.name);
}

/** Read and validate every book under `srcDir`. */
export function readLibrary(srcDir: string, options: ReadOptions = {}): ReadResult {
  const out = new Collector();
  const books: BookRecord[] = [];
  const bookIds = new Map<number, string>(); // id -> book.json
  const chapterIds = new Map<number, string>(); // id -> chapter file
  // Counts chapter files over the whole library, not per book, and includes those that turn out
  // invalid.
  const every = options.progressEvery ?? 1000;
  let chaptersRead = 0;

  const entries = listDir(srcDir, out);
  if (!entries) return { books, errors: out.errors, warnings: out.warnings };
  const folders = entries.filter((name) => {
    if (isDir(join(srcDir, name))) return true;
    // Loose files beside the book folders are only warned about, and names beginning with "readme"
    // in any letter case are passed over silently.
    if (!/^readme/i.test(name)) out.warn(join(srcDir, name), undefined, 'not a book folder, ignored');
    return false;
  });
  if (folders.length === 0) out.error(srcDir, undefined, 'no book folders found');

  for (const folder of folders) {
    const dir = join(srcDir, folder);
    const bookFile = join(dir, 'book.json');
    let id: number | undefined;
    let title: LangText | undefined;
    let author: LangText | undefined;
    // A broken book.json does not end the work on this folder: its chapters are still read and
    // checked, and only the final push is prevented.
    let bookOk = true;

    const json = readJson(bookFile, out);
    if (json === undefined) {
      bookOk = false;
    } else if (!isObject(json)) {
      out.error(bookFile, undefined, `must hold a JSON object, got ${describe(json)}`);
      bookOk = false;
    } else {
      id = readId(json, bookFile, out);
      title = readLangText(json, 'title', bookFile, out);
      author = readLangText(json, 'author', bookFile, out);
      warnUnknownKeys(json, ['id', 'title', 'author'], bookFile, out);
      if (id !== undefined) {
        // The first book to use an id keeps it in the map, so each later duplicate is reported
        // against that same first file.
        const other = bookIds.get(id);
        if (other) out.error(bookFile, 'id', `duplicate book id ${id}, also used by ${other}`);
        else bookIds.set(id, bookFile);
        const m = BOOK_FOLDER.exec(folder);
        if (!m) out.warn(dir, undefined, 'book folders are named <NN>-<slug>, NN the two-digit book id');
        else if (Number(m[1]) !== id)
          out.warn(dir, undefined, `folder number ${m[1]} does not match book id ${id}`);
      }
    }
    for (const name of listDir(dir, out) ?? []) {
      if (name !== 'book.json' && name !== 'chapters')
        out.warn(join(dir, name), undefined, 'unexpected entry, ignored');
    }

    const chaptersDir = join(dir, 'chapters');
    const files: ChapterFile[] = [];
    if (!isDir(chaptersDir)) {
      out.error(chaptersDir, undefined, 'missing chapters folder');
    } else {
      for (const name of chapterFiles(chaptersDir, out)) {
        const file = join(chaptersDir, name);
        files.push({ file, name, ...readChapter(file, out) });
        chaptersRead++;
        if (options.onProgress && chaptersRead % every === 0) options.onProgress(chaptersRead);
      }
    }

    // Ids: unique across all books, and consecutive within the book in file (reading) order.
    let prev: ChapterFile | undefined;
    for (const f of files) {
      if (f.id === undefined) {
        // After a file without a usable id there is nothing to compare with, so the next file
        // starts a new sequence instead of drawing a misleading second error.
        prev = undefined;
        continue;
      }
      const other = chapterIds.get(f.id);
      if (other) out.error(f.file, 'id', `duplicate chapter id ${f.id}, also used by ${other}`);
      else chapterIds.set(f.id, f.file);
      // For ids 5, 6, 8, 9 only the 8 is reported (expected 7). The comparison then goes on from
      // the actual id, so one jump gives one error and not one for each chapter after it.
      if (prev?.id !== undefined && f.id !== prev.id + 1) {
        out.error(
          f.file,
          'id',
          `chapter ids must be consecutive in reading order: expected ${prev.id + 1} after ${prev.name} (id ${prev.id}), got ${f.id}`,
        );
      }
      prev = f;
    }

    const chapters = files.map((f) => f.chapter);
    // The length test is needed because `every` is true for an empty array: without it a book with
    // no chapters would be accepted.
    if (bookOk && id !== undefined && title && author && files.length > 0 && chapters.every((c) => c)) {
      books.push({ id, title, author, chapters: chapters as ChapterRecord[] });
    }
  }

  // Folders are listed in text order, where "100-a" comes before "11-b", so the order by id has to
  // be made here.
  books.sort((a, b) => a.id - b.id);
  return { books, errors: out.errors, warnings: out.warnings };
}
