// @vitest-environment jsdom
// The list rows' marks painted as one CSS highlight over one text node: moved, re-pointed and taken back as rows change.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_MATCH_HIGHLIGHT, MarkedText } from '../../../src/widgets/highlightedText';
import { draw, redraw } from '../support/drawn';

// jsdom paints nothing: a highlight is the set of ranges the browser would paint.
class FakeHighlight extends Set<StaticRange> {}
/**
 * Plays the part of CSS.highlights. Nothing here empties it between tests, so the exact lists
 * expected below also depend on earlier rows having taken their marks back.
 */
const registry = new Map<string, FakeHighlight>();

/** The painted stretches' texts, in the order the rows added them. */
function painted(): string[] {
  const h = registry.get(LIST_MATCH_HIGHLIGHT);
  // Both offsets cut the start node's text, which is right only while a range starts and ends in
  // the same text node. No highlight under the name gives an empty list.
  return [...(h ?? [])].map((r) => (r.startContainer.textContent ?? '').slice(r.startOffset, r.endOffset));
}

describe('MarkedText with CSS highlights', () => {
  beforeEach(() => {
    // Both globals must be in place before a row is drawn, and be gone again for the second suite,
    // which expects the fallback elements.
    vi.stubGlobal('Highlight', FakeHighlight);
    vi.stubGlobal('CSS', { highlights: registry });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws the text as one node and every occurrence of the words as a range over it', () => {
    const host = draw(<MarkedText source="River bank, the river" query="river" />);
    const span = host.querySelector('span')!;
    expect(span.childNodes).toHaveLength(1);
    expect(span.textContent).toBe('River bank, the river');
    expect(host.querySelector('mark')).toBeNull();
    expect(painted()).toEqual(['River', 'river']);
    // Pairs of start and end: the first word covers 0 to 5, and "River bank, the " is 16
    // characters long, so the second covers 16 to 21.
    expect(span.dataset.marks).toBe('0 5 16 21');
  });

  it.each([
    ['new words move the marks on the same text node', 'River bank, the river', 'bank', ['bank']],
    ['a row given another item marks the new text', 'Bank of the river', 'river', ['river']],
    ['words found nowhere take every mark back', 'River bank, the river', 'sea', []],
    ['an absent text draws nothing and marks nothing', null, 'river', []],
  ] as const)('%s', (_, source, query, marks) => {
    const host = draw(<MarkedText source="River bank, the river" query="river" />);
    // Kept from before the redraw, to compare by identity afterwards.
    const node = host.querySelector('span')!.firstChild;
    act(() => redraw(<MarkedText source={source} query={query} />));
    expect(painted()).toEqual(marks);
    // The ranges lie on the node now drawn, never on one React replaced.
    for (const r of registry.get(LIST_MATCH_HIGHLIGHT) ?? []) expect(r.startContainer.isConnected).toBe(true);
    // A null source leaves no text node to compare. In the other cases React must reuse the node,
    // not just draw equal text.
    if (source !== null) expect(host.querySelector('span')!.firstChild).toBe(node);
  });

  it('takes its marks back when the row goes, and leaves the other rows’ marks', () => {
    draw(
      <>
        <MarkedText key="a" source="river one" query="river" />
        <MarkedText key="b" source="two rivers" query="river" />
      </>,
    );
    expect(painted()).toEqual(['river', 'river']);
    act(() => redraw(<MarkedText key="b" source="two rivers" query="river" />));
    expect(painted()).toHaveLength(1);
    // The count alone would also pass if the wrong mark had stayed, so the text under the survivor
    // is checked too.
    expect(registry.get(LIST_MATCH_HIGHLIGHT)!.values().next().value!.startContainer.textContent).toBe(
      'two rivers',
    );
  });
});

describe('MarkedText without CSS highlights', () => {
  it('draws the marks as elements, as the other lists do', () => {
    const host = draw(<MarkedText source="River bank, the river" query="river" />);
    expect(Array.from(host.querySelectorAll('mark'), (m) => m.textContent)).toEqual(['River', 'river']);
    expect(host.textContent).toBe('River bank, the river');
  });
});
