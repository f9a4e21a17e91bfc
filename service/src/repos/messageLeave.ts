// Leaving a message for an account: what other parts of the service call when something happens that
// the farmer should hear about (an expert answered a report, a pest warning went out, a suggestion
// arrived). The message then shows in the account's message centre, unread, and counts in its badge.
import { MESSAGE_TYPE_NAMES, type MessageType } from '@mohe/wire/message'
import type { Db } from '../db/connection.ts'

export interface LeftMessage {
  /** MSG_* of the message wire: which screen the message opens. */
  type: MessageType
  /** The message's title, shown in its row. */
  title: string
  content?: string
  /** The greenhouse the message is about; it must be the account's own. */
  green_house_id?: number
  /** The diagnosis, warning or suggestion the message reports. */
  ref_id?: number
  /** The reading an environment alert is about. */
  reading?: string
  /** When what it reports began, ms since the epoch. */
  event_at?: number
  /** When it happened, ms since the epoch; now when absent. */
  created?: number
}

/**
 * Leaves a message for the account and answers its id. A greenhouse of another account (or a deleted
 * one) is a fault of the caller, not something to tell a farmer about, so it throws.
 */
export async function leaveMessage(db: Db, accountId: number, m: LeftMessage): Promise<number> {
  if (!Object.hasOwn(MESSAGE_TYPE_NAMES, m.type)) throw new Error(`unknown message type ${String(m.type)}`)
  if (m.title.trim() === '') throw new Error('a message needs a title')
  if (m.green_house_id !== undefined) {
    const house = await db
      .selectFrom('greenhouses')
      .select('id')
      .where('id', '=', m.green_house_id)
      .where('user_id', '=', accountId)
      .where('deleted', 'is', null)
      .executeTakeFirst()
    if (!house) throw new Error(`greenhouse ${m.green_house_id} is not one of account ${accountId}'s`)
  }
  const { id } = await db
    .insertInto('messages')
    .values({
      user_id: accountId,
      type: m.type,
      title: m.title,
      content: m.content ?? '',
      green_house_id: m.green_house_id ?? null,
      ref_id: m.ref_id ?? null,
      reading: m.reading ?? '',
      event_at: m.event_at ?? null,
      created: m.created ?? Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
