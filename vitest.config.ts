/*
 * Gathers four Vitest projects; the service appears twice, once through its PostgreSQL config.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['packages/halvek-shared', 'app', 'service', 'service/vitest.pg.config.ts'],
  },
});
