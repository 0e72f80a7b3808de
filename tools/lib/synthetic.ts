// A large, deterministic synthetic library for benchmarks: seeded PRNG texts in all eight languages.
import { Buffer } from 'node:buffer';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildBookmarkDb, ContentDbWriter } from './db-writer';
import { BOOKS_COMPANION_DB, buildBooksCompanion } from './companion';
import { writeFileAtomic } from './output';
import type { ChapterRecord, LangText } from './records';
import { LANGUAGES, type Language } from './schema';

/** mulberry32: tiny, fast and the same on every machine for a given seed. */
export function mulberry32(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer: a fraction is dropped, and -1 becomes
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    // The only state, kept in the closure: each call moves it on by a constant and then mixes a
    // copy, so a result depends just on the seed and the number of calls before it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // exceed what a double holds and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1. The index calculations in TextMaker rely on 1 never occurring.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Tongue {
  words: readonly string[];
  /** Between words: nothing for Chinese and Japanese. */
  space: string;
  stop: string;
  /**
   * False where the script has no capital letters.
   */
  capitalize: boolean;
  chapter: string;
  book: string;
}

// Twenty everyday words per language (river, light, wind, road, house, …), enough for varied line breaks.
const TONGUES: Record<Language, Tongue> = {
  bn: {
    words: 'নদী আলো বাতাস পথ ঘর মেঘ গান রাত সকাল গাছ পাখি জল মাটি আকাশ চাঁদ সূর্য বই মন স্বপ্ন দিন'.split(' '),
    space: ' ',
    stop: '।',
    capitalize: false,
    chapter: 'অধ্যায়',
    book: 'বই',
  },
  zh: {
    words: '河 光 风 路 家 云 歌 夜 早晨 树 鸟 水 土 天空 月亮 太阳 书 心 梦 日子'.split(' '),
    space: '',
    stop: '。',
    capitalize: false,
    chapter: '章',
    book: '书',
  },
  es: {
    words:
      'río luz viento camino casa nube canción noche mañana árbol pájaro agua tierra cielo luna sol libro corazón sueño día'.split(
        ' ',
      ),
    space: ' ',
    stop: '.',
    capitalize: true,
    chapter: 'Capítulo',
    book: 'Libro',
  },
  hi: {
    words: 'नदी रोशनी हवा रास्ता घर बादल गीत रात सुबह पेड़ पक्षी पानी मिट्टी आकाश चाँद सूरज किताब मन सपना दिन'.split(
      ' ',
    ),
    space: ' ',
    stop: '।',
    capitalize: false,
    chapter: 'अध्याय',
    book: 'पुस्तक',
  },
  ar: {
    words: 'نهر نور ريح طريق بيت غيمة أغنية ليل صباح شجرة طائر ماء أرض سماء قمر شمس كتاب قلب حلم يوم'.split(
      ' ',
    ),
    space: ' ',
    stop: '.',
    capitalize: false,
    chapter: 'الفصل',
    book: 'كتاب',
  },
  ru: {
    words:
      'река свет ветер дорога дом облако песня ночь утро дерево птица вода земля небо луна солнце книга сердце сон день'.split(
        ' ',
      ),
    space: ' ',
    stop: '.',
    capitalize: true,
    chapter: 'Глава',
    book: 'Книга',
  },
  ja: {
    words: '川 光 風 道 家 雲 歌 夜 朝 木 鳥 水 土 空 月 太陽 本 心 夢 日'.split(' '),
    space: '',
    stop: '。',
    capitalize: false,
    chapter: '章',
    book: '本',
  },
  de: {
    words:
      'Fluss Licht Wind Weg Haus Wolke Lied Nacht Morgen Baum Vogel Wasser Erde Himmel Mond Sonne Buch Herz Traum Tag'.split(
        ' ',
      ),
    space: ' ',
    stop: '.',
    capitalize: true,
    chapter: 'Kapitel',
    book: 'Buch',
  },
};

/**
 * UTF-8 sizes in the same order as `words`, computed once so that long texts can be measured
 * without encoding every word again. Capitalising must not change a word's size, which holds for
 * the accented Latin and Cyrillic letters used here.
 */
const WORD_BYTES = Object.fromEntries(
  LANGUAGES.map((l) => [l, TONGUES[l].words.map((w) => Buffer.byteLength(w, 'utf8'))]),
) as Record<Language, number[]>;

/**
 * All methods draw from the one generator passed in. Adding, removing or reordering a single draw
 * changes every text made after it, so libraries made from the same seed would no longer match.
 */
class TextMaker {
  constructor(private readonly rnd: () => number) {}

  private int(min: number, max: number): number {
    // Both ends are included: int(3, 7) with a draw of 0.99 gives 3 + floor(4.95) = 7.
    return min + Math.floor(this.rnd() * (max - min + 1));
  }

  /** A sentence of `min`..`max` words; returns it and its UTF-8 size. */
  private sentence(lang: Language, min: number, max: number): [string, number] {
    const t = TONGUES[lang];
    const sizes = WORD_BYTES[lang];
    const n = this.int(min, max);
    const parts: string[] = [];
    let bytes = 0;
    for (let i = 0; i < n; i++) {
      // The same index picks the word and its size, so `words` and the size table must stay
      // parallel.
      const k = Math.floor(this.rnd() * t.words.length);
      let w = t.words[k] ?? '';
      if (i === 0 && t.capitalize) w = w.charAt(0).toUpperCase() + w.slice(1);
      parts.push(w);
      bytes += sizes[k] ?? 0;
    }
    const s = parts.join(t.space) + t.stop;
    // Adds the n - 1 separators and the stop. The separator's length can stand for its bytes
    // because it is empty or one ASCII space; the stop may take three bytes and is measured. "Río
    // luz." counts 4 + 3 + 1 + 1 = 9.
    return [s, bytes + (n - 1) * t.space.length + Buffer.byteLength(t.stop)];
  }

  /** A few words, no full stop: a chapter or book name. */
  phrase(lang: Language, min: number, max: number): string {
    const [s] = this.sentence(lang, min, max);
    // The stop is cut off by its length in code units, not its byte size, since slice counts code
    // units.
    return s.slice(0, s.length - TONGUES[lang].stop.length);
  }

  /** One or two sentences. */
  summary(lang: Language): string {
    const n = this.int(1, 2);
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(this.sentence(lang, 6, 14)[0]);
    return out.join(TONGUES[lang].space);
  }

  /** Paragraphs separated by a blank line, at least `targetBytes` of UTF-8 (a sentence more at most). */
  text(lang: Language, targetBytes: number): string {
    const space = TONGUES[lang].space;
    const paragraphs: string[] = [];
    let bytes = 0;
    while (bytes < targetBytes) {
      const sentences: string[] = [];
      const count = this.int(3, 7);
      // The size is tested before each sentence as well as each paragraph; otherwise a paragraph
      // begun just under the target could run several sentences past it.
      for (let i = 0; i < count && bytes < targetBytes; i++) {
        const [s, b] = this.sentence(lang, 5, 16);
        sentences.push(s);
        bytes += b + space.length;
      }
      paragraphs.push(sentences.join(space));
      // The two line feeds that separate paragraphs, one byte each.
      bytes += 2;
    }
    return paragraphs.join('\n\n');
  }

  /**
   * Calls `make` in the order of LANGUAGES, which thereby fixes the order of the random draws:
   * reordering that list changes the texts a seed produces.
   */
  eight(make: (lang: Language) => string): LangText {
    const t = {} as LangText;
    for (const lang of LANGUAGES) t[lang] = make(lang);
    return t;
  }
}

export interface SyntheticOptions {
  books: number;
  /** Chapters of the whole library, spread evenly over the books (the first books take any remainder). */
  chapters: number;
  /** How many chapters get a long text. */
  big: number;
  /** Size of a long chapter's text, per language, in KiB of UTF-8. */
  bigKb: number;
  /** Size of an ordinary chapter's text, per language, in KiB of UTF-8. */
  textKb: number;
  /**
   * Only the low 32 bits count, so 1 and 4294967297 give the same texts.
   */
  seed: number;
  out: string;
  /**
   * Progress goes to standard error when this is absent.
   */
  log?: (line: string) => void;
}

/**
 * Applied by syntheticCli only; generateSyntheticLibrary expects every value to be given. They
 * make 100 chapters per book, and over eight languages about 39 MiB of long text (10 × 500 KiB ×
 * 8) plus about 78 MiB of ordinary text (19,990 × 0.5 KiB × 8).
 */
export const SYNTHETIC_DEFAULTS = {
  books: 200,
  chapters: 20_000,
  big: 10,
  bigKb: 500,
  textKb: 0.5,
  seed: 1,
  out: 'bench/.library',
} as const;

export interface SyntheticResult {
  books: number;
  chapters: number;
  /** Ids of the long chapters, ascending. */
  bigChapterIds: number[];
  /**
   * Size of the content database alone, without the other files written.
   */
  bytes: number;
  /**
   * Paths of the written files, in the order they were written.
   */
  written: string[];
}

/** The positions (0-based, library-wide) of the long chapters: spread evenly, the first in the first book. */
export function bigChapterIndexes(total: number, big: number): number[] {
  const out: number[] = [];
  // For 20,000 chapters and 10 long ones this gives 0, 2000, 4000 … 18000. As long as `big` is not
  // above `total` the step is at least 1, so no position repeats; with `big` 0 the list is empty.
  for (let k = 0; k < big; k++) out.push(Math.floor((k * total) / big));
  return out;
}

export async function generateSyntheticLibrary(options: SyntheticOptions): Promise<SyntheticResult> {
  const { books, chapters: total, big, seed } = options;
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  if (!Number.isSafeInteger(books) || books < 1) throw new Error('--books must be a positive integer');
  // At least as many chapters as books, so that no book ends up empty.
  if (!Number.isSafeInteger(total) || total < books)
    throw new Error('--chapters must be an integer, at least --books');
  if (!Number.isSafeInteger(big) || big < 0 || big > total)
    throw new Error('--big must be an integer from 0 to --chapters');
  // Written as a negated "greater than" so that NaN is refused too; a test for "0 or less" would
  // let it through.
  if (!(options.bigKb > 0) || !(options.textKb > 0))
    throw new Error('--big-kb and --text-kb must be positive');

  const started = Date.now();
  // One generator serves the whole library, so the text of any chapter depends on everything made
  // before it: changing the number of books or the size of one text alters all that follows.
  const rnd = mulberry32(seed);
  const make = new TextMaker(rnd);
  const bigSet = new Set(bigChapterIndexes(total, big));
  const bigIds: number[] = [];
  const writer = await ContentDbWriter.create({
    chapters: total,
    onProgress: (n) =>
      log(`synthetic: ${n}/${total} chapters (${((Date.now() - started) / 1000).toFixed(1)} s)`),
  });

  let index = 0; // library-wide position; chapter id = index + 1
  for (let b = 0; b < books; b++) {
    // The remainder goes to the first books, one chapter each: 7 chapters over 3 books become 3, 2
    // and 2.
    const count = Math.floor(total / books) + (b < total % books ? 1 : 0);
    const bookNo = b + 1;
    const title = make.eight((l) => `${TONGUES[l].book} ${bookNo}: ${make.phrase(l, 2, 4)}`);
    const author = make.eight((l) => make.phrase(l, 2, 2));
    const chapters: ChapterRecord[] = [];
    // `c` restarts in each book and numbers the chapter's title, while `index` runs on through the
    // library. Ids are thus unique across books and consecutive within each, the same rule
    // readLibrary enforces for the real sources.
    for (let c = 0; c < count; c++, index++) {
      const id = index + 1;
      const isBig = bigSet.has(index);
      if (isBig) bigIds.push(id);
      // KiB to whole bytes: the default 0.5 becomes 512.
      const target = Math.round((isBig ? options.bigKb : options.textKb) * 1024);
      // Properties are evaluated in the order written, so moving `text` before `name` would change
      // the random draws and with them the output.
      chapters.push({
        id,
        name: make.eight((l) => `${TONGUES[l].chapter} ${c + 1}: ${make.phrase(l, 1, 3)}`),
        summary: make.eight((l) => make.summary(l)),
        text: make.eight((l) => make.text(l, target)),
      });
    }
    // Handed over book by book, so this function holds the chapter texts of one book at a time.
    writer.addBook({ id: bookNo, title, author }, chapters);
  }

  const content = writer.finish();
  const indexMs = Math.round(writer.indexTime);
  // Each file is replaced whole, but not the set as a group: if a later step fails, the files
  // before it have already been replaced. The companion is built from the finished content bytes,
  // so it has to come after finish().
  const written = [
    writeFileAtomic(options.out, 'lorem_lpsum.db', content),
    writeFileAtomic(options.out, BOOKS_COMPANION_DB, await buildBooksCompanion(content)),
    writeFileAtomic(options.out, 'bookmark.db', await buildBookmarkDb()),
    writeFileAtomic(
      options.out,
      'synthetic.json',
      new TextEncoder().encode(
        JSON.stringify(
          {
            books,
            chapters: total,
            big,
            bigKb: options.bigKb,
            textKb: options.textKb,
            seed,
            bigChapterIds: bigIds,
            // Folding the texts and writing the full-text index, merge included: this machine's time.
            indexMs,
          },
          null,
          2,
        ) + '\n',
      ),
    ),
  ];
  log(
    `synthetic: ${books} books, ${total} chapters, ${big} long (ids ${bigIds.join(', ') || 'none'}), ` +
      `${(content.length / 1048576).toFixed(1)} MiB in ${((Date.now() - started) / 1000).toFixed(1)} s ` +
      `(text index ${(indexMs / 1000).toFixed(1)} s)`,
  );
  return { books, chapters: total, bigChapterIds: bigIds, bytes: content.length, written };
}

/**
 * The defaults are inserted from SYNTHETIC_DEFAULTS, so the help text follows a change made there.
 */
const USAGE = `Usage: npm run content:synthetic -- [options]
  Writes a synthetic library for benchmarks (never the shipped one): lorem_lpsum.db, an empty bookmark.db
  and synthetic.json (the parameters and the ids of the long chapters).
  --books <n>      books (default ${SYNTHETIC_DEFAULTS.books})
  --chapters <n>   chapters of the whole library, spread evenly over the books (default ${SYNTHETIC_DEFAULTS.chapters})
  --big <n>        chapters with a long text (default ${SYNTHETIC_DEFAULTS.big})
  --big-kb <n>     long text size per language, KiB (default ${SYNTHETIC_DEFAULTS.bigKb})
  --text-kb <n>    ordinary text size per language, KiB (default ${SYNTHETIC_DEFAULTS.textKb})
  --seed <n>       PRNG seed (default ${SYNTHETIC_DEFAULTS.seed})
  --out <dir>      output folder (default ${SYNTHETIC_DEFAULTS.out})`;

/** The command line; returns the exit code (0 written, 2 bad usage). */
export async function syntheticCli(argv: string[], shippedDir: string): Promise<number> {
  // parseArgs knows only string and boolean options, so numbers arrive as text and are converted
  // by `number` below.
  const num = { type: 'string' } as const;
  let values: Record<string, string | boolean | undefined>;
  // In strict mode an unknown option, a missing value or a stray positional argument throws, which
  // ends in the usage text and exit code 2.
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        books: num,
        chapters: num,
        big: num,
        'big-kb': num,
        'text-kb': num,
        seed: num,
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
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
  const number = (key: string, fallback: number): number => {
    const v = values[key];
    if (typeof v !== 'string') return fallback;
    const n = Number(v);
    // The blank test is separate because Number turns an empty string into 0. Forms such as "1e3"
    // are accepted, and 2.5 passes here too: whole numbers and ranges are left to
    // generateSyntheticLibrary.
    if (v.trim() === '' || !Number.isFinite(n)) throw new Error(`--${key} must be a number, got "${v}"`);
    return n;
  };
  // The `number` calls are inside this block so that a bad value ends in a message and an exit
  // code rather than a rejected promise.
  try {
    const out = typeof values.out === 'string' ? values.out : SYNTHETIC_DEFAULTS.out;
    // Both paths are made absolute, so "./x" and "x" compare as equal. The test comes before any
    // generation, since a run writes files of fixed names and would replace those already in the
    // folder.
    if (resolve(out) === resolve(shippedDir)) {
      throw new Error(
        `--out ${out} is the shipped library's folder; pick another (default ${SYNTHETIC_DEFAULTS.out})`,
      );
    }
    await generateSyntheticLibrary({
      books: number('books', SYNTHETIC_DEFAULTS.books),
      chapters: number('chapters', SYNTHETIC_DEFAULTS.chapters),
      big: number('big', SYNTHETIC_DEFAULTS.big),
      bigKb: number('big-kb', SYNTHETIC_DEFAULTS.bigKb),
      textKb: number('text-kb', SYNTHETIC_DEFAULTS.textKb),
      seed: number('seed', SYNTHETIC_DEFAULTS.seed),
      out,
    });
    return 0;
  } catch (e) {
    // Failures while generating or writing also end here and return 2, the same code as a bad
    // argument.
    process.stderr.write(`synthetic: ${(e as Error).message}\n`);
    return 2;
  }
}
