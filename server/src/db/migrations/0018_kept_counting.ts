import { SqliteAdapter, sql, type Kysely } from 'kysely';

// The counting triggers are made at every start from the declarations of the kept tables
// (kept/counting.ts), so the ones written out by earlier migrations go; the comment count they
// kept beside a counter stays, without it. PostgreSQL never had them.
const counted = [
  'information',
  'bus_stop',
  'ride_share',
  'product',
  'shop',
  'banner',
  'ad_launch',
  'dynamic',
  'menu_entry',
  'information_type',
  'shop_type',
  'shop_product_type',
  'setting',
  'app_version',
  'document',
  'score_product',
  'browse_task',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
  const statements = [
    ...counted.flatMap((table) =>
      ['insert', 'update', 'delete'].map((event) => `drop trigger ${table}_changed_${event}`),
    ),
    'drop trigger dynamic_comment_insert',
    'drop trigger dynamic_comment_update',
    'drop trigger dynamic_comment_delete',
    `create trigger dynamic_comment_insert after insert on dynamic_comment begin
       update dynamic set comment_num = comment_num + 1 where id = NEW.dynamic_id; end`,
    `create trigger dynamic_comment_delete after delete on dynamic_comment begin
       update dynamic set comment_num = max(comment_num - 1, 0) where id = OLD.dynamic_id; end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
