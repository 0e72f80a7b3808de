// Building records from result rows: integer and text columns, NULLs, missing columns and wrong types.
import { describe, expect, it } from 'vitest';
import { Bookmark } from '../../../src/Model/bookmark';
import { Category } from '../../../src/Model/Category';
import { detail } from '../../../src/Model/detail';
import { RecordError } from '../../../src/Model/fields';
import type { Row, SqlValue } from '../../../src/platform/ports/sqlite';

type Build = (row: Row) => object;
/**
 * Lets the tables below name a record by a string, which also appears in the test title.
 */
const RECORDS: Record<string, Build> = {
  Category: (r) => Category.fromJson(r),
  detail: (r) => detail.fromJson(r),
  Bookmark: (r) => Bookmark.fromJson(r),
};

describe('fromJson', () => {
  // Each row carries a single column and leaves the others out, which is allowed because missing
  // columns read as null. A bigint such as 3n comes out as the plain number 3. The empty string
  // and 0 are real values and must not turn into null.
  it.each<{ record: string; column: string; value: SqlValue; read: unknown }>([
    { record: 'Category', column: 'Id', value: 3, read: 3 },
    { record: 'Category', column: 'Id', value: 3n, read: 3 },
    { record: 'Category', column: 'Id', value: null, read: null },
    { record: 'Category', column: 'Title', value: '', read: '' },
    { record: 'Category', column: 'Total_Chapter', value: 0, read: 0 },
    { record: 'detail', column: 'Chapter_Count', value: -1, read: -1 },
    { record: 'detail', column: 'Description', value: 'a\nb', read: 'a\nb' },
    { record: 'detail', column: 'en_Author_name', value: null, read: null },
    { record: 'Bookmark', column: 'v_id', value: 12, read: 12 },
    { record: 'Bookmark', column: 'v_id', value: 12n, read: 12 },
  ])('$record reads $column = $value as $read', ({ record, column, value, read }) => {
    const r = RECORDS[record]?.({ [column]: value }) as Record<string, unknown>;
    expect(r[column]).toEqual(read);
  });

  // Values are not converted between types: the text "1" is refused for an integer column and the
  // number 5 for a text column. 1.5 is no integer, and 2n ** 60n lies above 2 ** 53 - 1, the
  // largest integer a number holds exactly, so reading it could silently change it.
  it.each<{ record: string; column: string; value: SqlValue; shows: string }>([
    { record: 'Category', column: 'Id', value: '1', shows: 'text "1"' },
    { record: 'Category', column: 'Id', value: 1.5, shows: 'number 1.5' },
    { record: 'Category', column: 'Title', value: 5, shows: 'number 5' },
    { record: 'Category', column: 'Total_Chapter', value: new Uint8Array([1]), shows: 'a blob' },
    { record: 'Category', column: 'Id', value: 2n ** 60n, shows: 'bigint' },
    { record: 'detail', column: 'Chapter_Count', value: '2', shows: 'text "2"' },
    { record: 'detail', column: 'Category_Id', value: 1e300, shows: 'number' },
    { record: 'detail', column: 'de_Description', value: new Uint8Array(3), shows: 'a blob' },
    { record: 'detail', column: 'ar_Title', value: 0, shows: 'number 0' },
    { record: 'Bookmark', column: 'v_id', value: '12', shows: 'text "12"' },
    { record: 'Bookmark', column: 'v_id', value: 12.5, shows: 'number 12.5' },
  ])(
    '$record rejects $column holding $shows, naming table and column',
    ({ record, column, value, shows }) => {
      const build = RECORDS[record] as Build;
      // The row is built twice because each expectation needs its own throw: one checks the
      // error's class, the other its message. A string given to toThrow matches any part of the
      // message, so the rest of the wording stays open.
      expect(() => build({ [column]: value })).toThrow(RecordError);
      expect(() => build({ [column]: value })).toThrow(`column "${column}" holds ${shows}`);
    },
  );

  it.each(['Category', 'detail', 'Bookmark'])(
    '%s from a row with no columns holds NULL everywhere',
    (record) => {
      const r = RECORDS[record]?.({}) as Record<string, unknown>;
      const values = Object.values(r);
      // "every" is true for an empty array, so without this line a record with no fields at all
      // would pass.
      expect(values.length).toBeGreaterThan(0);
      expect(values.every((v) => v === null)).toBe(true);
    },
  );

  it('columns the record does not know are ignored', () => {
    // "id" is not "v_id" and "extra" holds a blob, yet neither raises an error: type checks apply
    // to the columns a record reads.
    const b = Bookmark.fromJson({ id: 'x', v_id: 4, extra: new Uint8Array(1) });
    expect(b).toEqual(new Bookmark(4));
  });

  it('a long wrong text is cut short in the message', () => {
    // Of the 500 letters, 20 are quoted before the ellipsis, which keeps a large stored text from
    // flooding the log.
    expect(() => Category.fromJson({ Id: 'x'.repeat(500) })).toThrow(
      /holds text "x{20}…", expected an integer/,
    );
  });
});
