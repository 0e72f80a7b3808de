// Entry point of `npm run content`: builds public/assets/lorem_lpsum.db and bookmark.db from content/books.
import { buildContentCli } from './lib/build';

process.exitCode = await buildContentCli(process.argv.slice(2));
