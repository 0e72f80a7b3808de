// The backup document: what one file holds, how it is written, and the strict reader that admits a file.
import { describeError } from '../platform/ports/errors';
import { z } from 'zod';
import { HIGHLIGHT_COLOURS, type HighlightRecord } from '../Model/highlightRecord';

export const BACKUP_APP = 'velmora';
/** Raised only when a change means an older app could misread the file. */
export const BACKUP_FORMAT = 1;
/** Larger files are refused before they are read: no reader's data comes near it. */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;

/** Caps on single texts; a longer one means the file was not written by us. */
const MAX_TITLE = 1_000;
const MAX_QUOTE = 100_000;
const MAX_NOTE = 100_000;
const MAX_ANCHOR = 4_000;
const MAX_ITEMS = 200_000;

/** The reading settings kept, by their preference keys, with the kinds they are stored as. */
export const SETTING_KEYS = {
  Color: 'int',
  Font: 'double',
  text_alighn: 'int',
  linespacing: 'double',
  lattersapcing: 'double',
} as const;
export type SettingKey = keyof typeof SETTING_KEYS;

export interface BackupPosition {
  chapterId: number;
  title: string | null;
  bookId: number | null;
}

export interface BackupDocument {
  app: typeof BACKUP_APP;
  format: number;
  /** When it was written, ms since the epoch. */
  written: number;
  /** Bookmarked chapter ids, each once. */
  bookmarks: number[];
  /** The reading-position marker, or null when none was set. */
  position: BackupPosition | null;
  /** Pixel offsets: of chapters by chapter id, of chapter lists by the digits their key ends in. */
  offsets: { detail: Record<string, number>; list: Record<string, number> };
  /** Places in the text by chapter id, as the reader stores them. */
  anchors: Record<string, string>;
  highlights: HighlightRecord[];
  settings: Partial<Record<SettingKey, number>>;
}

/** Control characters but tab and line breaks: they draw as nothing or move the cursor in a log. */
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** A text from outside, with controls and direction overrides removed; markup stays plain text. */
export function cleanText(s: string): string {
  return s.replace(CONTROLS, '');
}

const text = (max: number) => z.string().max(max).transform(cleanText);
const id = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const digits = z.string().regex(/^\d{1,30}$/);
const offset = z.number().finite().min(0).max(1e9);
const time = z.number().int().min(0).max(8.64e15);
/** The eight chapter-text columns; a highlight counts its offsets in one of them. */
const COLUMNS = ['Description', ...['zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de'].map((c) => `${c}_Description`)];

const highlight = z
  .object({
    id: z.string().regex(/^[A-Za-z0-9-]{1,64}$/),
    chapterId: id,
    column: z.enum(COLUMNS as [string, ...string[]]),
    start: z.number().int().min(0).max(1e9),
    end: z.number().int().min(0).max(1e9),
    quote: text(MAX_QUOTE),
    colour: z.enum(HIGHLIGHT_COLOURS),
    note: text(MAX_NOTE),
    created: time,
    changed: time,
  })
  .refine((h) => h.start < h.end, { message: 'start must be before end' });

/** Whether a stored highlight can go into a backup as it is (the reader would refuse it otherwise). */
export function backupableHighlight(h: HighlightRecord): boolean {
  return highlight.safeParse(h).success;
}

const settings = z.object({
  Color: z.number().int().min(0).max(0xffffffff).optional(),
  Font: z.number().finite().min(1).max(200).optional(),
  text_alighn: z.number().int().min(0).max(3).optional(),
  linespacing: z.number().finite().min(0).max(20).optional(),
  lattersapcing: z.number().finite().min(0).max(20).optional(),
});

const documentSchema = z.object({
  app: z.literal(BACKUP_APP),
  format: z.literal(BACKUP_FORMAT),
  written: time,
  bookmarks: z.array(id).max(MAX_ITEMS),
  position: z.object({ chapterId: id, title: text(MAX_TITLE).nullable(), bookId: id.nullable() }).nullable(),
  offsets: z.object({
    detail: z.record(digits, offset),
    list: z.record(digits, offset),
  }),
  anchors: z.record(digits, z.string().max(MAX_ANCHOR)),
  highlights: z.array(highlight).max(MAX_ITEMS),
  settings,
});

/** Why a file was not admitted; each has a message the reader sees. */
export type BackupRefusal = 'tooLarge' | 'notJson' | 'notBackup' | 'newerFormat' | 'damaged';

/** The translation key of each refusal's message. */
export const REFUSAL_MESSAGES: Record<BackupRefusal, string> = {
  tooLarge: 'Backup Too Large',
  notJson: 'Backup Not A Backup',
  notBackup: 'Backup Not A Backup',
  newerFormat: 'Backup Newer',
  damaged: 'Backup Damaged',
};

export type BackupReading =
  { ok: true; doc: BackupDocument } | { ok: false; refusal: BackupRefusal; detail: string };

/** The detail goes to the log and may quote the file: one short line without controls. */
const refuse = (refusal: BackupRefusal, detail: string): BackupReading => ({
  ok: false,
  refusal,
  detail: cleanText(detail)
    .replace(/[\r\n\t]+/g, ' ')
    .slice(0, 200),
});

/**
 * Admit a file's text as a backup, or say why not. Nothing is stored here: a caller restores only a
 * document that passed as a whole.
 */
export function readBackup(raw: string, byteLength = new Blob([raw]).size): BackupReading {
  if (byteLength > MAX_BACKUP_BYTES || raw.length > MAX_BACKUP_BYTES)
    return refuse('tooLarge', `${byteLength} bytes, over ${MAX_BACKUP_BYTES}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (e) {
    return refuse('notJson', describeError(e));
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return refuse('notBackup', 'not a JSON object');
  const head = parsed as { app?: unknown; format?: unknown };
  if (head.app !== BACKUP_APP) return refuse('notBackup', `"app" is ${JSON.stringify(head.app) ?? 'absent'}`);
  if (typeof head.format === 'number' && Number.isInteger(head.format) && head.format > BACKUP_FORMAT)
    return refuse('newerFormat', `format ${head.format}, this app reads ${BACKUP_FORMAT}`);
  const result = documentSchema.safeParse(parsed);
  if (!result.success) {
    const first = result.error.issues[0];
    const where = first ? first.path.map(String).join('.') || '(document)' : '(document)';
    return refuse('damaged', `${where}: ${first?.message ?? 'invalid'}`);
  }
  const doc = result.data as BackupDocument;
  const ids = new Set<string>();
  for (const h of doc.highlights) {
    if (ids.has(h.id)) return refuse('damaged', `highlight ${h.id} appears twice`);
    ids.add(h.id);
  }
  return { ok: true, doc };
}

/** The file's text: indented a little, so a curious reader can look inside. */
export function writeBackup(doc: BackupDocument): string {
  return JSON.stringify(doc, null, 1);
}

/** "velmora-backup-2026-12-20.json", by the local date. */
export function backupFileName(now: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `velmora-backup-${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}.json`;
}
