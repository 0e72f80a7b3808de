// Backup files in the browser: a download for a written file, the file picker for one to read.
import type { BackupFilesPort, OutgoingFile, PickResult, SaveResult } from '../ports/backupFiles';

/** Long enough for the browser to start the download; revoking at once can cancel it. */
const REVOKE_AFTER_MS = 30_000;

/** UTF-8 text, or undefined when the bytes are not UTF-8 (a picture, a zip). A leading BOM is dropped. */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

export class WebBackupFiles implements BackupFilesPort {
  constructor(private readonly doc: Document = document) {}

  save(file: OutgoingFile): Promise<SaveResult> {
    try {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
      const a = this.doc.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      a.hidden = true;
      this.doc.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      return Promise.resolve({ via: 'download' });
    } catch {
      return Promise.resolve({ via: 'none' });
    }
  }

  pick(options: { mimeTypes: string[]; maxBytes: number }): Promise<PickResult> {
    return new Promise<PickResult>((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = options.mimeTypes.join(',');
      input.hidden = true;
      // Some browsers open the picker only for an input in the document.
      this.doc.body.append(input);
      const done = (r: PickResult): void => {
        input.remove();
        resolve(r);
      };
      input.addEventListener('cancel', () => done({ picked: false, reason: 'cancelled' }), { once: true });
      input.addEventListener(
        'change',
        () => {
          const f = input.files?.[0];
          if (!f) return done({ picked: false, reason: 'cancelled' });
          if (f.size > options.maxBytes) return done({ picked: false, reason: 'tooLarge' });
          f.arrayBuffer().then(
            (buf) => {
              const text = decodeUtf8(buf);
              done(
                text === undefined
                  ? { picked: false, reason: 'unreadable' }
                  : { picked: true, name: f.name, text, bytes: f.size },
              );
            },
            () => done({ picked: false, reason: 'unreadable' }),
          );
        },
        { once: true },
      );
      input.click();
    });
  }
}
