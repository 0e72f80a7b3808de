// Builds for a bench run: the production app, the static bench pages and the in-page probe.
import { join } from 'node:path';
import { build } from 'vite';
import { APP_BUILD, BENCH, PAGES_BUILD, PROBE_FILE, REPO } from './paths';

/** The app as `vite build` makes it (unminified when traced), into the bench's own folder (never dist/). */
export async function buildApp(): Promise<void> {
  await build({
    root: REPO,
    configFile: join(REPO, 'vite.config.ts'),
    logLevel: 'warn',
    // Traced runs keep the names, so a profile says which function the time went to.
    build: { outDir: APP_BUILD, emptyOutDir: true, ...(process.env.BENCH_TRACE ? { minify: false } : {}) },
  });
}

/** Static baseline pages; they import app modules (the highlighter, the database helper) directly. */
export async function buildPages(): Promise<void> {
  const root = join(BENCH, 'pages');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: '/__bench/',
    publicDir: false,
    // The bookmark page starts the app's database worker, a module like the page.
    worker: { format: 'es' },
    build: {
      outDir: PAGES_BUILD,
      emptyOutDir: true,
      target: 'es2022',
      assetsDir: 'static',
      assetsInlineLimit: 0,
      rollupOptions: {
        input: {
          baseline: join(root, 'baseline.html'),
          highlight: join(root, 'highlight.html'),
          firstrun: join(root, 'firstrun.html'),
          textsearch: join(root, 'textsearch.html'),
          bookmarks: join(root, 'bookmarks.html'),
          searchfloor: join(root, 'searchfloor.html'),
          openfloor: join(root, 'openfloor.html'),
        },
      },
    },
  });
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: join(PROBE_FILE, '..'),
      emptyOutDir: true,
      target: 'es2022',
      minify: false,
      lib: {
        entry: join(root, 'probe.ts'),
        formats: ['iife'],
        name: 'velmoraBenchProbe',
        fileName: () => 'probe.js',
      },
    },
  });
}
