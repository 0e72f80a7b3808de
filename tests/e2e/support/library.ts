// Serving a small SQL fixture library in place of the packaged books, for tests that need names or texts of their own.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { withSearchIndex } from '../../../tools/lib/db-writer';

export interface LibraryOptions {
  /** Add the content tool's text index; a string stores that normaliser version beside it. */
  searchIndex?: boolean | string;
}

/** Build the SQLite file from a fixture under tests/fixtures and answer the app's fetch of the books with it. */
export async function serveLibrary(page: Page, fixture: string, options: LibraryOptions = {}): Promise<void> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(readFileSync(new URL(`../../fixtures/${fixture}`, import.meta.url), 'utf8'));
  let bytes = Buffer.from(db.export());
  db.close();
  const { searchIndex } = options;
  if (searchIndex !== undefined && searchIndex !== false) {
    bytes = Buffer.from(
      await withSearchIndex(bytes, typeof searchIndex === 'string' ? searchIndex : undefined),
    );
  }
  await page.route('**/assets/lorem_lpsum.db', (route) =>
    route.fulfill({ body: bytes, contentType: 'application/octet-stream' }),
  );
}
