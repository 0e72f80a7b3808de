// The crash journal of the preference store: what a killed browser's storage lost comes back, nothing else changes.
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../src/platform/fake/memoryStorage';
import {
  JournaledStorage,
  loadJournal,
  replayJournal,
  restoreLost,
  SEQ_KEY,
  type JournalEntry,
  type PreferenceJournal,
} from '../../../src/platform/web/preferenceJournal';
import { KeyValuePreferenceStore } from '../../../src/platform/web/preferences';
import { RecordingLog } from '../Screen/fakes';

/**
 * Keeps one entry per key, so a later change of a key replaces the earlier one: after scroll
 * offsets 100 to 900 only the entry for 900 is left to replay.
 */
class MemoryJournal implements PreferenceJournal {
  readonly entries = new Map<string, JournalEntry>();
  load(): Promise<JournalEntry[]> {
    return Promise.resolve([...this.entries.values()]);
  }
  record(e: JournalEntry): void {
    this.entries.set(e.key, e);
  }
  forget(e: JournalEntry): void {
    // The sequence number must match as well as the key. A caller that gives up on an old change
    // must not delete a newer one recorded under the same key since.
    if (this.entries.get(e.key)?.seq === e.seq) this.entries.delete(e.key);
  }
}

/** What the disk holds of a storage: a copy taken at its last commit. */
function snapshot(s: Storage): MemoryStorage {
  const copy = new MemoryStorage();
  // Every key is copied, the sequence number under SEQ_KEY included, so the copy also says how far
  // the journal had been followed when it was taken.
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i) as string;
    copy.setItem(k, s.getItem(k) as string);
  }
  return copy;
}

/** A start after a kill: the committed storage, with the journal's later changes written back. */
async function restart(committed: MemoryStorage, journal: MemoryJournal): Promise<KeyValuePreferenceStore> {
  // The replay comes before the store is built, so the store starts on storage that already has
  // the lost changes.
  replayJournal(committed, await journal.load());
  return new KeyValuePreferenceStore(new JournaledStorage(committed, journal), new RecordingLog());
}

describe('after a kill', () => {
  it('the changes made after the storage last reached the disk come back, removals included', async () => {
    const journal = new MemoryJournal();
    const live = new MemoryStorage();
    const prefs = new KeyValuePreferenceStore(new JournaledStorage(live, journal), new RecordingLog());
    await prefs.setDouble('Font', 20);
    await prefs.setInt('text_alighn', 2);
    const committed = snapshot(live);
    // These nine writes and the removal below come after the snapshot, so the committed copy still
    // has Font at 20 and no scroll position. Only the journal can supply 900 and the removal,
    // while text_alighn is already in the copy and must survive.
    for (let y = 100; y <= 900; y += 100) await prefs.setDouble('detail_page_scroll_position_3', y);
    await prefs.remove('Font');

    const again = await restart(committed, journal);
    expect(again.getDouble('detail_page_scroll_position_3')).toBe(900);
    expect(again.containsKey('Font')).toBe(false);
    expect(again.getInt('text_alighn')).toBe(2);
  });

  it('a value written into the storage by other means after the app is kept', async () => {
    const journal = new MemoryJournal();
    const live = new MemoryStorage();
    const prefs = new KeyValuePreferenceStore(new JournaledStorage(live, journal), new RecordingLog());
    await prefs.setDouble('Font', 20);
    // This goes straight to the live storage, past the journal, which still holds 20 for Font. The
    // snapshot's sequence number already covers that entry, so the replay must not put 20 back
    // over 30.
    live.setItem('velmora:Font', JSON.stringify({ t: 'double', v: 30 }));
    const again = await restart(snapshot(live), journal);
    expect(again.getDouble('Font')).toBe(30);
  });

  it('with nothing lost, a restart writes nothing back', async () => {
    const journal = new MemoryJournal();
    const live = new MemoryStorage();
    const prefs = new KeyValuePreferenceStore(new JournaledStorage(live, journal), new RecordingLog());
    await prefs.setBool('Dark_Mode', false);
    const committed = snapshot(live);
    // The result counts the changes written back. The snapshot was taken after the only write, so
    // the journal entry is no newer than the storage and the count is 0.
    expect(replayJournal(committed, await journal.load())).toBe(0);
  });

  it('two tabs share one order of changes: the later write of a key wins after the kill', async () => {
    const journal = new MemoryJournal();
    const live = new MemoryStorage();
    const a = new KeyValuePreferenceStore(new JournaledStorage(live, journal), new RecordingLog());
    const b = new KeyValuePreferenceStore(new JournaledStorage(live, journal), new RecordingLog());
    // Taken before either tab writes, so both restored values can come only from the journal.
    const committed = snapshot(live);
    await a.setDouble('Font', 20);
    await b.setDouble('Font', 35);
    await a.setInt('Color', 0xff2196f3);
    // Both tabs draw from the one counter in the shared storage: 20 gets 1, 35 gets 2 and the
    // colour gets 3. With a counter per tab, both Font writes would be number 1 and their order
    // would be lost.
    expect(Number(live.getItem(SEQ_KEY))).toBe(3);
    const again = await restart(committed, journal);
    expect([again.getDouble('Font'), again.getInt('Color')]).toEqual([35, 0xff2196f3]);
  });

  it('a stored number that is not a sequence number counts as none', () => {
    const s = new MemoryStorage();
    // Number('banana') is NaN, and every order comparison with NaN is false, so a bare "is it
    // newer" check would skip the entry. Counting it as no number lets change 1 through.
    s.setItem(SEQ_KEY, 'banana');
    expect(replayJournal(s, [{ key: 'velmora:In', raw: '{"t":"int","v":4}', seq: 1 }])).toBe(1);
    expect(s.getItem('velmora:In')).toBe('{"t":"int","v":4}');
  });
});

/** A storage with a quota: a value longer than `limit` characters is refused, as a full disk does. */
class QuotaStorage extends MemoryStorage {
  constructor(private readonly limit: number) {
    super();
  }
  /**
   * The limit applies to each value by itself, not to the total, so small values still fit after a
   * big one has been refused.
   */
  override setItem(key: string, value: string): void {
    if (value.length > this.limit)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

describe('a change that cannot be written back', () => {
  const big = JSON.stringify({ t: 'text', v: 'x'.repeat(6_000_000) });
  // The entry that cannot fit sits second, so the two after it show that one failure does not end
  // the replay. A null raw value stands for a removal.
  const entries: JournalEntry[] = [
    { key: 'velmora:Font', raw: '{"t":"double","v":22}', seq: 1 },
    { key: 'velmora:Title', raw: big, seq: 2 },
    { key: 'velmora:In', raw: '{"t":"int","v":7}', seq: 3 },
    { key: 'velmora:bb', raw: null, seq: 4 },
  ];

  it('is skipped and dropped, the others come back, and the next start says nothing more', () => {
    const journal = new MemoryJournal();
    for (const e of entries) journal.record(e);
    const storage = new QuotaStorage(1000);
    // Gives the removal with number 4 something to remove; without it the null check below would
    // pass even if the removal were skipped.
    storage.setItem('velmora:bb', '{"t":"int","v":3}');
    const log = new RecordingLog();

    // Three of the four count: Font, In and the removal of bb. Title, at over six million
    // characters against a limit of 1000, is the one left out.
    expect(restoreLost(storage, [...journal.entries.values()], journal, log)).toBe(3);
    expect(storage.getItem('velmora:Font')).toBe('{"t":"double","v":22}');
    expect(storage.getItem('velmora:In')).toBe('{"t":"int","v":7}');
    expect(storage.getItem('velmora:bb')).toBeNull();
    expect(storage.getItem('velmora:Title')).toBeNull();
    expect(log.warnings).toEqual([
      expect.stringMatching(/^preferences: a change of "velmora:Title" .* dropped: .*quota/i),
    ]);
    expect([...journal.entries.keys()]).not.toContain('velmora:Title');

    // The next start: nothing is left to fail, so nothing is logged again.
    const again = new RecordingLog();
    // Without its sequence number the storage looks as if no change had reached it, so whatever is
    // still in the journal is replayed again. The silence then shows that Title has left the
    // journal, not that its number was merely passed over.
    storage.removeItem(SEQ_KEY);
    restoreLost(storage, [...journal.entries.values()], journal, again);
    expect(again.warnings).toEqual([]);
  });

  it('a newer change of the same key made meanwhile is kept in the journal', () => {
    const journal = new MemoryJournal();
    const failing = { key: 'velmora:Title', raw: big, seq: 2 };
    journal.record({ key: 'velmora:Title', raw: '"short"', seq: 5 });
    // The failed change has number 2 while the journal now holds number 5 for the key, so
    // forgetting it must do nothing.
    journal.forget(failing);
    expect(journal.entries.get('velmora:Title')?.seq).toBe(5);
  });

  it('a storage with no room even for the sequence number still restores what fits', () => {
    const storage = new QuotaStorage(1000);
    // Set on the instance, this hides the class's own setItem. It repeats the 1000 character
    // limit, refuses the sequence number too, and calls MemoryStorage directly for the rest.
    storage.setItem = function (this: QuotaStorage, key: string, value: string) {
      if (key === SEQ_KEY || value.length > 1000) throw new DOMException('full', 'QuotaExceededError');
      MemoryStorage.prototype.setItem.call(this, key, value);
    };
    // The removal of bb counts although this storage never held it, so the sum is again Font, In
    // and bb.
    expect(replayJournal(storage, entries)).toBe(3);
    expect(storage.getItem('velmora:In')).toBe('{"t":"int","v":7}');
  });
});

describe('a journal that does not answer', () => {
  it('is given up after the wait, so the app still starts', async () => {
    const stuck: PreferenceJournal = {
      // A promise that never settles: only the 50 ms wait can end the load.
      load: () => new Promise(() => undefined),
      record: () => undefined,
      forget: () => undefined,
    };
    const t0 = Date.now();
    const r = await loadJournal(stuck, 50);
    // The failure comes back as a value, not a rejection, so a caller has to check the result for
    // an Error before using it as a list of entries.
    expect(r).toBeInstanceOf(Error);
    expect(Date.now() - t0).toBeLessThan(1000);
  });

  it('a failing one is reported as an error, not thrown', async () => {
    const broken: PreferenceJournal = {
      load: () => Promise.reject(new DOMException('denied', 'UnknownError')),
      record: () => undefined,
      forget: () => undefined,
    };
    expect(await loadJournal(broken, 1000)).toBeInstanceOf(Error);
  });
});
