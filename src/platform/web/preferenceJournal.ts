// A durable copy of the latest preference changes, so a killed browser does not lose the last seconds of them.
//
// Chromium keeps localStorage changes in memory and commits them to disk only every few seconds (more
// rarely under steady writing), so a crash or kill forgets the latest scroll offsets and settings.
// IndexedDB writes reach the disk when their transaction completes. Every change is therefore also
// recorded there with a sequence number, and localStorage carries the number of the last change it
// holds; at the next start, changes with a higher number are written back.
import type { LogPort } from '../ports/log';

/** The last change of one storage key: its new raw text, or null when removed. */
export interface JournalEntry {
  key: string;
  raw: string | null;
  seq: number;
}

export interface PreferenceJournal {
  /** Every recorded entry. */
  load(): Promise<JournalEntry[]>;
  /** Record a change; writers do not wait for it. */
  record(entry: JournalEntry): void;
  /** Drop an entry that cannot be restored, unless a later change of its key replaced it meanwhile. */
  forget(entry: JournalEntry): void;
}

/** The localStorage key holding the sequence number of the last change it holds. */
export const SEQ_KEY = 'velmora-journal:seq';

function seqOf(storage: Storage): number {
  const n = Number(storage.getItem(SEQ_KEY));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A journalled change that could not be written back, and why. */
export interface FailedEntry {
  entry: JournalEntry;
  error: unknown;
}

/**
 * Write back the journalled changes that the storage lost. Returns how many were applied.
 * A change the storage already holds (its number is not above the stored one) is left alone, so a
 * value written there later by other means is kept. A change the storage refuses (a value over the
 * quota) is skipped and handed to `failed`, so the changes after it still come back.
 */
export function replayJournal(
  storage: Storage,
  entries: JournalEntry[],
  failed?: (f: FailedEntry) => void,
): number {
  const held = seqOf(storage);
  const lost = entries.filter((e) => e.seq > held).sort((a, b) => a.seq - b.seq);
  let applied = 0;
  for (const e of lost) {
    try {
      if (e.raw === null) storage.removeItem(e.key);
      else storage.setItem(e.key, e.raw);
      applied++;
    } catch (error) {
      failed?.({ entry: e, error });
    }
  }
  const last = lost[lost.length - 1];
  if (last) {
    try {
      storage.setItem(SEQ_KEY, String(last.seq));
    } catch {
      // No room for the number: the next start writes the same values again, which changes nothing.
    }
  }
  return applied;
}

/**
 * Write back what the last stop lost. A change that cannot be written back now never will be: it is
 * dropped from the journal, said once, and the changes after it are still restored.
 */
export function restoreLost(
  storage: Storage,
  entries: JournalEntry[],
  journal: PreferenceJournal,
  log: LogPort,
): number {
  return replayJournal(storage, entries, ({ entry, error }) => {
    log.warn(
      `preferences: a change of "${entry.key}" lost at the last stop could not be restored and is dropped: ${String(error)}`,
    );
    journal.forget(entry);
  });
}

/** A Storage that records each successful change in the journal. */
export class JournaledStorage implements Storage {
  private lastSeq = 0;

  constructor(
    private readonly storage: Storage,
    private readonly journal: PreferenceJournal,
  ) {}

  get length(): number {
    return this.storage.length;
  }
  key(index: number): string | null {
    return this.storage.key(index);
  }
  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }
  clear(): void {
    this.storage.clear();
  }

  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
    this.note(key, value);
  }

  removeItem(key: string): void {
    this.storage.removeItem(key);
    this.note(key, null);
  }

  private note(key: string, raw: string | null): void {
    // Other tabs advance the shared number too; take the larger so the order holds across tabs.
    const seq = Math.max(seqOf(this.storage), this.lastSeq) + 1;
    this.lastSeq = seq;
    try {
      this.storage.setItem(SEQ_KEY, String(seq));
    } catch {
      // Storage full: the value itself went in; the journal still has the change.
    }
    this.journal.record({ key, raw, seq });
  }
}

const DB_NAME = 'velmora-preferences';
const STORE = 'journal';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** The journal in IndexedDB: one record per key, changes batched while a transaction is on its way. */
export class IndexedDbJournal implements PreferenceJournal {
  private db: Promise<IDBDatabase> | undefined;
  private readonly pending = new Map<string, JournalEntry>();
  private flushing = false;
  private failed = false;

  constructor(
    private readonly idb: IDBFactory,
    private readonly log: LogPort,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = this.idb.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE, { keyPath: 'key' });
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
      r.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    return this.db;
  }

  async load(): Promise<JournalEntry[]> {
    const db = await this.open();
    return request(
      db.transaction(STORE, 'readonly').objectStore(STORE).getAll() as IDBRequest<JournalEntry[]>,
    );
  }

  forget(entry: JournalEntry): void {
    if (this.pending.get(entry.key)?.seq === entry.seq) this.pending.delete(entry.key);
    void this.open()
      .then(
        (db) =>
          new Promise<void>((resolve, reject) => {
            const tx = db.transaction(STORE, 'readwrite');
            const store = tx.objectStore(STORE);
            const r = store.get(entry.key) as IDBRequest<JournalEntry | undefined>;
            // Another tab may have journalled a newer change of the key since; that one stays.
            r.onsuccess = () => {
              if (r.result?.seq === entry.seq) store.delete(entry.key);
            };
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
            tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
          }),
      )
      .catch((e: unknown) =>
        this.log.warn(`preferences: a journal entry could not be dropped (${String(e)})`),
      );
  }

  record(entry: JournalEntry): void {
    if (this.failed) return;
    this.pending.set(entry.key, entry);
    if (!this.flushing) void this.flush();
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      const db = await this.open();
      while (this.pending.size > 0) {
        const batch = [...this.pending.values()];
        this.pending.clear();
        const tx = db.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        for (const e of batch) store.put(e);
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
          tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
        });
      }
    } catch (e) {
      // Settings still reach localStorage; only the protection against a crash is lost.
      this.failed = true;
      this.pending.clear();
      this.log.warn(`preferences: the crash journal stopped (${String(e)}); settings are kept as usual`);
    } finally {
      this.flushing = false;
    }
  }
}

/** Wait at most `ms` for the journal, so a stuck IndexedDB never holds up the start. */
export async function loadJournal(journal: PreferenceJournal, ms: number): Promise<JournalEntry[] | Error> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Error>((resolve) => {
    timer = setTimeout(() => resolve(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([
      journal.load().catch((e: unknown) => (e instanceof Error ? e : new Error(String(e)))),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
