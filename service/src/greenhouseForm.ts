// Reading what the farmer sent for a greenhouse, and the greenhouse filter. Messages are the farmer's
// words for what is missing or wrong; the first failing field is the one reported, in form order.
import { HOUSE_IDLE, HOUSE_PLANTING, type GreenhouseForm } from '@mohe/wire/rooms'
import { refuse } from './envelope.ts'
import { text, textOf } from './fields.ts'
import type { HouseFilter } from './repos/rooms.ts'
import type { BodyOf } from './routes/kit.ts'

export const MAX_PICTURES = 3

export const ROOM_MSG = {
  notFound: '棚室不存在或已删除',
  noName: '请输入棚室名称',
  longName: '棚室名称不能超过30个字',
  noArea: '请输入棚室面积',
  badArea: '棚室面积请填写大于0的数字',
  noAdmin: '请输入棚室管理员姓名',
  longAdmin: '管理员姓名不能超过20个字',
  noMobile: '请输入棚室管理员电话',
  badMobile: '管理员电话格式有误',
  noRegion: '请输入棚室所在地区',
  longRegion: '所在地区有误,请重新选择',
  noAddress: '请输入棚室地址',
  longAddress: '棚室地址不能超过100个字',
  noPosition: '请输入棚室经纬度',
  badPosition: '棚室经纬度有误,请重新标注定位',
  longNote: '备注信息不能超过500个字',
  tooManyPictures: `最多上传${MAX_PICTURES}张图片`,
  badPicture: '棚室图片无效,请重新上传',
  added: '添加成功',
  updated: '修改成功',
  deleted: '删除成功',
  badPage: '页码有误',
  badLimit: '每页条数有误',
  badFilter: '筛选条件有误,请重置搜索后再试',
  noCategory: '请选择作物分类',
  noCrop: '请选择作物名称',
  noVariety: '请输入作物品种',
  longVariety: '作物品种不能超过30个字',
  unknownCategory: '作物分类不存在,请重新选择',
  unknownCrop: '作物不存在,请重新选择',
  cropNotInCategory: '所选作物不属于该作物分类,请重新选择',
  alreadyPlanting: '该棚室正在种植中,请先结束定值',
  started: '定值成功',
  notPlanting: '该棚室没有进行中的定值任务',
  ended: '已结束定值',
} as const

const length = (s: string): number => [...s].length

function limited(value: string, max: number, msg: string): string {
  if (length(value) > max) refuse(msg)
  return value
}

/** A positive whole number given as a number or its digits; undefined for anything else. */
export function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

function decimal(value: string): number | undefined {
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(value) ? Number(value) : undefined
}

/** The picture list as sent: a list of addresses (an empty text counts as none). */
function pictureList(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value)) refuse(ROOM_MSG.badPicture)
  if (value.length > MAX_PICTURES) refuse(ROOM_MSG.tooManyPictures)
  return value.map((u) => {
    if (typeof u !== 'string' || u.trim() === '') refuse(ROOM_MSG.badPicture)
    return u.trim()
  })
}

/**
 * The greenhouse form the farmer sent, checked. Only the form's own fields are read, so a sent-back
 * edit reply cannot change the state, the devices or the number.
 */
export function readGreenhouseForm(body: BodyOf<'rooms.add'>): GreenhouseForm {
  const house_name = limited(text(body.house_name), 30, ROOM_MSG.longName)
  if (!house_name) refuse(ROOM_MSG.noName)

  const area = text(body.area)
  if (!area) refuse(ROOM_MSG.noArea)
  const areaValue = decimal(area)
  if (areaValue === undefined || !(areaValue > 0) || areaValue > 100_000) refuse(ROOM_MSG.badArea)

  const admin_name = limited(text(body.admin_name), 20, ROOM_MSG.longAdmin)
  if (!admin_name) refuse(ROOM_MSG.noAdmin)

  const mobile = text(body.mobile)
  if (!mobile) refuse(ROOM_MSG.noMobile)
  // Landlines and extensions are fine; letters are a slip of the finger.
  if (!/^\+?[\d\s-]{5,20}$/.test(mobile)) refuse(ROOM_MSG.badMobile)

  const province = limited(text(body.province), 20, ROOM_MSG.longRegion)
  if (!province) refuse(ROOM_MSG.noRegion)
  const city = limited(text(body.city), 20, ROOM_MSG.longRegion)
  const county = limited(text(body.county), 20, ROOM_MSG.longRegion)

  const address = limited(text(body.address), 100, ROOM_MSG.longAddress)
  if (!address) refuse(ROOM_MSG.noAddress)

  const lat = text(body.lat)
  const lon = text(body.lon)
  if (!lat || !lon) refuse(ROOM_MSG.noPosition)
  const latValue = decimal(lat)
  const lonValue = decimal(lon)
  if (latValue === undefined || lonValue === undefined || Math.abs(latValue) > 90 || Math.abs(lonValue) > 180) refuse(ROOM_MSG.badPosition)

  const house_img = pictureList(body.house_img)
  const note = limited(text(body.note), 500, ROOM_MSG.longNote)

  return { house_name, area, admin_name, mobile, province, city, county, address, lat, lon, house_img, note }
}

/** "1" yes, "2" no, empty any; anything else is a filter the screens never make. */
function yesNo(value: string | number | undefined): boolean | undefined {
  const v = textOf(value)
  if (v === '') return undefined
  if (v === '1') return true
  if (v === '2') return false
  refuse(ROOM_MSG.badFilter)
}

function optionalId(value: string | number | undefined): number | undefined {
  const v = textOf(value)
  if (v === '') return undefined
  return positiveId(v) ?? refuse(ROOM_MSG.badFilter)
}

/** The greenhouse tab's filter as sent; a part left empty filters nothing. */
export function readHouseFilter(body: BodyOf<'rooms.list'>): HouseFilter {
  const keyword = text(body.where_field)
  const planting = yesNo(body.state)
  return {
    keyword: keyword ? [...keyword].slice(0, 50).join('') : undefined,
    state: planting === undefined ? undefined : planting ? HOUSE_PLANTING : HOUSE_IDLE,
    hasDevice: yesNo(body.device_no),
    hasVideo: yesNo(body.video_device_no),
    categoryId: optionalId(body.ca_id),
    cropId: optionalId(body.crop_id),
  }
}

export const MAX_PAGE_SIZE = 100
const MAX_PAGE = 1_000_000

/** A page number or size as sent. */
type PageField = string | number | undefined

/** `page` from 1 (default 1) and `limit` (default 10, at most 100), as the request sends them. */
export function readPaging(pageField: PageField, limitField: PageField): { page: number; limit: number } {
  const rawPage = textOf(pageField)
  const rawLimit = textOf(limitField)
  const page = rawPage === '' ? 1 : (positiveId(rawPage) ?? refuse(ROOM_MSG.badPage))
  if (page > MAX_PAGE) refuse(ROOM_MSG.badPage)
  const limit = rawLimit === '' ? 10 : (positiveId(rawLimit) ?? refuse(ROOM_MSG.badLimit))
  return { page, limit: Math.min(limit, MAX_PAGE_SIZE) }
}
