// Gathering a reader's data into a backup document, and merging one back without duplicating or losing anything.
import { describeError } from '../platform/ports/errors';
import { detailPageScrollKey, readingAnchorKey, STORAGE_KEYS } from '../Helper/storageKeys';
import type { HighlightRecord, HighlightStore } from '../Model/highlightRecord';
import type { Bookmark } from '../Model/bookmark';
import type { LogPort } from '../platform/ports/log';
import type { PreferenceStore } from '../platform/ports/preferences';
import {
  BACKUP_APP,
  BACKUP_FORMAT,
  backupableHighlight,
  SETTING_KEYS,
  type BackupDocument,
  type BackupPosition,
  type SettingKey,
} from './backupFormat';

/** The part of the bookmark helper a backup uses. */
export interface BookmarkRows {
  getBookmarks(): Promise<Bookmark[]>;
  insertIntoDb(chapterId: number): Promise<number>;
}

export interface BackupSources {
  bookmarks: BookmarkRows;
  prefs: PreferenceStore;
  highlights: HighlightStore;
  log: LogPort;
  now?: () => number;
}

/** What a restore added or changed, by kind. */
export interface RestoreCounts {
  bookmarks: number;
  /** Highlights and notes added. */
  notes: number;
  /** Highlights here replaced by a newer change of the same one. */
  updated: number;
  /** The reading position, chapter offsets and places in the text taken from the backup. */
  places: number;
  settings: number;
  /** Items that could not be stored (storage refused); the rest went in. */
  failed: number;
}

export interface RestoreOptions {
  /**
   * Settings and the reading position carry no change time, so which is newer cannot be told: the
   * backup's replace the ones here only when the reader asked for it. Where none is set here, the
   * backup's is taken either way.
   */
  replaceSettings: boolean;
}

const DETAIL_KEY = /^detail_page_scroll_position_(\d+)$/;
const LIST_KEY = /^list_page_scroll_position_(\d+)$/;
const ANCHOR_KEY = /^reading_anchor_(\d+)$/;

function readSetting(prefs: PreferenceStore, key: SettingKey): number | undefined {
  return SETTING_KEYS[key] === 'int' ? prefs.getInt(key) : prefs.getDouble(key);
}

function readPosition(prefs: PreferenceStore): BackupPosition | null {
  const chapterId = prefs.getInt(STORAGE_KEYS.indicatorId);
  if (chapterId === undefined || chapterId < 0) return null;
  return {
    chapterId,
    title: prefs.getString(STORAGE_KEYS.indicatorTitle) ?? null,
    bookId: prefs.getInt(STORAGE_KEYS.indicatorCategory) ?? null,
  };
}

/** Everything the reader made, as one document. */
export async function gatherBackup(src: BackupSources): Promise<BackupDocument> {
  const { prefs } = src;
  const rows = await src.bookmarks.getBookmarks();
  const bookmarks = [...new Set(rows.map((b) => b.v_id).filter((v): v is number => v !== null && v >= 0))];
  const detail: Record<string, number> = {};
  const list: Record<string, number> = {};
  const anchors: Record<string, string> = {};
  const tail = (re: RegExp, key: string): string | undefined => re.exec(key)?.[1];
  for (const key of prefs.getKeys()) {
    let id: string | undefined;
    if ((id = tail(DETAIL_KEY, key)) !== undefined) {
      const v = prefs.getDouble(key);
      if (v !== undefined && v >= 0) detail[id] = v;
    } else if ((id = tail(LIST_KEY, key)) !== undefined) {
      const v = prefs.getDouble(key);
      if (v !== undefined && v >= 0) list[id] = v;
    } else if ((id = tail(ANCHOR_KEY, key)) !== undefined) {
      const v = prefs.getString(key);
      if (v !== undefined) anchors[id] = v;
    }
  }
  const settings: BackupDocument['settings'] = {};
  for (const key of Object.keys(SETTING_KEYS) as SettingKey[]) {
    const v = readSetting(prefs, key);
    if (v !== undefined) settings[key] = v;
  }
  const highlights: HighlightRecord[] = [];
  for (const h of await src.highlights.all()) {
    if (backupableHighlight(h)) highlights.push(h);
    else src.log.warn(`backup: highlight ${String(h.id).slice(0, 64)} left out: it is not well formed`);
  }
  return {
    app: BACKUP_APP,
    format: BACKUP_FORMAT,
    written: (src.now ?? Date.now)(),
    bookmarks,
    position: readPosition(prefs),
    offsets: { detail, list },
    anchors,
    highlights,
    settings,
  };
}

const sameStretch = (a: HighlightRecord, b: HighlightRecord): boolean =>
  a.chapterId === b.chapterId && a.column === b.column && a.start === b.start && a.end === b.end;

/**
 * Merge a validated document into what is stored: bookmarks by chapter, highlights by id or by the
 * same stretch of the same text (the later change wins), places only where none is kept here. Nothing
 * is removed. A second restore of the same document adds nothing.
 */
export async function restoreBackup(
  doc: BackupDocument,
  src: BackupSources,
  options: RestoreOptions,
): Promise<RestoreCounts> {
  const { prefs, log } = src;
  const counts: RestoreCounts = { bookmarks: 0, notes: 0, updated: 0, places: 0, settings: 0, failed: 0 };
  const attempt = async (what: string, work: () => Promise<unknown>): Promise<boolean> => {
    try {
      await work();
      return true;
    } catch (e) {
      counts.failed++;
      log.warn(`backup: ${what} not restored: ${describeError(e)}`);
      return false;
    }
  };

  const have = new Set((await src.bookmarks.getBookmarks()).map((b) => b.v_id));
  for (const chapterId of doc.bookmarks) {
    if (have.has(chapterId)) continue;
    have.add(chapterId);
    if (await attempt(`bookmark ${chapterId}`, () => src.bookmarks.insertIntoDb(chapterId)))
      counts.bookmarks++;
  }

  const existing = await src.highlights.all();
  const puts: { record: HighlightRecord; from: string; updates: boolean }[] = [];
  for (const h of doc.highlights) {
    const here = existing.find((e) => e.id === h.id) ?? existing.find((e) => sameStretch(e, h));
    if (here && here.changed >= h.changed) continue;
    // The same stretch made on two phones keeps the id it has here, so it stays one item.
    const record = here ? { ...h, id: here.id } : h;
    if (here) existing[existing.indexOf(here)] = record;
    else existing.push(record);
    puts.push({ record, from: h.id, updates: here !== undefined });
  }
  // In a few commits, not one per highlight: a backup of a thousand notes restores at once.
  const stored = await src.highlights.putMany(puts.map((p) => p.record));
  puts.forEach((p, i) => {
    if (!stored[i]) {
      counts.failed++;
      log.warn(`backup: highlight ${p.from} not restored: storage refused it`);
    } else if (p.updates) counts.updated++;
    else counts.notes++;
  });

  const pos = doc.position;
  const posHere = prefs.getInt(STORAGE_KEYS.indicatorId);
  const posDiffers =
    pos !== null &&
    (posHere !== pos.chapterId ||
      (pos.title !== null && prefs.getString(STORAGE_KEYS.indicatorTitle) !== pos.title));
  if (pos && posDiffers && (posHere === undefined || options.replaceSettings)) {
    const ok = await attempt('the reading position', async () => {
      // The title first: the marker is read from "In", and must not point at another chapter's title.
      if (pos.title !== null) await prefs.setString(STORAGE_KEYS.indicatorTitle, pos.title);
      if (pos.bookId !== null) await prefs.setInt(STORAGE_KEYS.indicatorCategory, pos.bookId);
      await prefs.setInt(STORAGE_KEYS.indicatorId, pos.chapterId);
    });
    if (ok) counts.places++;
  }

  const places: [string, number | string][] = [
    ...Object.entries(doc.offsets.detail).map(([id, v]): [string, number] => [
      detailPageScrollKey(Number(id)),
      v,
    ]),
    ...Object.entries(doc.offsets.list).map(([d, v]): [string, number] => [
      `list_page_scroll_position_${d}`,
      v,
    ]),
    ...Object.entries(doc.anchors).map(([id, v]): [string, string] => [readingAnchorKey(Number(id)), v]),
  ];
  for (const [key, v] of places) {
    // The place kept here is where this phone's reader last was; a backup's is older or from elsewhere.
    if (prefs.containsKey(key)) continue;
    const ok = await attempt(`"${key}"`, () =>
      typeof v === 'string' ? prefs.setString(key, v) : prefs.setDouble(key, v),
    );
    if (ok) counts.places++;
  }

  for (const key of Object.keys(SETTING_KEYS) as SettingKey[]) {
    const v = doc.settings[key];
    if (v === undefined) continue;
    const here = readSetting(prefs, key);
    if (here === v || (here !== undefined && !options.replaceSettings)) continue;
    const ok = await attempt(`"${key}"`, () =>
      SETTING_KEYS[key] === 'int' ? prefs.setInt(key, v) : prefs.setDouble(key, v),
    );
    if (ok) counts.settings++;
  }
  return counts;
}

/** Fill a translated template's {name} holes. */
export function fillIn(template: string, values: Record<string, number | string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
