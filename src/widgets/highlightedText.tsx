// Highlighted runs drawn as text: plain pieces as text nodes, matches as <mark> or painted over one text node as a CSS highlight.
import { memo, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { highlightOccurrences, sameQueryWords, type HighlightRun } from '../Helper/highlight';
import './highlightedText.css';

function drawRun(r: HighlightRun, key: number): ReactNode {
  return r.match ? (
    <mark key={key} className="run-match">
      {r.text}
    </mark>
  ) : (
    r.text
  );
}

/** Pieces as React children: plain ones as text, marked ones in the match style; empty ones are skipped. */
export function drawRuns(runs: readonly HighlightRun[]): ReactNode[] {
  const out: ReactNode[] = [];
  for (const r of runs) if (r.text.length > 0) out.push(drawRun(r, out.length));
  return out;
}

interface Props {
  /** The text to draw; absent draws nothing. */
  source: string | null | undefined;
  /** The words to mark; absent or empty marks nothing. */
  query: string | null | undefined;
}

const sameText = (prev: Props, next: Props): boolean =>
  prev.source === next.source && sameQueryWords(prev.query, next.query);

/** The runs of `highlightOccurrences(source, query)`; the caller wraps them in its styled paragraph. */
export const HighlightedText = memo(function HighlightedText({ source, query }: Props): ReactNode {
  // Compacted: the same text with fewer nodes (a query of spaces cuts it into single characters).
  const runs = useMemo(() => highlightOccurrences(source, query).compact().toArray(), [source, query]);
  return <>{drawRuns(runs)}</>;
}, sameText);

/** The list rows' marks; highlightedText.css gives it the match colours. */
export const LIST_MATCH_HIGHLIGHT = 'list-match';

function paintsHighlights(): boolean {
  return typeof Highlight === 'function' && typeof CSS !== 'undefined' && 'highlights' in CSS;
}

let listMatches: Highlight | undefined;
/** The one highlight every painted row adds its marks to; nothing else registers its name. */
function listHighlight(): Highlight {
  if (!listMatches) {
    listMatches = new Highlight();
    CSS.highlights.set(LIST_MATCH_HIGHLIGHT, listMatches);
  }
  return listMatches;
}

/** The text as one text node, its marks as ranges of the shared highlight. */
function PaintedText({ source, query }: Props): ReactNode {
  const text = source ?? '';
  const marks = useMemo(() => highlightOccurrences(source, query).compact().markBounds, [source, query]);
  const box = useRef<HTMLSpanElement>(null);
  // Set with the commit, so the frame that draws the text draws its marks.
  useLayoutEffect(() => {
    const node = box.current?.firstChild;
    if (!(node instanceof Text) || marks.length === 0) return;
    const highlight = listHighlight();
    const ranges: StaticRange[] = [];
    for (let k = 0; k < marks.length; k += 2) {
      const start = marks[k]!;
      const end = Math.min(marks[k + 1]!, node.length);
      if (end <= start) continue;
      const range = new StaticRange({
        startContainer: node,
        startOffset: start,
        endContainer: node,
        endOffset: end,
      });
      highlight.add(range);
      ranges.push(range);
    }
    return () => {
      for (const r of ranges) highlight.delete(r);
    };
  }, [marks, text]);
  // `data-marks` names the marked stretches: new marks change the element, not only the paint.
  return (
    <span ref={box} data-marks={marks.length > 0 ? marks.join(' ') : undefined}>
      {text}
    </span>
  );
}

/**
 * The same text and marks as `HighlightedText`, drawn so a keystroke that only moves the marks
 * changes no text and lays nothing out: the text stays one node and the marks are painted over it.
 * Where the browser has no CSS highlights the marks are elements, as in `HighlightedText`.
 */
export const MarkedText = memo(function MarkedText(props: Props): ReactNode {
  return paintsHighlights() ? <PaintedText {...props} /> : <HighlightedText {...props} />;
}, sameText);
