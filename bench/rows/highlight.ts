// The highlighting row (P4): highlightOccurrences on the long chapter's text against a bare indexOf
// scan of the same text and words, alternated in one static page.
import type { Browser } from '@playwright/test';
import type { Throughput } from '../pages/highlight';
import { newContext } from '../lib/browser';
import type { Config } from '../lib/config';
import { ROWS, times, type RowResult } from '../lib/report';
import { median, pairedRatios, round } from '../lib/stats';

/**
 * The queries' keys, word and letter, become the keys of the figures, and the ratios and cells
 * below read them by those names. The row passes only if both queries reach at least half the
 * scan's throughput, so a fast word can't make up for a slow letter.
 */
export async function measureHighlight(
  browser: Browser,
  cfg: Config,
  url: string,
  text: string,
  queries: { word: string; letter: string },
  log: (s: string) => void,
): Promise<RowResult> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(new URL('__bench/highlight.html', url).href);
    await page.waitForFunction(() => window.__vbHighlight !== undefined);
    const figures: Record<string, { app: number[]; base: number[]; found: number }> = {};
    for (const [name, q] of Object.entries(queries)) {
      const f = { app: [] as number[], base: [] as number[], found: 0 };
      // Stored before it is filled; the pushes below reach the entry through the same object.
      figures[name] = f;
      for (let i = 0; i < cfg.runs; i++) {
        // App and scan get the same text, query and minimum time, and run one after the other so
        // that a slow spell of the machine tends to hit both halves of a pair.
        const a: Throughput = await page.evaluate(([t, qq, m]) => window.__vbHighlight.app(t, qq, m), [
          text,
          q,
          cfg.highlightMinMs,
        ] as const);
        const b: Throughput = await page.evaluate(([t, qq, m]) => window.__vbHighlight.scan(t, qq, m), [
          text,
          q,
          cfg.highlightMinMs,
        ] as const);
        f.app.push(a.charsPerMs);
        f.base.push(b.charsPerMs);
        // The occurrence count is the scan's. The app's own found counts runs, a different unit,
        // so the two aren't compared.
        f.found = b.found;
        log(
          `P4 "${q}" run ${i + 1}: ${Math.round(a.charsPerMs)} vs ${Math.round(b.charsPerMs)} chars/ms ` +
            `(${b.found} found, ${a.found} runs)`,
        );
      }
    }
    // The figure is app throughput over scan throughput: above 1 the app is faster.
    const ratio = (n: string): number => median(pairedRatios(figures[n]!));
    // With 60,000 chars/ms against the scan's 100,000 the ratio is 0.6 and passes; 40,000 would
    // give 0.4 and fail.
    const word = ratio('word');
    const letter = ratio('letter');
    // Characters per millisecond divided by 1000 are millions per second: 250,000 chars/ms prints
    // as 250 M/s.
    const perMs = (n: string, side: 'app' | 'base'): string =>
      `${Math.round(median(figures[n]![side]) / 1000)} M/s`;
    return {
      id: 'P4',
      ...ROWS.P4,
      cells: {
        app: `"${queries.word}" ${perMs('word', 'app')}, "${queries.letter}" ${perMs('letter', 'app')} chars`,
        base: `${perMs('word', 'base')}, ${perMs('letter', 'base')}`,
        ratio: `${times(word)}, ${times(letter)}`,
        throttled: '—',
      },
      verdict: word >= 0.5 && letter >= 0.5 ? 'pass' : 'FAIL',
      figures: {
        word: queries.word,
        wordOccurrences: figures.word!.found,
        wordRatio: round(word, 3),
        letter: queries.letter,
        letterOccurrences: figures.letter!.found,
        letterRatio: round(letter, 3),
        characters: text.length,
      },
      samples: { throughputCharsPerMs: figures },
    };
  } finally {
    await context.close();
  }
}
