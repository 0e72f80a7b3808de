// The preference store over a Storage: typed entries kept apart, removal, bad stored data, and other tabs' writes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../../src/platform/fake/memoryStorage';
import {
  KeyValuePreferenceStore,
  parseEntry,
  WebPreferences,
} from '../../../../src/platform/web/preferences';
import { detailPageScrollKey, listPageScrollKey } from '../../../../src/Helper/storageKeys';
import { RecordingLog } from '../../Screen/fakes';

/**
 * Builds a preference store over memory storage. The keys in raw are storage keys as they stand,
 * so an entry meant for the app needs the velmora: prefix.
 */
function store(raw: Record<string, string> = {}): {
  prefs: KeyValuePreferenceStore;
  storage: MemoryStorage;
  log: RecordingLog;
} {
  const storage = new MemoryStorage();
  // Filled in before the store is built, so the entries are already there when it loads.
  for (const [k, v] of Object.entries(raw)) storage.setItem(k, v);
  const log = new RecordingLog();
  return { prefs: new KeyValuePreferenceStore(storage, log), storage, log };
}

type Prefs = KeyValuePreferenceStore;
/**
 * One reader for each kind, keyed by the name used in the stored entry, so a test can read one key
 * as every kind in turn.
 */
const READS: Record<string, (p: Prefs, k: string) => unknown> = {
  bool: (p, k) => p.getBool(k),
  int: (p, k) => p.getInt(k),
  double: (p, k) => p.getDouble(k),
  text: (p, k) => p.getString(k),
};

describe('kinds', () => {
  it.each([
    {
      kind: 'bool',
      // false here, and the empty text further down, are falsy values: a read that tested for
      // truth would lose them and answer undefined.
      write: (p: Prefs) => p.setBool('k', false),
      value: false,
      stored: '{"t":"bool","v":false}',
    },
    { kind: 'int', write: (p: Prefs) => p.setInt('k', 153), value: 153, stored: '{"t":"int","v":153}' },
    { kind: 'double', write: (p: Prefs) => p.setDouble('k', 18), value: 18, stored: '{"t":"double","v":18}' },
    { kind: 'text', write: (p: Prefs) => p.setString('k', ''), value: '', stored: '{"t":"text","v":""}' },
  ])('a $kind is stored as $stored and read back only as a $kind', async ({ kind, write, value, stored }) => {
    const { prefs, storage, log } = store();
    await write(prefs);
    expect(storage.getItem('velmora:k')).toBe(stored);
    for (const [other, read] of Object.entries(READS)) {
      // Only the reader of the written kind gets the value. The other three give undefined and do
      // not convert, so an integer is not read as a double either.
      expect(read(prefs, 'k')).toBe(other === kind ? value : undefined);
    }
    // Reads of the wrong kind give the default; the key is reported once, however often it is read.
    expect(log.warnings).toHaveLength(1);
    expect(log.warnings[0]).toContain(`"k" holds a ${kind}`);
    // A later start reads the same value from storage.
    expect(READS[kind]?.(new KeyValuePreferenceStore(storage, new RecordingLog()), 'k')).toBe(value);
  });

  it('a double 18.0 written as a double is not an integer, and an integer is not a double', async () => {
    const { prefs } = store();
    // 18.0 and 18 are the same number in JavaScript, so the value alone cannot tell the kinds
    // apart; the kind stored beside it does.
    await prefs.setDouble('Font', 18.0);
    await prefs.setInt('In', 18);
    expect([prefs.getDouble('Font'), prefs.getInt('Font')]).toEqual([18, undefined]);
    expect([prefs.getInt('In'), prefs.getDouble('In')]).toEqual([18, undefined]);
  });

  // 2 ** 60 is a whole number but beyond the range in which every integer is exact. NaN and
  // Infinity have no JSON form and would be written as null, which could not be read back as a
  // double.
  it.each([
    { what: 'an integer 1.5', write: (p: Prefs) => p.setInt('k', 1.5) },
    { what: 'an integer beyond 2^53', write: (p: Prefs) => p.setInt('k', 2 ** 60) },
    { what: 'a double NaN', write: (p: Prefs) => p.setDouble('k', NaN) },
    { what: 'a double Infinity', write: (p: Prefs) => p.setDouble('k', Infinity) },
  ])('$what is refused and stores nothing', async ({ write }) => {
    const { prefs, storage } = store();
    // The refusal is a rejected promise. The checks after it show that neither memory nor storage
    // took the value.
    await expect(write(prefs)).rejects.toThrow(RangeError);
    expect(prefs.containsKey('k')).toBe(false);
    expect(storage.length).toBe(0);
  });

  it('a key read often as the wrong kind warns once, and again after it has been rewritten', async () => {
    const { prefs, log } = store({ 'velmora:In': '{"t":"text","v":"7"}' });
    for (let i = 0; i < 5; i++) expect(prefs.getInt('In')).toBeUndefined();
    expect(log.warnings).toHaveLength(1);
    // Writing the key clears the note that it was already reported. The entry is still text, so
    // the next integer read warns a second time.
    await prefs.setString('In', '8');
    expect(prefs.getInt('In')).toBeUndefined();
    expect(log.warnings).toHaveLength(2);
  });

  it('writing another kind under a key replaces the value', async () => {
    const { prefs } = store();
    await prefs.setInt('k', 1);
    await prefs.setString('k', 'one');
    // A key has one entry, whatever its kind: the text takes the place of the integer and does not
    // stand beside it.
    expect([prefs.getInt('k'), prefs.getString('k')]).toEqual([undefined, 'one']);
  });

  it('remove takes the key out of memory and storage; removing an absent key is harmless', async () => {
    // The entry named other lacks the prefix and belongs to someone else, so it has to survive the
    // removals.
    const { prefs, storage } = store({ 'velmora:Font': '{"t":"double","v":20}', other: 'x' });
    await prefs.remove('Font');
    await prefs.remove('never');
    expect([prefs.getDouble('Font'), prefs.containsKey('Font'), storage.getItem('velmora:Font')]).toEqual([
      undefined,
      false,
      null,
    ]);
    expect(storage.getItem('other')).toBe('x');
  });

  it('only keys under the app prefix are the app’s', () => {
    const { prefs } = store({ Font: '{"t":"double","v":20}', 'velmora:In': '{"t":"int","v":3}' });
    // Font is stored without the prefix and is left out; In is listed by its bare name, with the
    // prefix taken off.
    expect(prefs.getKeys()).toEqual(['In']);
  });

  it('a failed storage write keeps the value for this run, rejects and warns', async () => {
    const { prefs, storage, log } = store();
    // Replaced after the store was built, so loading works as usual and only the write fails, with
    // the error a full storage gives.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(prefs.setBool('Dark_Mode', false)).rejects.toThrow('full');
    // The new value is in memory although the write was rejected, so the setting holds until the
    // app is closed.
    expect(prefs.getBool('Dark_Mode')).toBe(false);
    expect(log.warnings).toEqual([expect.stringContaining('could not store "Dark_Mode"')]);
  });
});

describe('malformed stored entries', () => {
  // Each row is a label, the stored text and the reason expected for it. The kinds are strict:
  // "false" is not a boolean, "18" is not a number and 1.5 is not an integer, so nothing is
  // converted to fit.
  it.each([
    ['not JSON', 'false}', 'not JSON'],
    ['a bare value', 'false', 'not an object'],
    ['null', 'null', 'not an object'],
    ['an unknown kind', '{"t":"float","v":1}', 'unknown kind'],
    ['no kind', '{"v":1}', 'unknown kind'],
    ['a bool holding text', '{"t":"bool","v":"false"}', 'bool without a boolean'],
    ['an int holding 1.5', '{"t":"int","v":1.5}', 'int without an integer'],
    ['a double holding text', '{"t":"double","v":"18"}', 'double without a finite number'],
    ['a text holding a number', '{"t":"text","v":5}', 'text without a string'],
  ])('%s is ignored with one warning', (_what, raw, reason) => {
    // parseEntry answers a malformed entry with the reason as a string and does not throw; the
    // same words end up in the warning.
    expect(parseEntry(raw)).toBe(reason);
    // A good entry sits beside the bad one, to show that one malformed value does not stop the
    // rest from loading.
    const { prefs, log } = store({ 'velmora:Dark_Mode': raw, 'velmora:In': '{"t":"int","v":4}' });
    expect(prefs.getBool('Dark_Mode')).toBeUndefined();
    expect(prefs.containsKey('Dark_Mode')).toBe(false);
    expect(prefs.getInt('In')).toBe(4);
    expect(log.warnings).toEqual([`preferences: ignoring "Dark_Mode": ${reason}`]);
  });
});

describe('changes made by another tab', () => {
  it('a changed, added or removed key is taken and reported', () => {
    const { prefs, storage } = store({ 'velmora:In': '{"t":"int","v":4}' });
    const heard: string[] = [];
    prefs.onExternalChange((k) => heard.push(k));
    // Another tab's write is acted out in two steps: the storage changes first, then
    // externalChange is called with the full key, as a storage event would name it.
    storage.setItem('velmora:In', '{"t":"int","v":9}');
    prefs.externalChange('velmora:In');
    storage.setItem('velmora:Title', '{"t":"text","v":"দ্বিতীয়"}');
    prefs.externalChange('velmora:Title');
    storage.removeItem('velmora:In');
    prefs.externalChange('velmora:In');
    expect([prefs.getInt('In'), prefs.getString('Title')]).toEqual([undefined, 'দ্বিতীয়']);
    // Listeners get the bare key without the prefix, and a removal is reported in the same way as
    // a change.
    expect(heard).toEqual(['In', 'Title', 'In']);
  });

  it('a malformed value from another tab is ignored with a warning; keys of other apps are not ours', () => {
    const { prefs, storage, log } = store({ 'velmora:In': '{"t":"int","v":4}' });
    const heard: string[] = [];
    prefs.onExternalChange((k) => heard.push(k));
    storage.setItem('velmora:In', 'garbage');
    prefs.externalChange('velmora:In');
    prefs.externalChange('someone-else');
    // The old value 4 is dropped and not kept, because storage no longer holds it. The key is
    // still reported, so listeners can go back to their default.
    expect(prefs.getInt('In')).toBeUndefined();
    expect(log.warnings).toHaveLength(1);
    expect(heard).toEqual(['In']);
  });

  it('a cleared storage empties the store', () => {
    const { prefs, storage } = store({ 'velmora:In': '{"t":"int","v":4}' });
    storage.clear();
    // A storage event has a null key when the whole storage was cleared, so null must drop every
    // entry and not be taken for a key.
    prefs.externalChange(null);
    expect(prefs.getKeys()).toEqual([]);
  });

  it('unsubscribing stops the reports', () => {
    const { prefs } = store();
    const heard: string[] = [];
    const off = prefs.onExternalChange((k) => heard.push(k));
    // onExternalChange returns the function that ends the subscription; a key under the prefix
    // then reaches no one.
    off();
    prefs.externalChange('velmora:x');
    expect(heard).toEqual([]);
  });
});

describe('the page’s store', () => {
  afterEach(() => {
    // The tests here replace window as a whole, so it has to be put back for whatever runs next.
    vi.unstubAllGlobals();
  });

  it('with site data blocked, the app still gets a store, for this visit only, and one warning', async () => {
    vi.stubGlobal('window', {
      // With site data blocked, browsers throw as soon as the property is read, before any method
      // is called. A getter that throws copies that, so the port has to guard the access itself.
      get localStorage(): Storage {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      addEventListener: () => undefined,
    });
    const log = new RecordingLog();
    const prefs = await new WebPreferences(log).getInstance();
    await prefs.setBool('Dark_Mode', false);
    expect(prefs.getBool('Dark_Mode')).toBe(false);
    // Both the write and the read succeeded without storage, and the single warning covers the
    // whole visit, not each write.
    expect(log.warnings).toEqual([expect.stringContaining('no local storage')]);
  });

  it('is one shared object, loaded once', async () => {
    const storage = new MemoryStorage();
    storage.setItem('velmora:In', '{"t":"int","v":3}');
    vi.stubGlobal('window', { localStorage: storage, addEventListener: () => undefined });
    const port = new WebPreferences(new RecordingLog());
    // The second call comes before the first has resolved, so the port has to share the pending
    // result too, not only a finished store.
    const [a, b] = await Promise.all([port.getInstance(), port.getInstance()]);
    // toBe compares identity: with two separate stores, a value set through one would be missing
    // from the other's memory.
    expect(a).toBe(b);
    expect(a.getInt('In')).toBe(3);
  });
});

describe('keys built at run time', () => {
  it('book 7 with 12 chapters and book 71 with 2 share one chapter-list key', () => {
    // The two numbers are joined in decimal with nothing between them, so 7 and 12 give 712, and
    // so do 71 and 2. Positions are stored under these exact texts, so another format would no
    // longer find the ones already saved.
    expect(listPageScrollKey(7, 12)).toBe('list_page_scroll_position_712');
    expect(listPageScrollKey(71, 2)).toBe('list_page_scroll_position_712');
    expect(detailPageScrollKey(153)).toBe('detail_page_scroll_position_153');
  });
});
