// The search screen's state: loading once, the name filter, the end button, marks, text mode and what the reader is given.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../../../../src/Helper/globals';
import type { DatabaseHelper } from '../../../../src/databaseHelper/dbhelper';
import type { detail } from '../../../../src/Model/detail';
import { commonStart, ListSearchState } from '../../../../src/Screen/search/ListSearchState';
import { contentDb, listWorld, settle, type ChapterValues, type ListWorld } from '../listFakes';

/**
 * The names are picked so that close queries part: "river" is in 1, 3, 4 and 5, but "river " only
 * in 3 and " river" only in 1 and 5. Row 6 has no base name, so by the base column it can appear
 * only under an empty query.
 */
const CHAPTERS: ChapterValues[] = [
  { Id: 1, Category_Id: 1, Chapter: 'The River', es_Chapter: 'El río' },
  { Id: 2, Category_Id: 1, Chapter: 'Theme of night', es_Chapter: 'Tema de noche' },
  { Id: 3, Category_Id: 1, Chapter: 'river bank', es_Chapter: 'La orilla' },
  { Id: 4, Category_Id: 2, Chapter: 'Riverside', es_Chapter: 'Ribera' },
  // Same base name in another book: listed as its own row.
  { Id: 5, Category_Id: 2, Chapter: 'The River', es_Chapter: 'El otro río' },
  { Id: 6, Category_Id: 2, Chapter: null, es_Chapter: 'Sin nombre' },
];

interface Screen {
  world: ListWorld;
  state: ListSearchState;
}

/**
 * Returns after the load has had time to answer, so tests start from a full list. A test about the
 * time before that answer has to build its screen by hand.
 */
async function openScreen(chapters = CHAPTERS): Promise<Screen> {
  const world = listWorld({ content: await contentDb(chapters) });
  const state = new ListSearchState(world.env);
  state.open();
  await settle();
  return { world, state };
}

const shownIds = (s: ListSearchState): (number | null)[] => s.shownChapters.map((c) => c.Id);
/**
 * The marked pieces of a name as the row shows it, in the current language. Unmarked and empty
 * runs are dropped, so an empty array means that nothing is marked.
 */
const marked = (s: ListSearchState, c: detail): string[] =>
  s
    .highlightOccurrences(s.chapterName(c), s.searchText)
    .toArray()
    .filter((r) => r.match && r.text !== '')
    .map((r) => r.text);

beforeEach(() => resetGlobals());
afterEach(() => {
  // A test may replace this static database. Clearing it keeps that replacement from serving the
  // next screen.
  ListSearchState.instance = undefined;
});

describe('loading', () => {
  it('lists every chapter in database order, in search mode with an empty field', async () => {
    const { state } = await openScreen();
    expect(shownIds(state)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(state.showTitle).toBe(false);
    expect(state.searchController.text).toBe('');
  });

  it('typing before the load answers filters the empty list; the answer then shows everything', async () => {
    // Real rows are taken from a first screen, then handed to a second one by hand.
    const rows = (await openScreen()).state.allChapters;
    let answer: (rows: detail[]) => void = () => undefined;
    const world = listWorld({});
    ListSearchState.instance = {
      // Keeps the promise's resolver in answer, so the load finishes exactly when the test says.
      // It has to be installed before open(), which asks for the entries.
      getSearchEntries: () => new Promise<detail[]>((r) => (answer = r)),
    } as unknown as DatabaseHelper;
    const state = new ListSearchState(world.env);
    state.open();
    state.onSearchChanged('river');
    expect(shownIds(state)).toEqual([]);
    answer(rows);
    await settle();
    // The answer replaces the list without applying the typed text: the field still reads "river"
    // while all six rows show.
    expect(shownIds(state)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(state.searchController.text).toBe('river');
  });

  it('a damaged content database leaves the list empty with a log line', async () => {
    const world = listWorld({ content: 'this is not a database' });
    const state = new ListSearchState(world.env);
    state.open();
    await settle(20);
    expect(state.shownChapters).toEqual([]);
    // The failure must end as a warning and an empty list. Only the start of the message is
    // compared, because the rest depends on the error.
    expect(world.warnings.some((w) => w.startsWith('search: the chapters could not be loaded'))).toBe(true);
  });
});

describe('filter on the chapter name', () => {
  it.each([
    ['', [1, 2, 3, 4, 5, 6]],
    ['river', [1, 3, 4, 5]],
    ['River', [1, 3, 4, 5]],
    ['RIVER', [1, 3, 4, 5]],
    // A trailing space is part of the text: only "river bank" has "river" followed by a space.
    ['river ', [3]],
    [' river', [1, 5]],
    ['e r', [1, 5]],
    // Contiguous only: both words occur in "The River", but not in this order.
    ['river the', []],
    ['xyz', []],
    // Translated names are never searched.
    ['río', []],
  ])('%j lists %j', async (typed, ids) => {
    const { state } = await openScreen();
    state.onSearchChanged(typed);
    expect(shownIds(state)).toEqual(ids);
    // The query is lowercased but not trimmed. Spaces at either end stay significant, which is why
    // "river " and " river" list different rows above.
    expect(state.searchText).toBe(typed.toLowerCase());
  });

  it('typing on, deleting and retyping give the same lists as typing each text afresh', async () => {
    const { state } = await openScreen();
    // Filters the raw rows from scratch for each text, as a yardstick for a state that may reuse
    // earlier results. The nameless row 6 is skipped, so the empty query is handled separately
    // below.
    const expected = (q: string): (number | null)[] =>
      CHAPTERS.filter((c) => typeof c.Chapter === 'string' && c.Chapter.toLowerCase().includes(q)).map((c) =>
        typeof c.Id === 'number' ? c.Id : null,
      );
    // The order matters, since each text starts from the list the one before left. It extends
    // ("river" to "river b", 1, 3, 4, 5 down to 3), shortens back, changes a letter in the middle
    // ("rive" to "rxve", which matches nothing) and jumps to unrelated text. Narrowing the
    // previous list is right only in the first case.
    const texts = [
      'r',
      'ri',
      'riv',
      'river',
      'river ',
      'river b',
      'river',
      'rive',
      // An edit inside the text, not at its end.
      'rxve',
      'rive',
      'e',
      'e ',
      'e r',
      '',
      't',
      'th',
    ];
    for (const t of texts) {
      state.onSearchChanged(t);
      // The text is passed as the message, so a failure names the step that broke.
      expect(shownIds(state), t).toEqual(t === '' ? [1, 2, 3, 4, 5, 6] : expected(t));
    }
  });

  it('a letter that drops no chapter keeps the same list, and deleting it brings back the list before', async () => {
    const { state } = await openScreen();
    state.onSearchChanged('r');
    const r = state.shownChapters;
    state.onSearchChanged('ri');
    // toBe compares identity, not content. "r" and "ri" both match 1, 3, 4 and 5, so the same
    // array has to be kept rather than an equal copy.
    expect(state.shownChapters).toBe(r);
    state.onSearchChanged('riv');
    state.onSearchChanged('rive');
    state.onSearchChanged('river ');
    const narrowed = state.shownChapters;
    expect(narrowed).not.toBe(r);
    state.onSearchChanged('river');
    expect(state.shownChapters).toBe(r);
    state.onSearchChanged('river ');
    expect(shownIds(state)).toEqual([3]);
    // Going back to "river" restores the earlier array, but the narrowed list is not kept for
    // later: typing the space again gives an equal [3] in a new array.
    expect(state.shownChapters).not.toBe(narrowed);
    state.onSearchChanged('');
    expect(state.shownChapters).toBe(state.allChapters);
  });

  it('searches the base column whatever the interface language', async () => {
    globals.currentLanguageCode = 'es';
    const { state } = await openScreen();
    state.onSearchChanged('river');
    // The base names still match: row 4 is listed for "Riverside" although it is shown as
    // "Ribera".
    expect(shownIds(state)).toEqual([1, 3, 4, 5]);
    // Rows show the Spanish names, where the typed word does not occur: no marks.
    expect(state.shownChapters.map((c) => marked(state, c))).toEqual([[], [], [], []]);
  });

  // Regression: a reader of another language typed a word of the names shown and got nothing.
  it.each([
    ['noche', [2]],
    ['NOCHE', [2]],
    ['río', [1, 5]],
    ['el otro', [5]],
    // The two names are never read as one text.
    ['river el', []],
    ['e', [1, 2, 3, 4, 5, 6]],
  ])('with language "es", %j lists %j by the shown or the base name', async (typed, ids) => {
    // Here the shown name counts as well as the base name. For "e", row 3 qualifies through "river
    // bank", as "La orilla" has none, and row 6 through "Sin nombre" alone. "river el" would match
    // row 1 if "The River" and "El río" were joined by a space, so each name has to be tested on
    // its own.
    globals.currentLanguageCode = 'es';
    const { state } = await openScreen();
    state.onSearchChanged(typed);
    expect(shownIds(state)).toEqual(ids);
  });

  it('marks a shown-name match in the shown name', async () => {
    globals.currentLanguageCode = 'es';
    const { state } = await openScreen();
    state.onSearchChanged('río');
    expect(state.shownChapters.map((c) => marked(state, c))).toEqual([['río'], ['río']]);
  });

  it('marks the typed word in each name, without the trailing space, in the name’s own letters', async () => {
    const { state } = await openScreen();
    state.onSearchChanged('RIVER ');
    const [bank] = state.shownChapters;
    // The filter keeps the trailing space and so lists only "river bank", while the mark covers
    // the word without it, in the name's lower case rather than the typed capitals.
    expect(marked(state, bank!)).toEqual(['river']);
    state.onSearchChanged('the river');
    // Each word is marked as a run of its own, and the space between them is not part of either.
    expect(state.shownChapters.map((c) => marked(state, c))).toEqual([
      ['The', 'River'],
      ['The', 'River'],
    ]);
  });
});

describe('names that all open with the same word', () => {
  // Lowercased, these names share "chapter " and part at the number. Row 4 holds "chapter" a
  // second time, so a match may also lie beyond the shared start.
  const SAME_START: ChapterValues[] = [
    { Id: 1, Category_Id: 1, Chapter: 'Chapter 1: The River' },
    { Id: 2, Category_Id: 1, Chapter: 'Chapter 2: Night' },
    { Id: 3, Category_Id: 1, Chapter: 'Chapter 10: River bank' },
    { Id: 4, Category_Id: 2, Chapter: 'Chapter 12: A chapter of rain' },
  ];

  it.each([
    [['abc', 'abd', 'ab'], 'ab'],
    [['abc'], 'abc'],
    [['abc', 'xbc'], ''],
    [['abc', ''], ''],
    [[], ''],
  ])('the common start of %j is %j', (names, start) => {
    // The result is bounded by the shortest name, so one empty name gives an empty start. A single
    // name is its own common start, and no names give an empty string.
    expect(commonStart(names)).toBe(start);
  });

  it('typing through the common start and past it lists what a fresh filter lists', async () => {
    const { state } = await openScreen(SAME_START);
    const expected = (q: string): (number | null)[] =>
      SAME_START.filter((c) => (c.Chapter as string).toLowerCase().includes(q)).map((c) => c.Id as number);
    // In the common start, past it, a word found later in a name too ("chapter"), and back.
    const texts = [
      'c',
      'ch',
      'chapter',
      'chapter ',
      'chapter 1',
      'chapter 12',
      'chapter 1',
      'chapter',
      'apt',
      'r',
      'ri',
    ];
    // "chapter " keeps all four rows, "chapter 1" leaves 1, 3 and 4, and "chapter 12" only 4.
    // "apt" and "r" lie inside the shared start without beginning it, and still match every row.
    // "ri" is not in it, so only the two names with "River" remain.
    for (const t of texts) {
      state.onSearchChanged(t);
      expect(shownIds(state), t).toEqual(expected(t));
    }
    state.onSearchChanged('chapter');
    // Text that lies within the shared start drops no row, so the full list itself is reused
    // instead of a copy.
    expect(state.shownChapters).toBe(state.allChapters);
  });
});

describe('what a keystroke redraws', () => {
  // Each step: what is typed, and whether the screen is asked to draw again for the last one.
  it.each([
    ['a first letter', ['', 'r'], true],
    ['a letter that narrows the list', ['r', 'ri', 'riv', 'rive', 'river', 'river '], true],
    ['a space at the end, the list the same', ['of', 'of '], false],
    ['a letter that only moves the marks', ['r', 'ri'], true],
    ['deleting back to the same words and list', ['of', 'of ', 'of'], false],
    ['clearing the field', ['river', ''], true],
  ])('%s', async (_, steps, redraws) => {
    const { state } = await openScreen();
    // Everything but the last text is typed before subscribing, so the counter sees the last
    // keystroke alone. From "of" to "of " both the list, row 2, and the marked word stay the same,
    // so nothing is redrawn. From "r" to "ri" the list is the same too, but the marks grow, so a
    // redraw is needed.
    for (const t of steps.slice(0, -1)) state.onSearchChanged(t);
    let n = 0;
    state.subscribe(() => n++);
    state.onSearchChanged(steps.at(-1)!);
    expect(n > 0).toBe(redraws);
    // The field has to follow the typing even when the redraw is skipped.
    expect(state.searchController.text).toBe(steps.at(-1));
  });

  it('in text mode, a space at the end still starts a text search and draws its answer', async () => {
    const { state } = await openScreen();
    state.onSearchChanged('the');
    // The rule that a trailing space needs no redraw holds for the name filter only. In text mode
    // "the " is a new query whose answer has to be drawn.
    state.setMode('text');
    let n = 0;
    state.subscribe(() => n++);
    state.onSearchChanged('the ');
    expect(n).toBeGreaterThan(0);
  });
});

describe('the text the rows mark', () => {
  // Each step: what is typed, and whether the rows are handed a new text to mark.
  it.each([
    ['a first letter', ['', 'r'], true],
    ['a space at the end', ['river', 'river '], false],
    ['a second space', ['river ', 'river  '], false],
    ['a word after the space', ['river ', 'river b'], true],
    ['deleting back to the same words', ['river b', 'river ', 'river'], false],
    ['a case change only', ['river', 'RIVER'], false],
    ['a lone space after an empty field', ['', ' '], true],
  ])('%s', async (_, steps, changes) => {
    const { state } = await openScreen();
    for (const t of steps.slice(0, -1)) state.onSearchChanged(t);
    const before = state.markedText;
    state.onSearchChanged(steps.at(-1)!);
    // Compared by value: "river" and "river " give the same marked text because spaces at the end
    // are dropped, and "RIVER" does because case is folded. A lone space after an empty field does
    // count as a change.
    expect(state.markedText !== before).toBe(changes);
    // Marked either way exactly as the field's own text marks them.
    for (const c of state.shownChapters) {
      const name = state.chapterName(c);
      expect(state.highlightOccurrences(name, state.markedText).toArray()).toEqual(
        state.highlightOccurrences(name, state.searchText).toArray(),
      );
    }
  });
});

describe('end button', () => {
  it('pressed twice brings back the field, empty, over the full list', async () => {
    const { state } = await openScreen();
    state.onSearchChanged('river ');
    // The first press clears the text and the filter and swaps the field for the title. The second
    // only brings the field back, so the earlier query "river " must not return with it.
    state.tapEndButton();
    expect(state.showTitle).toBe(true);
    expect(state.searchController.text).toBe('');
    expect(shownIds(state)).toEqual([1, 2, 3, 4, 5, 6]);
    state.tapEndButton();
    expect(state.showTitle).toBe(false);
    expect(state.searchController.text).toBe('');
    expect(state.searchText).toBe('');
    expect(shownIds(state)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('opening a chapter', () => {
  it('pushes the reader with the id and the base-column name, whatever the language', async () => {
    globals.currentLanguageCode = 'es';
    const { world, state } = await openScreen();
    // Set to false so that the last check can show that tapChapter leaves the flag alone.
    globals.showChapterBody = false;
    state.tapChapter(state.allChapters[4]!);
    // Index 4 is the row with Id 5, shown in Spanish as "El otro río". The route carries "The
    // River", so the title comes from the base column and not from what the row displays.
    expect(world.env.nav.stack.map((e) => e.route.name)).toEqual(['Opener', 'DetailPage(5, The River)']);
    expect(globals.showChapterBody).toBe(false);
  });

  it('a chapter without a base name opens with an empty title; one without an id opens nothing', async () => {
    // The added row has a name but no Id and comes last, at index 6. Index 5 is the row whose base
    // name is null.
    const { world, state } = await openScreen([...CHAPTERS, { Chapter: 'Lost' }]);
    state.tapChapter(state.allChapters[5]!);
    expect(world.env.nav.top?.name).toBe('DetailPage(6, )');
    // Back to the opening screen, so that finding "Opener" on top after the next tap means that
    // nothing was pushed.
    world.env.nav.pop();
    state.tapChapter(state.allChapters[6]!);
    expect(world.env.nav.top?.name).toBe('Opener');
    expect(world.warnings).toContain('search: a chapter row without an Id cannot be opened');
  });
});
