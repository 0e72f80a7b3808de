// @vitest-environment jsdom
// The backup file contract against the browser (download, file input), the phone's plugins (filesystem, share, file picker) and the fake.
import { afterEach, vi } from 'vitest';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { MemoryBackupFiles } from '../../../../src/platform/fake/memoryBackupFiles';
import { NativeBackupFiles } from '../../../../src/platform/native/backupFiles';
import { WebBackupFiles } from '../../../../src/platform/web/backupFiles';
import { backupFilesContract } from './backupFiles.contract';
import { LinesLog } from './preferences.contract';

type Choice = { name: string; bytes: Uint8Array } | 'cancel';

// vi.mock is lifted above the imports, so the factory uses nothing declared in this module. Its
// state sits on the mocked object itself, where the tests reach it through the casts further down.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    written: new Map<string, string>(),
    onDisk: new Map<string, Uint8Array>(),
    reads: 0,
    writeFile(o: { path: string; data: string; directory: string; encoding: string }) {
      const uri = `file:///data/cache/${o.path}`;
      this.written.set(uri, o.data);
      return Promise.resolve({ uri });
    },
    readFile(o: { path: string }) {
      // Counted before the lookup, so a read that fails still counts as a read.
      this.reads++;
      const bytes = this.onDisk.get(o.path);
      if (!bytes) return Promise.reject(new Error('File does not exist'));
      return Promise.resolve({ data: Buffer.from(bytes).toString('base64') });
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    files: [] as string[],
    cancel: false,
    share(o: { files?: string[] }) {
      if (this.cancel) {
        // A cancellation holds for one share; the flag is cleared before the rejection.
        this.cancel = false;
        return Promise.reject(new Error('Share canceled'));
      }
      this.files.push(...(o.files ?? []));
      return Promise.resolve({});
    },
  },
}));

vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: {
    next: undefined as Choice | undefined,
    pickFiles() {
      const c = this.next;
      // With no choice set, the picker behaves as if it were closed.
      if (c === undefined || c === 'cancel') return Promise.reject(new Error('pickFiles canceled.'));
      // The size is told along with the path, so a file of 1001 bytes can be turned down against a
      // limit of 1000 with no call to readFile.
      return Promise.resolve({
        files: [
          { name: c.name, size: c.bytes.length, mimeType: 'application/json', path: `/picked/${c.name}` },
        ],
      });
    },
  },
}));

const fs = Filesystem as unknown as {
  written: Map<string, string>;
  onDisk: Map<string, Uint8Array>;
  reads: number;
};
const share = Share as unknown as { files: string[]; cancel: boolean };
const picker = FilePicker as unknown as { next: Choice | undefined };

// The mocks live as long as the module, so each test must empty them. They are emptied in place,
// since the mocked objects hold these very maps and this very array.
afterEach(() => {
  fs.written.clear();
  fs.onDisk.clear();
  fs.reads = 0;
  share.files.length = 0;
  share.cancel = false;
  picker.next = undefined;
});

backupFilesContract('the browser', () => {
  const blobs = new Map<string, Blob>();
  const downloads: { name: string; href: string }[] = [];
  let n = 0;
  URL.createObjectURL = (b: Blob | MediaSource) => {
    // Each blob gets its own address, which is how a recorded download finds its content again.
    const url = `blob:velmora/${++n}`;
    blobs.set(url, b as Blob);
    return url;
  };
  // Revoking keeps the blob in the map, so handedOver can still read it after the save is over.
  URL.revokeObjectURL = () => undefined;
  // A plain function, because the clicked anchor arrives as `this`. The blob address is already
  // absolute, so href gives it back unchanged as a key of the map.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
  let choice: Choice = 'cancel';
  let read = false;
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (choice === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    const bytes = choice.bytes;
    const file = new File([bytes.slice()], choice.name);
    // jsdom's File has no arrayBuffer; the browser's has.
    Object.defineProperty(file, 'arrayBuffer', {
      // The flag turns true only when the contents are asked for; looking at name or size leaves
      // it false. The slice gives a buffer of exactly these bytes, even if they were a view into a
      // larger one.
      value: () => {
        read = true;
        return Promise.resolve(bytes.slice().buffer);
      },
    });
    // An own property hides the input's files getter, and it must be in place before the change
    // event, whose listener looks for the file there.
    Object.defineProperty(this, 'files', { value: [file], configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  const text = (b: Blob): Promise<string> =>
    new Promise((resolve) => {
      const r = new FileReader();
      r.onload = () => resolve(r.result as string);
      r.readAsText(b);
    });
  // cancelNextSave is left out, so the contract skips its test of a declined save here.
  return {
    files: new WebBackupFiles(document),
    handedOver: () =>
      Promise.all(
        downloads.map(async (d) => ({ name: d.name, text: await text(blobs.get(d.href) as Blob) })),
      ),
    nextPick: (c) => (choice = c),
    contentsRead: () => read,
  };
});

backupFilesContract('the phone’s plugins', () => ({
  files: new NativeBackupFiles(new LinesLog()),
  handedOver: () =>
    Promise.resolve(
      share.files.map((uri) => ({ name: uri.split('/').pop() ?? '', text: fs.written.get(uri) ?? '' })),
    ),
  cancelNextSave: () => (share.cancel = true),
  nextPick: (c) => {
    picker.next = c;
    // The key is the same path that pickFiles reports, so readFile finds the bytes.
    if (c !== 'cancel') fs.onDisk.set(`/picked/${c.name}`, c.bytes);
  },
  contentsRead: () => fs.reads > 0,
}));

backupFilesContract('the fake', () => {
  const files = new MemoryBackupFiles();
  return {
    files,
    handedOver: () => Promise.resolve(files.saved.map((f) => ({ name: f.name, text: f.text }))),
    cancelNextSave: () => (files.cancelNextSave = true),
    // Nothing is queued for 'cancel': an empty queue is what stands for a closed picker.
    nextPick: (c) => {
      if (c !== 'cancel') files.toPick.push(c);
    },
    contentsRead: () => false,
  };
});
