// Preference store over localStorage: typed entries, loaded once into memory, kept in step across tabs.
import type { LogPort } from '../ports/log';
import type { PrefKind, PreferenceStore, PreferencesPort } from '../ports/preferences';
import { MemoryStorage } from '../fake/memoryStorage';
import { IndexedDbJournal, JournaledStorage, loadJournal, replayJournal } from './preferenceJournal';

const PREFIX = 'velmora:';

interface Entry {
  t: PrefKind;
  v: boolean | number | string;
}

/** Parse one stored entry; undefined (with the reason) when it is not a well-formed typed value. */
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

/** A store over any Storage-like object (localStorage in the page, a map in tests). */
export class KeyValuePreferenceStore implements PreferenceStore {
  private readonly memory = new Map<string, Entry>();
  private readonly listeners = new Set<(key: string) => void>();
  /** Keys whose wrong-kind reads were reported; screens read some keys often, and one line says it. */
  private readonly warned = new Set<string>();

  constructor(
    private readonly storage: Storage,
    private readonly log: LogPort,
  ) {
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(PREFIX)) this.loadKey(name.slice(PREFIX.length));
    }
  }

  /** Re-read one key from storage (after another tab wrote it). */
  loadKey(key: string): void {
    const raw = this.storage.getItem(PREFIX + key);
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

  externalChange(key: string | null): void {
    if (key === null) {
      this.memory.clear();
      this.warned.clear();
      for (const l of this.listeners) l('');
      return;
    }
    if (!key.startsWith(PREFIX)) return;
    const k = key.slice(PREFIX.length);
    this.loadKey(k);
    for (const l of this.listeners) l(k);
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

  private write(key: string, entry: Entry): Promise<void> {
    this.memory.set(key, entry);
    this.warned.delete(key);
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(entry));
      return Promise.resolve();
    } catch (e) {
      this.log.warn(`preferences: could not store "${key}": ${String(e)}`);
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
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
  remove(key: string): Promise<void> {
    this.memory.delete(key);
    this.warned.delete(key);
    try {
      this.storage.removeItem(PREFIX + key);
    } catch (e) {
      this.log.warn(`preferences: could not remove "${key}": ${String(e)}`);
    }
    return Promise.resolve();
  }
  onExternalChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class WebPreferences implements PreferencesPort {
  private instance?: Promise<PreferenceStore>;
  constructor(private readonly log: LogPort) {}

  getInstance(): Promise<PreferenceStore> {
    this.instance ??= Promise.resolve().then(async () => {
      let storage: Storage;
      try {
        // Blocked site data makes the getter throw; the app then runs with settings for this visit only.
        storage = window.localStorage;
      } catch (e) {
        this.log.warn(`preferences: no local storage (${String(e)}); settings last for this visit only`);
        return new KeyValuePreferenceStore(new MemoryStorage(), this.log);
      }
      const store = new KeyValuePreferenceStore(await this.journaled(storage), this.log);
      // Another tab wrote: take its value so this tab never writes back a stale one.
      window.addEventListener('storage', (e) => {
        if (e.storageArea === storage) store.externalChange(e.key);
      });
      return store;
    });
    return this.instance;
  }

  /** localStorage with a crash journal where IndexedDB exists; changes the last stop lost are written back first. */
  private async journaled(storage: Storage): Promise<Storage> {
    if (typeof indexedDB === 'undefined') return storage;
    const journal = new IndexedDbJournal(indexedDB, this.log);
    const entries = await loadJournal(journal, 2000);
    if (entries instanceof Error) {
      this.log.warn(`preferences: no crash journal (${entries.message}); settings are kept as usual`);
      return storage;
    }
    try {
      const restored = replayJournal(storage, entries);
      if (restored > 0)
        this.log.debug(`preferences: ${restored} changes lost at the last stop were restored`);
    } catch (e) {
      this.log.warn(`preferences: changes lost at the last stop could not be restored: ${String(e)}`);
    }
    return new JournaledStorage(storage, journal);
  }
}
