// The service's messages to an account. Every query is narrowed to the signed-in account.
import { EndpointCatalog } from '../../../app/src/api/catalog.ts'
import type { MessageCountReply } from '../../../app/src/api/wire/system.ts'
import { ok } from '../envelope.ts'
import type { RouteContext } from './kit.ts'

export default function messageRoutes(ctx: RouteContext): void {
  ctx.authRoute(EndpointCatalog.message.count, async ({ userId }) => {
    return ok<MessageCountReply>({ msg_count: await ctx.repos.messages.countUnread(userId) })
  })
}
