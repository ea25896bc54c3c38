import type { Kysely } from 'kysely';
import { changeCounting, run } from './dialect.js';

// Every move of a counter of change_count takes the next number of one sequence and leaves it on
// the counter's row, so that a server can ask which counters moved since the number it last saw,
// rather than forget them all at every write: most writes (sessions, codes, profiles, submissions
// under review) move none, and a listing write moves only its table's counter in its Region.
export async function up(db: Kysely<unknown>): Promise<void> {
  await run(db, [
    'alter table change_count add column moved integer not null default 0',
    'create index change_count_moved on change_count (moved)',
    'create table change_sequence (id integer primary key check (id = 1), n integer not null)',
    'insert into change_sequence (id, n) values (1, 0)',
    // Setting `moved` does not set `n`, so it fires neither trigger again.
    changeCounting(`create trigger change_count_added after insert on change_count begin
       update change_sequence set n = n + 1;
       update change_count set moved = (select n from change_sequence)
         where grp = NEW.grp and region = NEW.region;
     end`),
    changeCounting(`create trigger change_count_moved after update of n on change_count begin
       update change_sequence set n = n + 1;
       update change_count set moved = (select n from change_sequence)
         where grp = NEW.grp and region = NEW.region;
     end`),
  ]);
}
