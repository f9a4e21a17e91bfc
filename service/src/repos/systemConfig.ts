import type { Db } from '../db/connection.ts'

/** Keys of the settings the operator keeps in the database. */
export type ConfigKey = 'customer_mobile' | 'seeded_at'

export function systemConfigRepo(db: Db) {
  return {
    async get(key: ConfigKey): Promise<string | undefined> {
      const row = await db.selectFrom('system_config').select('value').where('key', '=', key).executeTakeFirst()
      return row?.value
    },

    async set(key: ConfigKey, value: string): Promise<void> {
      await db
        .insertInto('system_config')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute()
    },
  }
}

export type SystemConfigRepo = ReturnType<typeof systemConfigRepo>
