// One book: a row of tbl_category.
import type { Row } from '../platform/ports/sqlite';
import { recordClass } from './fields';
import { CATEGORY_COLUMNS as COLUMNS, CATEGORY_TABLE, type CategoryColumn } from './schema';

/** The book table's column names, in declaration order. */
export const CATEGORY_COLUMNS: readonly CategoryColumn[] = COLUMNS.map((c) => c.name);

// Its fields are the columns.
export class Category extends recordClass(CATEGORY_TABLE, COLUMNS) {
  static fromJson(row: Row): Category {
    return new Category(row);
  }
}
