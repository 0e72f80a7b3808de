// One chapter: a row of tbl_detail, with its book's titles, authors and chapter total repeated.
import type { Row } from '../platform/ports/sqlite';
import { recordClass } from './fields';
import { DETAIL_COLUMNS as COLUMNS, DETAIL_TABLE, type DetailColumn } from './schema';

/** The chapter table's column names, in declaration order. */
export const DETAIL_COLUMNS: readonly DetailColumn[] = COLUMNS.map((c) => c.name);

// The class carries the table's own name, as the rows it is made from do; its fields are the columns.
export class detail extends recordClass(DETAIL_TABLE, COLUMNS) {
  static fromJson(row: Row): detail {
    return new detail(row);
  }
}
