// Preference store over @capacitor/preferences: typed entries as in the browser, loaded once, read from memory.
import { Preferences } from '@capacitor/preferences';
import type { LogPort } from '../ports/log';
import type { PreferenceStore, PreferencesPort } from '../ports/preferences';
import { PREFIX, TypedPreferenceStore, why, type Entry } from '../typedPreferences';

export class NativePreferenceStore extends TypedPreferenceStore {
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
    const values = await Promise.all(
      keys
        .filter((k) => k.startsWith(PREFIX))
        .map(async (name) => {
          const key = name.slice(PREFIX.length);
          try {
            return { key, raw: (await Preferences.get({ key: name })).value };
          } catch (e) {
            log.warn(`preferences: ignoring "${key}": unreadable: ${why(e)}`);
            return { key, raw: null };
          }
        }),
    );
    for (const { key, raw } of values) store.take(key, raw);
    return store;
  }

  protected async persist(key: string, entry: Entry | null): Promise<void> {
    if (entry === null) await Preferences.remove({ key: PREFIX + key });
    else await Preferences.set({ key: PREFIX + key, value: JSON.stringify(entry) });
  }

  // The app is the only writer of its preferences on the device, so no other writer calls back.
}

export class NativePreferences implements PreferencesPort {
  private instance?: Promise<PreferenceStore>;
  constructor(private readonly log: LogPort) {}

  getInstance(): Promise<PreferenceStore> {
    this.instance ??= NativePreferenceStore.load(this.log);
    return this.instance;
  }
}
