import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'shared',
    include: ['test/**/*.test.ts'],
    // A guard against hangs, not a speed check: process starts, password hashes and property runs
    // take several times longer on a loaded machine.
    testTimeout: 20_000,
  },
});
