// The user centre: the account's figures and avatar, the dealer book and the farm-input catalogue.
// Every dealer and input is looked up under the signed-in account; another account's answers as an
// unknown one.
import type { DealerBook, DealerTypes } from '@mohe/wire/users'
import type { WireId } from '@mohe/wire/schema'
import { certifiedOnly } from '../certification.ts'
import { ok, refuse } from '../envelope.ts'
import { text, textOf } from '../fields.ts'
import { positiveId } from '../greenhouseForm.ts'
import { chinaMonth, chinaWeek } from '../periods.ts'
import { indexLetter, INDEX_KEYS } from '../indexLetter.ts'
import type { DealerFields, InputFields } from '../repos/userCentre.ts'
import { uploadedFileName } from '../uploads.ts'
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import { BASE_VERSION, isPackageFileName, PackageShelf } from '../updatePackage.ts'
import { API_PREFIX, type BodyOf, type RouteContext } from './kit.ts'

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

function required(field: string | undefined, missing: string, label: string, max: number): string {
  const value = text(field)
  if (!value) refuse(missing)
  if (length(value) > max) refuse(USERS_MSG.tooLong(label, max))
  return value
}

function optional(field: string | undefined, label: string, max: number): string {
  const value = text(field)
  if (length(value) > max) refuse(USERS_MSG.tooLong(label, max))
  return value
}

/** One of the account's own lists (the dealer book, the farm inputs), every row under the account. */
interface OwnListRepo<F, Row> {
  find(userId: number, id: number): Promise<Row | undefined>
  add(userId: number, fields: F, now: number): Promise<number>
  update(userId: number, id: number, fields: F): Promise<boolean>
  remove(userId: number, id: number, now: number): Promise<boolean>
}

interface Call<B> {
  body: B
  userId: number
  now: number
}

/**
 * The handlers of an own list's row endpoints: one row, add, change and delete. `fieldsOf` checks
 * the form; a row of another account, or one already deleted, answers `notFound` like an unknown id.
 */
function ownList<F, Row, B>(list: OwnListRepo<F, Row>, fieldsOf: (body: B) => Promise<F>, notFound: string) {
  const idOf = (body: { id?: WireId }): number => positiveId(body.id) ?? refuse(notFound)
  return {
    detail: async ({ body, userId }: Call<{ id?: WireId }>) => ok((await list.find(userId, idOf(body))) ?? refuse(notFound)),
    add: async ({ body, userId, now }: Call<B>) => {
      await list.add(userId, await fieldsOf(body), now)
      return ok(undefined, USERS_MSG.added)
    },
    update: async ({ body, userId }: Call<B & { id?: WireId }>) => {
      const id = idOf(body)
      if (!(await list.find(userId, id))) refuse(notFound)
      if (!(await list.update(userId, id, await fieldsOf(body)))) refuse(notFound)
      return ok(undefined, USERS_MSG.updated)
    },
    del: async ({ body, userId, now }: Call<{ id?: WireId }>) => {
      if (!(await list.remove(userId, idOf(body), now))) refuse(notFound)
      return ok(undefined, USERS_MSG.deleted)
    },
  }
}

/** The longest 安全间隔期 a label gives is weeks; a year is room enough and catches a slip of the finger. */
export const MAX_SAFE_DAYS = 365

/** 安全间隔期(天): whole days; empty clears it, absent leaves the input's own. */
function safeDays(field: string | number | undefined): { safe_days?: number | null } {
  if (field === undefined) return {}
  const raw = textOf(field)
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

  async function dealerFields(body: BodyOf<'saleShop.add'>): Promise<DealerFields> {
    const rawType = textOf(body.shop_type)
    if (!rawType) refuse(USERS_MSG.noDealerType)
    const shop_type = positiveId(rawType)
    if (shop_type === undefined || !(await repos.dealers.typeExists(shop_type))) refuse(USERS_MSG.badDealerType)
    return {
      shop_type,
      shop_name: required(body.shop_name, USERS_MSG.noShopName, '经销商名称', 50),
      user_name: required(body.user_name, USERS_MSG.noUserName, '负责人姓名', 30),
      mobile: required(body.mobile, USERS_MSG.noMobile, '联系电话', 30),
      address: required(body.address, USERS_MSG.noAddress, '地址', 100),
      note: optional(body.note, '备注', 500),
    }
  }

  async function inputFields(body: BodyOf<'useProduct.add'>): Promise<InputFields> {
    const rawType = textOf(body.type_id)
    if (!rawType) refuse(USERS_MSG.noInputType)
    const type_id = positiveId(rawType)
    if (type_id === undefined || !(await repos.farmInputs.typeExists(type_id))) refuse(USERS_MSG.badInputType)
    return {
      type_id,
      name: required(body.name, USERS_MSG.noInputName, '商品名称', 50),
      factory: required(body.factory, USERS_MSG.noFactory, '生产厂家', 50),
      shop: required(body.shop, USERS_MSG.noShop, '经销商', 50),
      note: optional(body.note, '备注', 500),
      ...safeDays(body.safe_days),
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
    const url = text(body.head_img)
    const file = uploadedFileName(url)
    if (file === undefined || !(await repos.uploads.isOwnedBy(file, userId))) refuse(USERS_MSG.badAvatar)
    await repos.center.setHeadImg(userId, url)
    return ok(undefined, USERS_MSG.avatarChanged)
  })

  // The newest published package that passes the phone's check, or the version the service ships
  // with when none does.
  const shelf = new PackageShelf(ctx.settings, ctx.app.log)
  ctx.authRoute('system.checkVersion', async () => {
    const latest = await shelf.latest()
    if (!latest) return ok({ ...BASE_VERSION, download_url: '' })
    const { version_str, version_code } = latest.manifest
    return ok({ version_str, version_code, download_url: `${API_PREFIX}${PACKAGE_PATH}/${latest.file}` })
  })

  ctx.app.get<{ Params: { name: string } }>(`${API_PREFIX}${PACKAGE_PATH}/:name`, async (req, reply) => {
    const { name } = req.params
    const code = Number(/^(\d+)/.exec(name)?.[1])
    // Only a package that passes the check (and its signature) is handed out; the name is never a path.
    if (!isPackageFileName(name) || !Number.isSafeInteger(code) || !(await shelf.checked(code))) {
      return reply.code(404).type('text/plain').send('not found')
    }
    return reply
      .type('application/octet-stream')
      .header('cache-control', 'no-store')
      .send(createReadStream(join(ctx.settings.packageDir, name)))
  })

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

  const dealerBook = ownList(repos.dealers, dealerFields, USERS_MSG.dealerNotFound)
  ctx.authRoute('saleShop.detail', dealerBook.detail)
  ctx.authRoute('saleShop.add', farmWrite(dealerBook.add))
  ctx.authRoute('saleShop.update', farmWrite(dealerBook.update))
  ctx.authRoute('saleShop.del', farmWrite(dealerBook.del))

  ctx.authRoute('useProduct.type', async () => ok(await repos.farmInputs.types()))

  const inputList = ownList(repos.farmInputs, inputFields, USERS_MSG.inputNotFound)
  ctx.authRoute('useProduct.detail', inputList.detail)
  ctx.authRoute('useProduct.add', farmWrite(inputList.add))
  ctx.authRoute('useProduct.update', farmWrite(inputList.update))
  ctx.authRoute('useProduct.del', farmWrite(inputList.del))
}
