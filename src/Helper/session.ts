// The appearance flag's writer.
import type { PreferenceStore } from '../platform/ports/preferences';
import { STORAGE_KEYS } from './storageKeys';

/**
 * Writes only the stored flag; `globals.darkMode` keeps its old value until set separately.
 */
export function setDarkMode(prefs: PreferenceStore, flag: boolean): Promise<void> {
  return prefs.setBool(STORAGE_KEYS.darkMode, flag);
}
