// Files the reader takes out of the app and brings back in: a written backup handed over, one picked to read.

export interface OutgoingFile {
  /** A plain file name, e.g. "velmora-backup-2026-12-20.json". */
  name: string;
  mimeType: string;
  text: string;
}

export interface SaveResult {
  /** How the file left: downloaded by the browser, handed to the share sheet, or not at all. */
  via: 'download' | 'sheet' | 'none';
}

export type PickResult =
  | { picked: true; name: string; text: string; bytes: number }
  /** Closed without a choice; a file over the size asked for (not read); one that could not be read. */
  | { picked: false; reason: 'cancelled' | 'tooLarge' | 'unreadable' };

export interface BackupFilesPort {
  /** Hand a text file to the reader. Resolves, never rejects; a closed sheet is 'none'. */
  save(file: OutgoingFile): Promise<SaveResult>;
  /**
   * Let the reader pick one file and read it as UTF-8 text. A file larger than `maxBytes` is refused
   * before its contents are read. Resolves, never rejects.
   */
  pick(options: { mimeTypes: string[]; maxBytes: number }): Promise<PickResult>;
}
