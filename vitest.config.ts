import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'console/**/*.test.ts', 'art/**/*.test.ts', '*.test.ts'],
    exclude: ['**/node_modules/**', 'server/**/*.processes.test.ts'],
    environment: 'happy-dom',
    pool: 'threads',
    setupFiles: ['src/host/testing/setup.ts'],
    // a guard against a hung test, not a measure: the back-end tests that seed a province or hash
    // passwords take seconds on a busy machine
    testTimeout: 30_000,
  },
});
