/*
 * Runs the service's tests in child processes instead of worker threads.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    include: ['test/**/*.test.ts'],
    pool: 'forks',
  },
});
