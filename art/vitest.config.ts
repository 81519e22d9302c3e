import { defineConfig } from 'vitest/config';

// The art checks run on their own: `npx vitest run --config art/vitest.config.ts`.
export default defineConfig({
  test: { include: ['art/**/*.test.ts'], environment: 'node' },
});
