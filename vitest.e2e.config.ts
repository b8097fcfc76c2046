import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium (Debian's) against the real servers, files in parallel.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    pool: 'forks',
    fileParallelism: true,
    globalSetup: ['tests/e2e/global-setup.ts'],
  },
});
