// The service's messages to an account. Every query is narrowed to the signed-in account.
import { ok } from '../envelope.ts'
import { positiveId, readPaging } from '../greenhouseForm.ts'
import type { RouteContext } from './kit.ts'

/** The ids of a selection; entries that are no id name no message and are passed over. */
function idsOf(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  return value.map(positiveId).filter((id): id is number => id !== undefined)
}

export default function messageRoutes(ctx: RouteContext): void {
  ctx.authRoute('message.count', async ({ userId }) => {
    return ok({ msg_count: await ctx.repos.messages.countUnread(userId) })
  })

  ctx.authRoute('message.list', async ({ body, userId }) => {
    const { page, limit } = readPaging(body.page, body.limit)
    const { rows, count } = await ctx.repos.messages.list(userId, page, limit)
    return ok({ msg_list: rows, count })
  })

  ctx.authRoute('message.read', async ({ body, userId }) => {
    await ctx.repos.messages.markRead(userId, idsOf(body.ids))
    return ok(undefined)
  })

  ctx.authRoute('message.del', async ({ body, userId }) => {
    await ctx.repos.messages.remove(userId, idsOf(body.ids))
    return ok(undefined, '删除成功')
  })
}
