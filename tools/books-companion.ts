// Entry point of `npm run content:companion`: writes the books companion beside a library made elsewhere.
import { parseArgs } from 'node:util';
import { BOOKS_COMPANION_DB, writeBooksCompanion } from './lib/companion';

/**
 * Reads an optional directory from the command line, passes it to the companion writer and prints
 * what that returns. Unknown options or stray arguments make the strict parser throw, which prints
 * the usage and exits with status 2 before anything is written.
 */
const USAGE = `Usage: npm run content:companion -- [--dir <dir>]
  Writes ${BOOKS_COMPANION_DB} beside the lorem_lpsum.db in <dir> (default public/assets),
  for a library replaced without "npm run content".`;

let dir = 'public/assets';
try {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { dir: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    process.exit(0);
  }
  dir = values.dir ?? dir;
} catch (e) {
  process.stderr.write(`${(e as Error).message}\n${USAGE}\n`);
  process.exit(2);
}
process.stdout.write(`content: ${await writeBooksCompanion(dir)}\n`);
