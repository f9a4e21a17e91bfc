// The message an expert's work leaves the farmer in the message centre: a warning issued for one of
// his batches, or an answer to one of his reports. The message centre opens the screen by `type`.
import type { Repositories } from './index.ts'

export const MESSAGE_PEST_WARNING = 1
export const MESSAGE_PEST_ANSWER = 2
export const MESSAGE_DISEASE_ANSWER = 3

export type ExpertMessageType = typeof MESSAGE_PEST_WARNING | typeof MESSAGE_PEST_ANSWER | typeof MESSAGE_DISEASE_ANSWER

export const MESSAGE_TYPE_NAME: Readonly<Record<ExpertMessageType, string>> = {
  [MESSAGE_PEST_WARNING]: '虫害预警',
  [MESSAGE_PEST_ANSWER]: '虫害诊断',
  [MESSAGE_DISEASE_ANSWER]: '病害诊断',
}

export interface ExpertMessage {
  user_id: number
  type: ExpertMessageType
  green_house_id: number
  house_name: string
  /** The line the farmer reads. */
  name: string
  created: number
}

/** Leaves the message; runs inside the caller's transaction, so an answer and its message go together. */
export async function leaveExpertMessage(repos: Repositories, m: ExpertMessage): Promise<void> {
  await repos.messages.add({
    user_id: m.user_id,
    title: m.name,
    content: `${m.house_name}:${MESSAGE_TYPE_NAME[m.type]}`,
    created: m.created,
  })
}
