// What the service answers about harvests, sales and safety reports, in the farmer's words.
import { refuse } from './envelope.ts'
import { ownPictures } from './recordBatches.ts'
import { MAX_RECORD_PICTURES, textList } from './recordForms.ts'
import type { Repositories } from './repos/index.ts'

export const HARVEST_MSG = {
  noPickTime: '请选择采摘时间',
  badPickTime: '采摘时间有误,请重新选择',
  noPickNum: '请输入采摘斤数',
  noPicker: '请输入采摘人',
  longPicker: '采摘人不能超过20个字',
  noPickPictures: '请选择采摘图片',
  badPickPictures: '采摘图片无效,请重新上传',
  tooManyPictures: `最多上传${MAX_RECORD_PICTURES}张图片`,

  noSafeTime: '请选择认证时间',
  badSafeTime: '认证时间有误,请重新选择',
  noReportName: '请输入报告的名称',
  longReportName: '报告的名称不能超过50个字',
  noAgency: '请输入认证机构',
  longAgency: '认证机构不能超过50个字',
  noReportPictures: '请选择报告图片',
  badReportPictures: '报告图片无效,请重新上传',

  noSeller: '请输入销售人',
  longSeller: '销售人不能超过20个字',
  noSaleTime: '请选择销售时间',
  badSaleTime: '销售时间有误,请重新选择',
  noSaleNum: '请输入销售斤数',
  noUnitPrice: '请输入单价/斤',
  noEndPrice: '请输入最终价格',
  noDealer: '请选择经销商',
  badDealer: '经销商不存在,请重新选择',
  noIsPay: '请选择是否支付',
  noPayType: '请选择支付方式',
  badPayType: '支付方式不存在,请重新选择',
  noSalePictures: '请选择销售图片',
  badSalePictures: '销售图片无效,请重新上传',
  longSaleNote: '销售备注不能超过500个字',
  saleNotFound: '流通档案不存在',
  alreadyPaid: '该流通档案已支付',
  paid: '已确认支付',
  added: '添加成功',
} as const

/** A picture list as a record request sends it. */
export type PictureField = ReadonlyArray<string> | string | undefined

/** One to three picture addresses. */
export function pictureList(value: PictureField, msgs: { missing: string; bad: string }): string[] {
  const imgs = textList(value, { missing: msgs.missing, long: msgs.bad, bad: msgs.bad }, 300)
  if (imgs.length > MAX_RECORD_PICTURES) refuse(HARVEST_MSG.tooManyPictures)
  return imgs
}

/** One to three picture addresses, each one of the account's own uploads. */
export async function ownPictureList(
  r: Repositories,
  userId: number,
  value: PictureField,
  msgs: { missing: string; bad: string },
): Promise<string[]> {
  const imgs = pictureList(value, msgs)
  await ownPictures(r, userId, imgs, msgs.bad)
  return imgs
}
