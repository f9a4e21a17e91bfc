// The message centre: the service's messages to the farmer, read and deleted by id, and what each
// message is about so the phone can open the screen it concerns.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoData, PageNumber, WireId } from './schema.ts'

/** A notice of the service itself, about no screen in particular. */
export const MSG_NOTICE = 0
export const MSG_PEST_WARNING = 1
export const MSG_PEST_DIAGNOSIS = 2
export const MSG_DISEASE_DIAGNOSIS = 3
export const MSG_SUGGESTION = 4
export type MessageType =
  typeof MSG_NOTICE | typeof MSG_PEST_WARNING | typeof MSG_PEST_DIAGNOSIS | typeof MSG_DISEASE_DIAGNOSIS | typeof MSG_SUGGESTION

/** The text a message's type is shown with. */
export const MESSAGE_TYPE_NAMES: Readonly<Record<MessageType, string>> = {
  [MSG_NOTICE]: '系统通知',
  [MSG_PEST_WARNING]: '虫情预警',
  [MSG_PEST_DIAGNOSIS]: '虫害诊断',
  [MSG_DISEASE_DIAGNOSIS]: '病害诊断',
  [MSG_SUGGESTION]: '指导建议',
}

/** `is_read` of a message the farmer has not opened yet. */
export const MSG_UNREAD = 2
export const MSG_READ = 1

export const Message = Type.Object({
  id: Type.Integer(),
  /** One of MSG_*; a phone treats any other value as a message that opens nothing. */
  type: Type.Integer(),
  type_name: Type.String(),
  /** Empty when the message concerns no greenhouse. */
  house_name: Type.String(),
  /** 0 when the message concerns no greenhouse. */
  green_house_id: Type.Integer(),
  /** MSG_UNREAD or MSG_READ. */
  is_read: Type.Integer(),
  /** The message's title. */
  name: Type.String(),
  content: Type.String(),
  /** "YYYY-MM-DD hh:mm:ss", China time. */
  create_time: Type.String(),
})
export type Message = Static<typeof Message>

export const MessageListReply = Type.Object({ msg_list: Type.Array(Message), count: Type.Integer() })
export type MessageListReply = Static<typeof MessageListReply>

/** Message ids; ids of other accounts' messages, or of none, are passed over. */
const MessageIds = Type.Object({ ids: Type.Array(WireId) })

export const messageWire = {
  /** A page of the account's messages, newest first, with the total. */
  'message.list': endpoint(Type.Object({ page: Type.Optional(PageNumber), limit: Type.Optional(PageNumber) }), MessageListReply),
  /** Marks the account's messages among `ids` as read. */
  'message.read': endpoint(MessageIds, NoData),
  /** Deletes the account's messages among `ids`; an empty list deletes nothing. */
  'message.del': endpoint(MessageIds, NoData),
} as const
