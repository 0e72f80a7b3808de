// What one bench run measures and at what sizes: the full run, or --quick for CI.
import { parseArgs } from 'node:util';
import type { LibrarySpec } from './library';
import type { LongLibrarySpec } from './longLibrary';

export interface Config {
  quick: boolean;
  /** App/baseline pairs per figure. */
  runs: number;
  /** CPU slow-down of the throttled figures. */
  throttle: number;
  /** Interface language of the reader rows (its column is the one drawn). */
  readerLang: string;
  /** Interface language of the search screen row. */
  searchLang: string;
  /** The large library every screen row runs on. */
  library: LibrarySpec;
  /** The library of the first-run rows. */
  firstRunLibrary: LibrarySpec;
  /** The smallest library of the size rows (P10 against the large one, P11 beside the other two). */
  smallLibrary: LibrarySpec;
  /** The library of the long-text rows (one paragraph, read-along, many chapters). */
  longLibrary: LongLibrarySpec;
  scrollMs: number;
  scrollPxPerFrame: number;
  autoScrollMs: number;
  /** The reader's default auto-scroll speed, px/s; the static page scrolls at the same. */
  autoScrollSpeed: number;
  highlightMinMs: number;
  /** Rows to run (all when empty). */
  only: string[];
  reuseLibrary: boolean;
  /** Serve each library's books companion; without, the first run waits for the copy (the earlier way). */
  companion: boolean;
  build: boolean;
  /** Measure in Playwright's in-memory profiles instead of profiles on disk. */
  memoryProfile: boolean;
}

export const ROW_IDS = [
  'P1',
  'P2',
  'P3',
  'P4',
  'P5',
  'P6',
  'P7',
  'P8',
  'P9',
  'P10',
  'P11',
  'P12',
  'P13',
  'P14',
  'P15',
  'P16',
  'P17',
  'B1',
  'P18',
] as const;
export type RowId = (typeof ROW_IDS)[number];

const USAGE = `Usage: npm run bench -- [--quick] [--runs N] [--only P1,P2] [--reader-lang de] [--search-lang en]
                       [--reuse-library] [--no-build] [--memory-profile] [--no-companion]`;

export function parseConfig(argv: string[]): Config {
  const { values } = parseArgs({
    args: argv,
    options: {
      quick: { type: 'boolean', default: false },
      runs: { type: 'string' },
      only: { type: 'string' },
      'reader-lang': { type: 'string', default: 'de' },
      'search-lang': { type: 'string', default: 'en' },
      'reuse-library': { type: 'boolean', default: false },
      'no-build': { type: 'boolean', default: false },
      'memory-profile': { type: 'boolean', default: false },
      'no-companion': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    process.exit(0);
  }
  const quick = values.quick;
  const runs = values.runs === undefined ? (quick ? 1 : 5) : Number(values.runs);
  if (!Number.isSafeInteger(runs) || runs < 1) throw new Error(`--runs must be a positive integer\n${USAGE}`);
  const only = (values.only ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter((s) => s.length > 0);
  for (const id of only)
    if (!(ROW_IDS as readonly string[]).includes(id)) throw new Error(`no row ${id}\n${USAGE}`);
  return {
    quick,
    runs,
    throttle: 4,
    readerLang: values['reader-lang'],
    searchLang: values['search-lang'],
    library: quick
      ? { name: 'quick', books: 10, chapters: 200, big: 1, bigKb: 60, textKb: 0.5 }
      : { name: 'full', books: 200, chapters: 20_000, big: 10, bigKb: 500, textKb: 0.5 },
    firstRunLibrary: quick
      ? { name: 'quick-first-run', books: 20, chapters: 150, big: 0, bigKb: 500, textKb: 0.5 }
      : // About 20 MB: 200 books of 15 short chapters.
        { name: 'first-run', books: 200, chapters: 3000, big: 0, bigKb: 500, textKb: 0.5 },
    smallLibrary: quick
      ? { name: 'quick-small', books: 4, chapters: 40, big: 0, bigKb: 500, textKb: 0.5 }
      : // About 2 MB: 20 books of 15 short chapters.
        { name: 'small', books: 20, chapters: 300, big: 0, bigKb: 500, textKb: 0.5 },
    longLibrary: quick
      ? {
          name: 'quick-long',
          paragraphKb: 256,
          readAlongKb: 100,
          readAlongLines: 10_000,
          manyChapters: 2000,
          fewChapters: 100,
        }
      : {
          name: 'long',
          paragraphKb: 4096,
          readAlongKb: 500,
          readAlongLines: 100_000,
          manyChapters: 10_000,
          fewChapters: 100,
        },
    scrollMs: quick ? 1000 : 5000,
    scrollPxPerFrame: 40,
    autoScrollMs: quick ? 1500 : 10_000,
    autoScrollSpeed: 15,
    highlightMinMs: quick ? 30 : 300,
    only,
    reuseLibrary: values['reuse-library'],
    build: !values['no-build'],
    memoryProfile: values['memory-profile'],
    companion: !values['no-companion'],
  };
}

export function wanted(c: Config, ...ids: RowId[]): boolean {
  return c.only.length === 0 || ids.some((id) => c.only.includes(id));
}
