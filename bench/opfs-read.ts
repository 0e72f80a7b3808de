// What one OPFS page read costs in a worker, in Playwright's in-memory profile and in a profile on disk:
// `npx tsx bench/opfs-read.ts`. The reads are 4 KiB at random places of an 8 MiB file, as SQLite reads pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { LAUNCH_ARGS } from './lib/browser';

/**
 * Runs in a worker because synchronous access handles exist only there. It fills the file in eight
 * 1 MiB writes, then reports milliseconds per read for 200 warm-up reads, 2000 random ones and a
 * sequential pass of 2048 pages. `probe` gets these figures through PAGE, once for each kind of
 * profile in a round.
 */
const WORKER = `
onmessage = async () => {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle('probe.bin', { create: true });
  const access = await handle.createSyncAccessHandle();
  const size = 8 << 20;
  access.truncate(0);
  const chunk = new Uint8Array(1 << 20).fill(7);
  for (let at = 0; at < size; at += chunk.length) access.write(chunk, { at });
  access.flush();
  const page = new Uint8Array(4096);
  const out = {};
  for (const [label, count] of [['warm-up', 200], ['random', 2000]]) {
    const t = performance.now();
    for (let i = 0; i < count; i++) access.read(page, { at: Math.floor(Math.random() * (size / 4096)) * 4096 });
    out[label] = (performance.now() - t) / count;
  }
  const t = performance.now();
  for (let at = 0; at < size; at += 4096) access.read(page, { at });
  out.sequential = (performance.now() - t) / (size / 4096);
  access.close();
  await root.removeEntry('probe.bin');
  postMessage(out);
};`;
/**
 * `window.probe` starts the worker and resolves with its single message.
 */
const PAGE = `<!doctype html><script>
window.probe = () => new Promise((resolve) => {
  const w = new Worker('/w.js');
  w.onmessage = (e) => resolve(e.data);
  w.postMessage(0);
});
</script>`;

/**
 * OPFS needs a real origin, which a loopback address provides. Any path but /w.js gets the page.
 */
const server = createServer((req, res) => {
  const js = req.url === '/w.js';
  res.writeHead(200, { 'content-type': js ? 'text/javascript' : 'text/html' }).end(js ? WORKER : PAGE);
});
// The port is chosen by the system, so `address()` has it only once listening has begun.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const address = server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * `evaluate` waits for the page's promise, so this returns after the worker has finished.
 */
async function probe(context: BrowserContext): Promise<Record<string, number>> {
  const page = await context.newPage();
  await page.goto(url);
  return page.evaluate(() => (window as unknown as { probe(): Promise<Record<string, number>> }).probe());
}

/**
 * Times arrive in milliseconds: 0.0123 prints as "12.3 µs".
 */
const line = (label: string, r: Record<string, number>): string =>
  `${label.padEnd(20)} ` +
  Object.entries(r)
    .map(([k, v]) => `${k} ${(v * 1000).toFixed(1)} µs`)
    .join(', ');

try {
  // Both profiles are measured in every round, so drift on the machine shows up in both.
  for (let round = 1; round <= 3; round++) {
    const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    try {
      const context = await browser.newContext();
      process.stdout.write(line(`in memory, round ${round}`, await probe(context)) + '\n');
    } finally {
      await browser.close();
    }
    const dir = mkdtempSync(join(tmpdir(), 'velmora-opfs-'));
    try {
      // A persistent context owns its browser; closing it ends the browser before the folder is
      // removed.
      const context = await chromium.launchPersistentContext(dir, { executablePath, args: LAUNCH_ARGS });
      try {
        process.stdout.write(line(`on disk, round ${round}`, await probe(context)) + '\n');
      } finally {
        await context.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
} finally {
  // A server left listening would keep the process alive.
  server.close();
}
