import type { Kysely } from 'kysely';
import { run } from './dialect.js';

// Publishing and its review: a refused record keeps the operator's reason beside its state, every
// decision is kept in an audit table, records under review are read oldest first from an index,
// and an owner's records newest first.

const reviewed = ['information', 'bus_stop', 'ride_share', 'product', 'shop'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    ...reviewed.flatMap((table) => [
      `alter table ${table} add column verify_reason text not null default ''`,
      `create index ${table}_review on ${table} (verify, create_time, id)`,
    ]),
    `create index information_owned on information (user_id, create_time, id)`,
    `create index bus_stop_owned on bus_stop (user_id, create_time, id)`,
    `create index ride_share_owned on ride_share (user_id, create_time, id)`,
    `create table review_decision (
       id integer primary key autoincrement,
       kind text not null,
       record_id integer not null,
       verify integer not null,
       reason text not null default '',
       operator text not null,
       create_time text not null
     )`,
    `create index review_decision_record on review_decision (kind, record_id, id)`,
  ];
  await run(db, statements);
}
