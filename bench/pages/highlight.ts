// Throughput of the app's highlightOccurrences against a bare indexOf scan of the same text and words.
import { highlightOccurrences } from '../../src/Helper/highlight';

export interface Throughput {
  /** Calls made. */
  reps: number;
  ms: number;
  /** Source characters handled per millisecond. */
  charsPerMs: number;
  /** Occurrences found (runs made, for the app): a sanity check, and keeps the work from being skipped. */
  found: number;
}

export interface HighlightBench {
  app(text: string, query: string, minMs: number): Throughput;
  scan(text: string, query: string, minMs: number): Throughput;
}

declare global {
  interface Window {
    __vbHighlight: HighlightBench;
  }
}

/**
 * Occurrences of every query word, each scanned left to right without overlap, in the text as
 * lower-cased once beforehand: the same occurrences the highlighter finds, with none of its work.
 */
function bareScan(text: string, query: string): number {
  let found = 0;
  for (const word of query.trim().toLowerCase().split(' ')) {
    if (word.length === 0) continue;
    for (let at = text.indexOf(word, 0); at !== -1; at = text.indexOf(word, at + word.length)) found++;
  }
  return found;
}

function timed(text: string, minMs: number, once: () => number): Throughput {
  once(); // warm the code path
  let reps = 0;
  let found = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs || reps < 3) {
    found = once();
    reps++;
    now = performance.now();
  }
  const ms = now - start;
  return { reps, ms, charsPerMs: (reps * text.length) / ms, found };
}

window.__vbHighlight = {
  app: (text, query, minMs) => timed(text, minMs, () => highlightOccurrences(text, query).length),
  scan: (text, query, minMs) => {
    const lower = text.toLowerCase();
    return timed(text, minMs, () => bareScan(lower, query));
  },
};
