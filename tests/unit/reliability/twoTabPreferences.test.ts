// Two tabs on one preference store: a tab takes the other's changes and never writes back a value it did not change.
import { describe, expect, it } from 'vitest';
import type { BrightnessPort } from '../../../src/platform/ports/brightness';
import { MemoryStorage } from '../../../src/platform/fake/memoryStorage';
import { KeyValuePreferenceStore } from '../../../src/platform/web/preferences';
import { ReadingSettings, featureParts } from '../../../src/Screen/chapterDetails/features';
import { RecordingLog } from '../Screen/fakes';
import { FakeScrollElement, loaded, readerWorld } from '../Screen/chapterDetails/harness';
import { OFFSET_SAVE_MS } from '../../../src/Screen/chapterDetails/memories';

/** Storage shared by tabs: a write by one reaches the others as the browser's storage event does. */
class SharedStorage {
  readonly disk = new MemoryStorage();
  private readonly tabs: KeyValuePreferenceStore[] = [];

  tab(): { storage: Storage; prefs: KeyValuePreferenceStore } {
    const view = new TabStorage(this);
    const prefs = new KeyValuePreferenceStore(view, new RecordingLog());
    view.owner = prefs;
    this.tabs.push(prefs);
    return { storage: view, prefs };
  }

  changed(from: KeyValuePreferenceStore | undefined, key: string): void {
    for (const t of this.tabs) if (t !== from) t.externalChange(key);
  }
}

class TabStorage implements Storage {
  owner: KeyValuePreferenceStore | undefined;
  constructor(private readonly shared: SharedStorage) {}
  get length(): number {
    return this.shared.disk.length;
  }
  key(i: number): string | null {
    return this.shared.disk.key(i);
  }
  getItem(k: string): string | null {
    return this.shared.disk.getItem(k);
  }
  clear(): void {
    this.shared.disk.clear();
  }
  setItem(k: string, v: string): void {
    this.shared.disk.setItem(k, v);
    this.shared.changed(this.owner, k);
  }
  removeItem(k: string): void {
    this.shared.disk.removeItem(k);
    this.shared.changed(this.owner, k);
  }
}

const stored = (s: Storage, key: string): unknown => {
  const raw = s.getItem('velmora:' + key);
  return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
};

describe('two tabs', () => {
  it('each sees the value the other stored, at once', async () => {
    const disk = new SharedStorage();
    const a = disk.tab().prefs;
    const b = disk.tab().prefs;
    await a.setDouble('Font', 30);
    expect(b.getDouble('Font')).toBe(30);
    await b.remove('Font');
    expect(a.containsKey('Font')).toBe(false);
  });

  it('a reader open in one tab keeps the settings the other tab changes: it writes only what its own reader changes', async () => {
    const disk = new SharedStorage();
    const { prefs: other } = disk.tab();
    const w = await readerWorld();
    // The reader's tab uses the shared storage too.
    const mine = disk.tab();
    w.env.services.prefs = mine.prefs;
    const brightness: BrightnessPort = {
      current: () => Promise.resolve(0.4),
      setScreenBrightness: () => Promise.resolve(),
      resetScreenBrightness: () => Promise.resolve(),
    };
    (w.env.services as { brightness?: BrightnessPort }).brightness = brightness;
    const r = w.reader(2, 'Two', [...featureParts]);
    const el = new FakeScrollElement();
    r.scrollController.attach(el);
    await loaded(r);

    // The other tab changes the size and the appearance while this reader is open.
    await other.setDouble('Font', 35);
    await other.setBool('Dark_Mode', false);

    // This reader scrolls, bookmarks, pins and changes the line spacing.
    el.dragTo(600);
    r.bookmarkTap();
    r.pinnedTap();
    const settings = r.features.find((f) => f instanceof ReadingSettings) as ReadingSettings;
    settings.lineHeightChanged(2);
    // Scroll offsets are written within half a second of the scroll.
    await new Promise((res) => setTimeout(res, OFFSET_SAVE_MS + 50));

    expect(stored(mine.storage, 'Font')).toBe(35);
    expect(stored(mine.storage, 'Dark_Mode')).toBe(false);
    expect(stored(mine.storage, 'linespacing')).toBe(2);
    expect(stored(mine.storage, 'detail_page_scroll_position_2')).toBe(600);
    expect(stored(mine.storage, 'In')).toBe(2);
    // The next reader, in either tab, opens with both changes.
    expect([other.getDouble('Font'), other.getDouble('linespacing')]).toEqual([35, 2]);
    r.close();
  });
});
