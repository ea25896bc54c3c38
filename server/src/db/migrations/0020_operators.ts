import type { Kysely } from 'kysely';
import { run } from './dialect.js';

// Operators sign in with a name and a password of their own and act in a role; the bearer token
// stays for scripts. Like users' sessions, only a token's hash is kept, with its end.
export async function up(db: Kysely<unknown>): Promise<void> {
  await run(db, [
    `create table operator (
    id integer primary key autoincrement,
    name text not null unique,
    role text not null,
    password_hash text not null,
    must_change integer not null default 0,
    disabled integer not null default 0,
    create_time text not null
  )`,
    `create table operator_session (
    token_hash text primary key,
    operator_id integer not null references operator (id) on delete cascade,
    create_time text not null,
    expire_time text not null
  )`,
    'create index operator_session_operator on operator_session (operator_id, expire_time)',
  ]);
}
