// The operator's verdict on a submitted certification, shared by the review command and the
// development review page.
import type { Clock } from './clock.ts'
import { refuse } from './envelope.ts'
import type { Repositories } from './repos/index.ts'
import { CERT_NONE, CERT_PASSED, CERT_REJECTED } from './repos/users.ts'
import type { User } from './db/schema.ts'

export type Verdict = 'approve' | 'reject'

export class ReviewError extends Error {
  override readonly name = 'ReviewError'
}

export function isVerdict(value: unknown): value is Verdict {
  return value === 'approve' || value === 'reject'
}

/**
 * Approve: certified. Reject: rejected, with the reason the farmer will read. An account that never
 * submitted anything cannot be reviewed; a decided one can be decided again (an operator's slip).
 * The farmer also gets a message about the outcome.
 */
export async function reviewCertification(repos: Repositories, now: Clock, mobile: string, verdict: Verdict, note = ''): Promise<User> {
  const reason = note.trim()
  return repos.transaction(async (tx) => {
    const user = await tx.users.findByMobile(mobile.trim())
    if (!user) throw new ReviewError(`no account with mobile ${mobile}`)
    if (user.state === CERT_NONE) throw new ReviewError(`account ${mobile} has not submitted a certification`)
    const updated =
      verdict === 'approve'
        ? await tx.users.setCertificationState(user.id, CERT_PASSED, '')
        : await tx.users.setCertificationState(user.id, CERT_REJECTED, reason)
    await tx.messages.add({
      user_id: user.id,
      title: verdict === 'approve' ? '实名认证已通过' : '实名认证未通过',
      content:
        verdict === 'approve'
          ? '您的实名认证已通过审核,欢迎使用墨禾棚室版。'
          : `您的实名认证未通过审核${reason ? `,原因:${reason}` : ''}。请重新提交认证。`,
      created: now(),
    })
    return updated
  })
}

export const NOT_CERTIFIED_MSG = '请先完成实名认证'

/**
 * Wraps the handler of an endpoint that changes farm data: only a certified account may call it.
 * The client routes an uncertified account away from these screens; the service holds the line for
 * a caller that does not go through the client.
 */
export function certifiedOnly<C extends { userId: number }, R>(
  repos: Pick<Repositories, 'users'>,
  handler: (call: C) => Promise<R>,
): (call: C) => Promise<R> {
  return async (call) => {
    const user = await repos.users.findById(call.userId)
    if (!user || user.state !== CERT_PASSED) refuse(NOT_CERTIFIED_MSG)
    return handler(call)
  }
}
