// Plain values the screens compare replies with. Kept apart from the schemas so that a screen that
// needs one of them at run time does not carry any schema into the client bundle.

/** `state` of a greenhouse. */
export const HOUSE_PLANTING = 1
export const HOUSE_IDLE = 2

/** The status text of a device that is online; anything else counts as offline. */
export const DEVICE_ONLINE = '在线'

// ---- messages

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
