// Reliability lane: kills, two tabs, storage trouble, hostile content, the page policy and progress, in Chromium.
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PORT = Number(process.env.RELIABILITY_PORT ?? 4273);

export default defineConfig({
  testDir: 'tests/reliability',
  testMatch: '**/*.spec.ts',
  // Beside the browser lane's folder, never inside it: each lane empties its own at start.
  outputDir: 'test-results/reliability',
  timeout: 120_000,
  fullyParallel: true,
  // Kill runs start and stop whole browsers; a few at a time keeps their timing honest (three where
  // there are cores to spare, as on a developer's machine).
  workers: process.env.CI && availableParallelism() < 12 ? 2 : 3,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    // page.route must see every request; a service worker would answer some itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite build -c tests/reliability/support/vite.config.ts --logLevel warn && npx vite preview -c tests/reliability/support/vite.config.ts --port ${PORT} --strictPort --bypass-lock --host 127.0.0.1`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
