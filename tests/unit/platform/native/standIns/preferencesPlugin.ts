// @capacitor/preferences as documented: texts by key, null for a missing key, every call answered later.
import type { GetOptions, GetResult, KeysResult, RemoveOptions, SetOptions } from '@capacitor/preferences';

const later = <T>(value: T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(value), 0));

export class ScriptedPreferences {
  /** What the device has stored; it outlives every store object, as the app's files do. */
  readonly stored = new Map<string, string>();
  readonly calls: string[] = [];
  /** Make the next calls of a method reject, as a failing device would. */
  readonly failing = new Set<'get' | 'set' | 'remove' | 'keys'>();

  private refuse(method: 'get' | 'set' | 'remove' | 'keys'): Promise<never> | undefined {
    this.calls.push(method);
    return this.failing.has(method) ? Promise.reject(new Error(`${method} failed: disk I/O`)) : undefined;
  }

  get({ key }: GetOptions): Promise<GetResult> {
    return this.refuse('get') ?? later({ value: this.stored.get(key) ?? null });
  }
  set({ key, value }: SetOptions): Promise<void> {
    const refused = this.refuse('set');
    if (refused) return refused;
    this.stored.set(key, String(value));
    return later(undefined);
  }
  remove({ key }: RemoveOptions): Promise<void> {
    const refused = this.refuse('remove');
    if (refused) return refused;
    this.stored.delete(key);
    return later(undefined);
  }
  keys(): Promise<KeysResult> {
    return this.refuse('keys') ?? later({ keys: [...this.stored.keys()] });
  }
  clear(): Promise<void> {
    this.stored.clear();
    return later(undefined);
  }
  configure(): Promise<void> {
    return later(undefined);
  }
}
