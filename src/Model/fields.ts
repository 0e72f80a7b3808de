// Typed reads of result-row columns: a wrong type fails loudly, a missing column reads as null.
import type { Row } from '../platform/ports/sqlite';
import type { ColumnDef, RecordFields } from './schema';

export class RecordError extends Error {
  constructor(table: string, column: string, value: unknown, expected: string) {
    super(`${table}: column "${column}" holds ${describe(value)}, expected ${expected} or NULL`);
    this.name = 'RecordError';
  }
}

function describe(v: unknown): string {
  if (v instanceof Uint8Array) return 'a blob';
  if (typeof v === 'string') return `text "${v.length > 20 ? v.slice(0, 20) + '…' : v}"`;
  return `${typeof v} ${String(v)}`;
}

export function intColumn(row: Row, table: string, column: string): number | null {
  const v = row[column];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER))
    return Number(v);
  throw new RecordError(table, column, v, 'an integer');
}

export function textColumn(row: Row, table: string, column: string): string | null {
  const v = row[column];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new RecordError(table, column, v, 'text');
}

/** Every column of a record read from its row, in column order, so the first bad column is the one reported. */
export function readRecord<C extends ColumnDef>(
  row: Row,
  table: string,
  columns: readonly C[],
): RecordFields<C> {
  const out: Record<string, number | string | null> = {};
  for (const c of columns)
    out[c.name] = c.type === 'INTEGER' ? intColumn(row, table, c.name) : textColumn(row, table, c.name);
  return out as RecordFields<C>;
}

/** A record class whose fields are the columns, each filled from a row by its constructor. */
export function recordClass<C extends ColumnDef>(
  table: string,
  columns: readonly C[],
): new (row: Row) => RecordFields<C> {
  return class {
    constructor(row: Row) {
      Object.assign(this, readRecord(row, table, columns));
    }
  } as new (row: Row) => RecordFields<C>;
}
