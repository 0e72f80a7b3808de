// Browser lane: the port contracts against the real Origin Private File System and the database worker, in Chromium.
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';

// Another port lets two checkouts run this lane side by side.
const PORT = Number(process.env.BROWSER_LANE_PORT ?? 4501);

export default defineConfig({
  // Small database fixtures are imported as assets.
  assetsInclude: ['**/*.db'],
  server: { port: PORT, strictPort: true, host: '127.0.0.1' },
  worker: { format: 'es' },
  test: {
    include: ['tests/browser/**/*.test.ts'],
    // One profile on disk (a persistent context), like a reader's browser: files outlive a page's workers.
    fileParallelism: false,
    testTimeout: 30_000,
    browser: {
      enabled: true,
      headless: true,
      api: { port: PORT, strictPort: true, host: '127.0.0.1' },
      provider: playwright({
        persistentContext: true,
        launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
