// The reliability lane's build: the release build plus a test hook, in a folder of its own.
import type { Plugin } from 'vite';
import { mergeConfig } from 'vite';
import base from '../../../vite.config.js';

// Under node_modules: out of git, lint and formatting, and not emptied by another build of dist/.
export const BUILD_DIR = 'node_modules/.cache/velmora-reliability';

/** Adds the hook's module to the page; it is bundled with the app, so the page's policy allows it. */
function testHook(): Plugin {
  return {
    name: 'velmora-reliability-hook',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          '</body>',
          '  <script type="module" src="/tests/fixtures/reliability/testHook.ts"></script>\n  </body>',
        ),
    },
  };
}

/** Puts the full-disk switch in front of the database worker's own code. */
function workerHook(): Plugin {
  return {
    name: 'velmora-reliability-worker-hook',
    transform: (code, id) =>
      id.endsWith('/src/platform/web/sqliteWorker.ts')
        ? `import '/tests/fixtures/reliability/workerHook.ts';\n${code}`
        : undefined,
  };
}

export default mergeConfig(base, {
  plugins: [testHook()],
  // Workers are bundled apart, with their own plugins.
  worker: { format: 'es', plugins: () => [workerHook()] },
  build: { outDir: BUILD_DIR, emptyOutDir: true },
});
