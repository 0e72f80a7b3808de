// The library of unusual shapes for the long-text rows: a one-paragraph chapter and its twin with line
// breaks, a long and a many-line chapter for read-along, and books of many and of few chapters.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildBookmarkDb, ContentDbWriter } from '../../tools/lib/db-writer';
import { writeFileAtomic } from '../../tools/lib/output';
import type { ChapterRecord, LangText } from '../../tools/lib/records';
import { LANGUAGES, type Language } from '../../tools/lib/schema';
import { mulberry32 } from '../../tools/lib/synthetic';
import { LIBRARIES } from './paths';

export interface LongLibrarySpec {
  name: string;
  /** Size of the one-paragraph chapter (and of its twin with line breaks), in KiB of characters. */
  paragraphKb: number;
  /** Size of the ordinary long chapter read along, KiB. */
  readAlongKb: number;
  /** Lines of the many-line chapter read along. */
  readAlongLines: number;
  /** Chapters of the long book, and of the short one it is measured against. */
  manyChapters: number;
  fewChapters: number;
}

/** Where each measured thing is: grid positions of the books and ids of the chapters. */
export interface LongLibrary {
  spec: LongLibrarySpec;
  dir: string;
  /** Grid index of the book holding the four long chapters. */
  textBook: number;
  paragraphId: number;
  brokenId: number;
  readAlongId: number;
  linesId: number;
  manyBook: number;
  fewBook: number;
  /** The first chapter id of each list book (its rows' ids follow). */
  manyFirstId: number;
  fewFirstId: number;
}

const WORDS =
  'Fluss Licht Wind Weg Haus Wolke Lied Nacht Morgen Baum Vogel Wasser Erde Himmel Mond Sonne Buch Herz Traum Tag'.split(
    ' ',
  );

/** One paragraph of sentences, about `chars` long; the same seed gives the same text. */
function paragraph(chars: number, seed: number): string {
  const rnd = mulberry32(seed);
  const out: string[] = [];
  let n = 0;
  while (n < chars) {
    const words = 5 + Math.floor(rnd() * 12);
    const s: string[] = [];
    for (let i = 0; i < words; i++) s.push(WORDS[Math.floor(rnd() * WORDS.length)]!);
    const sentence =
      s
        .join(' ')
        .toLowerCase()
        .replace(/^./, (c) => c.toUpperCase()) + '.';
    out.push(sentence);
    n += sentence.length + 1;
  }
  return out.join(' ');
}

/** The same characters with every sixth sentence ending a line: the text as a well-made book has it. */
function withLineBreaks(text: string): string {
  let k = 0;
  return text.replace(/\. /g, () => (++k % 6 === 0 ? '.\n' : '. '));
}

/** The reader's language column holds `text`; the others a short stand-in, so the file stays small. */
function inColumn(lang: Language, text: string, other = '·'): LangText {
  return Object.fromEntries(LANGUAGES.map((l) => [l, l === lang ? text : other])) as LangText;
}

const all = (text: string): LangText => inColumn('bn', text, text);

function columnOf(code: string): Language {
  return (LANGUAGES as readonly string[]).includes(code) ? (code as Language) : 'bn';
}

function layout(spec: LongLibrarySpec, dir: string): LongLibrary {
  return {
    spec,
    dir,
    textBook: 0,
    paragraphId: 1,
    brokenId: 2,
    readAlongId: 3,
    linesId: 4,
    manyBook: 1,
    manyFirstId: 5,
    fewBook: 2,
    fewFirstId: 5 + spec.manyChapters,
  };
}

/** The library for `spec` in the reader language `lang`, made again only when it differs or is missing. */
export async function ensureLongLibrary(
  spec: LongLibrarySpec,
  lang: string,
  log: (s: string) => void,
): Promise<LongLibrary> {
  const dir = join(LIBRARIES, spec.name);
  const stamp = JSON.stringify({ ...spec, lang, v: 1 });
  const done =
    existsSync(join(dir, 'lorem_lpsum.db')) &&
    existsSync(join(dir, 'bookmark.db')) &&
    (() => {
      try {
        return readFileSync(join(dir, 'long.json'), 'utf8') === stamp;
      } catch {
        return false;
      }
    })();
  const lib = layout(spec, dir);
  if (done) return lib;
  const t0 = Date.now();
  const column = columnOf(lang);
  const writer = await ContentDbWriter.create();
  const text = paragraph(spec.paragraphKb * 1024, 11);
  const lines = Array.from(
    { length: spec.readAlongLines },
    (_, i) => `Zeile ${i + 1}: ${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]}.`,
  ).join('\n');
  const chapter = (id: number, name: string, body: string): ChapterRecord => ({
    id,
    name: all(name),
    summary: all(`Kurz: ${name}`),
    text: inColumn(column, body),
  });
  const book = (id: number, title: string) => ({ id, title: all(title), author: all('Anna Autorin') });
  writer.addBook(book(1, 'Lange Texte'), [
    chapter(lib.paragraphId, 'Ein Absatz', text),
    chapter(lib.brokenId, 'Mit Zeilenumbrüchen', withLineBreaks(text)),
    chapter(lib.readAlongId, 'Langes Kapitel', withLineBreaks(paragraph(spec.readAlongKb * 1024, 12))),
    chapter(lib.linesId, 'Viele Zeilen', lines),
  ]);
  const list = (first: number, n: number): ChapterRecord[] =>
    Array.from({ length: n }, (_, i) => chapter(first + i, `Kapitel ${i + 1}`, 'Ein kurzer Text.'));
  writer.addBook(book(2, 'Viele Kapitel'), list(lib.manyFirstId, spec.manyChapters));
  writer.addBook(book(3, 'Wenige Kapitel'), list(lib.fewFirstId, spec.fewChapters));
  writeFileAtomic(dir, 'lorem_lpsum.db', writer.finish());
  writeFileAtomic(dir, 'bookmark.db', await buildBookmarkDb());
  writeFileAtomic(dir, 'long.json', new TextEncoder().encode(stamp));
  log(`library ${spec.name}: made in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return lib;
}
