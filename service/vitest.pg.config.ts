import { defineConfig, mergeConfig } from 'vitest/config';
import { findPostgres } from './test/pg-server.ts';
import base from './vitest.config.ts';

/**
 * The service's tests once more, on PostgreSQL (a throwaway server for the run). Without an
 * installed PostgreSQL the project is skipped with a line saying so, unless HALVEK_PG=required.
 */
const installed = findPostgres() !== null;
if (!installed) {
  if (process.env.HALVEK_PG === 'required') {
    throw new Error(
      "The PostgreSQL tests are required (HALVEK_PG=required) but PostgreSQL is not installed: install Debian's postgresql or set HALVEK_PG_BIN.",
    );
  }
  console.log(
    "service-pg skipped: PostgreSQL is not installed (install Debian's postgresql, or set HALVEK_PG_BIN to its bin folder).",
  );
}

export default mergeConfig(
  base,
  defineConfig({
    test: {
      name: 'service-pg',
      env: { HALVEK_TEST_ENGINE: 'postgres' },
      ...(installed
        ? {
            globalSetup: ['./test/pg-global-setup.ts'],
            // The SQLite file's own checks (its pragmas, its file modes) run once, in `service`.
            exclude: ['test/db.test.ts'],
          }
        : { exclude: ['**/*'], passWithNoTests: true }),
    },
  }),
);
