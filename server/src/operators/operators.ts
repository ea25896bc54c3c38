/*
 * Reads and writes operator accounts and turns a stored row into the form that may be shown. Flags
 * are kept as 0 or 1 in the database and become booleans only in the view, so code holding a row
 * must treat them as numbers. The two updating methods accept a transaction, which lets a caller
 * join them to the deletion of sessions.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { OperatorRole } from '../http/operator.js';
import { nowText } from '../shared/clock.js';

export interface OperatorRow {
  id: number;
  name: string;
  role: OperatorRole;
  password_hash: string;
  must_change: number;
  disabled: number;
  create_time: string;
}

/** What is shown of an operator: never the hash. */
export interface OperatorView {
  id: number;
  name: string;
  role: OperatorRole;
  disabled: boolean;
  must_change: boolean;
  create_time: string;
}

/**
 * Fields are copied one by one rather than spread, so a column added to the table stays out of
 * responses until it is named here.
 */
export function operatorView(row: OperatorRow): OperatorView {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    disabled: row.disabled === 1,
    must_change: row.must_change === 1,
    create_time: row.create_time,
  };
}

export function operatorRepository(db: Kysely<Database>) {
  const rows = () => db.selectFrom('operator').selectAll();
  // Only a cast, with no check at run time: it narrows `role` from the table's type to
  // `OperatorRole`.
  const typed = (row: unknown) => row as OperatorRow | undefined;
  return {
    byName: async (name: string) => typed(await rows().where('name', '=', name).executeTakeFirst()),
    byId: async (id: number) => typed(await rows().where('id', '=', id).executeTakeFirst()),
    async list(): Promise<OperatorRow[]> {
      return (await rows().orderBy('id').execute()) as OperatorRow[];
    },
    // Fetches at most one id, and counts a disabled admin as well.
    async hasAdmin(): Promise<boolean> {
      return (
        (await db.selectFrom('operator').select('id').where('role', '=', 'admin').executeTakeFirst()) !== undefined
      );
    },
    /** Throws a unique violation for a name that is taken. */
    async add(values: { name: string; role: OperatorRole; password_hash: string; must_change: boolean }) {
      const row = await db
        .insertInto('operator')
        .values({ ...values, must_change: values.must_change ? 1 : 0, create_time: nowText() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // Without `trx` the update runs on its own. The result is false when no row has this id;
    // setting a flag to the value it already has still counts as an update.
    async setDisabled(id: number, disabled: boolean, trx: Kysely<Database> = db): Promise<boolean> {
      const result = await trx
        .updateTable('operator')
        .set({ disabled: disabled ? 1 : 0 })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    // The hash and the flag change in one statement, so a new password is never stored with the
    // old flag.
    async setPassword(id: number, passwordHash: string, mustChange: boolean, trx: Kysely<Database> = db) {
      const result = await trx
        .updateTable('operator')
        .set({ password_hash: passwordHash, must_change: mustChange ? 1 : 0 })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}

export type OperatorRepository = ReturnType<typeof operatorRepository>;
