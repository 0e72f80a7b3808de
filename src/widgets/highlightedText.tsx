// Highlighted runs drawn as text: plain pieces as text nodes, matches as <mark> in the match colours.
import { memo, useMemo, type ReactNode } from 'react';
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

/** The runs of `highlightOccurrences(source, query)`; the caller wraps them in its styled paragraph. */
export const HighlightedText = memo(
  function HighlightedText({ source, query }: Props): ReactNode {
    // Compacted: the same text with fewer nodes (a query of spaces cuts it into single characters).
    const runs = useMemo(() => highlightOccurrences(source, query).compact().toArray(), [source, query]);
    return <>{drawRuns(runs)}</>;
  },
  (prev, next) => prev.source === next.source && sameQueryWords(prev.query, next.query),
);
