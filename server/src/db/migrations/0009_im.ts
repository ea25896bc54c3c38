import { sql, type Kysely } from 'kysely';

// The IM hub's messages, each user's conversations with their unread counts, deletions for one
// side only, notifications queued for users without an open socket, complaints against a chat
// partner, the operator's blocks and the service accounts the seed names.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('im_message')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    // The sending client's id for the message: a retry of the same id is the same message.
    .addColumn('message_id', 'text', (c) => c.notNull().unique())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('receiver_id', 'integer', (c) => c.notNull())
    // "<smaller id>:<larger id>", so both sides read one conversation through one index.
    .addColumn('pair', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    // Milliseconds since the epoch, as the wire carries it.
    .addColumn('timestamp', 'integer', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recalled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('im_message_pair').on('im_message').columns(['pair', 'timestamp', 'seq']).execute();
  await db.schema
    .createIndex('im_message_unread')
    .on('im_message')
    .columns(['receiver_id', 'sender_id', 'seq'])
    .where(sql.ref('read'), '=', 0)
    .execute();

  await db.schema
    .createTable('im_hidden')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_hidden_key', ['user_id', 'seq'])
    .execute();

  await db.schema
    .createTable('im_conversation')
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('peer_id', 'integer', (c) => c.notNull())
    // The newest message the owner still sees; null once they deleted every one.
    .addColumn('last_seq', 'integer')
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('update_ms', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_conversation_key', ['owner_id', 'peer_id'])
    .execute();
  await db.schema
    .createIndex('im_conversation_latest')
    .on('im_conversation')
    .columns(['owner_id', 'update_ms'])
    .execute();

  await db.schema
    .createTable('im_push')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('message_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('im_push_user').on('im_push').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('im_complaint')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('reported_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // JSON lists: the evidence addresses, and the conversation's last messages when it was made.
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('messages', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('im_complaint_newest').on('im_complaint').column('id').execute();

  await db.schema
    .createTable('im_block')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
}
