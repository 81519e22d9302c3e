import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'console/**/*.test.ts', 'art/**/*.test.ts', '*.test.ts'],
    exclude: ['**/node_modules/**', 'server/**/*.processes.test.ts'],
    environment: 'happy-dom',
    // a bound, not a measure: beside another full run, a back-end test of many slow password
    // hashes or of the whole seed takes longer than the default 5 s
    testTimeout: 20_000,
    // the same for a file's start: its hook seeds a whole database and builds the services
    hookTimeout: 20_000,
    // child processes, not worker threads: a worker ending while V8 still compiled in it aborted a
    // whole run (an assertion in Node's platform, NodePlatform::ForIsolate)
    pool: 'forks',
    setupFiles: ['src/host/testing/setup.ts'],
  },
});
