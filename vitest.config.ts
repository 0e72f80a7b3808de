// Unit lane: pure logic and state classes with fakes; no browser.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Small database fixtures are imported as assets.
  assetsInclude: ['**/*.db'],
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/unit/**/*.test.tsx'],
    environment: 'node',
    restoreMocks: true,
    // A few tests start the content tools or the linter as processes; a busy machine can take seconds.
    testTimeout: 20_000,
    // fast-check needs the Iterator helpers, behind a flag before Node 22.
    execArgv:
      typeof (globalThis as { Iterator?: unknown }).Iterator === 'undefined'
        ? ['--harmony-iterator-helpers']
        : [],
  },
});
