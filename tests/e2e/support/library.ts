// Serving a small SQL fixture library in place of the packaged books, for tests that need names or texts of their own.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';

/** Build the SQLite file from a fixture under tests/fixtures and answer the app's fetch of the books with it. */
export async function serveLibrary(page: Page, fixture: string): Promise<void> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(readFileSync(new URL(`../../fixtures/${fixture}`, import.meta.url), 'utf8'));
  const bytes = Buffer.from(db.export());
  db.close();
  await page.route('**/assets/lorem_lpsum.db', (route) =>
    route.fulfill({ body: bytes, contentType: 'application/octet-stream' }),
  );
}
