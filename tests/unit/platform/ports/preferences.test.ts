// The preference contract against the browser store over memory and the phone's store over the Preferences plugin.
import { describe, expect, it, vi } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { MemoryStorage } from '../../../../src/platform/fake/memoryStorage';
import { NativePreferences } from '../../../../src/platform/native/preferences';
import { KeyValuePreferenceStore } from '../../../../src/platform/web/preferences';
import { LinesLog, preferenceStoreContract } from './preferences.contract';
import type { ScriptedPreferences } from '../native/standIns/preferencesPlugin';

vi.mock('@capacitor/preferences', async () => {
  const { ScriptedPreferences } = await import('../native/standIns/preferencesPlugin');
  return { Preferences: new ScriptedPreferences() };
});

const plugin = Preferences as unknown as ScriptedPreferences;

/** The device starts empty for each case. */
function freshDevice(): ScriptedPreferences {
  // The shared instance is emptied, not replaced, because NativePreferences reaches the device
  // through that same plugin object. failing names the operations that should fail, such as 'keys'
  // or 'set'.
  plugin.stored.clear();
  plugin.calls.length = 0;
  plugin.failing.clear();
  return plugin;
}

preferenceStoreContract('browser store over memory', () => {
  // The storage lives as long as the backend while each open builds a new store over it, so a
  // second open sees only what was written.
  const storage = new MemoryStorage();
  return {
    open: (log) => Promise.resolve(new KeyValuePreferenceStore(storage, log)),
    // Stored keys carry the prefix, so 'linespacing' is put under 'velmora:linespacing'; without
    // it the store would not find the raw text.
    putRaw: (key, raw) => storage.setItem(`velmora:${key}`, raw),
  };
});

preferenceStoreContract('phone store over the Preferences plugin', () => {
  const device = freshDevice();
  return {
    // A new port for each open is what makes this a restart, because one port keeps handing out
    // the store it has already loaded.
    open: (log) => new NativePreferences(log).getInstance(),
    putRaw: (key, raw) => device.stored.set(`velmora:${key}`, raw),
  };
});

describe('the phone store', () => {
  it('is loaded once: every request gets the same store', async () => {
    const device = freshDevice();
    device.stored.set('velmora:Dark_Mode', '{"t":"bool","v":false}');
    const port = new NativePreferences(new LinesLog());
    // Both requests start before the load can finish, so the second has to join the first one's
    // pending load and not begin another.
    const [a, b] = await Promise.all([port.getInstance(), port.getInstance()]);
    expect(a).toBe(b);
    expect(a.getBool('Dark_Mode')).toBe(false);
    expect(device.calls.filter((c) => c === 'keys')).toHaveLength(1);
  });

  it('leaves what other parts of the app stored under the plugin alone', async () => {
    const device = freshDevice();
    device.stored.set('CapacitorStorage.other', 'x');
    const s = await new NativePreferences(new LinesLog()).getInstance();
    // The foreign key lacks the 'velmora:' prefix and so is not listed as a setting.
    expect(s.getKeys()).toEqual([]);
    await s.setString('languageCode', 'ar');
    expect(device.stored.get('CapacitorStorage.other')).toBe('x');
  });

  it('starts with the defaults when the stored values cannot be listed, and still stores', async () => {
    const device = freshDevice();
    device.stored.set('velmora:languageCode', '{"t":"text","v":"de"}');
    // The value is really on the device; only listing the keys fails, and that leaves the store
    // empty but usable.
    device.failing.add('keys');
    const log = new LinesLog();
    const s = await new NativePreferences(log).getInstance();
    expect(s.getString('languageCode')).toBeUndefined();
    expect(log.lines).toEqual([expect.stringContaining('cannot be read')]);
    await s.setBool('Dark_Mode', true);
    expect(device.stored.get('velmora:Dark_Mode')).toBe('{"t":"bool","v":true}');
  });

  it('skips one unreadable value and keeps the others', async () => {
    const device = freshDevice();
    device.stored.set('velmora:In', '{"t":"int","v":7}');
    const get = vi.spyOn(device, 'get');
    // Only the first get is rejected, and with one stored key that is the read of 'In' during
    // loading.
    get.mockImplementationOnce(() => Promise.reject(new Error('bad sector')));
    const log = new LinesLog();
    const s = await new NativePreferences(log).getInstance();
    expect(s.containsKey('In')).toBe(false);
    expect(log.lines).toEqual([expect.stringMatching(/"In".*bad sector/)]);
  });

  it('a write the device refuses rejects and says so; this run keeps the new value', async () => {
    const device = freshDevice();
    const log = new LinesLog();
    const s = await new NativePreferences(log).getInstance();
    // The failure is switched on after loading, so it hits the write alone.
    device.failing.add('set');
    await expect(s.setInt('bb', 12)).rejects.toThrow('disk I/O');
    // Memory keeps 12 even though the write rejected. That differs from a value refused with a
    // RangeError, where the old value stays.
    expect(s.getInt('bb')).toBe(12);
    expect(log.lines).toEqual([expect.stringContaining('could not store "bb"')]);
  });
});
