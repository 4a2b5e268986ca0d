/*
 * Runs the `.test.ts` files under five folders in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * Vitest takes this over `vite.config.ts`, so that file's plugins don't apply in tests.
 */
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'cli/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'lint/**/*.test.ts',
    ],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
