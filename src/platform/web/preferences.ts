// Preference store over localStorage: typed entries, loaded once into memory, kept in step across tabs.
import type { LogPort } from '../ports/log';
import type { PreferenceStore, PreferencesPort } from '../ports/preferences';
import { PREFIX, TypedPreferenceStore, type Entry } from '../typedPreferences';
import { MemoryStorage } from '../fake/memoryStorage';
import { IndexedDbJournal, JournaledStorage, loadJournal, restoreLost } from './preferenceJournal';

/** A store over any Storage-like object (localStorage in the page, a map in tests). */
export class KeyValuePreferenceStore extends TypedPreferenceStore {
  constructor(
    private readonly storage: Storage,
    log: LogPort,
  ) {
    super(log);
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(PREFIX)) this.loadKey(name.slice(PREFIX.length));
    }
  }

  /** Re-read one key from storage (after another tab wrote it). */
  loadKey(key: string): void {
    this.take(key, this.storage.getItem(PREFIX + key));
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

  protected persist(key: string, entry: Entry | null): Promise<void> {
    // localStorage writes are synchronous: durable (or failed) before this returns.
    if (entry === null) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, JSON.stringify(entry));
    return Promise.resolve();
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
      const restored = restoreLost(storage, entries, journal, this.log);
      if (restored > 0)
        this.log.debug(`preferences: ${restored} changes lost at the last stop were restored`);
    } catch (e) {
      this.log.warn(`preferences: changes lost at the last stop could not be restored: ${String(e)}`);
    }
    return new JournaledStorage(storage, journal);
  }
}

export { parseEntry } from '../typedPreferences';
