// The search screen's text mode over a library without an index (the browser's engine today): rows by book, snippets, cancelling, the reader's hit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../../../../src/Helper/globals';
import { ListSearchState } from '../../../../src/Screen/search/ListSearchState';
import { snippetOf, TextResults } from '../../../../src/Screen/search/textResults';
import { searchColumns } from '../../../../src/databaseHelper/dbhelper';
import { detail } from '../../../../src/Model/detail';
import { openLibrary } from '../../databaseHelper/library';

/**
 * Passed to TextResults in the index tests below, which build it without a world. Both methods
 * swallow their message, so nothing logged there can be asserted.
 */
const quietLog = { debug: (): void => undefined, warn: (): void => undefined };
import { contentDb, listWorld, settle, type ChapterValues } from '../listFakes';

/**
 * The values are chosen so that names and texts answer differently. "river" is in texts 1 and 3
 * but in no chapter name; "r" begins a word in texts 1, 2 and 3, while among the names it is only
 * in Drei and Vier. Chapter 4 has a null text, which a search must pass over without failing.
 */
const CHAPTERS: ChapterValues[] = [
  {
    Id: 1,
    Category_Id: 1,
    Chapter: 'Eins',
    Title: 'Book one',
    ar_Title: 'الكتاب الأول',
    Description: 'The river runs.',
    ar_Description: 'ذَهَبَ إِلَى النَّهْرِ',
  },
  {
    Id: 2,
    Category_Id: 1,
    Chapter: 'Zwei',
    Title: 'Book one',
    Description: 'A road, no water.',
    ar_Description: 'طريق',
  },
  {
    Id: 3,
    Category_Id: 2,
    Chapter: 'Drei',
    Title: 'Book two',
    ar_Title: 'الكتاب الثاني',
    Description: 'Rivers and a river.',
    ar_Description: 'الى نهر',
  },
  { Id: 4, Category_Id: 2, Chapter: 'Vier', Title: 'Book two', Description: null },
];

/**
 * Gives each test its own world and state, already past the asynchronous work that open() starts.
 * A test that needs another interface language sets it in globals before calling this.
 */
async function openScreen() {
  const world = listWorld({ content: await contentDb(CHAPTERS) });
  const state = new ListSearchState(world.env);
  state.open();
  await settle();
  return { world, state };
}

/**
 * Flattens the rows to book headings ("# title") and hit ids, so one array comparison checks
 * grouping, order and content together.
 */
const rowsOf = (s: ListSearchState) =>
  s.textResults.rows.map((r) => (r.kind === 'book' ? `# ${r.title}` : r.chapter.Id));
/**
 * Returns the marked parts of one chapter's snippet. Undefined means the chapter is not among the
 * hits; an empty array would mean it is a hit with nothing marked.
 */
const snippetMarks = (s: ListSearchState, id: number) => {
  const row = s.textResults.rows.find((r) => r.kind === 'hit' && r.chapter.Id === id);
  if (row?.kind !== 'hit') return undefined;
  return s.textResults
    .snippet(row.chapter)
    .filter((r) => r.match)
    .map((r) => r.text);
};

// Some tests switch currentLanguageCode to Arabic; without the reset the tests after them would
// search the Arabic columns.
beforeEach(() => resetGlobals());
afterEach(() => {
  // The instance is static and would outlive its test, so it is dropped before the next one builds
  // a state.
  ListSearchState.instance = undefined;
});

describe('text mode', () => {
  it('opens in names mode; text mode searches the texts, rows grouped by book', async () => {
    const { state, world } = await openScreen();
    expect(state.mode).toBe('names');
    state.onSearchChanged('river');
    // No chapter name contains "river", so the hits that follow the mode switch can only come from
    // the texts.
    expect(state.shownChapters.map((c) => c.Id)).toEqual([]);
    // The query is already typed. Switching the mode has to run it by itself, with no further
    // keystroke.
    state.setMode('text');
    await settle(20);
    expect(rowsOf(state)).toEqual(['# Book one', 1, '# Book two', 3]);
    expect(snippetMarks(state, 1)).toEqual(['river']);
    // The last word is a prefix: "Rivers" counts, marked as typed.
    expect(snippetMarks(state, 3)).toEqual(['River', 'river']);
    // The browser's engine has no FTS5 here: one line says the scan is used.
    expect(world.warnings.filter((w) => w.includes('searching by a scan'))).toHaveLength(1);
  });

  it('shows nothing found only for an answered query that found nothing', async () => {
    const { state } = await openScreen();
    state.setMode('text');
    // Undefined stands for "no query answered yet". That differs from an answer with zero rows,
    // and only the latter may be shown as nothing found.
    expect(state.textResults.answered).toBeUndefined();
    state.onSearchChanged('xyzzy');
    // Checked before settling: the search counts as running from the keystroke on, not from the
    // moment the engine starts.
    expect(state.textResults.searching).toBe(true);
    await settle(20);
    expect(state.textResults.rows).toEqual([]);
    expect(state.textResults.answered).toBe('xyzzy');
    expect(state.textResults.hasTerms).toBe(true);
    // Emptying the field clears the answer at once, without a settle, so the message for "xyzzy"
    // cannot linger over an empty field.
    state.onSearchChanged('');
    expect(state.textResults.answered).toBeUndefined();
  });

  it('a new keystroke replaces the query in flight; only the last answer is shown', async () => {
    const { state } = await openScreen();
    state.setMode('text');
    // There is no settle between the two calls, so the first query is still open when the second
    // arrives. "road" matches chapter 2 only; a 2 among the rows would show that the replaced
    // answer got through.
    state.onSearchChanged('road');
    state.onSearchChanged('river');
    await settle(20);
    expect(rowsOf(state)).toEqual(['# Book one', 1, '# Book two', 3]);
    expect(state.textResults.answered).toBe('river');
  });

  it('searches the column of the interface language, titles by the same rule', async () => {
    // Has to come before openScreen, so the state is opened with Arabic as the interface language.
    globals.currentLanguageCode = 'ar';
    const { state } = await openScreen();
    state.setMode('text');
    // Typed without hamza and vowel marks. Chapter 3 holds the word in just that spelling, chapter
    // 1 holds it with both, and the two must match; the mark in the snippet then shows the
    // spelling of the text, not of the query.
    state.onSearchChanged('الى');
    await settle(20);
    expect(rowsOf(state)).toEqual(['# الكتاب الأول', 1, '# الكتاب الثاني', 3]);
    expect(snippetMarks(state, 1)).toEqual(['إِلَى']);
  });

  it('back to names mode lists by name again, and the end button clears the text results', async () => {
    const { state } = await openScreen();
    state.setMode('text');
    state.onSearchChanged('r');
    await settle(20);
    state.setMode('names');
    expect(state.textResults.rows).toEqual([]);
    // The same "r" is now looked up in the chapter names, anywhere in the name: Drei and Vier.
    expect(state.shownChapters.map((c) => c.Id)).toEqual([3, 4]);
    state.setMode('text');
    await settle(20);
    // The query survived the trip through names mode and is run again. Chapter 2 joins through
    // "road"; chapter 4 has no text to match.
    expect(rowsOf(state)).toEqual(['# Book one', 1, 2, '# Book two', 3]);
    state.tapEndButton();
    expect(state.textResults.rows).toEqual([]);
  });

  it('a hit opens the reader at the first match with what matched, as written', async () => {
    globals.currentLanguageCode = 'ar';
    const { state, world } = await openScreen();
    state.setMode('text');
    state.onSearchChanged('الى');
    await settle(20);
    const hit = state.textResults.rows.find((r) => r.kind === 'hit');
    if (hit?.kind !== 'hit') throw new Error('no hit');
    // Both taps happen in the same turn, before the route can have been pushed, so the state
    // itself has to ignore the second one.
    state.tapHit(hit.chapter);
    // A second tap while the first opens adds nothing.
    state.tapHit(hit.chapter);
    await settle();
    // The offset counts UTF-16 units of the stored text, vowel marks included: the first word is
    // three letters with a mark each, units 0 to 5, the space is 6, and the match begins at 7.
    expect(world.env.nav.stack.map((e) => e.route.name)).toEqual([
      'Opener',
      'DetailPage(1, Eins, "إِلَى" at 7)',
    ]);
  });
});

describe('snippetOf', () => {
  // Long enough to be cut on both sides: 200 characters come before "the river here", which puts
  // the hit at 204, and 300 follow it.
  const text = `${'word '.repeat(40)}the river here ${'tail '.repeat(60)}`;
  const at = text.indexOf('river');

  it('keeps some text before the first hit, from a word start, and cuts with ellipses', () => {
    const runs = snippetOf(text, [{ start: at, end: at + 5 }]);
    const drawn = runs.map((r) => r.text).join('');
    expect(runs[0]).toEqual({ text: '…', match: false });
    expect(runs.at(-1)).toEqual({ text: '…', match: false });
    // The first piece after the ellipsis must be a whole "word ". A cut in the middle of one, such
    // as "…rd ", would fail here.
    expect(drawn).toMatch(/^…word .*the river here tail/);
    expect(runs.filter((r) => r.match).map((r) => r.text)).toEqual(['river']);
  });

  it('begins at the text start when the hit is near it, and marks every hit inside', () => {
    const runs = snippetOf('a river, a River.', [
      { start: 2, end: 7 },
      { start: 11, end: 16 },
    ]);
    // The runs joined together give back the whole text, and no ellipsis appears because nothing
    // was cut at either end. Matched runs keep the case of the text.
    expect(runs).toEqual([
      { text: 'a ', match: false },
      { text: 'river', match: true },
      { text: ', a ', match: false },
      { text: 'River', match: true },
      { text: '.', match: false },
    ]);
  });
});

describe('hits listed by name only, on the library index', () => {
  // Regression: the list held every text of every chapter, so the screen did not open on a large library.
  it('reads the texts of the rows drawn only, draws their snippets then, and opens the reader at the hit', async () => {
    const { db } = await openLibrary();
    // The rows are loaded with the columns of the search list, as the screen would have them. The
    // chapter texts are not among them and have to be fetched later.
    const listed = (await db.select(`SELECT ${searchColumns('de').join(', ')} FROM tbl_detail`)).map((r) =>
      detail.fromJson(r),
    );
    let redraws = 0;
    // Built without the screen. The second argument is the redraw callback, counted here to see
    // when a late snippet asks to be drawn.
    const results = new TextResults({ database: () => Promise.resolve(db), log: quietLog }, () => redraws++);
    results.setChapters(listed);
    results.run('strasse', 'de', Promise.resolve());
    await settle();
    const hits = results.rows.flatMap((r) => (r.kind === 'hit' ? [r.chapter] : []));
    expect(hits.map((c) => c.Id)).toEqual([1, 2]);
    expect(results.way).toBe('index');
    // Forgets the statements of the search itself, so the count below covers only what drawing a
    // snippet reads.
    db.queries.length = 0;
    const before = redraws;
    // The first call cannot answer yet: it returns no runs and starts reading the text. When that
    // arrives the redraw callback fires once, and the same call then returns the marked runs.
    expect(results.snippet(hits[0]!)).toEqual([]);
    await settle();
    expect(redraws).toBe(before + 1);
    expect(db.queries.filter((q) => q.includes('de_Description'))).toHaveLength(1);
    expect(
      results
        .snippet(hits[0]!)
        .filter((r) => r.match)
        .map((r) => r.text),
    ).toEqual(['Straße']);
    // Still empty, since drawing the first hit read only that hit's text. readerHit does not
    // depend on a drawn snippet: it is awaited and finds the offset itself.
    expect(results.snippet(hits[1]!)).toEqual([]);
    expect(await results.readerHit(hits[1]!)).toEqual({ query: 'strasse', offset: 4 });
  });
});
