// Cutting a long chapter's runs into paragraph blocks, so the browser can skip laying out unseen ones.
import type { HighlightRun, HighlightRuns } from '../../Helper/highlight';

/**
 * Where blocks begin: at 0, and right after a line break once a block holds at least `minChars`.
 * Cuts depend on the text alone, so a new search query keeps every block's place.
 * Blocks only end after a "\n", so no paragraph is ever split between two of them.
 */
export function blockStarts(text: string, minChars: number): number[] {
  const starts = [0];
  let from = minChars;
  while (from < text.length) {
    const nl = text.indexOf('\n', from - 1);
    if (nl === -1 || nl + 1 >= text.length) break;
    starts.push(nl + 1);
    from = nl + 1 + minChars;
  }
  return starts;
}

/** The runs cut at the block starts: one list of runs per block, together the whole text (empty pieces draw nothing and are left out). */
export function cutIntoBlocks(runs: HighlightRuns, starts: readonly number[]): HighlightRun[][] {
  const blocks: HighlightRun[][] = starts.map(() => []);
  const text = runs.source;
  let b = 0;
  runs.forEach((start, end, match) => {
    for (let from = start; from < end;) {
      while (b + 1 < starts.length && starts[b + 1]! <= from) b++;
      const to = Math.min(end, starts[b + 1] ?? Infinity);
      blocks[b]!.push({ text: text.slice(from, to), match });
      from = to;
    }
  });
  return blocks;
}
