/*
 * Splits the tests into two Vitest projects that share a setup file, with browser tests running
 * one file at a time under longer timeouts.
 */
import { defineConfig } from 'vitest/config';

/**
 * The node glob also matches test/browser, so without its exclude those files would run twice,
 * once in parallel with a 20-second limit.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          include: ['test/**/*.test.ts'],
          exclude: ['test/browser/**'],
          environment: 'node',
          setupFiles: ['test/support/network_guard.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['test/support/network_guard.ts'],
          fileParallelism: false,
          maxWorkers: 1,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
