import type { Kysely } from 'kysely';
import { changeCounting, run } from './dialect.js';

// Listings and trips are kept in answers only while approved: a write that leaves a record unseen
// before and after (a submission waiting for review, a refusal) changes no kept answer, so it no
// longer moves the counter of its table and Region.
const reviewed = ['information', 'bus_stop', 'ride_share'];

function bump(table: string, row: 'NEW' | 'OLD'): string {
  return `insert into change_count (grp, region, n)
      values ('${table}', ${row}.province || '/' || ${row}.city || '/' || ${row}.district, 1)
    on conflict (grp, region) do update set n = n + 1;`;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of reviewed) {
    await run(
      db,
      [
        `drop trigger ${table}_changed_insert`,
        `drop trigger ${table}_changed_update`,
        `drop trigger ${table}_changed_delete`,
        `create trigger ${table}_changed_insert after insert on ${table} when NEW.verify = 2
         begin ${bump(table, 'NEW')} end`,
        `create trigger ${table}_changed_update after update on ${table} when OLD.verify = 2 or NEW.verify = 2
         begin ${bump(table, 'OLD')} ${bump(table, 'NEW')} end`,
        `create trigger ${table}_changed_delete after delete on ${table} when OLD.verify = 2
         begin ${bump(table, 'OLD')} end`,
      ].map(changeCounting),
    );
  }
}
