// Typed reads of result-row columns: a wrong type fails loudly, a missing column reads as null.
import type { Row } from '../platform/ports/sqlite';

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

/** The order of the seven prefixed languages after the base column. */
export const LANGUAGE_PREFIXES = ['zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de'] as const;
