import { sql, type Kysely } from 'kysely';

// One number that moves whenever any counter of change_count does, so that a server can tell in
// one look-up whether a write (its own or another program's) moved a counter at all: most writes
// (sessions, codes, profiles, submissions under review) move none.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of [
    'create table change_version (id integer primary key check (id = 1), n integer not null)',
    'insert into change_version (id, n) values (1, 0)',
    `create trigger change_count_added after insert on change_count
       begin update change_version set n = n + 1; end`,
    `create trigger change_count_moved after update on change_count
       begin update change_version set n = n + 1; end`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}
