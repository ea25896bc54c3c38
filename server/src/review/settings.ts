import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Operator-changeable settings and the value each has until an operator sets it. */
export const settingDefaults = {
  /** "1" shows the community tab, "0" hides it. */
  verify_status: '1',
} as const;

export type SettingKey = keyof typeof settingDefaults;

/** The values each setting may take; anything else is refused before it is stored. */
export const settingValues: Record<SettingKey, readonly string[]> = {
  verify_status: ['0', '1'],
};

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(settingDefaults, key);
}

export function settingRepository(db: Kysely<Database>) {
  return {
    async get(key: SettingKey): Promise<string> {
      const row = await db.selectFrom('setting').select('value').where('key', '=', key).executeTakeFirst();
      return row?.value ?? settingDefaults[key];
    },

    async set(key: SettingKey, value: string): Promise<void> {
      await db
        .insertInto('setting')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    },
  };
}

export type SettingRepository = ReturnType<typeof settingRepository>;
