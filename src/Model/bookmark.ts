// One bookmarked chapter: a row of bookmarked.
import type { Row } from '../platform/ports/sqlite';
import { intColumn } from './fields';

export class Bookmark {
  constructor(readonly v_id: number | null) {}

  static fromJson(row: Row): Bookmark {
    return new Bookmark(intColumn(row, 'bookmarked', 'v_id'));
  }
}
