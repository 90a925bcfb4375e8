import type { TestProject } from 'vitest/node';
import { openPgStore } from '../src/db/pg-store.ts';
import { findPostgres, startPgServer } from './pg-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway server's address of database `name`, with `{db}` for the name. */
    pgUrl: string;
  }
}

/** The migrated database every test database is copied from. */
export const TEMPLATE_DATABASE = 'halvek_template';

/** One PostgreSQL server for the whole run, with a migrated template database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const bin = findPostgres();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  const server = await startPgServer(bin);
  try {
    const admin = await import('pg');
    const client = new admin.default.Client({ connectionString: server.url });
    await client.connect();
    await client.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await client.end();
    const store = await openPgStore(server.urlOf(TEMPLATE_DATABASE), { max: 1 });
    await store.close();
  } catch (error) {
    await server.stop();
    throw error;
  }
  project.provide('pgUrl', server.urlOf('{db}'));
  return () => server.stop();
}
