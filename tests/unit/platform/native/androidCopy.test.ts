// The Android first copy replays a library's tables row by row: one with the full-text index must still copy, without the index.
import { describe, expect, it } from 'vitest';
import { replayStatements } from '../../../../src/platform/native/files';
import { loadSqlJs } from '../../../../tools/lib/db-writer';
import { libraryBytes } from '../../databaseHelper/library';

describe('replaying a library with its text index', () => {
  // Regression: sql.js could not read the FTS5 table, so the whole copy was refused as damaged.
  it('copies every other table and row, and leaves the index and its shadow tables out', async () => {
    const SQL = await loadSqlJs();
    const db = new SQL.Database(await libraryBytes());
    const set = replayStatements(db);
    db.close();
    const statements = set.map((s) => s.statement ?? '');
    expect(statements.some((s) => s.includes('search_index'))).toBe(false);
    expect(statements.filter((s) => s.startsWith('INSERT INTO "tbl_detail"'))).toHaveLength(3);
    expect(statements.filter((s) => s.startsWith('INSERT INTO "search_meta"'))).toHaveLength(1);
    expect(statements.some((s) => s.startsWith('CREATE INDEX'))).toBe(true);
  });
});
