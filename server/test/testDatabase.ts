import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { databasesOn, type Databases } from '../../scripts/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    testPostgres: { port: number; password: string };
  }
}

/** Whether this run's servers serve from PostgreSQL (`TEST_DATABASE=postgres`) rather than SQLite files. */
export const onPostgres = process.env.TEST_DATABASE === 'postgres';

let databases: Databases | undefined;

/** A fresh empty database on the run's PostgreSQL; answers its URL and a way to drop it. */
export function freshPostgresDatabase(): { url: string; drop: () => void } {
  databases ??= databasesOn(inject('testPostgres'));
  const name = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  const url = databases.create(name);
  return { url, drop: () => databases!.drop(name) };
}
