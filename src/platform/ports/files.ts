// File system: the database directory and whole-file reads and writes.

export interface FilesPort {
  /** The platform's database directory, as a path of '/'-separated segments (no trailing '/'). */
  databaseDirectory(): Promise<string>;
  /** Whether a file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Create the directory and any missing ancestors. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The file's bytes; rejects when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Replace the file with these bytes and flush them before resolving. The replacement is
   * atomic: a reader sees either the old or the new content, never a half-written file.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Rename a file, replacing any file at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Delete a file; no error when absent. */
  remove(path: string): Promise<void>;
}

/** Join path segments with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/+/g, '/');
}

/** The parent directory of a path ('' for a top-level name). */
export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? (i === 0 ? '/' : '') : path.slice(0, i);
}
