// The crash journal of the preference store: what a killed browser's storage lost comes back, nothing else changes.
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../src/platform/fake/memoryStorage';
import {
  JournaledStorage,
  loadJournal,
  replayJournal,
  SEQ_KEY,
  type JournalEntry,
  type PreferenceJournal,
} from '../../../src/platform/web/preferenceJournal';
import { KeyValuePreferenceStore } from '../../../src/platform/web/preferences';
import { RecordingLog } from '../foundation/fakes';

class MemoryJournal implements PreferenceJournal {
  readonly entries = new Map<string, JournalEntry>();
  load(): Promise<JournalEntry[]> {
    return Promise.resolve([...this.entries.values()]);
  }
  record(e: JournalEntry): void {
    this.entries.set(e.key, e);
  }
}

/** What the disk holds of a storage: a copy taken at its last commit. */
function snapshot(s: Storage): MemoryStorage {
  const copy = new MemoryStorage();
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i) as string;
    copy.setItem(k, s.getItem(k) as string);
  }
  return copy;
}

/** A start after a kill: the committed storage, with the journal's later changes written back. */
async function restart(committed: MemoryStorage, journal: MemoryJournal): Promise<KeyValuePreferenceStore> {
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
    expect(replayJournal(committed, await journal.load())).toBe(0);
  });

  it('two tabs share one order of changes: the later write of a key wins after the kill', async () => {
    const journal = new MemoryJournal();
    const live = new MemoryStorage();
    const a = new KeyValuePreferenceStore(new JournaledStorage(live, journal), new RecordingLog());
    const b = new KeyValuePreferenceStore(new JournaledStorage(live, journal), new RecordingLog());
    const committed = snapshot(live);
    await a.setDouble('Font', 20);
    await b.setDouble('Font', 35);
    await a.setInt('Color', 0xff2196f3);
    expect(Number(live.getItem(SEQ_KEY))).toBe(3);
    const again = await restart(committed, journal);
    expect([again.getDouble('Font'), again.getInt('Color')]).toEqual([35, 0xff2196f3]);
  });

  it('a stored number that is not a sequence number counts as none', () => {
    const s = new MemoryStorage();
    s.setItem(SEQ_KEY, 'banana');
    expect(replayJournal(s, [{ key: 'velmora:In', raw: '{"t":"int","v":4}', seq: 1 }])).toBe(1);
    expect(s.getItem('velmora:In')).toBe('{"t":"int","v":4}');
  });
});

describe('a journal that does not answer', () => {
  it('is given up after the wait, so the app still starts', async () => {
    const stuck: PreferenceJournal = { load: () => new Promise(() => undefined), record: () => undefined };
    const t0 = Date.now();
    const r = await loadJournal(stuck, 50);
    expect(r).toBeInstanceOf(Error);
    expect(Date.now() - t0).toBeLessThan(1000);
  });

  it('a failing one is reported as an error, not thrown', async () => {
    const broken: PreferenceJournal = {
      load: () => Promise.reject(new DOMException('denied', 'UnknownError')),
      record: () => undefined,
    };
    expect(await loadJournal(broken, 1000)).toBeInstanceOf(Error);
  });
});
