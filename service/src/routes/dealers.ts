// The dealer book: the buyers an account sells its harvest to, listed by the initial of their
// name. Another account's dealer answers like an unknown one.
import { certifiedOnly } from '../certification.ts'
import { ok, refuse } from '../envelope.ts'
import { text, type Fields } from '../fields.ts'
import { positiveId } from '../greenhouseForm.ts'
import { requiredText } from '../recordForms.ts'
import type { Repositories } from '../repos/index.ts'
import type { DealerFields } from '../repos/dealers.ts'
import type { RouteContext } from './kit.ts'

export const DEALER_MSG = {
  noType: '请选择经销商类型',
  badType: '经销商类型不存在,请重新选择',
  noName: '请输入经销商名称',
  longName: '经销商名称不能超过30个字',
  noContact: '请输入负责人姓名',
  longContact: '负责人姓名不能超过20个字',
  noMobile: '请输入联系电话',
  longMobile: '联系电话不能超过20个字',
  noAddress: '请输入地址',
  longAddress: '地址不能超过100个字',
  longNote: '备注信息不能超过500个字',
  notFound: '经销商不存在',
  added: '添加成功',
  updated: '修改成功',
  deleted: '删除成功',
} as const

async function dealerFields(r: Repositories, body: Fields): Promise<DealerFields> {
  const typeRaw = text(body, 'shop_type')
  if (typeRaw === '') refuse(DEALER_MSG.noType)
  const typeId = positiveId(typeRaw)
  if (typeId === undefined || !(await r.dealers.types()).some((t) => t.id === typeId)) refuse(DEALER_MSG.badType)
  const note = text(body, 'note')
  if ([...note].length > 500) refuse(DEALER_MSG.longNote)
  return {
    shop_type: typeId,
    shop_name: requiredText(body, 'shop_name', DEALER_MSG.noName, 30, DEALER_MSG.longName),
    user_name: requiredText(body, 'user_name', DEALER_MSG.noContact, 20, DEALER_MSG.longContact),
    mobile: requiredText(body, 'mobile', DEALER_MSG.noMobile, 20, DEALER_MSG.longMobile),
    address: requiredText(body, 'address', DEALER_MSG.noAddress, 100, DEALER_MSG.longAddress),
    note,
  }
}

const dealerId = (body: Fields): number => positiveId(text(body, 'id')) ?? refuse(DEALER_MSG.notFound)

export default function dealerRoutes(ctx: RouteContext): void {
  const { repos } = ctx
  const farmWrite = <C extends { userId: number }, R>(handler: (call: C) => Promise<R>) => certifiedOnly(repos, handler)

  ctx.authRoute('saleShop.type', async () => ok(Object.fromEntries((await repos.dealers.types()).map((t) => [String(t.id), t.name]))))

  // The book is small and the screens ask one page of it only: every dealer comes at once.
  ctx.authRoute('saleShop.index', async ({ userId }) => ok(await repos.dealers.grouped(userId)))

  ctx.authRoute('saleShop.detail', async ({ body, userId }) =>
    ok((await repos.dealers.find(userId, dealerId(body))) ?? refuse(DEALER_MSG.notFound)),
  )

  ctx.authRoute(
    'saleShop.add',
    farmWrite(async ({ body, userId, now }) => {
      await repos.dealers.add(userId, await dealerFields(repos, body), now)
      return ok(undefined, DEALER_MSG.added)
    }),
  )

  ctx.authRoute(
    'saleShop.update',
    farmWrite(async ({ body, userId }) => {
      const id = dealerId(body)
      if (!(await repos.dealers.update(userId, id, await dealerFields(repos, body)))) refuse(DEALER_MSG.notFound)
      return ok(undefined, DEALER_MSG.updated)
    }),
  )

  ctx.authRoute(
    'saleShop.del',
    farmWrite(async ({ body, userId }) => {
      if (!(await repos.dealers.remove(userId, dealerId(body)))) refuse(DEALER_MSG.notFound)
      return ok(undefined, DEALER_MSG.deleted)
    }),
  )
}
