import { defineConfig } from 'vitest/config';

// Unit, card and service tests. Browser tests live in tests/e2e (vitest.e2e.config.ts).
export default defineConfig({
  test: {
    include: [
      'editor/**/*.test.{ts,tsx}',
      'node/**/*.test.ts',
      'backend/**/*.test.ts',
      'account/**/*.test.ts',
      'cli/**/*.test.ts',
      'shell/**/*.test.ts',
      'scripts/**/*.test.ts',
      'testkit/**/*.test.ts',
    ],
    exclude: ['node_modules/**', 'editor/dist/**', '.cache/**'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
  },
});
