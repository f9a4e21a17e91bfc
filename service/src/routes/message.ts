// The service's messages to an account. Every query is narrowed to the signed-in account.
import { ok } from '../envelope.ts'
import type { RouteContext } from './kit.ts'

export default function messageRoutes(ctx: RouteContext): void {
  ctx.authRoute('message.count', async ({ userId }) => {
    return ok({ msg_count: await ctx.repos.messages.countUnread(userId) })
  })
}
