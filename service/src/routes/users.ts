// The user centre: the account's figures and avatar, the dealer book and the farm-input catalogue.
// Every dealer and input is looked up under the signed-in account; another account's answers as an
// unknown one.
import type { DealerBook, DealerTypes } from '@mohe/wire/users'
import { certifiedOnly } from '../certification.ts'
import { ok, refuse } from '../envelope.ts'
import { text, type Fields } from '../fields.ts'
import { positiveId } from '../greenhouseForm.ts'
import { chinaMonth, chinaWeek } from '../periods.ts'
import { indexLetter, INDEX_KEYS } from '../indexLetter.ts'
import type { DealerFields, InputFields } from '../repos/userCentre.ts'
import { uploadedFileName } from '../uploads.ts'
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import { BASE_VERSION, isPackageFileName, latestPackage, signatureFileName } from '../updatePackage.ts'
import { API_PREFIX, type RouteContext } from './kit.ts'

/** Where a published package and its signature (the same address with ".sig") are downloaded. */
export const PACKAGE_PATH = '/update/package'

export const USERS_MSG = {
  added: '添加成功',
  updated: '修改成功',
  deleted: '删除成功',
  avatarChanged: '头像修改成功',
  badAvatar: '头像图片无效,请重新上传',
  dealerNotFound: '经销商不存在',
  inputNotFound: '投入品不存在',
  noDealerType: '请选择经销商类型',
  badDealerType: '经销商类型不存在',
  noShopName: '请输入经销商名称',
  noUserName: '请输入负责人姓名',
  noMobile: '请输入联系电话',
  noAddress: '请输入地址',
  noInputType: '请选择投入品',
  badInputType: '投入品分类不存在',
  noInputName: '请输入商品名称',
  noFactory: '请输入生产厂家',
  noShop: '请输入经销商',
  badSafeDays: '安全间隔期请填写0到365之间的整数',
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
} as const

/** The dealers one book holds; the list is not paged, so it is capped. */
export const MAX_DEALERS = 1000
const length = (s: string): number => [...s].length

function required(fields: Fields, name: string, missing: string, label: string, max: number): string {
  const value = text(fields, name)
  if (!value) refuse(missing)
  if (length(value) > max) refuse(USERS_MSG.tooLong(label, max))
  return value
}

function optional(fields: Fields, name: string, label: string, max: number): string {
  const value = text(fields, name)
  if (length(value) > max) refuse(USERS_MSG.tooLong(label, max))
  return value
}

/** The longest 安全间隔期 a label gives is weeks; a year is room enough and catches a slip of the finger. */
export const MAX_SAFE_DAYS = 365

/** 安全间隔期(天): whole days; empty clears it, absent leaves the input's own. */
function safeDays(fields: Fields): { safe_days?: number | null } {
  if (fields.safe_days === undefined) return {}
  const raw = text(fields, 'safe_days')
  if (raw === '') return { safe_days: null }
  const days = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN
  if (!(days <= MAX_SAFE_DAYS)) refuse(USERS_MSG.badSafeDays)
  return { safe_days: days }
}

/** The book: letters in index order, "#" last, each group newest first. */
export function groupDealers<T extends { shop_name: string }>(dealers: readonly T[]): Record<string, T[]> {
  const groups = new Map<string, T[]>()
  for (const d of dealers) {
    const key = indexLetter(d.shop_name)
    const list = groups.get(key) ?? []
    list.push(d)
    groups.set(key, list)
  }
  const book: Record<string, T[]> = {}
  for (const key of INDEX_KEYS) {
    const list = groups.get(key)
    if (list) book[key] = list
  }
  return book
}

export default function usersRoutes(ctx: RouteContext): void {
  const { repos } = ctx
  // The dealer book and the farm inputs are farm data: only a certified account writes them.
  const farmWrite = <C extends { userId: number }, R>(handler: (call: C) => Promise<R>) => certifiedOnly(repos, handler)

  async function dealerFields(body: Fields): Promise<DealerFields> {
    const rawType = text(body, 'shop_type')
    if (!rawType) refuse(USERS_MSG.noDealerType)
    const shop_type = positiveId(rawType)
    if (shop_type === undefined || !(await repos.dealers.typeExists(shop_type))) refuse(USERS_MSG.badDealerType)
    return {
      shop_type,
      shop_name: required(body, 'shop_name', USERS_MSG.noShopName, '经销商名称', 50),
      user_name: required(body, 'user_name', USERS_MSG.noUserName, '负责人姓名', 30),
      mobile: required(body, 'mobile', USERS_MSG.noMobile, '联系电话', 30),
      address: required(body, 'address', USERS_MSG.noAddress, '地址', 100),
      note: optional(body, 'note', '备注', 500),
    }
  }

  async function inputFields(body: Fields): Promise<InputFields> {
    const rawType = text(body, 'type_id')
    if (!rawType) refuse(USERS_MSG.noInputType)
    const type_id = positiveId(rawType)
    if (type_id === undefined || !(await repos.farmInputs.typeExists(type_id))) refuse(USERS_MSG.badInputType)
    return {
      type_id,
      name: required(body, 'name', USERS_MSG.noInputName, '商品名称', 50),
      factory: required(body, 'factory', USERS_MSG.noFactory, '生产厂家', 50),
      shop: required(body, 'shop', USERS_MSG.noShop, '经销商', 50),
      note: optional(body, 'note', '备注', 500),
      ...safeDays(body),
    }
  }

  ctx.authRoute('center.index', async ({ userId, now }) => {
    const houses = await repos.center.greenhouseTotals(userId)
    const { pick, sale } = await repos.harvests.accountTotals(userId, { week: chinaWeek(now), month: chinaMonth(now) })
    return ok({
      sum_count: houses.count,
      sum_area: houses.area,
      all_pick_num: pick.all,
      pick_week_num: pick.week,
      pick_month_num: pick.month,
      all_sale_price: sale.all,
      week_sale_price: sale.week,
      month_sale_price: sale.month,
    })
  })

  ctx.authRoute('center.headmg', async ({ body, userId }) => {
    // Only a picture this account uploaded may become its avatar: never another farm's photo or an
    // address outside the service.
    const url = text(body, 'head_img')
    const file = uploadedFileName(url)
    if (file === undefined || !(await repos.uploads.isOwnedBy(file, userId))) refuse(USERS_MSG.badAvatar)
    await repos.center.setHeadImg(userId, url)
    return ok(undefined, USERS_MSG.avatarChanged)
  })

  // The newest published package, or the version the service ships with when none is.
  ctx.authRoute('system.checkVersion', async () => {
    const latest = latestPackage(ctx.settings.packageDir)
    if (!latest) return ok({ ...BASE_VERSION, download_url: '' })
    const { version_str, version_code } = latest.manifest
    return ok({ version_str, version_code, download_url: `${API_PREFIX}${PACKAGE_PATH}/${latest.file}` })
  })

  ctx.app.get<{ Params: { name: string } }>(`${API_PREFIX}${PACKAGE_PATH}/:name`, async (req, reply) => {
    const { name } = req.params
    const code = Number(/^(\d+)/.exec(name)?.[1])
    // Only a published package (with its signature beside it) is handed out; the name is never a path.
    if (!isPackageFileName(name) || !existsSync(join(ctx.settings.packageDir, name)) || !hasSignature(code)) {
      return reply.code(404).type('text/plain').send('not found')
    }
    return reply
      .type('application/octet-stream')
      .header('cache-control', 'no-store')
      .send(createReadStream(join(ctx.settings.packageDir, name)))
  })

  function hasSignature(code: number): boolean {
    return Number.isSafeInteger(code) && existsSync(join(ctx.settings.packageDir, signatureFileName(code)))
  }

  ctx.authRoute('saleShop.type', async () => {
    const types: DealerTypes = {}
    for (const t of await repos.dealers.types()) types[String(t.id)] = t.name
    return ok(types)
  })

  ctx.authRoute('saleShop.index', async ({ userId }) => {
    // The book is one list grouped by letter; the paging fields are accepted and the whole book sent.
    const book: DealerBook = groupDealers(await repos.dealers.list(userId, MAX_DEALERS))
    return ok(book)
  })

  ctx.authRoute('saleShop.detail', async ({ body, userId }) => {
    const id = positiveId(body.id)
    const dealer = id === undefined ? undefined : await repos.dealers.find(userId, id)
    return ok(dealer ?? refuse(USERS_MSG.dealerNotFound))
  })

  ctx.authRoute(
    'saleShop.add',
    farmWrite(async ({ body, userId, now }) => {
      await repos.dealers.add(userId, await dealerFields(body), now)
      return ok(undefined, USERS_MSG.added)
    }),
  )

  ctx.authRoute(
    'saleShop.update',
    farmWrite(async ({ body, userId }) => {
      const id = positiveId(body.id)
      if (id === undefined || !(await repos.dealers.find(userId, id))) refuse(USERS_MSG.dealerNotFound)
      if (!(await repos.dealers.update(userId, id, await dealerFields(body)))) refuse(USERS_MSG.dealerNotFound)
      return ok(undefined, USERS_MSG.updated)
    }),
  )

  ctx.authRoute(
    'saleShop.del',
    farmWrite(async ({ body, userId }) => {
      const id = positiveId(body.id)
      if (id === undefined || !(await repos.dealers.remove(userId, id))) refuse(USERS_MSG.dealerNotFound)
      return ok(undefined, USERS_MSG.deleted)
    }),
  )

  ctx.authRoute('useProduct.type', async () => ok(await repos.farmInputs.types()))

  ctx.authRoute('useProduct.detail', async ({ body, userId }) => {
    const id = positiveId(body.id)
    const input = id === undefined ? undefined : await repos.farmInputs.find(userId, id)
    return ok(input ?? refuse(USERS_MSG.inputNotFound))
  })

  ctx.authRoute(
    'useProduct.add',
    farmWrite(async ({ body, userId, now }) => {
      await repos.farmInputs.add(userId, await inputFields(body), now)
      return ok(undefined, USERS_MSG.added)
    }),
  )

  ctx.authRoute(
    'useProduct.update',
    farmWrite(async ({ body, userId }) => {
      const id = positiveId(body.id)
      if (id === undefined || !(await repos.farmInputs.find(userId, id))) refuse(USERS_MSG.inputNotFound)
      if (!(await repos.farmInputs.update(userId, id, await inputFields(body)))) refuse(USERS_MSG.inputNotFound)
      return ok(undefined, USERS_MSG.updated)
    }),
  )

  ctx.authRoute(
    'useProduct.del',
    farmWrite(async ({ body, userId }) => {
      const id = positiveId(body.id)
      if (id === undefined || !(await repos.farmInputs.remove(userId, id))) refuse(USERS_MSG.inputNotFound)
      return ok(undefined, USERS_MSG.deleted)
    }),
  )
}
