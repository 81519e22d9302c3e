import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'console/**/*.test.ts', 'art/**/*.test.ts', '*.test.ts'],
    exclude: ['**/node_modules/**', 'server/**/*.processes.test.ts'],
    environment: 'happy-dom',
    // a bound, not a measure: beside another full run, a back-end test of many slow password
    // hashes or of the whole seed takes longer than the default 5 s
    testTimeout: 20_000,
    pool: 'threads',
    setupFiles: ['src/host/testing/setup.ts'],
  },
});
