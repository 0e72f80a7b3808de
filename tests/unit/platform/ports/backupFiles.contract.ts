// The contract of the backup file port: a written file reaches the reader whole, a picked one comes back as its text.
//
// Closing the sheet or the picker is an answer, not an error; a file over the size asked for is not read;
// bytes that are not UTF-8 are refused as unreadable. Nothing rejects.
import { describe, expect, it } from 'vitest';
import type { BackupFilesPort } from '../../../../src/platform/ports/backupFiles';

export interface BackupFilesBackend {
  files: BackupFilesPort;
  /** The files handed to the reader (downloaded or shared), in order. */
  handedOver(): Promise<{ name: string; text: string }[]>;
  /** The reader closes the next sheet without choosing; absent where a download cannot be declined. */
  cancelNextSave?: () => void;
  /** What the reader does at the next picker: choose a file, or close it. */
  nextPick(choice: { name: string; bytes: Uint8Array } | 'cancel'): void;
  /** Whether the picked file's contents were read. */
  contentsRead(): boolean;
}

const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);
const types = { mimeTypes: ['application/json', '.json'], maxBytes: 1000 };

export function backupFilesContract(name: string, backend: () => BackupFilesBackend): void {
  describe(`${name}: backup files`, () => {
    it('hands over one file under its name with its text unchanged', async () => {
      const b = backend();
      const text = '{"app":"velmora","note":"ধন্যবাদ — شكرا"}\n';
      const r = await b.files.save({
        name: 'velmora-backup-2026-12-20.json',
        mimeType: 'application/json',
        text,
      });
      expect(r.via).not.toBe('none');
      expect(await b.handedOver()).toEqual([{ name: 'velmora-backup-2026-12-20.json', text }]);
    });

    it('answers "none" when the sheet is closed without a choice', async (ctx) => {
      const b = backend();
      if (!b.cancelNextSave) return ctx.skip();
      b.cancelNextSave();
      const r = await b.files.save({ name: 'a.json', mimeType: 'application/json', text: '{}' });
      expect(r.via).toBe('none');
    });

    it('gives back a picked file as text, with its name and size', async () => {
      const b = backend();
      const text = '{"app":"velmora","t":"আমি"}';
      b.nextPick({ name: 'backup.json', bytes: utf8(text) });
      expect(await b.files.pick(types)).toEqual({
        picked: true,
        name: 'backup.json',
        text,
        bytes: utf8(text).length,
      });
    });

    it('drops a leading byte-order mark', async () => {
      const b = backend();
      b.nextPick({ name: 'bom.json', bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('{}')]) });
      expect(await b.files.pick(types)).toMatchObject({ picked: true, text: '{}' });
    });

    it.each([
      ['closed without a choice', 'cancel' as const, 'cancelled'],
      ['over the size asked for', { name: 'big.json', bytes: new Uint8Array(1001).fill(0x20) }, 'tooLarge'],
      [
        'not UTF-8 text',
        { name: 'photo.json', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]) },
        'unreadable',
      ],
    ])('a picker %s answers why, without rejecting', async (_what, choice, reason) => {
      const b = backend();
      b.nextPick(choice);
      expect(await b.files.pick(types)).toEqual({ picked: false, reason });
      if (reason === 'tooLarge') expect(b.contentsRead()).toBe(false);
    });
  });
}
