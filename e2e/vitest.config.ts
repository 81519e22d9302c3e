import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // a journey keeps a browser, a back end and its own worker busy: one per core less one (the
    // default) ran three processes a core, and every wait of every journey raced the machine
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
    expect: {
      // what the reader sees comes after a round trip to the back end and a paint, which on a busy
      // machine takes longer than vitest's one second; a poll still ends as soon as it holds
      poll: { timeout: 10_000 },
    },
  },
});
