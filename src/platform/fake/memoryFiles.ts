// In-memory files for tests: the same contract as the real file system, with hooks to inject faults.
import type { FilesPort } from '../ports/files';

/**
 * Keeps file bytes in a map by path, copying them on write and on read so callers share no buffer
 * with the store. Directories are only recorded: writing a file does not require its directory.
 */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  writes: string[] = [];
  failMkdir = false;

  databaseDirectory(): Promise<string> {
    return Promise.resolve('databases');
  }
  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }
  mkdir(path: string): Promise<void> {
    if (this.failMkdir) return Promise.reject(new Error('mkdir failed'));
    this.dirs.add(path);
    return Promise.resolve();
  }
  readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    return f ? Promise.resolve(f.slice()) : Promise.reject(new Error(`no such file: ${path}`));
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The store changes a microtask later, so a caller that does not await still sees the old
    // content.
    await Promise.resolve();
    this.writes.push(path);
    this.files.set(path, bytes.slice());
  }
  async rename(from: string, to: string): Promise<void> {
    // A missing source rejects here, before either entry changes; an existing target is
    // overwritten.
    const f = await this.readFile(from);
    this.files.set(to, f);
    this.files.delete(from);
  }
  remove(path: string): Promise<void> {
    // An absent path resolves too.
    this.files.delete(path);
    return Promise.resolve();
  }
}
