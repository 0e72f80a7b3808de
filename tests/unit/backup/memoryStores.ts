// Small stand-ins for the backup tests: bookmark rows and a highlight store in memory, with refusals on demand.
import { Bookmark } from '../../../src/Model/bookmark';
import type { HighlightRecord, HighlightStore } from '../../../src/Model/highlightRecord';
import type { BookmarkRows } from '../../../src/backup/backupRestore';

export class MemoryBookmarks implements BookmarkRows {
  rows: number[] = [];
  constructor(ids: number[] = []) {
    // Copies the list, so inserts don't reach the caller's array. Duplicates are kept, as a test
    // may need them.
    this.rows = [...ids];
  }
  getBookmarks(): Promise<Bookmark[]> {
    return Promise.resolve(this.rows.map((id) => new Bookmark(id)));
  }
  insertIntoDb(chapterId: number): Promise<number> {
    this.rows.push(chapterId);
    // Resolves to the row count after the insert, so the first row gives 1.
    return Promise.resolve(this.rows.length);
  }
}

export class MemoryHighlights implements HighlightStore {
  readonly records = new Map<string, HighlightRecord>();
  /** Ids whose writes storage refuses. */
  readonly refuse = new Set<string>();
  constructor(records: HighlightRecord[] = []) {
    // Keyed by id: of two records with the same id, the later one stays.
    for (const r of records) this.records.set(r.id, { ...r });
  }
  all(): Promise<HighlightRecord[]> {
    // Hands out copies, so a caller that changes a record does not change the store until it calls
    // `put`.
    return Promise.resolve([...this.records.values()].map((r) => ({ ...r })));
  }
  forChapter(chapterId: number, column: string): Promise<HighlightRecord[]> {
    return Promise.resolve(
      [...this.records.values()].filter((r) => r.chapterId === chapterId && r.column === column),
    );
  }
  put(record: HighlightRecord): Promise<boolean> {
    // A refusal resolves to false and does not reject. It comes before the write, so an older
    // record under that id stays as it was.
    if (this.refuse.has(record.id)) return Promise.resolve(false);
    this.records.set(record.id, { ...record });
    return Promise.resolve(true);
  }
  putMany(records: readonly HighlightRecord[]): Promise<boolean[]> {
    // The answers stand in the order of the records, and one refusal does not stop the others.
    return Promise.all(records.map((r) => this.put(r)));
  }
  remove(id: string): Promise<boolean> {
    return Promise.resolve(this.records.delete(id));
  }
}

/**
 * `over` is spread last and wins. The default id is fixed, so two highlights meant for one store
 * need ids of their own.
 */
export function highlight(over: Partial<HighlightRecord> = {}): HighlightRecord {
  return {
    id: '0b7c7a52-3f1e-4c7a-9d59-1a2b3c4d5e6f',
    chapterId: 3,
    column: 'Description',
    start: 10,
    end: 24,
    quote: 'a quoted line',
    colour: 'yellow',
    note: '',
    created: 1_700_000_000_000,
    changed: 1_700_000_000_000,
    ...over,
  };
}
