// The typed preference entries and the in-memory store both platforms build on: each entry remembers
// whether it was written as bool, int, double or text, and reads of another kind give the default.
import type { LogPort } from './ports/log';
import type { PrefKind, PreferenceStore } from './ports/preferences';
import { describeError as why } from './ports/errors';

/** Stored names are the keys behind this prefix on both platforms, so one parser reads both. */
export const PREFIX = 'velmora:';

export interface Entry {
  t: PrefKind;
  v: boolean | number | string;
}

/** Parse one stored entry; the reason as text when it is not a well-formed typed value. */
export function parseEntry(raw: string): Entry | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return 'not JSON';
  }
  if (typeof parsed !== 'object' || parsed === null) return 'not an object';
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 'bool':
      return typeof v === 'boolean' ? { t, v } : 'bool without a boolean';
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : 'int without an integer';
    case 'double':
      return typeof v === 'number' && Number.isFinite(v) ? { t, v } : 'double without a finite number';
    case 'text':
      return typeof v === 'string' ? { t, v } : 'text without a string';
    default:
      return 'unknown kind';
  }
}

export { why };

/** Reads from memory, typed writes validated here; subclasses make them durable. */
export abstract class TypedPreferenceStore implements PreferenceStore {
  protected readonly memory = new Map<string, Entry>();
  protected readonly listeners = new Set<(key: string) => void>();
  /** Keys whose wrong-kind reads were reported; screens read some keys often, and one line says it. */
  protected readonly warned = new Set<string>();

  constructor(protected readonly log: LogPort) {}

  /** Make one change durable: the entry, or its removal (null). Rejects when it could not be stored. */
  protected abstract persist(key: string, entry: Entry | null): Promise<void>;

  /** Take a stored raw value into memory; an unreadable one is dropped with one log line. */
  protected take(key: string, raw: string | null): void {
    this.warned.delete(key);
    if (raw === null) {
      this.memory.delete(key);
      return;
    }
    const entry = parseEntry(raw);
    if (typeof entry === 'string') {
      this.log.warn(`preferences: ignoring "${key}": ${entry}`);
      this.memory.delete(key);
    } else {
      this.memory.set(key, entry);
    }
  }

  private read(key: string, kind: PrefKind): Entry['v'] | undefined {
    const e = this.memory.get(key);
    if (!e) return undefined;
    if (e.t !== kind) {
      if (!this.warned.has(key)) {
        this.warned.add(key);
        this.log.warn(`preferences: "${key}" holds a ${e.t}, read as ${kind}; using the default`);
      }
      return undefined;
    }
    return e.v;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.read(key, 'double') as number | undefined;
  }
  getString(key: string): string | undefined {
    return this.read(key, 'text') as string | undefined;
  }
  containsKey(key: string): boolean {
    return this.memory.has(key);
  }
  getKeys(): string[] {
    return [...this.memory.keys()];
  }

  private async write(key: string, entry: Entry): Promise<void> {
    this.memory.set(key, entry);
    this.warned.delete(key);
    try {
      await this.persist(key, entry);
    } catch (e) {
      this.log.warn(`preferences: could not store "${key}": ${why(e)}`);
      throw e instanceof Error ? e : new Error(String(e));
    }
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.write(key, { t: 'int', v: value });
  }
  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`not a finite double: ${value}`));
    return this.write(key, { t: 'double', v: value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 'text', v: value });
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    this.warned.delete(key);
    try {
      await this.persist(key, null);
    } catch (e) {
      // The key is gone for this run; the log says it may come back.
      this.log.warn(`preferences: could not remove "${key}": ${why(e)}`);
    }
  }

  onExternalChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
