// The notes screen's state: the book's highlights in the reader's language by chapter in reading order, and its filters.
import { beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../../../../src/Helper/globals';
import type { DatabaseHelper } from '../../../../src/databaseHelper/dbhelper';
import { detail } from '../../../../src/Model/detail';
import type { HighlightRecord, HighlightStore } from '../../../../src/Model/highlightRecord';
import type { ReaderHit } from '../../../../src/Screen/chapterDetails/DetailPage1';
import { NotesState } from '../../../../src/Screen/notes/NotesState';
import { world } from '../fakes';

/**
 * Chapter_Count gives the place in the reading order, separate from the Id.
 */
const chapter = (Id: number, Chapter_Count: number | null): detail =>
  detail.fromJson({ Id, Category_Id: 1, Chapter: `C${Id}`, Chapter_Count });

/**
 * Defaults describe a yellow highlight in the base-language column without a note. The overrides
 * are spread last, so they win, but end is computed from the start argument and does not follow a
 * start given in them.
 */
const h = (
  id: string,
  chapterId: number,
  start: number,
  over: Partial<HighlightRecord> = {},
): HighlightRecord => ({
  id,
  chapterId,
  column: 'Description',
  start,
  end: start + 3,
  quote: `quote ${id}`,
  colour: 'yellow',
  note: '',
  created: 1,
  changed: 1,
  ...over,
});

function made(rows: HighlightRecord[]) {
  const w = world();
  // The store offers nothing but all(), so choosing by book, language, colour and text has to
  // happen in the state itself.
  const store = { all: () => Promise.resolve(rows) } as unknown as HighlightStore;
  // Stored out of reading order on purpose.
  const db = { getDetail: () => Promise.resolve([chapter(12, 3), chapter(10, 1), chapter(11, 2)]) };
  const opened: { id: number; hit: ReaderHit }[] = [];
  // The third argument builds the reader's route. This one records the chapter id and the hit and
  // returns an empty screen, so a tap can be checked without a real reader.
  const state = new NotesState(
    w.env,
    1,
    (id, _title, hit) => {
      opened.push({ id, hit });
      return { name: 'DetailPage', build: () => null };
    },
    store,
    db as unknown as DatabaseHelper,
  );
  return { state, opened };
}

const shown = (s: NotesState): string[][] => s.groups.map((g) => g.items.map((i) => i.id));

describe('the notes screen', () => {
  beforeEach(() => resetGlobals());

  it('groups by chapter in reading order and by place inside one; other books and languages stay out', async () => {
    // The highlight on chapter 99 drops out because the database answer holds only 10, 11 and 12.
    // The one in ar_Description drops out because the language is the base one. Inside chapter 10,
    // start 5 comes before start 90 although it was stored after it.
    const { state } = made([
      h('c12', 12, 0),
      h('c10-late', 10, 90),
      h('c10-early', 10, 5),
      h('c11', 11, 1),
      h('other-book', 99, 0),
      h('other-lang', 10, 0, { column: 'ar_Description' }),
    ]);
    await state.load();
    expect(state.groups.map((g) => g.chapter.Id)).toEqual([10, 11, 12]);
    expect(shown(state)).toEqual([['c10-early', 'c10-late'], ['c11'], ['c12']]);
  });

  it('the reader’s language decides which highlights are listed', async () => {
    // Set before load(), which picks the column. The base-language highlight at the same place is
    // not used as a substitute.
    globals.currentLanguageCode = 'ar';
    const { state } = made([h('base', 10, 0), h('ar', 10, 0, { column: 'ar_Description' })]);
    await state.load();
    expect(shown(state)).toEqual([['ar']]);
  });

  // A chapter with no match left disappears rather than staying as an empty group: "green" gives
  // [["b"]], without an entry for chapter 11. "ÉLAN" finds "with elan", so both case and accents
  // are folded. In the last row "b" has the colour and "a" has the word, so nothing meets both
  // conditions.
  it.each<[string, string | undefined, string, string[][]]>([
    ['everything', undefined, '', [['a', 'b'], ['c']]],
    ['one colour', 'green', '', [['b']]],
    ['the note’s words, folded', undefined, 'ÉLAN', [['a']]],
    ['the quote’s words', undefined, 'quote c', [['c']]],
    ['colour and text together', 'green', 'élan', []],
  ])('filters: %s', async (_what, colour, text, expected) => {
    const { state } = made([
      h('a', 10, 0, { note: 'with elan' }),
      h('b', 10, 9, { colour: 'green' }),
      h('c', 11, 0, { colour: 'pink' }),
    ]);
    await state.load();
    state.pickColour(colour as HighlightRecord['colour'] | undefined);
    state.filterChanged(text);
    expect(shown(state)).toEqual(expected);
  });

  it('a tap opens the chapter at the highlight’s start, with no words to search', async () => {
    const { state, opened } = made([h('a', 11, 42)]);
    await state.load();
    state.openNote(state.groups[0]!.items[0]!);
    // The offset is the highlight's own start, 42. The empty query means that the reader is given
    // a position and no words to look for.
    expect(opened).toEqual([{ id: 11, hit: { query: '', offset: 42 } }]);
    expect(globals.showChapterBody).toBe(true);
  });
});
