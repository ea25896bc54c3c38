import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The seed key of the account behind "联系客服"; operators answer its conversations. */
export const CUSTOMER_SERVICE_KEY = 'customer-service';

// Accounts the seed creates for a role, found again by their seed key.
export function serviceAccounts(db: Kysely<Database>) {
  return {
    async userIdFor(seedKey: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('im_service_account')
        .select('user_id')
        .where('seed_key', '=', seedKey)
        .executeTakeFirst();
      return row?.user_id;
    },
    async record(seedKey: string, userId: number): Promise<void> {
      await db
        .insertInto('im_service_account')
        .values({ seed_key: seedKey, user_id: userId })
        .onConflict((oc) => oc.column('seed_key').doUpdateSet({ user_id: userId }))
        .execute();
    },
  };
}

export type ServiceAccounts = ReturnType<typeof serviceAccounts>;
