import type { Db } from '../db/connection.ts'

export function messagesRepo(db: Db) {
  return {
    async countUnread(userId: number): Promise<number> {
      const row = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    async add(row: { user_id: number; title: string; content: string; created: number; is_read?: number }): Promise<number> {
      const { id } = await db.insertInto('messages').values(row).returning('id').executeTakeFirstOrThrow()
      return id
    },
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
