// The backup reader admits only a whole, well-formed file of a format it knows, and says why it refuses the rest.
import { describe, expect, it } from 'vitest';
import {
  MAX_BACKUP_BYTES,
  backupFileName,
  readBackup,
  writeBackup,
  type BackupDocument,
} from '../../../src/backup/backupFormat';
import { highlight } from './memoryStores';

/**
 * A complete, valid document, built anew on each call. The override is shallow: passing settings
 * replaces all of them, not single values. To break one nested value, use withField.
 */
function doc(over: Partial<BackupDocument> = {}): BackupDocument {
  return {
    app: 'velmora',
    format: 1,
    written: 1_766_000_000_000,
    bookmarks: [3, 12],
    position: { chapterId: 12, title: 'Chapter twelve', bookId: 2 },
    offsets: { detail: { '12': 840.5 }, list: { '712': 120 } },
    anchors: { '12': '{"offset":100}' },
    highlights: [highlight({ note: 'mine' })],
    settings: { Color: 0xff0922b4, Font: 22, text_alighn: 1, linespacing: 1.5, lattersapcing: 0.5 },
    ...over,
  };
}

/** The document as JSON with one field replaced (undefined removes it). */
function withField(path: string[], value: unknown): string {
  // Goes through the written JSON so that values the types forbid can be put in, such as a format
  // given as text.
  const d = JSON.parse(writeBackup(doc())) as Record<string, unknown>;
  let at: Record<string, unknown> = d;
  // Walks to the parent of the last key; every step before it must already exist in the document.
  // For settings, Font it stops at settings and replaces Font there.
  for (const p of path.slice(0, -1)) at = at[p] as Record<string, unknown>;
  const last = path[path.length - 1] as string;
  if (value === undefined) delete at[last];
  else at[last] = value;
  return JSON.stringify(d);
}

describe('reading a backup', () => {
  it('reads back what was written, field for field', () => {
    const d = doc();
    expect(readBackup(writeBackup(d))).toEqual({ ok: true, doc: d });
  });

  it.each([
    ['an empty file', '', 'notJson'],
    ['cut off half way', writeBackup(doc()).slice(0, 200), 'notJson'],
    ['JSON but an array', '[1,2]', 'notBackup'],
    ['JSON but a number', '42', 'notBackup'],
    ['another app’s file', withField(['app'], 'otherreader'), 'notBackup'],
    ['no app at all', withField(['app'], undefined), 'notBackup'],
    ['a newer format', withField(['format'], 2), 'newerFormat'],
    ['format 0', withField(['format'], 0), 'damaged'],
    ['format as text', withField(['format'], '1'), 'damaged'],
    ['bookmarks not a list', withField(['bookmarks'], { 3: true }), 'damaged'],
    ['a bookmark id as text', withField(['bookmarks'], ['3']), 'damaged'],
    ['a negative bookmark id', withField(['bookmarks'], [-1]), 'damaged'],
    ['a fractional bookmark id', withField(['bookmarks'], [2.5]), 'damaged'],
    [
      'an offset of infinity written as a huge number',
      withField(['offsets', 'detail'], { '1': 1e308 }),
      'damaged',
    ],
    ['a negative offset', withField(['offsets', 'detail'], { '1': -5 }), 'damaged'],
    [
      'an offset under a key that is no chapter id',
      withField(['offsets', 'detail'], { Dark_Mode: 1 }),
      'damaged',
    ],
    ['an anchor under a key that is no chapter id', withField(['anchors'], { '../x': '{}' }), 'damaged'],
    ['a very long anchor', withField(['anchors'], { '1': 'x'.repeat(5000) }), 'damaged'],
    ['alignment out of range', withField(['settings', 'text_alighn'], 7), 'damaged'],
    ['a colour beyond 32 bits', withField(['settings', 'Color'], 2 ** 33), 'damaged'],
    ['a text size of zero', withField(['settings', 'Font'], 0), 'damaged'],
    [
      'a highlight ending before it starts',
      withField(['highlights'], [highlight({ start: 9, end: 3 })]),
      'damaged',
    ],
    [
      'a highlight in a column that is no chapter text',
      withField(['highlights'], [highlight({ column: 'Title' })]),
      'damaged',
    ],
    [
      'a highlight colour we do not draw',
      withField(['highlights'], [{ ...highlight(), colour: 'red' }]),
      'damaged',
    ],
    ['a highlight id with markup', withField(['highlights'], [highlight({ id: '<img src=x>' })]), 'damaged'],
    [
      'a note of a megabyte',
      withField(['highlights'], [highlight({ note: 'n'.repeat(1_000_001) })]),
      'damaged',
    ],
    ['the same highlight twice', withField(['highlights'], [highlight(), highlight()]), 'damaged'],
    ['a position title of 5000 characters', withField(['position', 'title'], 't'.repeat(5000)), 'damaged'],
    ['no settings', withField(['settings'], undefined), 'damaged'],
  ])('refuses %s (%#)', (_what, raw, refusal) => {
    // The refusal kinds are told apart on purpose: text that does not parse, JSON that is not this
    // app's, a format above the known one, and a file of the right kind with a bad value. Format 2
    // is newer, while 0 and "1" are damaged.
    const r = readBackup(raw);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.refusal).toBe(refusal);
      // Every refusal must also carry a reason in words, whatever its kind.
      expect(r.detail).not.toBe('');
    }
  });

  it('refuses a file over the cap before parsing it', () => {
    // The size is passed beside the text. "{}" is short and parses, and without the cap it would
    // be refused for having no app, so tooLarge shows that the size was looked at first.
    const r = readBackup('{}', MAX_BACKUP_BYTES + 1);
    expect(r).toMatchObject({ ok: false, refusal: 'tooLarge' });
  });

  it('keeps the reason to one short line without controls, whatever the file quotes into it', () => {
    // The key is no chapter id, so the file is refused, and the reason may quote it. It carries an
    // escape sequence, 500 letters and a line break, to test the cleaning and the length limit at
    // once.
    const key = '\u001b[2J' + 'k'.repeat(500) + '\nFAKE LOG LINE';
    const r = readBackup(withField(['anchors'], { [key]: '{}' }));
    expect(r.ok).toBe(false);
    if (r.ok) return;
    expect(r.detail.length).toBeLessThanOrEqual(200);
    // eslint-disable-next-line no-control-regex
    expect(r.detail).not.toMatch(/[\u0000-\u001f]/);
  });

  it('names where a damaged file went wrong', () => {
    const r = readBackup(withField(['settings', 'text_alighn'], 7));
    // The reason starts with the dotted path of the bad value. Were the file accepted, the
    // expression would be false and the match would fail.
    expect(!r.ok && r.detail).toMatch(/^settings\.text_alighn: /);
  });

  it('drops keys it does not know, at the top and inside items, and keeps the rest', () => {
    const d = JSON.parse(writeBackup(doc())) as Record<string, unknown>;
    // One unknown key at the top and one inside a highlight, since lists of items are filtered
    // separately from the document itself.
    d.extra = { deep: true };
    (d.highlights as Record<string, unknown>[])[0]!.script = '<script>';
    // Written as text: an object literal's __proto__ would set the prototype, not a key.
    const r = readBackup(JSON.stringify(d).replace(/^\{/, '{"__proto__":{"polluted":true},'));
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.doc).not.toHaveProperty('extra');
    expect(r.doc.highlights[0]).not.toHaveProperty('script');
    // An ordinary empty object must not have gained the property, which would mean that reading
    // the file had changed the prototype shared by all objects. The next line checks the document
    // itself.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((r.doc as unknown as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps markup in texts as plain text and removes control and direction-override characters', () => {
    const r = readBackup(
      writeBackup(
        doc({
          highlights: [
            highlight({ quote: '<b>bold</b>\u0000 & more', note: 'line one\nline\u202e two\u0007' }),
          ],
          position: { chapterId: 1, title: '<img src=x onerror=alert(1)>\u001b[31m', bookId: null },
        }),
      ),
    );
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    // The NUL, the direction override and the bell are gone, but the line break in the note stays,
    // since it is part of what the user wrote.
    expect(r.doc.highlights[0]).toMatchObject({ quote: '<b>bold</b> & more', note: 'line one\nline two' });
    // Of the colour sequence only the escape character is removed; the "[31m" after it is ordinary
    // text and stays.
    expect(r.doc.position?.title).toBe('<img src=x onerror=alert(1)>[31m');
  });
});

describe('the file name', () => {
  it.each([
    [new Date(2026, 0, 5, 23, 59), 'velmora-backup-2026-01-05.json'],
    [new Date(2026, 11, 20, 0, 0), 'velmora-backup-2026-12-20.json'],
  ])('on %s is %s', (date, name) => {
    // Months count from 0 in Date, so 0 is written as 01 and 11 as 12. The times lie just before
    // and at midnight, local time: a name made from the UTC date would be a day off in many time
    // zones.
    expect(backupFileName(date)).toBe(name);
  });
});
