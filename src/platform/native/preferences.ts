// Preference store over @capacitor/preferences: typed entries as in the browser, loaded once, read from memory.
import { Preferences } from '@capacitor/preferences';
import type { LogPort } from '../ports/log';
import type { PrefKind, PreferenceStore, PreferencesPort } from '../ports/preferences';
import { parseEntry } from '../web/preferences';

/** The same prefix and entry format as the browser store, so one parser reads both. */
const PREFIX = 'velmora:';

interface Entry {
  t: PrefKind;
  v: boolean | number | string;
}

const why = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class NativePreferenceStore implements PreferenceStore {
  private readonly memory = new Map<string, Entry>();
  /** Keys whose wrong-kind reads were reported, so a screen reading a key often says it once. */
  private readonly warned = new Set<string>();

  private constructor(private readonly log: LogPort) {}

  /**
   * Every stored entry read into memory; an unreadable entry is skipped with one log line, and a store
   * that cannot be listed at all starts empty for this run (writes still go to the device).
   */
  static async load(log: LogPort): Promise<NativePreferenceStore> {
    const store = new NativePreferenceStore(log);
    let keys: string[];
    try {
      ({ keys } = await Preferences.keys());
    } catch (e) {
      log.warn(`preferences: the stored values cannot be read (${why(e)}); starting with defaults`);
      return store;
    }
    const entries = await Promise.all(
      keys
        .filter((k) => k.startsWith(PREFIX))
        .map(async (name) => {
          const key = name.slice(PREFIX.length);
          try {
            const raw = (await Preferences.get({ key: name })).value;
            return { key, entry: raw === null ? null : parseEntry(raw) };
          } catch (e) {
            return { key, entry: `unreadable: ${why(e)}` };
          }
        }),
    );
    for (const { key, entry } of entries) {
      if (entry === null) continue;
      if (typeof entry === 'string') log.warn(`preferences: ignoring "${key}": ${entry}`);
      else store.memory.set(key, entry);
    }
    return store;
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
      await Preferences.set({ key: PREFIX + key, value: JSON.stringify(entry) });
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
      await Preferences.remove({ key: PREFIX + key });
    } catch (e) {
      // As in the browser: the key is gone for this run; the log says it may come back.
      this.log.warn(`preferences: could not remove "${key}": ${why(e)}`);
    }
  }

  /** The app is the only writer of its preferences on the device, so nothing ever calls back. */
  onExternalChange(): () => void {
    return () => undefined;
  }
}

export class NativePreferences implements PreferencesPort {
  private instance?: Promise<PreferenceStore>;
  constructor(private readonly log: LogPort) {}

  getInstance(): Promise<PreferenceStore> {
    this.instance ??= NativePreferenceStore.load(this.log);
    return this.instance;
  }
}
