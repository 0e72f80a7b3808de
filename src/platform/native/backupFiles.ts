// Backup files on the phone: a written file goes to the share sheet from the app's cache; the system picker brings one in.
import { describeError } from '../ports/errors';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { BackupFilesPort, OutgoingFile, PickResult, SaveResult } from '../ports/backupFiles';
import type { LogPort } from '../ports/log';
import { decodeUtf8 } from '../web/backupFiles';

const cancelled = (e: unknown): boolean => /cancel/i.test(describeError(e));

function base64Bytes(data: string): Uint8Array {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

export class NativeBackupFiles implements BackupFilesPort {
  constructor(private readonly log: LogPort) {}

  async save(file: OutgoingFile): Promise<SaveResult> {
    try {
      // The cache is the app's own and shared through its file provider; the system may clear it later.
      const { uri } = await Filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ files: [uri], title: file.name });
      return { via: 'sheet' };
    } catch (e) {
      if (!cancelled(e)) this.log.warn(`backup file: ${describeError(e)}`);
      return { via: 'none' };
    }
  }

  async pick(options: { mimeTypes: string[]; maxBytes: number }): Promise<PickResult> {
    let picked;
    try {
      // Only media types: the system picker knows no file-name extensions.
      const types = options.mimeTypes.filter((t) => t.includes('/'));
      picked = (await FilePicker.pickFiles({ types, limit: 1 })).files[0];
    } catch (e) {
      if (!cancelled(e)) this.log.warn(`backup file picker: ${describeError(e)}`);
      return { picked: false, reason: cancelled(e) ? 'cancelled' : 'unreadable' };
    }
    if (!picked) return { picked: false, reason: 'cancelled' };
    if (picked.size > options.maxBytes) return { picked: false, reason: 'tooLarge' };
    if (!picked.path) return { picked: false, reason: 'unreadable' };
    try {
      const { data } = await Filesystem.readFile({ path: picked.path });
      const text =
        typeof data === 'string' ? decodeUtf8(base64Bytes(data)) : decodeUtf8(await data.arrayBuffer());
      if (text === undefined) return { picked: false, reason: 'unreadable' };
      return { picked: true, name: picked.name, text, bytes: picked.size };
    } catch (e) {
      this.log.warn(`backup file: ${describeError(e)}`);
      return { picked: false, reason: 'unreadable' };
    }
  }
}
