// Turning a reply envelope into its result. Only `code` 1 carries one; the API client has already
// shown the farmer the message of a `code` 0 reply, so a caller only decides what its screen keeps.
import { CODE_OK, type ApiResponse } from '@mohe/wire/envelope'

/** A reply that carried no result: `code` other than 1 (the client has already shown a `code` 0 message). */
export class ReplyFailure extends Error {
  constructor(readonly reply: ApiResponse<unknown>) {
    super(reply.msg)
    this.name = 'ReplyFailure'
  }
}

/**
 * The data of a successful reply, or a thrown `ReplyFailure` for any other `code`, so that a caller
 * writes its success path once instead of branching on `code`.
 */
export function replyData<T>(reply: ApiResponse<T>): T {
  if (reply.code !== CODE_OK) throw new ReplyFailure(reply)
  return reply.data as T
}

/** Whether a reply came and carried a result; for callers that read its data themselves or need none. */
export function succeeded(reply: ApiResponse<unknown> | undefined): boolean {
  return reply?.code === CODE_OK
}
