// Files in the Origin Private File System; writes go through a swap file, so they replace atomically.
import { joinPath, type FilesPort } from '../ports/files';
import type { SqliteWorkerClient } from './sqliteClient';

const DB_DIR = 'databases';

/** Chunks of a streamed write sent to the worker and not yet written (the network's chunks, up to a MB or so). */
const CHUNKS_IN_FLIGHT = 4;

function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0 && s !== '.');
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

export class OpfsFiles implements FilesPort {
  /** The database worker does the streamed writes: sync access handles exist in every browser's workers. */
  constructor(private readonly worker?: SqliteWorkerClient) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: "${path}"`);
    const d = await this.dir(parts, false);
    return d.getFileHandle(name, { create });
  }

  databaseDirectory(): Promise<string> {
    return Promise.resolve(DB_DIR);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(segments(path), true);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const f = await (await this.file(path, false)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (await this.exists(path)) {
      await this.writeThrough(await this.file(path, false), bytes);
      return;
    }
    // A new file would exist, empty, from its creation until the write closes; a crash then leaves
    // an empty "database". Write it under another name and move it into place once complete.
    // Each writer has its own name, so two tabs making the same first copy never share one.
    const parts = segments(path);
    const name = parts.pop() ?? '';
    const temp = joinPath(...parts, `${name}.incoming-${Date.now()}-${Math.random().toString(36).slice(2)}`);
    const incoming = await this.file(temp, true);
    try {
      await this.writeThrough(incoming, bytes);
    } catch (e) {
      await this.remove(temp).catch(() => undefined);
      throw e;
    }
    // Another tab may have made the same new file meanwhile (both copying a database on first use):
    // its file, and whatever it has written there since, is kept rather than replaced by a fresh copy.
    if (await this.exists(path)) {
      await this.remove(temp);
      return;
    }
    const movable = incoming as FileSystemFileHandle & { move?: (newName: string) => Promise<void> };
    if (!movable.move) {
      await this.writeThrough(await this.file(path, true), bytes);
      await this.remove(temp);
      return;
    }
    try {
      await movable.move(name);
    } catch (e) {
      await this.remove(temp).catch(() => undefined);
      if (!(await this.exists(path))) throw e;
    }
  }

  async writeStream(
    path: string,
    chunks: ReadableStream<Uint8Array>,
    options: { replace?: boolean } = {},
  ): Promise<void> {
    const worker = this.worker;
    if (!worker) throw new Error(`streamed writes need the database worker: ${path}`);
    if (!options.replace && (await this.exists(path))) {
      await chunks.cancel();
      return;
    }
    const id = await worker.call('writeBegin', { path });
    const reader = chunks.getReader();
    try {
      // A few chunks in flight, so the next ones arrive while the worker writes; never the whole file, in
      // the page or in the worker. The worker writes them in order.
      const writing: Promise<unknown>[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const copy = value.slice();
        const written = worker.call('writeChunk', { id, bytes: copy }, [copy.buffer]);
        // Awaited below; a failure meanwhile is not an unhandled one.
        written.catch(() => undefined);
        writing.push(written);
        if (writing.length >= CHUNKS_IN_FLIGHT) await writing.shift();
      }
      await Promise.all(writing);
    } catch (e) {
      await reader.cancel().catch(() => undefined);
      await worker.call('writeEnd', { id, commit: false }).catch(() => undefined);
      throw e;
    }
    // Another tab may have made the same new file meanwhile: its file, and its writes since, are kept.
    await worker.call('writeEnd', { id, commit: true, keepExisting: !options.replace });
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (this.worker) return this.worker.call('readRange', { path, offset, length });
    const f = await (await this.file(path, false)).getFile();
    return new Uint8Array(await f.slice(offset, offset + length).arrayBuffer());
  }

  private async writeThrough(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
    // A writable stream writes to a swap file that replaces the original only on close.
    const w = await handle.createWritable({ keepExistingData: false });
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readFile(from);
    await this.writeFile(to, bytes);
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return;
    try {
      const d = await this.dir(parts, false);
      await d.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
