// The service's messages to an account. Every function takes the account's id and narrows to it, so
// another account's messages are neither listed, read nor deleted.
import { MESSAGE_TYPE_NAMES, MSG_READ, MSG_UNREAD, type Message } from '@mohe/wire/message'
import type { Db } from '../db/connection.ts'
import { leaveMessage, type LeftMessage } from './messageLeave.ts'
import { newestFirst, type Page } from './paging.ts'
import { chinaDateTime } from './rooms.ts'

// SQLite takes a bounded number of values per statement; a long selection goes in parts.
const IDS_PER_STATEMENT = 500

function chunks(ids: readonly number[]): number[][] {
  const unique = [...new Set(ids)]
  const out: number[][] = []
  for (let i = 0; i < unique.length; i += IDS_PER_STATEMENT) out.push(unique.slice(i, i + IDS_PER_STATEMENT))
  return out
}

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

    /** A plain notice of the service (no type, no greenhouse). */
    async add(row: { user_id: number; title: string; content: string; created: number; is_read?: number }): Promise<number> {
      const { id } = await db.insertInto('messages').values(row).returning('id').executeTakeFirstOrThrow()
      return id
    },

    /** Leaves a message of a type for the account; see leaveMessage. */
    leave(accountId: number, m: LeftMessage): Promise<number> {
      return leaveMessage(db, accountId, m)
    },

    /** A page of the account's messages, newest first, and how many it has. */
    async list(userId: number, page: number, limit: number): Promise<Page<Message>> {
      const rows = await db
        .selectFrom('messages as m')
        .leftJoin('greenhouses as g', 'g.id', 'm.green_house_id')
        .select([
          'm.id',
          'm.type',
          'm.title',
          'm.content',
          'm.is_read',
          'm.created',
          'm.green_house_id',
          'm.reading',
          'm.event_at',
          'g.house_name',
        ])
        .where('m.user_id', '=', userId)
        .$call((list) => newestFirst(list, 'm.created', 'm.id', page, limit))
        .execute()
      const { n } = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      return {
        rows: rows.map((r) => ({
          id: r.id,
          type: r.type,
          type_name: Object.hasOwn(MESSAGE_TYPE_NAMES, r.type) ? MESSAGE_TYPE_NAMES[r.type as keyof typeof MESSAGE_TYPE_NAMES] : '',
          house_name: r.house_name ?? '',
          green_house_id: r.green_house_id ?? 0,
          is_read: r.is_read ? MSG_READ : MSG_UNREAD,
          name: r.title,
          content: r.content,
          create_time: chinaDateTime(r.created),
          reading: r.reading,
          event_at: r.event_at ?? 0,
        })),
        count: Number(n),
      }
    },

    /** Marks the account's messages among the ids as read. */
    async markRead(userId: number, ids: readonly number[]): Promise<void> {
      for (const part of chunks(ids)) {
        await db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', userId).where('id', 'in', part).execute()
      }
    },

    /** Deletes the account's messages among the ids. */
    async remove(userId: number, ids: readonly number[]): Promise<void> {
      for (const part of chunks(ids)) {
        await db.deleteFrom('messages').where('user_id', '=', userId).where('id', 'in', part).execute()
      }
    },
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
