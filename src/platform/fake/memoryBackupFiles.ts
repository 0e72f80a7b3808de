// Backup files in memory for tests: what was handed over, and the files the "reader" picks next.
import type { BackupFilesPort, OutgoingFile, PickResult, SaveResult } from '../ports/backupFiles';

export class MemoryBackupFiles implements BackupFilesPort {
  readonly saved: OutgoingFile[] = [];
  /** Picks answered in order; an empty queue is a cancelled picker. */
  readonly toPick: { name: string; text: string }[] = [];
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
    const bytes = new TextEncoder().encode(next.text).length;
    if (bytes > options.maxBytes) return Promise.resolve({ picked: false, reason: 'tooLarge' });
    return Promise.resolve({ picked: true, name: next.name, text: next.text, bytes });
  }
}
