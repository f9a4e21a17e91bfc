// The message an expert's work leaves the farmer in the message centre: a warning issued for one of
// his batches, or an answer to one of his reports. The message centre opens the screen by `type`.
import { MSG_DISEASE_DIAGNOSIS, MSG_PEST_DIAGNOSIS, MSG_PEST_WARNING } from '@mohe/wire/message'
import type { Repositories } from './index.ts'

export const MESSAGE_PEST_WARNING = MSG_PEST_WARNING
export const MESSAGE_PEST_ANSWER = MSG_PEST_DIAGNOSIS
export const MESSAGE_DISEASE_ANSWER = MSG_DISEASE_DIAGNOSIS

export type ExpertMessageType = typeof MESSAGE_PEST_WARNING | typeof MESSAGE_PEST_ANSWER | typeof MESSAGE_DISEASE_ANSWER

export interface ExpertMessage {
  user_id: number
  type: ExpertMessageType
  green_house_id: number
  /** The line the farmer reads. */
  name: string
  /** The warning or report the message is about. */
  ref_id: number
  created: number
}

/** Leaves the message; runs inside the caller's transaction, so an answer and its message go together. */
export async function leaveExpertMessage(repos: Repositories, m: ExpertMessage): Promise<void> {
  await repos.messages.leave(m.user_id, {
    type: m.type,
    title: m.name,
    green_house_id: m.green_house_id,
    ref_id: m.ref_id,
    created: m.created,
  })
}
