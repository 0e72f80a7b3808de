// One book: a row of tbl_category.
import type { Row } from '../platform/ports/sqlite';
import { intColumn, textColumn } from './fields';

export const CATEGORY_COLUMNS = [
  'Id',
  'Title',
  'zh_Title',
  'es_Title',
  'hi_Title',
  'ar_Title',
  'ru_Title',
  'ja_Title',
  'de_Title',
  'Author_name',
  'zh_Author_name',
  'es_Author_name',
  'hi_Author_name',
  'ar_Author_name',
  'ru_Author_name',
  'ja_Author_name',
  'de_Author_name',
  'Total_Chapter',
] as const;

export class Category {
  constructor(
    readonly Id: number | null,
    readonly Title: string | null,
    readonly zh_Title: string | null,
    readonly es_Title: string | null,
    readonly hi_Title: string | null,
    readonly ar_Title: string | null,
    readonly ru_Title: string | null,
    readonly ja_Title: string | null,
    readonly de_Title: string | null,
    readonly Author_name: string | null,
    readonly zh_Author_name: string | null,
    readonly es_Author_name: string | null,
    readonly hi_Author_name: string | null,
    readonly ar_Author_name: string | null,
    readonly ru_Author_name: string | null,
    readonly ja_Author_name: string | null,
    readonly de_Author_name: string | null,
    readonly Total_Chapter: number | null,
  ) {}

  static fromJson(row: Row): Category {
    const t = (c: string): string | null => textColumn(row, 'tbl_category', c);
    const i = (c: string): number | null => intColumn(row, 'tbl_category', c);
    return new Category(
      i('Id'),
      t('Title'),
      t('zh_Title'),
      t('es_Title'),
      t('hi_Title'),
      t('ar_Title'),
      t('ru_Title'),
      t('ja_Title'),
      t('de_Title'),
      t('Author_name'),
      t('zh_Author_name'),
      t('es_Author_name'),
      t('hi_Author_name'),
      t('ar_Author_name'),
      t('ru_Author_name'),
      t('ja_Author_name'),
      t('de_Author_name'),
      i('Total_Chapter'),
    );
  }
}
