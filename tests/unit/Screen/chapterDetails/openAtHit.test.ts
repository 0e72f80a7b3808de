// The reader opened at a text-search hit: the matched words marked as an in-chapter search, and the hit's place wins over the remembered offset.
import { describe, expect, it } from 'vitest';
import { globals } from '../../../../src/Helper/globals';
import { DetailPage1 } from '../../../../src/Screen/chapterDetails/DetailPage1';
import { FakeScrollElement, frames, loaded, readerWorld } from './harness';

describe('opening at a hit', () => {
  it('marks the words, keeps the search field open with them, and does not restore the stored offset', async () => {
    // The remembered offset that competes with the hit. Were it restored, the element would end at
    // 700 and not at 0.
    const w = await readerWorld({ detail_page_scroll_position_2: { t: 'double', v: 700 } });
    globals.showChapterBody = true;
    const r = new DetailPage1(w.env, 2, 'Two', {
      routeFor: () => ({ name: 'next', build: () => null }),
      features: [],
      hit: { query: 'Second text', offset: 4 },
    });
    r.open();
    await loaded(r);
    const el = new FakeScrollElement();
    r.scrollController.attach(el);
    r.chapterDrawn();
    await frames();
    // The field keeps the words as they were given, while the query used for matching is
    // lower-cased. The hit in openAt stays unchanged too.
    expect([r.isSearching, r.searchController.text, r.searchQuery]).toEqual([
      true,
      'Second text',
      'second text',
    ]);
    expect(r.openAt).toEqual({ query: 'Second text', offset: 4 });
    expect(el.scrollTop).toBe(0);
    r.close();
  });

  it('without a hit opens as always', async () => {
    const w = await readerWorld();
    const r = new DetailPage1(w.env, 2, 'Two', {
      routeFor: () => ({ name: 'next', build: () => null }),
      features: [],
    });
    // Checked without calling open, so these are the values set by the constructor. The restore is
    // still to come here.
    expect([r.isSearching, r.searchQuery, r.openAt, r.scrollRestored]).toEqual([
      false,
      undefined,
      undefined,
      false,
    ]);
  });

  it('a place without words (a note) opens there with no search field', async () => {
    const w = await readerWorld({ detail_page_scroll_position_2: { t: 'double', v: 700 } });
    const r = new DetailPage1(w.env, 2, 'Two', {
      routeFor: () => ({ name: 'next', build: () => null }),
      features: [],
      hit: { query: '', offset: 9 },
    });
    // An empty query starts no search, yet the place is kept. The restore counts as done from the
    // start, so the stored 700 cannot override offset 9.
    expect([r.isSearching, r.searchQuery, r.openAt, r.scrollRestored]).toEqual([
      false,
      undefined,
      { query: '', offset: 9 },
      true,
    ]);
  });
});
