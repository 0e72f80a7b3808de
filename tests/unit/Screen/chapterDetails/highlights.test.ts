// The reader's highlight part over a narrow host: where stored highlights land in a changed text, and
// changes shown at once but put back, with a message, when the store refuses them.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetGlobals } from '../../../../src/Helper/globals';
import type { HighlightRecord, HighlightStore } from '../../../../src/Model/highlightRecord';
import {
  Highlights,
  placeOf,
  type HighlightHost,
} from '../../../../src/Screen/chapterDetails/features/highlights';
import type { ScreenEnv } from '../../../../src/app/env';
import { Messenger } from '../../../../src/toolkit/messenger';
import { Navigator } from '../../../../src/toolkit/navigator';
import { ScrollController } from '../../../../src/toolkit/scrollController';
import { RecordingLog } from '../fakes';

/**
 * The defaults fit "The quick brown fox": 4 to 9 is "quick", with the end exclusive.
 */
const rec = (over: Partial<HighlightRecord> = {}): HighlightRecord => ({
  id: 'h',
  chapterId: 1,
  column: 'Description',
  start: 4,
  end: 9,
  quote: 'quick',
  colour: 'yellow',
  note: '',
  created: 1,
  changed: 1,
  ...over,
});

describe('placeOf', () => {
  const text = 'The quick brown fox jumps over the quick dog.';
  // "quick" stands at 4 and at 35. A stored start of 33 is 2 away from the second and 29 from the
  // first, so the second wins. Its end, 40, comes from the length of the quote, since the stored
  // end is still 9. With "Oh! " in front everything moves by 4, to 8 and 13.
  it.each<[string, string, Partial<HighlightRecord>, [number, number] | undefined]>([
    ['the quote where it was', text, {}, [4, 9]],
    ['text inserted before it: the nearest copy of the quote', 'Oh! ' + text, {}, [8, 13]],
    ['the nearer of two copies', text, { start: 33 }, [35, 40]],
    ['the quote gone: not drawn', 'The slow brown fox.', {}, undefined],
    ['an empty quote: not drawn', text, { quote: '' }, undefined],
  ])('%s', (_what, t, over, expected) => {
    const at = placeOf(rec(over), t);
    expect(at && [at.start, at.end]).toEqual(expected);
  });
});

/**
 * A store in memory that can be told to refuse. While `refuse` is set, `put` and `remove` answer
 * false and leave the rows alone, as a failed write would; reading still works.
 */
class ScriptedStore implements HighlightStore {
  rows: HighlightRecord[] = [];
  refuse = false;
  all = (): Promise<HighlightRecord[]> => Promise.resolve(this.rows);
  forChapter = (id: number, column: string): Promise<HighlightRecord[]> =>
    Promise.resolve(this.rows.filter((r) => r.chapterId === id && r.column === column));
  put(r: HighlightRecord): Promise<boolean> {
    if (this.refuse) return Promise.resolve(false);
    // A record with a known id replaces the old one and moves to the end. The array is made anew
    // and not changed in place, so one handed out by `all` earlier keeps its content.
    this.rows = [...this.rows.filter((x) => x.id !== r.id), r];
    return Promise.resolve(true);
  }
  putMany(rs: readonly HighlightRecord[]): Promise<boolean[]> {
    // Each `put` changes the rows before it returns its promise, so records in one call do not
    // overwrite each other's work. The answers come in the order of the records.
    return Promise.all(rs.map((r) => this.put(r)));
  }
  remove(id: string): Promise<boolean> {
    if (this.refuse) return Promise.resolve(false);
    this.rows = this.rows.filter((x) => x.id !== id);
    return Promise.resolve(true);
  }
}

/**
 * Builds the part on a plain object with the few members it needs from a reader. Messages are
 * caught as texts in `shown` instead of being displayed.
 */
function made(text = 'The quick brown fox.') {
  const messenger = new Messenger();
  const shown: string[] = [];
  messenger.show = (m) => void shown.push(m.text);
  const env = {
    services: { log: new RecordingLog(), share: { shareText: () => Promise.resolve({ via: 'sheet' }) } },
    nav: new Navigator(),
    messenger,
  } as unknown as ScreenEnv;
  let redraws = 0;
  const host: HighlightHost = {
    env,
    closed: false,
    chapterId: 1,
    scrollController: new ScrollController(),
    chapterText: text,
    redraw: () => void redraws++,
  };
  const store = new ScriptedStore();
  const part = new Highlights(host, store);
  // The count is given as a function, because a plain number would stay at the value it has here.
  return { part, store, shown, redraws: () => redraws };
}

/**
 * The box is all zeros, as these tests look only at the offsets.
 */
const sel = (start: number, end: number) => ({ start, end, top: 0, bottom: 0, left: 0, right: 0 });

describe('the highlight part', () => {
  beforeEach(() => resetGlobals());

  it('a colour stores the selection with its quote and language column, and hides the bar', async () => {
    const { part, store } = made();
    part.select(sel(4, 9));
    expect(part.selected).toBeDefined();
    await part.highlight('green');
    expect(part.selected).toBeUndefined();
    expect(store.rows).toMatchObject([
      { start: 4, end: 9, quote: 'quick', colour: 'green', column: 'Description' },
    ]);
    // The end is exclusive: 5 lies inside 4 to 9, while 9 itself is already outside.
    expect(part.at(5)?.id).toBe(store.rows[0]!.id);
    expect(part.at(9)).toBeUndefined();
  });

  // The text is 20 units long. 3 to 4 is just the space after "The", and 10 to 99 is turned down
  // as a whole, not cut back to the end of the text.
  it.each([
    ['blank', sel(3, 4)],
    ['empty', sel(5, 5)],
    ['past the end', sel(10, 99)],
  ])('a %s selection shows no bar', (_what, s) => {
    const { part } = made();
    part.select(s);
    expect(part.selected).toBeUndefined();
  });

  it('"Note" makes a highlight and opens it on its note', async () => {
    const { part } = made();
    part.select(sel(10, 15));
    await part.note();
    // The reader picks no colour on this way in, so the highlight gets yellow.
    expect(part.opened).toMatchObject({ quote: 'brown', colour: 'yellow' });
    expect(part.noteFirst).toBe(true);
    await part.editNote('mine');
    expect(part.opened?.note).toBe('mine');
  });

  it('a refused highlight, recolour, note or delete is put back as it was, and the reader is told', async () => {
    const { part, store, shown } = made();
    part.select(sel(4, 9));
    await part.highlight('blue');
    const id = store.rows[0]!.id;
    part.openHighlight(id);
    // Set only after the blue highlight is stored and opened, so there is an earlier state to go
    // back to.
    store.refuse = true;
    await part.recolour('pink');
    await part.editNote('lost');
    expect(part.opened).toMatchObject({ colour: 'blue', note: '' });
    await part.remove();
    expect(part.records.map((r) => r.id)).toEqual([id]);
    part.select(sel(10, 15));
    await part.highlight('green');
    expect(part.records).toHaveLength(1);
    // One message for each refusal: recolour, note, delete and the new green highlight.
    expect(shown).toEqual(Array(4).fill('Highlight not stored'));
  });

  it('loads the chapter’s highlights, keeping one made while the read was under way', async () => {
    const { part, store } = made();
    store.rows = [rec({ id: 'old' }), rec({ id: 'other', chapterId: 2 })];
    // The load is left running while the pink highlight is made, so its answer has to be merged
    // into the records; replacing them would lose "brown". The row of chapter 2 must not appear.
    const loading = part.load();
    part.select(sel(10, 15));
    await part.highlight('pink');
    await loading;
    expect(part.records.map((r) => r.quote).sort()).toEqual(['brown', 'quick']);
  });

  it.each([
    ['once, in a later task (the chapter text is asked for first)', false, 1],
    ['nothing when the reader closed first', true, 0],
  ])('opening reads the chapter’s highlights %s', async (_what, closeFirst, reads) => {
    const { part, store } = made('');
    let asked = 0;
    // Can be taken off the store and called bare, since `forChapter` is an arrow function and
    // keeps its `this`.
    const read = store.forChapter;
    store.forChapter = (id, column) => (asked++, read(id, column));
    store.rows = [rec({ id: 'old' })];
    part.open();
    // Right after `open()` nothing has been read, which leaves time for a close to call the read
    // off.
    expect(asked).toBe(0);
    if (closeFirst) part.close();
    // The first turn lets the delayed read start; the second, below, lets its answer reach the
    // records.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toBe(reads);
    await new Promise((r) => setTimeout(r, 0));
    expect(part.records.map((r) => r.id)).toEqual(closeFirst ? [] : ['old']);
    // No text drawn yet: nothing placed.
    expect(part.placed()).toEqual([]);
  });

  // A highlight is made first, so that the empty lists come from the reset and not from a part
  // that never held anything.
  it('reset forgets everything drawn', async () => {
    const { part } = made();
    part.select(sel(4, 9));
    await part.highlight('blue');
    part.reset();
    expect([part.records, part.selected, part.opened]).toEqual([[], undefined, undefined]);
  });
});
