// Bad stored values, language files and databases: the screens take the fallback, say so once, and never throw.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../../../src/Helper/globals';
import { DemoLocalization, label } from '../../../src/localization/Demo_Localization';
import { bookTitleOf } from '../../../src/Model/languageColumns';
import type { BrightnessPort } from '../../../src/platform/ports/brightness';
import { textAlignOf } from '../../../src/Screen/chapterDetails/chapterBody';
import type { DetailPage1 } from '../../../src/Screen/chapterDetails/DetailPage1';
import { featureParts } from '../../../src/Screen/chapterDetails/features';
import { _MyAppState } from '../../../src/Screen/MyApp';
import { settle, withShippedDatabases, world, databaseBytes } from '../Screen/fakes';
import {
  FakeScrollElement,
  frames,
  LIBRARY,
  readerWorld,
  until,
  type ChapterSpec,
  type ReaderWorld,
  type Stored,
} from '../Screen/chapterDetails/harness';

/**
 * These helpers build a stored entry, a kind tag with its value. The tag is chosen apart from the
 * key it goes under, so int(20) under a key read as a double makes a mismatch of kind.
 */
const int = (v: number) => ({ t: 'int', v }) as const;
const double = (v: number) => ({ t: 'double', v }) as const;
const text = (v: string) => ({ t: 'text', v }) as const;
const bool = (v: boolean) => ({ t: 'bool', v }) as const;

/** A stored entry as raw text, for values JSON cannot carry or shapes the app never writes. */
type Raw = string;

/**
 * Rejections that nobody handled during the current case; emptied before each one and checked
 * after it.
 */
let unhandled: unknown[] = [];
const onUnhandled = (e: unknown): void => {
  unhandled.push(e);
};
// Globals and labels are shared by the whole module, so both are cleared first; otherwise a
// language table or flag left by one case could pass for the fallback of the next.
beforeEach(() => {
  resetGlobals();
  DemoLocalization.install(new Map());
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
// The listener comes off before the expectation, since a failing expectation throws and would
// leave it attached for the following cases. A stray rejection fails the case even when its
// visible outcome was right.
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

interface Outcome {
  /** What the screen shows or uses instead. */
  fallback: unknown;
  /** Every warning logged on the way. */
  warnings: string[];
}

/**
 * One row of the tables below. run only gathers what was seen and said; the comparison with
 * fallback and line happens in the single test at the end.
 */
interface Case {
  input: string;
  run: () => Promise<Outcome>;
  fallback: unknown;
  /** The one warning that names the fault; undefined where the value is used as it is. */
  line: RegExp | undefined;
}

// The reader, with every feature part, on chapter 2 of the small library.

const brightness: BrightnessPort = {
  // Fixed answers, so the brightness feature can run with the other parts without adding a fault
  // of its own.
  current: () => Promise.resolve(0.5),
  setScreenBrightness: () => Promise.resolve(),
  resetScreenBrightness: () => Promise.resolve(),
};

/**
 * Opens the reader over the given entries and returns once the bookmark store has been checked and
 * the chapter has either loaded or failed. The caller has to close the reader.
 */
async function openReader(
  stored: Stored | Record<string, Raw>,
  opts: { chapters?: ChapterSpec[]; bookmarks?: number[]; bookmarkFile?: Uint8Array } = {},
): Promise<{ w: ReaderWorld; r: DetailPage1; el: FakeScrollElement }> {
  const w = await readerWorld({}, opts);
  // A string is written as it stands, which lets a case store broken JSON such as
  // {"t":"double","v":NaN}; an object is serialised first.
  for (const [k, v] of Object.entries(stored))
    w.storage.setItem('velmora:' + k, typeof v === 'string' ? v : JSON.stringify(v));
  // The store loaded before the entries went in; a new one reads them as a start would.
  w.prefs.externalChange(null);
  // The keys are loaded before the reader is created further down, so it starts from the bad
  // values instead of meeting them later.
  for (const k of Object.keys(stored)) w.prefs.loadKey(k);
  if (opts.bookmarkFile) w.assets.set('assets/bookmark.db', opts.bookmarkFile);
  (w.env.services as { brightness?: BrightnessPort }).brightness = brightness;
  // Content of 5000 in a viewport of 800, which leaves 4200 as the furthest scroll offset.
  const el = new FakeScrollElement(5000, 800);
  const r = w.reader(2, 'Two', [...featureParts]);
  r.scrollController.attach(el);
  await until(() => r.memories.storeChecked, 'the bookmark store');
  // A chapter that cannot be read leaves rows undefined, so a warning about chapter 2 ends the
  // wait as well; without it the failing cases would run into the time limit.
  await until(() => r.rows !== undefined || warnings(w).some((m) => /chapter 2/.test(m)), 'the chapter');
  // No view renders here, so the test itself reports the chapter as drawn and then lets the frames
  // pass before a case reads the scroll offset.
  r.chapterDrawn();
  await frames();
  return { w, r, el };
}

/**
 * Only the warn level counts; entries logged at other levels do not reach the cases.
 */
const warnings = (w: ReaderWorld): string[] => w.logs.filter((l) => l.level === 'warn').map((l) => l.message);

/**
 * Builds a case around a single reader. pick names the property that shows the fallback, so one
 * opening routine serves text size, spacing, colour, scroll offset and icons alike.
 */
function readerCase(
  input: string,
  stored: Stored | Record<string, Raw>,
  pick: (r: DetailPage1, el: FakeScrollElement) => unknown,
  fallback: unknown,
  line: RegExp | undefined,
): Case {
  return {
    input,
    run: async () => {
      const { w, r, el } = await openReader(stored);
      // Read before close, so the value is that of the open reader.
      const seen = pick(r, el);
      r.close();
      return { fallback: seen, warnings: warnings(w) };
    },
    fallback,
    line,
  };
}

const size = (r: DetailPage1) => r.textSize;
/**
 * The stored index is looked at through textAlignOf, because an index out of range is only
 * resolved to a real alignment there.
 */
const drawnAlign = (r: DetailPage1) => textAlignOf(r.textAlignIndex);
/**
 * Both spacings are returned together, so a case also shows that a bad line height leaves the
 * letter spacing alone: a million gives [5, 1].
 */
const spacing = (r: DetailPage1) => [r.lineHeight, r.letterSpacing];
const offset = (_: DetailPage1, el: FakeScrollElement) => el.scrollTop;
/**
 * The largest offset the fake element can hold, 4200; a stored offset of 1e9 has to land here.
 */
const END = 5000 - 800;

/**
 * A value of the right kind but out of range moves to the nearest limit: text size -5 becomes 15
 * and 10 000 becomes 40. A value of the wrong kind, or one that cannot be parsed, gives way to the
 * default 18. 1e999 is legal JSON that parses to Infinity, so it is refused as a double, whereas
 * NaN already fails as JSON. The colour 0x00ff0000 is refused because its alpha byte is zero.
 */
const PREFERENCES: Case[] = [
  readerCase('a text size of -5', { Font: double(-5) }, size, 15, /"Font" -5 .*15/),
  readerCase('a text size of 10 000', { Font: double(10_000) }, size, 40, /"Font" 10000 .*40/),
  readerCase('a text size of 0', { Font: double(0) }, size, 15, /"Font" 0 .*15/),
  readerCase('a text size stored as text', { Font: text('large') }, size, 18, /"Font" holds a text/),
  readerCase('a text size stored as an integer', { Font: int(20) }, size, 18, /"Font" holds a int/),
  readerCase(
    'a text size of infinity',
    { Font: '{"t":"double","v":1e999}' },
    size,
    18,
    /"Font": double without/,
  ),
  readerCase('a text size of NaN', { Font: '{"t":"double","v":NaN}' }, size, 18, /"Font": not JSON/),
  readerCase('an alignment of 99', { text_alighn: int(99) }, drawnAlign, 'justify', undefined),
  readerCase('an alignment of -1', { text_alighn: int(-1) }, drawnAlign, 'justify', undefined),
  readerCase(
    'an alignment of 1.5',
    { text_alighn: double(1.5) },
    drawnAlign,
    'justify',
    /"text_alighn" holds a double/,
  ),
  readerCase(
    'an alignment of "left"',
    { text_alighn: text('left') },
    drawnAlign,
    'justify',
    /"text_alighn" holds a text/,
  ),
  readerCase('a line height of -2', { linespacing: double(-2) }, spacing, [1, 1], /"linespacing" -2 .*1/),
  readerCase(
    'a line height of a million',
    { linespacing: double(1e6) },
    spacing,
    [5, 1],
    /"linespacing" 1000000 .*5/,
  ),
  readerCase(
    'a letter spacing of -50',
    { lattersapcing: double(-50) },
    spacing,
    [1, 0],
    /"lattersapcing" -50 .*0/,
  ),
  readerCase(
    'a letter spacing of 1e308',
    { lattersapcing: double(1e308) },
    spacing,
    [1, 4],
    /"lattersapcing" 1e\+308 .*4/,
  ),
  readerCase(
    'a spacing stored as a bool',
    { linespacing: bool(true) },
    spacing,
    [1, 1],
    /"linespacing" holds a bool/,
  ),
  readerCase(
    'a see-through text colour',
    { Color: int(0x00ff0000) },
    (r) => r.fontColor,
    0xff000000,
    /"Color" 16711680 is not a visible colour/,
  ),
  readerCase(
    'a colour beyond 32 bits',
    { Color: int(2 ** 40) },
    (r) => r.fontColor,
    0xff000000,
    /"Color" 1099511627776 is not a visible colour/,
  ),
  readerCase(
    'a colour as a CSS text',
    { Color: text('#ff0000') },
    (r) => r.fontColor,
    0xff000000,
    /"Color" holds a text/,
  ),
  readerCase(
    'a scroll offset beyond the end',
    { detail_page_scroll_position_2: double(1e9) },
    offset,
    END,
    undefined,
  ),
  readerCase(
    'a negative scroll offset',
    { detail_page_scroll_position_2: double(-300) },
    offset,
    0,
    undefined,
  ),
  readerCase(
    'a scroll offset stored as text',
    { detail_page_scroll_position_2: text('1200') },
    offset,
    0,
    /"detail_page_scroll_position_2" holds a text/,
  ),
  readerCase(
    'a scroll offset entry that is not an object',
    { detail_page_scroll_position_2: '1200' },
    offset,
    0,
    /"detail_page_scroll_position_2": not an object/,
  ),
  readerCase(
    'a bookmark flag stored as the text "false"',
    { bb: int(2), bookmark: text('false') },
    (r) => r.bookmarkIcon,
    'bookmark_unselected',
    /"bookmark" holds a text/,
  ),
  readerCase(
    'a remembered bookmark id stored as text',
    { bb: text('2'), bookmark: bool(false) },
    (r) => r.bookmarkIcon,
    'bookmark_unselected',
    /"bb" holds a text/,
  ),
  readerCase(
    'a reading position beyond the integers',
    { In: '{"t":"int","v":1e20}' },
    (r) => r.indicatorIcon,
    'pinned_unselected',
    /"In": int without an integer/,
  ),
  readerCase(
    'a reading position stored as a double',
    { In: double(2) },
    (r) => r.indicatorIcon,
    'pinned_unselected',
    /"In" holds a double/,
  ),
  readerCase(
    'an entry of an unknown kind',
    { Font: '{"t":"float","v":20}' },
    size,
    18,
    /"Font": unknown kind/,
  ),
];

// The root: appearance and language.

async function rootCase(
  stored: Record<string, { t: string; v: unknown } | Raw>,
  files: Record<string, string> = {},
) {
  // The entries are handed to the world at its creation, so they are in place before the app state
  // exists. English is supplied as the language to fall back on.
  const w = world(stored);
  w.assets.setText('assets/Language/en.json', '{"appName":"Velmora"}');
  for (const [path, body] of Object.entries(files)) w.assets.setText(path, body);
  const state = new _MyAppState(w.env);
  // open is not awaited, so the two settles after it give the loading it starts time to finish
  // before a case looks at the globals.
  state.open();
  await settle();
  await settle();
  return { w, state };
}

/**
 * These cases read mostly from globals, which the root fills from the stored entries, rather than
 * from anything drawn.
 */
const ROOT: Case[] = [
  {
    input: 'an appearance flag stored as the integer 0',
    // 0 would count as false if it were simply converted, so a result of true shows that the
    // default was taken.
    run: async () => {
      const { w } = await rootCase({ Dark_Mode: int(0) });
      return { fallback: globals.darkMode, warnings: w.log.warnings };
    },
    fallback: true,
    line: /"Dark_Mode" holds a int, read as bool/,
  },
  {
    input: 'an appearance flag stored as bare JSON true',
    // The bare value and the default are both true here; only the warning tells that the entry was
    // refused.
    run: async () => {
      const { w } = await rootCase({ Dark_Mode: 'true' });
      return { fallback: globals.darkMode, warnings: w.log.warnings };
    },
    fallback: true,
    line: /"Dark_Mode": not an object/,
  },
  {
    input: 'an appearance flag without its value',
    // The kind is right but the value is absent, which must be reported like a wrong one and not
    // read as false.
    run: async () => {
      const { w } = await rootCase({ Dark_Mode: '{"t":"bool"}' });
      return { fallback: globals.darkMode, warnings: w.log.warnings };
    },
    fallback: true,
    line: /"Dark_Mode": bool without a boolean/,
  },
  {
    input: 'a language code of ten thousand letters',
    // The two results differ on purpose: the code is kept as stored, all 10 000 letters, while the
    // table of labels falls back to English. The length stands in for the long text.
    run: async () => {
      const { w, state } = await rootCase({ languageCode: text('x'.repeat(10_000)) });
      return {
        fallback: [state.tableLocale?.languageCode, globals.currentLanguageCode?.length],
        warnings: w.log.warnings,
      };
    },
    fallback: ['en', 10_000],
    line: undefined,
  },
  {
    input: 'an empty language code: English labels and the base columns',
    // The book carries a base title and an Arabic one, so choosing a prefixed column by mistake
    // would show as 'AR'.
    run: async () => {
      const { w, state } = await rootCase({ languageCode: text('') });
      const book = { Title: 'Base', ar_Title: 'AR' } as Parameters<typeof bookTitleOf>[0];
      return {
        fallback: [state.tableLocale?.languageCode, bookTitleOf(book, globals.currentLanguageCode)],
        warnings: w.log.warnings,
      };
    },
    fallback: ['en', 'Base'],
    line: undefined,
  },
  {
    input: 'a language code stored as a number',
    // Here the stored code itself is replaced by 'en', unlike the overlong text above, which has
    // the right kind and is kept.
    run: async () => {
      const { w } = await rootCase({ languageCode: int(7) });
      return { fallback: globals.currentLanguageCode, warnings: w.log.warnings };
    },
    fallback: 'en',
    line: /"languageCode" holds a int, read as text/,
  },
];

// Language files.

function languageCase(
  input: string,
  body: string | undefined,
  fallback: unknown,
  line: RegExp | undefined,
  key = 'appName',
): Case {
  // Runs the root with German chosen. The English file is present too, yet the broken files below
  // are expected to give the bare key 'appName' and not 'Velmora', so labels do not fall through
  // to English.
  return {
    input,
    run: async () => {
      const w = world({ languageCode: text('de') });
      w.assets.setText('assets/Language/en.json', '{"appName":"Velmora"}');
      // An undefined body leaves the file out altogether, which gives the 404 case; an empty
      // string is a file that exists and fails as JSON.
      if (body !== undefined) w.assets.setText('assets/Language/de.json', body);
      const state = new _MyAppState(w.env);
      state.open();
      await settle();
      await settle();
      const l = label(key);
      // Long labels are compared by length, so the megabyte label is checked as the number 1048576
      // and a mismatch does not print the whole text.
      return { fallback: l.length > 100 ? l.length : l, warnings: w.log.warnings };
    },
    fallback,
    line,
  };
}

/**
 * The first group cannot serve as a table at all: the key is shown and one warning names the file.
 * The rest are valid tables with odd labels, which are turned into text without a required
 * warning: null becomes 'null', an object its compact JSON, and markup stays the same characters.
 */
const LANGUAGE_FILES: Case[] = [
  languageCase(
    'a language file that is JSON null',
    'null',
    'appName',
    /de\.json: the top level is not a JSON object/,
  ),
  languageCase(
    'a language file that is a JSON string',
    '"Velmora"',
    'appName',
    /de\.json: the top level is not a JSON object/,
  ),
  languageCase(
    'a language file that is a number',
    '5',
    'appName',
    /de\.json: the top level is not a JSON object/,
  ),
  languageCase('an empty language file', '', 'appName', /de\.json: not valid JSON/),
  languageCase('a language file cut off halfway', '{"appName": "Vel', 'appName', /de\.json: not valid JSON/),
  languageCase('a missing language file', undefined, 'appName', /de\.json: HTTP 404/),
  languageCase('a label that is null', '{"appName": null}', 'null', undefined),
  languageCase('a label that is an object', '{"appName": {"x": 1}}', '{"x":1}', undefined),
  languageCase('a label of a megabyte', JSON.stringify({ appName: 'a'.repeat(1 << 20) }), 1 << 20, undefined),
  languageCase(
    'a key with markup and a label with script',
    '{"appName": "<script>alert(1)</script>"}',
    '<script>alert(1)</script>',
    undefined,
  ),
];

// Databases.

async function contentCase(chapters: ChapterSpec[], pick: (r: DetailPage1) => unknown): Promise<Outcome> {
  // Nothing is stored, so the chapter data alone decides the result. pick may also act on the
  // reader, as the cases that call nextChapter do, and its return value is taken before the close.
  const { w, r } = await openReader({}, { chapters });
  const seen = pick(r);
  r.close();
  return { fallback: seen, warnings: warnings(w) };
}

/**
 * Changes only chapter 2, the one the reader opens. The spread makes a new object for it, so
 * LIBRARY stays as it was for the other cases.
 */
const chapter2 = (patch: Partial<ChapterSpec>): ChapterSpec[] =>
  LIBRARY.map((c) => (c.id === 2 ? { ...c, ...patch } : c));

/**
 * Faults in the content or bookmark file. For rows, undefined means that the chapter could not be
 * read, while an empty list means that the query worked and found nothing.
 */
const DATABASES: Case[] = [
  {
    input: 'a chapter whose position in the book is NULL: "Next Chapter >>>" shows the end of the book',
    // With no position the reader cannot tell which chapter follows, so it must show the end, seen
    // here as showChapterBody turning false, and say why.
    run: () =>
      contentCase(chapter2({ count: null }), (r) => {
        r.nextChapter();
        return globals.showChapterBody;
      }),
    fallback: false,
    line: /chapter 2: position null of 3 unknown; showing the end of the book/,
  },
  {
    input: 'a book with a negative chapter total',
    // Position and total are both numbers here, so the end of the book is reached with no
    // particular warning required.
    run: () =>
      contentCase(chapter2({ total: -1 }), (r) => {
        r.nextChapter();
        return globals.showChapterBody;
      }),
    fallback: false,
    line: undefined,
  },
  {
    input: 'a chapter id stored as text: no row, the spinner stays',
    // The columns are declared without a type, so SQLite keeps '2' as text and it does not equal
    // the integer 2. An INTEGER column would have converted it and the row would be found.
    run: async () => {
      const bytes = await databaseBytes(
        'CREATE TABLE tbl_detail (Id, Category_Id, Chapter, Description);' +
          "INSERT INTO tbl_detail VALUES ('2', 1, 'Two', 'Text');",
      );
      const { w, r } = await openReaderOn(bytes);
      return { fallback: r.rows, warnings: warnings(w) };
    },
    fallback: [],
    line: /chapter 2: no such row/,
  },
  {
    input: 'a chapter text stored as a blob',
    // The X'' literal stores a blob, and the row is found by its integer id. The failure therefore
    // comes from the kind of Description, and rows stays undefined instead of becoming an empty
    // list.
    run: async () => {
      const bytes = await databaseBytes(
        'CREATE TABLE tbl_detail (Id INTEGER, Category_Id INTEGER, Chapter TEXT, Description);' +
          "INSERT INTO tbl_detail VALUES (2, 1, 'Two', X'3C7363726970743E');",
      );
      const { w, r } = await openReaderOn(bytes);
      return { fallback: r.rows, warnings: warnings(w) };
    },
    fallback: undefined,
    line: /chapter 2 could not be read: .*"Description" holds a blob/,
  },
  {
    input: 'a content database without the chapter table',
    // The file is a proper SQLite database, so it opens, and the fault only appears when the
    // chapter is queried.
    run: async () => {
      const { w, r } = await openReaderOn(await databaseBytes('CREATE TABLE other (x);'));
      return { fallback: r.rows, warnings: warnings(w) };
    },
    fallback: undefined,
    line: /chapter 2 could not be read: no such table: tbl_detail/,
  },
  {
    input: 'a bookmark id stored as text: the button shows no bookmark',
    // The content is sound and only the bookmark file is replaced. A v_id that is no number makes
    // the whole read fail, which shows as an unselected button plus one warning.
    run: async () => {
      const file = await databaseBytes(
        'CREATE TABLE bookmarked (id INTEGER PRIMARY KEY, v_id);' +
          "INSERT INTO bookmarked (v_id) VALUES ('seven');",
      );
      const { w, r } = await openReader({}, { bookmarkFile: file });
      return { fallback: r.bookmarkIcon, warnings: warnings(w) };
    },
    fallback: 'bookmark_unselected',
    line: /bookmarks could not be read .*"v_id" holds text "seven"/,
  },
  {
    input: 'a bookmark database without its table',
    // The wait for storeChecked in openReader must still end when the table is absent, or this
    // case would time out rather than report its warning.
    run: async () => {
      const { w, r } = await openReader({}, { bookmarkFile: await databaseBytes('CREATE TABLE other (x);') });
      return { fallback: r.bookmarkIcon, warnings: warnings(w) };
    },
    fallback: 'bookmark_unselected',
    line: /bookmarks could not be read \(no such table: bookmarked\)/,
  },
  {
    input: 'a bookmark row whose id is NULL',
    // The NULL row comes first and the row for chapter 2 after it. A selected icon shows that the
    // NULL does not stop the later row from counting, unlike the text id above.
    run: async () => {
      const file = await databaseBytes(
        'CREATE TABLE bookmarked (id INTEGER PRIMARY KEY, v_id INTEGER); INSERT INTO bookmarked (v_id) VALUES (NULL), (2);',
      );
      const { w, r } = await openReader({}, { bookmarkFile: file });
      return { fallback: r.bookmarkIcon, warnings: warnings(w) };
    },
    fallback: 'bookmark_selected',
    line: undefined,
  },
  {
    input: 'a content database that is an HTML page',
    // The shipped databases are installed first and the page is put over the content file
    // afterwards; the other way round the good file could replace it.
    run: async () => {
      const w = world();
      await withShippedDatabases(w);
      w.assets.setText('assets/lorem_lpsum.db', '<!doctype html><title>offline</title>');
      const { DatabaseHelper } = await import('../../../src/databaseHelper/dbhelper');
      // No reader is involved, so the rejection comes straight to the caller. The catch turns it
      // into text, which the string matcher in fallback can then check.
      const books = await new DatabaseHelper(w.services).getCategory().catch((e: unknown) => String(e));
      return { fallback: books, warnings: w.log.warnings };
    },
    fallback: expect.stringMatching(/not a SQLite database: databases\/lorem_lpsum\.db/),
    line: /lorem_lpsum\.db: the stored copy cannot be opened/,
  },
];

/** The reader over a content database given as bytes. */
async function openReaderOn(content: Uint8Array) {
  // The content file is replaced before the reader is created, so its first read already meets the
  // bad database.
  const w = await readerWorld({});
  w.assets.set('assets/lorem_lpsum.db', content);
  (w.env.services as { brightness?: BrightnessPort }).brightness = brightness;
  const r = w.reader(2, 'Two', [...featureParts]);
  r.scrollController.attach(new FakeScrollElement());
  await until(() => r.memories.storeChecked, 'the bookmark store');
  // Either outcome ends the wait: rows, which may be an empty list, or a warning that begins with
  // the chapter.
  await until(
    () => r.rows !== undefined || warnings(w).some((m) => m.startsWith('chapter 2')),
    'the chapter',
  );
  // Closed before returning, unlike openReader, so callers need no close of their own and only
  // look at the rows and warnings left behind.
  r.close();
  return { w, r };
}

/**
 * The tables are joined so that a single test body judges every case by the same rule.
 */
const ALL = [...PREFERENCES, ...ROOT, ...LANGUAGE_FILES, ...DATABASES];

describe('bad stored values', () => {
  it.each(ALL)('$input', async ({ run, fallback, line }) => {
    const { fallback: seen, warnings: said } = await run();
    // toEqual compares the arrays by content and also accepts the string matcher that one database
    // case has as its fallback.
    expect(seen).toEqual(fallback);
    // Exactly one warning must match, so both silence and repetition fail. Other warnings are
    // allowed beside it, and a case without a pattern makes no claim about warnings.
    if (line) {
      expect(said.filter((m) => line.test(m))).toHaveLength(1);
    }
  });
});
