// Where the bench keeps its builds, libraries and results.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const REPO = fileURLToPath(new URL('../../', import.meta.url));
export const BENCH = join(REPO, 'bench');
/** Builds live with the tool caches, out of reach of the linter and the formatter. */
export const BUILD = join(REPO, 'node_modules', '.cache', 'velmora-bench');
export const APP_BUILD = join(BUILD, 'app');
export const PAGES_BUILD = join(BUILD, 'pages');
export const PROBE_FILE = join(BUILD, 'probe', 'probe.js');
export const LIBRARIES = join(BENCH, '.library');
export const RESULTS = join(BENCH, 'results');
