// Harvests, sales with their payment, and safety reports of a greenhouse's planting batches. The
// lists carry the batch's totals for all time, this week and this month, each list's worked out by
// one aggregate query. A greenhouse, batch, sale or dealer of another account answers like an
// unknown one.
import { SALE_PAID, SALE_UNPAID } from '@mohe/wire/sale'
import { certifiedOnly } from '../certification.ts'
import { ok, refuse } from '../envelope.ts'
import { text, textOf } from '../fields.ts'
import { positiveId, readPaging } from '../greenhouseForm.ts'
import { HARVEST_MSG } from '../harvestForms.ts'
import { chinaMonth, chinaWeek } from '../periods.ts'
import { SCALE, scaledDecimal } from '../quantities.ts'
import { addPageOf, addRecordRoute, houseDataOf, latestAddPage, namedBatch, ownPictureList } from '../recordBatches.ts'
import { pickedTime, requiredText } from '../recordForms.ts'
import { PAY_TYPES } from '../repos/harvests.ts'
import type { RouteContext } from './kit.ts'

// What each kind's picture list is refused with.
const PICK_PICTURES = { missing: HARVEST_MSG.noPickPictures, bad: HARVEST_MSG.badPickPictures, tooMany: HARVEST_MSG.tooManyPictures }
const REPORT_PICTURES = { missing: HARVEST_MSG.noReportPictures, bad: HARVEST_MSG.badReportPictures, tooMany: HARVEST_MSG.tooManyPictures }
const SALE_PICTURES = { missing: HARVEST_MSG.noSalePictures, bad: HARVEST_MSG.badSalePictures, tooMany: HARVEST_MSG.tooManyPictures }

export default function harvestRoutes(ctx: RouteContext): void {
  const { repos } = ctx
  const farmWrite = <C extends { userId: number }, R>(handler: (call: C) => Promise<R>) => certifiedOnly(repos, handler)
  const periods = (now: number) => ({ week: chinaWeek(now), month: chinaMonth(now) })

  const payTypeOf = (value: string | number | undefined): number => {
    const raw = textOf(value)
    if (raw === '') refuse(HARVEST_MSG.noPayType)
    if (!Object.hasOwn(PAY_TYPES, raw)) refuse(HARVEST_MSG.badPayType)
    return Number(raw)
  }

  // ---- harvests

  ctx.authRoute('rooms.pick.index', async ({ body, userId, now }) => {
    const { house, batch } = await namedBatch(repos, userId, body.green_house_id, body.crop_num)
    const { page, limit } = readPaging(body.page, body.limit)
    const { rows, count, totals } = await repos.harvests.pickLogs({ houseId: house.id, cropNum: batch.crop_num }, periods(now), page, limit)
    return ok({ house_data: houseDataOf(house, batch), pick_log_data: { ...totals, pick_log_list: rows, count } })
  })

  ctx.authRoute('rooms.pick.addPage', async ({ body, userId }) => ok(await latestAddPage(repos, userId, body.green_house_id)))

  addRecordRoute(ctx, 'rooms.pick.add', {
    done: HARVEST_MSG.added,
    async store(tx, { body, userId, base }) {
      const pushTime = pickedTime(body.push_time, HARVEST_MSG.noPickTime, HARVEST_MSG.badPickTime)
      const num = scaledDecimal(body.num, { label: '采摘数量', scale: SCALE.jin, missing: HARVEST_MSG.noPickNum })
      const userName = requiredText(body.user_name, HARVEST_MSG.noPicker, 20, HARVEST_MSG.longPicker)
      const imgs = await ownPictureList(tx, userId, body.imgs, PICK_PICTURES)
      return tx.harvests.addPickLog({
        ...base,
        push_time: pushTime,
        num_milli: num,
        user_name: userName,
        imgs,
      })
    },
  })

  // ---- safety reports

  ctx.authRoute('rooms.safe.index', async ({ body, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, body.green_house_id, body.crop_num)
    const { page, limit } = readPaging(body.page, body.limit)
    const { rows, count } = await repos.harvests.safeLogs({ houseId: house.id, cropNum: batch.crop_num }, page, limit)
    return ok({ house_data: houseDataOf(house, batch), safe_log_data: { safe_log_list: rows, count } })
  })

  ctx.authRoute('rooms.safe.addPage', async ({ body, userId }) => ok(await latestAddPage(repos, userId, body.green_house_id)))

  addRecordRoute(ctx, 'rooms.safe.add', {
    done: HARVEST_MSG.added,
    async store(tx, { body, userId, batch, base }) {
      const pushTime = pickedTime(body.push_time, HARVEST_MSG.noSafeTime, HARVEST_MSG.badSafeTime)
      const name = requiredText(body.name, HARVEST_MSG.noReportName, 50, HARVEST_MSG.longReportName)
      const company = requiredText(body.company, HARVEST_MSG.noAgency, 50, HARVEST_MSG.longAgency)
      const imgs = await ownPictureList(tx, userId, body.imgs, REPORT_PICTURES)
      return tx.harvests.addSafeLog({
        ...base,
        cycle_id: await tx.records.cycleAt(batch, pushTime),
        push_time: pushTime,
        name,
        company,
        imgs,
      })
    },
  })

  // ---- sales

  ctx.authRoute('rooms.sale.payList', async () => ok({ ...PAY_TYPES }))

  ctx.authRoute('rooms.sale.index', async ({ body, userId, now }) => {
    const { house, batch } = await namedBatch(repos, userId, body.green_house_id, body.crop_num)
    const { page, limit } = readPaging(body.page, body.limit)
    const { rows, count, totals } = await repos.harvests.saleLogs({ houseId: house.id, cropNum: batch.crop_num }, periods(now), page, limit)
    return ok({ house_data: houseDataOf(house, batch), sale_log_data: { ...totals, sale_log_list: rows, count } })
  })

  ctx.authRoute('rooms.sale.addPage', async ({ body, userId }) => {
    if (textOf(body.crop_num) === '') return ok(await latestAddPage(repos, userId, body.green_house_id))
    const { house, batch } = await namedBatch(repos, userId, body.green_house_id, body.crop_num)
    return ok(await addPageOf(repos, house, batch))
  })

  // Produce of a batch that has ended is still sold: any batch of the greenhouse takes a sale.
  addRecordRoute(ctx, 'rooms.sale.add', {
    batch: 'named',
    done: HARVEST_MSG.added,
    async store(tx, { body, userId, base }) {
      const userName = requiredText(body.user_name, HARVEST_MSG.noSeller, 20, HARVEST_MSG.longSeller)
      const saleTime = pickedTime(body.sale_time, HARVEST_MSG.noSaleTime, HARVEST_MSG.badSaleTime)
      const num = scaledDecimal(body.sale_num, { label: '销售数量', scale: SCALE.jin, missing: HARVEST_MSG.noSaleNum })
      const unitPrice = scaledDecimal(body.unit_price, { label: '单价', scale: SCALE.unitPrice, missing: HARVEST_MSG.noUnitPrice })
      // The phone multiplies in binary floating point (3 × 0.1 is 0.30000000000000004): money is kept to the fen.
      const endPrice = scaledDecimal(body.end_price, {
        label: '总价',
        scale: SCALE.fen,
        round: true,
        positive: true,
        missing: HARVEST_MSG.noEndPrice,
      })
      const shopRaw = textOf(body.sale_shop_id)
      if (shopRaw === '') refuse(HARVEST_MSG.noDealer)
      const shopId = positiveId(shopRaw)
      const dealer = shopId === undefined ? undefined : await tx.harvests.ownDealer(userId, shopId)
      if (!dealer) refuse(HARVEST_MSG.badDealer)
      const isPayRaw = textOf(body.is_pay)
      if (isPayRaw !== String(SALE_PAID) && isPayRaw !== String(SALE_UNPAID)) refuse(HARVEST_MSG.noIsPay)
      const isPay = Number(isPayRaw)
      // An unpaid sale's type is chosen when it is paid; a type picked before switching to unpaid is not kept.
      const payType = isPay === SALE_PAID ? payTypeOf(body.pay_type) : null
      const imgs = await ownPictureList(tx, userId, body.imgs, SALE_PICTURES)
      const note = text(body.note)
      if ([...note].length > 500) refuse(HARVEST_MSG.longSaleNote)
      return tx.harvests.addSaleLog({
        ...base,
        sale_time: saleTime,
        user_name: userName,
        num_milli: num,
        unit_price_e4: unitPrice,
        end_price_fen: endPrice,
        sale_shop_id: dealer.id,
        sale_shop_name: dealer.shop_name,
        is_pay: isPay,
        pay_type: payType,
        imgs,
        note,
      })
    },
  })

  ctx.authRoute(
    'rooms.sale.confrimPay',
    farmWrite(async ({ body, userId, now }) => {
      const raw = textOf(body.id)
      const saleId = raw === '' ? undefined : positiveId(raw)
      if (saleId === undefined) refuse(HARVEST_MSG.saleNotFound)
      const payType = payTypeOf(body.pay_type)
      const result = await repos.harvests.confirmPay(userId, saleId, payType, now)
      if (result === 'missing') refuse(HARVEST_MSG.saleNotFound)
      if (result === 'already') refuse(HARVEST_MSG.alreadyPaid)
      return ok(undefined, HARVEST_MSG.paid)
    }),
  )
}
