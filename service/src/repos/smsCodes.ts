import type { Db } from '../db/connection.ts'
import type { SmsCode } from '../db/schema.ts'

export function smsCodesRepo(db: Db) {
  return {
    /** The newest code of a number: only that one can sign in, a new code supersedes the older ones. */
    latest(mobile: string): Promise<SmsCode | undefined> {
      return db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst()
    },

    async countFromAddressSince(ip: string, since: number): Promise<number> {
      const row = await db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('ip', '=', ip)
        .where('created', '>', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    async countForMobileSince(mobile: string, since: number): Promise<number> {
      const row = await db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile)
        .where('created', '>', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    async insert(row: { mobile: string; code_hash: string; expires: number; created: number; ip: string }): Promise<number> {
      const { id } = await db.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow()
      return id
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    },

    /** Counts a wrong entry; gives the attempts made so far, or undefined when the code was already void or used. */
    async recordWrongAttempt(id: number, maxAttempts: number): Promise<number | undefined> {
      const row = await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .where('used', '=', 0)
        .where('attempts', '<', maxAttempts)
        .returning('attempts')
        .executeTakeFirst()
      return row?.attempts
    },

    /** Marks a live code used; false when another request got there first. */
    async consume(id: number, maxAttempts: number): Promise<boolean> {
      const res = await db
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('id', '=', id)
        .where('used', '=', 0)
        .where('attempts', '<', maxAttempts)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },

    /** Rows that can no longer matter to any limit. */
    async prune(before: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('created', '<', before).execute()
    },
  }
}

export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
