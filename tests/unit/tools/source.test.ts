/// <reference types="node" />
// The source reader: a valid library reads whole; each kind of damage is reported with its file and field.
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatIssue, readLibrary, type Issue } from '../../../tools/lib/source';
import { copyFixture, editJson, field, FIXTURE_BOOKS, removeTempDirs } from './helpers';

// Removes the copies made by `copyFixture`, so each test damages a fresh one.
afterEach(removeTempDirs);

/** Issues with the file made relative to the books folder, for readable expectations. */
function issues(list: Issue[], books: string): { file: string; field?: string; message: string }[] {
  // The spread carries over `field` only where the issue has one.
  return list.map((i) => ({ ...i, file: relative(books, i.file) }));
}

describe('readLibrary on the fixture', () => {
  it('reads two books of two chapters, sorted by id, with no problems', () => {
    const { books, errors, warnings } = readLibrary(FIXTURE_BOOKS);
    expect(errors).toEqual([]);
    expect(warnings).toEqual([]);
    // Ids run on from one book to the next: the second book starts at 3, not at 1.
    expect(books.map((b) => [b.id, b.chapters.map((c) => c.id)])).toEqual([
      [1, [1, 2]],
      [2, [3, 4]],
    ]);
    expect(books[0]?.title.bn).toBe('Alpha (বাংলা)');
    // The blank line between paragraphs must survive the reading.
    expect(books[1]?.chapters[1]?.text.ar).toContain('\n\n');
  });

  it('calls the progress callback every N chapters', () => {
    const seen: number[] = [];
    readLibrary(FIXTURE_BOOKS, { onProgress: (n) => seen.push(n), progressEvery: 2 });
    // The count runs through the whole library. If it started again with each two-chapter book,
    // this would be 2, 2.
    expect(seen).toEqual([2, 4]);
  });
});

/**
 * One way to damage a copy and the issue it must cause. `damage` gets the copied books folder and
 * changes it in place; `file` is relative to that folder, and `field` is left out when the problem
 * concerns the file or folder as a whole.
 */
interface BrokenCase {
  name: string;
  damage: (books: string) => void;
  file: string;
  field?: string;
  message: RegExp;
}

const broken: BrokenCase[] = [
  {
    name: 'a missing language',
    // Deletes the key, which is reported as missing; a key that is present but blank gets another
    // message, as the next case shows.
    damage: (b) => editJson(b, '01-alpha/chapters/02.json', (j) => delete field(j, 'text').ar),
    file: '01-alpha/chapters/02.json',
    field: 'text.ar',
    message: /missing/,
  },
  {
    name: 'an empty text',
    // Two spaces, not an empty string: text of whitespace alone counts as empty.
    damage: (b) => editJson(b, '02-beta/book.json', (j) => (field(j, 'title').zh = '  ')),
    file: '02-beta/book.json',
    field: 'title.zh',
    message: /must not be empty/,
  },
  {
    name: 'a language given as a number',
    damage: (b) => editJson(b, '02-beta/chapters/01.json', (j) => (field(j, 'summary').ja = 7)),
    file: '02-beta/chapters/01.json',
    field: 'summary.ja',
    message: /must be a string, got the number 7/,
  },
  {
    name: 'a whole field missing',
    // With the whole object gone, the issue names the bare key, author, without a language after
    // it.
    damage: (b) => editJson(b, '01-alpha/book.json', (j) => delete j.author),
    file: '01-alpha/book.json',
    field: 'author',
    message: /missing/,
  },
  {
    name: 'a field that is not an object',
    damage: (b) => editJson(b, '01-alpha/chapters/01.json', (j) => (j.name = 'Chapter one')),
    file: '01-alpha/chapters/01.json',
    field: 'name',
    message: /must be an object .* got the string "Chapter one"/,
  },
  {
    name: 'an id of the wrong type',
    // The digit is the right one for this chapter, so only its type is at fault: ids are not
    // converted from strings.
    damage: (b) => editJson(b, '02-beta/chapters/02.json', (j) => (j.id = '4')),
    file: '02-beta/chapters/02.json',
    field: 'id',
    message: /must be a positive integer, got the string "4"/,
  },
  {
    name: 'a fractional book id',
    damage: (b) => editJson(b, '02-beta/book.json', (j) => (j.id = 2.5)),
    file: '02-beta/book.json',
    field: 'id',
    message: /must be a positive integer, got the number 2.5/,
  },
  {
    name: 'non-consecutive chapter ids',
    // The second book holds 3 and 4. The expected id is the previous file's plus one, so 5 after 3
    // is reported on the second file.
    damage: (b) => editJson(b, '02-beta/chapters/02.json', (j) => (j.id = 5)),
    file: '02-beta/chapters/02.json',
    field: 'id',
    message: /consecutive.*expected 4 after 01.json \(id 3\), got 5/,
  },
  {
    name: 'a chapter id used by another book',
    // Both chapters are renumbered so that they stay consecutive, 1 and 2, and the clash with the
    // first book is what remains. The issue sits on the later file and names the earlier one.
    damage: (b) => {
      editJson(b, '02-beta/chapters/01.json', (j) => (j.id = 1));
      editJson(b, '02-beta/chapters/02.json', (j) => (j.id = 2));
    },
    file: '02-beta/chapters/01.json',
    field: 'id',
    message: /duplicate chapter id 1, also used by .*01-alpha\/chapters\/01\.json/,
  },
  {
    name: 'a book id used twice',
    damage: (b) => editJson(b, '02-beta/book.json', (j) => (j.id = 1)),
    file: '02-beta/book.json',
    field: 'id',
    message: /duplicate book id 1, also used by .*01-alpha\/book\.json/,
  },
  {
    name: 'a gap in the file numbering',
    // Leaves 01 and 03. The highest number sets the range, and the issue names 02.json, a file
    // that does not exist.
    damage: (b) => renameSync(join(b, '02-beta/chapters/02.json'), join(b, '02-beta/chapters/03.json')),
    file: '02-beta/chapters/02.json',
    message: /missing: chapter files must be numbered 01\.\.03 with no gaps/,
  },
  {
    name: 'a chapter file named without two digits',
    damage: (b) => renameSync(join(b, '01-alpha/chapters/01.json'), join(b, '01-alpha/chapters/1.json')),
    file: '01-alpha/chapters/1.json',
    message: /unexpected file/,
  },
  {
    name: 'malformed JSON',
    damage: (b) => writeFileSync(join(b, '01-alpha/chapters/02.json'), '{ "id": 2, "name": { "bn": "x", }'),
    file: '01-alpha/chapters/02.json',
    message: /malformed JSON: .*line 1/,
  },
  {
    name: 'a file that is not an object',
    // This parses without error, and `typeof` calls an array an object too, so the reader has to
    // tell the two apart itself.
    damage: (b) => writeFileSync(join(b, '01-alpha/book.json'), '[1, 2]'),
    file: '01-alpha/book.json',
    message: /must hold a JSON object, got an array/,
  },
  {
    name: 'a missing chapters folder',
    damage: (b) => rmSync(join(b, '02-beta/chapters'), { recursive: true }),
    file: '02-beta/chapters',
    message: /missing chapters folder/,
  },
  {
    name: 'a missing book.json',
    damage: (b) => rmSync(join(b, '02-beta/book.json')),
    file: '02-beta/book.json',
    message: /cannot read/,
  },
];

describe('readLibrary on damaged copies', () => {
  it.each(broken)('reports $name with its file and field', (c) => {
    const books = copyFixture();
    c.damage(books);
    const { errors } = readLibrary(books);
    const found = issues(errors, books);
    // One kind of damage may lead to more than one issue, so the expected one only has to be among
    // those found.
    expect(found).toContainEqual({
      file: c.file,
      ...(c.field === undefined ? {} : { field: c.field }),
      message: expect.stringMatching(c.message) as unknown,
    });
  });

  it('collects every error, not only the first', () => {
    const books = copyFixture();
    editJson(books, '01-alpha/chapters/01.json', (j) => {
      delete field(j, 'name').de;
      delete field(j, 'text').hi;
    });
    editJson(books, '02-beta/book.json', (j) => (field(j, 'author').ru = ''));
    const found = issues(readLibrary(books).errors, books).map((i) => `${i.file} ${i.field}`);
    // An exact list, so the order counts too: by file, and within a file the name before the text.
    expect(found).toEqual([
      '01-alpha/chapters/01.json name.de',
      '01-alpha/chapters/01.json text.hi',
      '02-beta/book.json author.ru',
    ]);
  });

  it('warns, without failing, about unknown keys and a folder number that differs from the id', () => {
    const books = copyFixture();
    editJson(books, '01-alpha/book.json', (j) => {
      // `en` is not one of the eight languages, so it is an unknown key inside a known field,
      // reported by its path title.en.
      field(j, 'title').en = 'Alpha';
      j.year = 2024;
    });
    // The book's id stays 2 while its folder now says 07. The warning is about the folder itself,
    // hence no field.
    renameSync(join(books, '02-beta'), join(books, '07-beta'));
    const { errors, warnings } = readLibrary(books);
    expect(errors).toEqual([]);
    expect(issues(warnings, books).map((w) => [w.file, w.field])).toEqual([
      ['01-alpha/book.json', 'title.en'],
      ['01-alpha/book.json', 'year'],
      ['07-beta', undefined],
    ]);
  });

  it('formats an issue as "file: field: message"', () => {
    expect(formatIssue({ file: 'a/b.json', field: 'text.ar', message: 'missing' })).toBe(
      'a/b.json: text.ar: missing',
    );
    // Without a field, its separator goes as well.
    expect(formatIssue({ file: 'a/b.json', message: 'malformed JSON' })).toBe('a/b.json: malformed JSON');
  });
});
