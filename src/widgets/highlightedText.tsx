// Highlighted runs drawn as text: plain pieces as text nodes, matches as <mark> in the match colours.
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { ColorsRes, css } from '../Helper/ColorsRes';
import { compactRuns, highlightOccurrences, type HighlightRun } from '../Helper/highlight';

/** The match style: white on the app colour; size, spacing and the rest come from the paragraph. */
export const MATCH_STYLE: CSSProperties = {
  color: css(ColorsRes.white),
  background: css(ColorsRes.appColor),
  padding: 0,
  font: 'inherit',
  letterSpacing: 'inherit',
};

/** Runs as React children; empty pieces are skipped and plain neighbours joined (same text, fewer nodes). */
export function drawRuns(runs: readonly HighlightRun[]): ReactNode[] {
  return compactRuns(runs).map((r, i) =>
    r.match ? (
      <mark key={i} style={MATCH_STYLE}>
        {r.text}
      </mark>
    ) : (
      r.text
    ),
  );
}

interface Props {
  /** The text to draw; absent draws nothing. */
  source: string | null | undefined;
  /** The words to mark; absent or empty marks nothing. */
  query: string | null | undefined;
}

/** The runs of `highlightOccurrences(source, query)`; the caller wraps them in its styled paragraph. */
export const HighlightedText = memo(function HighlightedText({ source, query }: Props): ReactNode {
  const runs = useMemo(() => highlightOccurrences(source, query), [source, query]);
  return <>{drawRuns(runs)}</>;
});
