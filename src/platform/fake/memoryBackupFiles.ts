// Backup files in memory for tests: what was handed over, and the files the "reader" picks next.
import type { BackupFilesPort, OutgoingFile, PickResult, SaveResult } from '../ports/backupFiles';

export type PickedFake = { name: string; text: string } | { name: string; bytes: Uint8Array };

export class MemoryBackupFiles implements BackupFilesPort {
  readonly saved: OutgoingFile[] = [];
  /** Picks answered in order; an empty queue is a picker closed without a choice. */
  readonly toPick: PickedFake[] = [];
  /** The next sheet is closed without a choice. */
  cancelNextSave = false;

  save(file: OutgoingFile): Promise<SaveResult> {
    if (this.cancelNextSave) {
      this.cancelNextSave = false;
      return Promise.resolve({ via: 'none' });
    }
    this.saved.push({ ...file });
    return Promise.resolve({ via: 'download' });
  }

  pick(options: { mimeTypes: string[]; maxBytes: number }): Promise<PickResult> {
    const next = this.toPick.shift();
    if (!next) return Promise.resolve({ picked: false, reason: 'cancelled' });
    const bytes = 'bytes' in next ? next.bytes : new TextEncoder().encode(next.text);
    if (bytes.length > options.maxBytes) return Promise.resolve({ picked: false, reason: 'tooLarge' });
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      return Promise.resolve({ picked: true, name: next.name, text, bytes: bytes.length });
    } catch {
      return Promise.resolve({ picked: false, reason: 'unreadable' });
    }
  }
}
