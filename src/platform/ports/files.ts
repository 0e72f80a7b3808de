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
  /**
   * Write the file from a stream of chunks, never holding it whole. It appears under its name only once
   * complete and flushed; a failure or a kill before then leaves no file of that name (and, with
   * `replace`, the previous file untouched). Without `replace` a file that exists by then (another tab's
   * first copy) is kept and the new bytes are dropped. Absent where the platform cannot stream.
   */
  writeStream?(
    path: string,
    chunks: ReadableStream<Uint8Array>,
    options?: { replace?: boolean },
  ): Promise<void>;
  /**
   * Copy the packaged database `name` (shipped under "assets/") to the path byte for byte, by the platform's
   * own means, keeping an existing file unless `replace`. Absent where the app copies the asset itself.
   */
  copyPackaged?(name: string, path: string, options?: { replace?: boolean }): Promise<void>;
  /** Up to `length` bytes of the file from `offset`, fewer at its end; rejects when it does not exist. */
  readRange?(path: string, offset: number, length: number): Promise<Uint8Array>;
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
