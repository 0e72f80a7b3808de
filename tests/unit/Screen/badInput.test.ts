// Bad input on the screens' paths: nothing thrown out of them, one clear log line, and the fallback.
import { beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../../../src/Helper/globals';
import { DemoLocalization, label } from '../../../src/localization/Demo_Localization';
import { bookTitleOf } from '../../../src/Model/languageColumns';
import { _MyAppState } from '../../../src/Screen/MyApp';
import { MyHomePage } from '../../../src/Screen/home_page/home_page';
import { contentSql, settle, withShippedDatabases, world, type World } from './fakes';

// The home screen's instance and the labels are shared, so they are reset for each case. With an
// empty table a label shows its key, which is what the translation cases expect when a file cannot
// be used.
beforeEach(() => {
  resetGlobals();
  MyHomePage.instance = undefined;
  DemoLocalization.install(new Map());
});

/** Open the home screen and let it draw three times, as the app does while it starts. */
async function homeDrawn(w: World): Promise<MyHomePage> {
  // Drawing several times matters for the log: a fault met again on each draw must still leave a
  // single line, which the test at the end counts.
  const h = new MyHomePage(w.env);
  h.open();
  for (let i = 0; i < 3; i++) {
    h.refreshBooks();
    await settle();
  }
  return h;
}

/** Start the root and let its loads finish. */
async function rootStarted(w: World): Promise<_MyAppState> {
  // The loads run after open has returned, so reading the state without settling would show its
  // starting values.
  const state = new _MyAppState(w.env);
  state.open();
  await settle();
  await settle();
  return state;
}

interface Case {
  /**
   * The "fallback" returned by run is what the app really showed; the "fallback" beside it is what
   * was expected.
   */
  input: string;
  run: () => Promise<{ w: World; fallback: unknown }>;
  fallback: unknown;
  line: RegExp;
}

const CASES: Case[] = [
  {
    input: 'a content database without the "ar_Title" column, shown in "ar"',
    // The work sits in a function because this table is built when the module loads. Running it
    // inside the test lets the reset before each case happen first.
    run: async () => {
      const w = await withShippedDatabases(
        world({ languageCode: { t: 'text', v: 'ar' } }),
        contentSql() + 'ALTER TABLE tbl_category DROP COLUMN ar_Title;',
      );
      // The root, which would take over the stored language, is not started here, so the code is
      // set by hand.
      globals.currentLanguageCode = 'ar';
      const h = await homeDrawn(w);
      // A column that is absent reads as null, turned into an empty string here. Both books stay
      // in the list with empty titles, so a missing column does not cost the whole list.
      return { w, fallback: h.books?.map((b) => bookTitleOf(b, 'ar') ?? '') };
    },
    fallback: ['', ''],
    line: /^tbl_category: no column "ar_Title"; read as NULL$/,
  },
  {
    input: 'a content database with text in the integer "Total_Chapter"',
    // SQLite keeps text that is not a number as text even in an integer column, so this update
    // really stores "two". Unlike a missing column, a value of the wrong type gives up the whole
    // list and books stays undefined.
    run: async () => {
      const w = await withShippedDatabases(
        world(),
        contentSql() + "UPDATE tbl_category SET Total_Chapter = 'two';",
      );
      const h = await homeDrawn(w);
      return { w, fallback: h.books };
    },
    fallback: undefined,
    line: /^books: tbl_category: column "Total_Chapter" holds text "two", expected an integer or NULL$/,
  },
  {
    input: 'a content database with a blob in the text "Title"',
    // Only the book with Id 2 is damaged, yet the list is not shown in part: one unreadable row
    // leaves books undefined.
    run: async () => {
      const w = await withShippedDatabases(
        world(),
        contentSql() + "UPDATE tbl_category SET Title = X'00FF' WHERE Id = 2;",
      );
      const h = await homeDrawn(w);
      return { w, fallback: h.books };
    },
    fallback: undefined,
    line: /^books: tbl_category: column "Title" holds a blob, expected text or NULL$/,
  },
  {
    input: 'a malformed language file for the stored language',
    // The Arabic file breaks off after a comma. The locale stays "ar", and the label shows its key
    // although the English file has a text for it, so a broken file is not replaced by another
    // language.
    run: async () => {
      const w = world({ languageCode: { t: 'text', v: 'ar' } });
      w.assets.setText('assets/Language/en.json', '{"appName":"Velmora"}');
      w.assets.setText('assets/Language/ar.json', '{"appName": "فيلمورا",');
      const state = await rootStarted(w);
      return { w, fallback: [state.tableLocale?.languageCode, label('appName')] };
    },
    fallback: ['ar', 'appName'],
    line: /^translations: assets\/Language\/ar\.json: not valid JSON .*; labels show their keys$/,
  },
  {
    input: 'a language file whose top level is an array',
    // This is valid JSON, so parsing succeeds and the shape of the top level is what gets it
    // refused.
    run: async () => {
      const w = world();
      w.assets.setText('assets/Language/en.json', '[{"appName":"Velmora"}]');
      await rootStarted(w);
      return { w, fallback: label('appName') };
    },
    fallback: 'appName',
    line: /^translations: assets\/Language\/en\.json: the top level is not a JSON object; labels show their keys$/,
  },
  {
    input: 'a reading-position marker stored as text, tapped three times',
    // The text "9" is not converted to a number, so the marker counts as not set. Every tap shows
    // the message and stays on the home screen, while three taps leave one warning.
    run: async () => {
      const w = world({ In: { t: 'text', v: '9' } });
      w.env.nav.setRoot({ name: 'Mainpage', build: () => null });
      const h = new MyHomePage(w.env);
      h.open();
      for (let i = 0; i < 3; i++) await h.tapReadingPosition();
      return { w, fallback: [w.env.messenger.message?.text, w.env.nav.top?.name] };
    },
    fallback: ['Indicator not set !', 'Mainpage'],
    line: /^preferences: "In" holds a text, read as int; using the default$/,
  },
  {
    input: 'an appearance flag stored as text',
    // The text "false" is not read as the flag false; the default, true, applies. The language
    // file is empty but valid, so the one warning concerns the flag.
    run: async () => {
      const w = world({ Dark_Mode: { t: 'text', v: 'false' } });
      w.assets.setText('assets/Language/en.json', '{}');
      await rootStarted(w);
      return { w, fallback: globals.darkMode };
    },
    fallback: true,
    line: /^preferences: "Dark_Mode" holds a text, read as bool; using the default$/,
  },
  {
    input: 'a language code stored as a malformed entry',
    // The entry is given as a raw string, so it can hold what a typed entry could not: it is
    // tagged as text but its value is the number 7. It is ignored and the language becomes "en".
    run: async () => {
      const w = world({ languageCode: '{"t":"text","v":7}' });
      w.assets.setText('assets/Language/en.json', '{}');
      await rootStarted(w);
      return { w, fallback: globals.currentLanguageCode };
    },
    fallback: 'en',
    line: /^preferences: ignoring "languageCode": text without a string$/,
  },
];

describe('bad input', () => {
  it.each(CASES)('$input', async ({ run, fallback, line }) => {
    const { w, fallback: shown } = await run();
    expect(shown).toEqual(fallback);
    // Exactly one line: none would hide the problem, and several would mean that it is reported
    // again on every draw, tap or load.
    expect(w.log.warnings).toHaveLength(1);
    expect(w.log.warnings[0]).toMatch(line);
  });
});
