// Key-value preference store: one shared object, loaded once, answering reads from memory.

/** The four value kinds the store keeps apart: a value written as one kind is never read as another. */
export type PrefKind = 'bool' | 'int' | 'double' | 'text';

export interface PreferenceStore {
  /** The stored bool, or undefined when absent or stored as another kind. Answers from memory. */
  getBool(key: string): boolean | undefined;
  /** The stored integer (a safe integer), or undefined when absent or another kind. */
  getInt(key: string): number | undefined;
  /** The stored finite double, or undefined when absent or another kind. Integers written as ints are not doubles. */
  getDouble(key: string): number | undefined;
  /** The stored text, or undefined when absent or another kind. */
  getString(key: string): string | undefined;
  /** Whether anything is stored under the key. */
  containsKey(key: string): boolean;
  /** Every key currently held. */
  getKeys(): string[];
  /** Store a bool. Memory changes at once; the promise settles when it is durable. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Store an integer; rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Store a double; rejects NaN and infinities. */
  setDouble(key: string, value: number): Promise<void>;
  /** Store a text. */
  setString(key: string, value: string): Promise<void>;
  /** Remove the key. Memory changes at once; resolves when durable. */
  remove(key: string): Promise<void>;
  /** Called after another tab or process changed a key, with that key. Returns an unsubscribe function. */
  onExternalChange(listener: (key: string) => void): () => void;
}

/** Obtains the one shared store; the first call loads every stored value, later calls return the same object. */
export interface PreferencesPort {
  getInstance(): Promise<PreferenceStore>;
}
