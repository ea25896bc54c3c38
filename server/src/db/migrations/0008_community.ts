/*
 * Builds one list of SQL statements and hands it to run: four tables with their indexes come
 * first, then the triggers that name them. The helpers return SQL text and touch no database
 * themselves; regionOf and dynamicOf give the key that bump writes into a trigger body, and tally
 * gives a PostgreSQL function. In their SQLite form the triggers feed each other: a like or
 * comment row updates the row it belongs to, and that update fires the trigger which moves a
 * change counter.
 */
import type { Kysely } from 'kysely';
import { changeCounting, own, run, type Statement } from './dialect.js';

// Dynamics with their likes and threaded comments. The counts shown on a dynamic and a comment
// are kept by triggers on the like and comment rows, so a cascade (a deleted dynamic, comment or
// account) keeps them true. Writes move the change counters the kept answers are stamped with:
// dynamics per Region, comments per dynamic.

function bump(group: string, key: string): string {
  // An upsert: the first move for a group and key inserts 1, the next makes it 2, so no counter
  // row has to exist beforehand. The group is quoted as a literal while the key goes in bare,
  // because it is an expression over NEW or OLD that the trigger evaluates for each row. The
  // closing semicolon lets two bumps stand side by side in one trigger body.
  return `insert into change_count (grp, region, n) values ('${group}', ${key}, 1)
    on conflict (grp, region) do update set n = n + 1;`;
}

/**
 * Yields an SQL expression, not a value: a row with province A, city B and district C gives
 * 'A/B/C' when the trigger runs. One null part would make the whole key null, which the not null
 * columns of dynamic rule out.
 */
const regionOf = (row: 'NEW' | 'OLD') => `${row}.province || '/' || ${row}.city || '/' || ${row}.district`;
/**
 * The cast turns id 42 into '42', so comment counters can keep a dynamic's id in the same region
 * column that holds slash-joined Regions for other groups.
 */
const dynamicOf = (row: 'NEW' | 'OLD') => `cast(${row}.dynamic_id as text)`;

/** PostgreSQL's function keeping `target.count` the number of `source` rows pointing at it by `key`. */
function tally(source: string, target: string, count: string, key: string): string {
  // The else branch treats whatever is not an insert as a delete, so the trigger must be declared
  // for insert or delete only; OLD is read there because a deleted row has no NEW. greatest keeps
  // a count of 0 at 0 instead of -1. PostgreSQL ignores what an after-row trigger returns, hence
  // the null. The create trigger statement must repeat the name built here, the source table plus
  // _count.
  return `create function ${source}_count() returns trigger language plpgsql as $$ begin
      if TG_OP = 'INSERT' then
        update ${target} set ${count} = ${count} + 1 where id = NEW.${key};
      else
        update ${target} set ${count} = greatest(${count} - 1, 0) where id = OLD.${key};
      end if;
      return null;
    end $$`;
}

/**
 * In the SQLite form, liking a dynamic adds 1 to its support_num, and that update moves the Region
 * counter for OLD and again for NEW; both are needed because an update may carry a dynamic from
 * one Region to another. Liking a comment likewise ends in one move for its dynamic.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // In each own call that has a tally, the function stands before the PostgreSQL trigger executing
  // it. The delete triggers have a single form because that function already handles deletes. The
  // unique pair of dynamic and user refuses a second like, so one user adds at most 1 to
  // support_num. parent_id has no foreign key, so deleting a comment does not cascade to its
  // replies.
  const statements: Statement[] = [
    `create table dynamic (
       id integer primary key autoincrement,
       user_id integer not null references user (id) on delete cascade,
       content text not null default '',
       images text not null default '',
       video text not null default '',
       video_image text not null default '',
       province text not null,
       city text not null,
       district text not null,
       verify integer not null default 1,
       verify_time text,
       verify_reason text not null default '',
       recommend_until text not null default '',
       support_num integer not null default 0,
       comment_num integer not null default 0,
       create_time text not null
     )`,
    `create index dynamic_region on dynamic (district, city, province, verify, create_time, id, recommend_until)`,
    `create index dynamic_pinned on dynamic (district, city, province, verify, recommend_until)`,
    `create index dynamic_owner on dynamic (user_id, create_time, id)`,
    `create index dynamic_review on dynamic (verify, create_time, id)`,

    `create table dynamic_support (
       id integer primary key autoincrement,
       dynamic_id integer not null references dynamic (id) on delete cascade,
       user_id integer not null references user (id) on delete cascade,
       owner_id integer not null,
       create_time text not null,
       unique (dynamic_id, user_id)
     )`,
    `create index dynamic_support_owner on dynamic_support (owner_id, create_time, id)`,
    `create index dynamic_support_user on dynamic_support (user_id)`,

    `create table dynamic_comment (
       id integer primary key autoincrement,
       dynamic_id integer not null references dynamic (id) on delete cascade,
       user_id integer not null references user (id) on delete cascade,
       owner_id integer not null,
       parent_id integer not null default 0,
       content text not null,
       province text not null default '',
       city text not null default '',
       district text not null default '',
       support_num integer not null default 0,
       create_time text not null
     )`,
    `create index dynamic_comment_list on dynamic_comment (dynamic_id, id)`,
    `create index dynamic_comment_parent on dynamic_comment (parent_id)`,
    `create index dynamic_comment_owner on dynamic_comment (owner_id, create_time, id)`,
    `create index dynamic_comment_user on dynamic_comment (user_id)`,

    `create table dynamic_comment_support (
       comment_id integer not null references dynamic_comment (id) on delete cascade,
       user_id integer not null references user (id) on delete cascade,
       create_time text not null,
       primary key (comment_id, user_id)
     ) without rowid`,
    `create index dynamic_comment_support_user on dynamic_comment_support (user_id)`,

    changeCounting(
      `create trigger dynamic_changed_insert after insert on dynamic begin ${bump('dynamic', regionOf('NEW'))} end`,
    ),
    changeCounting(`create trigger dynamic_changed_update after update on dynamic begin
       ${bump('dynamic', regionOf('OLD'))} ${bump('dynamic', regionOf('NEW'))} end`),
    changeCounting(
      `create trigger dynamic_changed_delete after delete on dynamic begin ${bump('dynamic', regionOf('OLD'))} end`,
    ),

    // PostgreSQL: one function per count keeps it for inserts and deletes.
    own(
      `create trigger dynamic_support_insert after insert on dynamic_support begin
       update dynamic set support_num = support_num + 1 where id = NEW.dynamic_id; end`,
      tally('dynamic_support', 'dynamic', 'support_num', 'dynamic_id'),
      `create trigger dynamic_support_count after insert or delete on dynamic_support
         for each row execute function dynamic_support_count()`,
    ),
    own(
      `create trigger dynamic_support_delete after delete on dynamic_support begin
       update dynamic set support_num = max(support_num - 1, 0) where id = OLD.dynamic_id; end`,
    ),

    // On PostgreSQL the comment count only; the counter moves are the kept answers' (dialect.ts).
    own(
      `create trigger dynamic_comment_insert after insert on dynamic_comment begin
       update dynamic set comment_num = comment_num + 1 where id = NEW.dynamic_id;
       ${bump('dynamic_comment', dynamicOf('NEW'))} end`,
      tally('dynamic_comment', 'dynamic', 'comment_num', 'dynamic_id'),
      `create trigger dynamic_comment_count after insert or delete on dynamic_comment
         for each row execute function dynamic_comment_count()`,
    ),
    changeCounting(`create trigger dynamic_comment_update after update on dynamic_comment begin
       ${bump('dynamic_comment', dynamicOf('NEW'))} end`),
    own(
      `create trigger dynamic_comment_delete after delete on dynamic_comment begin
       update dynamic set comment_num = max(comment_num - 1, 0) where id = OLD.dynamic_id;
       ${bump('dynamic_comment', dynamicOf('OLD'))} end`,
    ),

    own(
      `create trigger dynamic_comment_support_insert after insert on dynamic_comment_support begin
       update dynamic_comment set support_num = support_num + 1 where id = NEW.comment_id; end`,
      tally('dynamic_comment_support', 'dynamic_comment', 'support_num', 'comment_id'),
      `create trigger dynamic_comment_support_count after insert or delete on dynamic_comment_support
         for each row execute function dynamic_comment_support_count()`,
    ),
    own(
      `create trigger dynamic_comment_support_delete after delete on dynamic_comment_support begin
       update dynamic_comment set support_num = max(support_num - 1, 0) where id = OLD.comment_id; end`,
    ),
  ];
  // Awaited, so a rejection from run also rejects the migration.
  await run(db, statements);
}
