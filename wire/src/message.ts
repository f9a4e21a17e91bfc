// The message centre: the service's messages to the farmer, read and deleted by id, and what each
// message is about so the phone can open the screen it concerns.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoData, PageNumber, WireId } from './schema.ts'

export {
  MESSAGE_TYPE_NAMES,
  MSG_DEVICE_OFFLINE,
  MSG_DEVICE_ONLINE,
  MSG_DISEASE_DIAGNOSIS,
  MSG_ENV_ALERT,
  MSG_NOTICE,
  MSG_PEST_DIAGNOSIS,
  MSG_PEST_WARNING,
  MSG_READ,
  MSG_SUGGESTION,
  MSG_UNREAD,
  type MessageType,
} from './values.ts'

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
  /** The reading an environment alert is about (a key of the readings); empty for other messages. */
  reading: Type.String(),
  /** When the excursion an alert reports began, ms since the epoch; 0 for other messages. */
  event_at: Type.Number(),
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
