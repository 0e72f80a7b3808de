// Cutting a long chapter's runs into paragraph blocks, so the browser can skip laying out unseen ones.
import type { HighlightRun } from '../../Helper/highlight';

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

/** The runs cut at the block starts: one list of runs per block, together the whole text. */
export function cutIntoBlocks(runs: readonly HighlightRun[], starts: readonly number[]): HighlightRun[][] {
  const blocks: HighlightRun[][] = starts.map(() => []);
  let b = 0;
  let pos = 0;
  for (const run of runs) {
    let offset = 0;
    const len = run.text.length;
    while (offset < len) {
      const blockEnd = starts[b + 1] ?? Infinity;
      const take = Math.min(len - offset, blockEnd - (pos + offset));
      if (take <= 0) {
        b++;
        continue;
      }
      const text = offset === 0 && take === len ? run.text : run.text.slice(offset, offset + take);
      blocks[b]!.push({ text, match: run.match });
      offset += take;
    }
    pos += len;
  }
  return blocks;
}
