import { defineConfig } from 'vitest/config';

// Tests that run back-end processes against one PostgreSQL, or restart it: one file at a time,
// after the other back-end tests, because a restart would cut their connections too.
export default defineConfig({
  test: {
    include: ['server/**/*.processes.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
