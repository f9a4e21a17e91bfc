// Harvests, sales and safety reports of a greenhouse's batches. These functions take greenhouse
// ids the caller has already found to be the signed-in account's; a sale found by its id alone is
// narrowed to the account here, through its greenhouse.
import { sql } from 'kysely'
import type { PickRow, PickTotals, SafeRow } from '@mohe/wire/harvest'
import type { SaleRow, SaleTotals } from '@mohe/wire/sale'
import { SALE_PAID, SALE_UNPAID } from '@mohe/wire/sale'
import type { Db } from '../db/connection.ts'
import type { PickLogsTable, SafeLogsTable, SaleLogsTable } from '../db/harvestSchema.ts'
import type { Period } from '../periods.ts'
import { SCALE, unscaled } from '../quantities.ts'
import { countOf, newestFirst, type Page } from './paging.ts'
import { chinaDateTime } from './rooms.ts'
import { jsonTexts, withStoredImgs, type NewRow } from './stored.ts'

/** The payment types a sale may be paid by, id → name. */
export const PAY_TYPES: Readonly<Record<string, string>> = { '1': '微信支付', '2': '支付宝', '3': '现金' }
export const PAY_STATE_NAMES: Readonly<Record<number, string>> = { [SALE_PAID]: '已支付', [SALE_UNPAID]: '未支付' }

export interface Batch {
  houseId: number
  cropNum: number
}

export type NewPickLog = NewRow<PickLogsTable>
export type NewSafeLog = NewRow<SafeLogsTable>
/** A sale as recorded; the time it was paid is the time it was recorded when it came paid. */
export type NewSaleLog = Omit<NewRow<SaleLogsTable>, 'paid_at'>

export type ConfirmResult = 'paid' | 'already' | 'missing'

/** The current week (from Monday) and month, China time, that the totals are given for. */
export interface Periods {
  week: Period
  month: Period
}

/** One period's sum of a column, inside an aggregate query. */
const within = (column: string, timeColumn: string, p: Period) =>
  sql<number>`coalesce(sum(case when ${sql.ref(timeColumn)} >= ${p.from} and ${sql.ref(timeColumn)} < ${p.to} then ${sql.ref(column)} end), 0)`
const total = (column: string) => sql<number>`coalesce(sum(${sql.ref(column)}), 0)`

/** A column's sums in all, this week and this month, selected as `all_<as>`, `week_<as>` and `month_<as>`. */
const periodSums = <A extends string>(column: string, timeColumn: string, periods: Periods, as: A) =>
  [
    total(column).as(`all_${as}`),
    within(column, timeColumn, periods.week).as(`week_${as}`),
    within(column, timeColumn, periods.month).as(`month_${as}`),
  ] as const

const jin = (v: number | string) => unscaled(Number(v), SCALE.jin)
const yuan = (v: number | string) => unscaled(Number(v), SCALE.fen)

export function harvestsRepo(db: Db) {
  return {
    // ---- harvests

    async addPickLog(log: NewPickLog): Promise<number> {
      const { id } = await db.insertInto('pick_logs').values(withStoredImgs(log)).returning('id').executeTakeFirstOrThrow()
      return id
    },

    /** One page of a batch's harvests, latest picking first, with the count and the totals of one aggregate query. */
    async pickLogs(b: Batch, periods: Periods, page: number, limit: number): Promise<Page<PickRow> & { totals: PickTotals }> {
      const q = db.selectFrom('pick_logs').where('green_house_id', '=', b.houseId).where('crop_num', '=', b.cropNum)
      const agg = await q
        .select((eb) => [eb.fn.countAll<number>().as('n'), ...periodSums('num_milli', 'push_time', periods, 'num')])
        .executeTakeFirstOrThrow()
      const rows = await q
        .select(['id', 'push_time', 'num_milli', 'user_name', 'imgs', 'created'])
        .$call((list) => newestFirst(list, 'push_time', 'id', page, limit))
        .execute()
      return {
        count: Number(agg.n),
        totals: { all_pick_num: jin(agg.all_num), week_num: jin(agg.week_num), month_num: jin(agg.month_num) },
        rows: rows.map((r) => ({
          id: r.id,
          push_time: chinaDateTime(r.push_time),
          num: jin(r.num_milli),
          user_name: r.user_name,
          imgs: jsonTexts(r.imgs),
          create_time: chinaDateTime(r.created),
        })),
      }
    },

    /** What the account has picked (jin) and sold (yuan) over all its greenhouses: in all, this week, this month. */
    async accountTotals(
      userId: number,
      periods: Periods,
    ): Promise<{ pick: { all: number; week: number; month: number }; sale: { all: number; week: number; month: number } }> {
      const houses = db.selectFrom('greenhouses').select('id').where('user_id', '=', userId).where('deleted', 'is', null)
      const picks = await db
        .selectFrom('pick_logs')
        .where('green_house_id', 'in', houses)
        .select(periodSums('num_milli', 'push_time', periods, 'num'))
        .executeTakeFirstOrThrow()
      const sales = await db
        .selectFrom('sale_logs')
        .where('green_house_id', 'in', houses)
        .select(periodSums('end_price_fen', 'sale_time', periods, 'price'))
        .executeTakeFirstOrThrow()
      return {
        pick: { all: jin(picks.all_num), week: jin(picks.week_num), month: jin(picks.month_num) },
        sale: { all: yuan(sales.all_price), week: yuan(sales.week_price), month: yuan(sales.month_price) },
      }
    },

    // ---- safety reports

    async addSafeLog(log: NewSafeLog): Promise<number> {
      const { id } = await db.insertInto('safe_logs').values(withStoredImgs(log)).returning('id').executeTakeFirstOrThrow()
      return id
    },

    async safeLogs(b: Batch, page: number, limit: number): Promise<Page<SafeRow>> {
      const q = db.selectFrom('safe_logs as l').where('l.green_house_id', '=', b.houseId).where('l.crop_num', '=', b.cropNum)
      const rows = await q
        .leftJoin('crop_cycles as c', 'c.id', 'l.cycle_id')
        .select(['l.id', 'l.push_time', 'l.name', 'l.company', 'l.imgs', 'l.created', 'c.cycle_name'])
        .$call((list) => newestFirst(list, 'l.push_time', 'l.id', page, limit))
        .execute()
      return {
        count: await countOf(q),
        rows: rows.map((r) => ({
          id: r.id,
          push_time: chinaDateTime(r.push_time),
          cycle_name: r.cycle_name ?? '',
          name: r.name,
          company: r.company,
          imgs: jsonTexts(r.imgs),
          create_time: chinaDateTime(r.created),
        })),
      }
    },

    // ---- sales

    /** A dealer of the account's book, by id: what a sale names of it. */
    ownDealer(userId: number, id: number): Promise<{ id: number; shop_name: string } | undefined> {
      return db.selectFrom('sale_shops').select(['id', 'shop_name']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    },

    async addSaleLog(log: NewSaleLog): Promise<number> {
      const paid_at = log.is_pay === SALE_PAID ? log.created : null
      const { id } = await db
        .insertInto('sale_logs')
        .values(withStoredImgs({ ...log, paid_at }))
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    /** One page of a batch's sales, latest sale first, with the count and the six totals of one aggregate query. */
    async saleLogs(b: Batch, periods: Periods, page: number, limit: number): Promise<Page<SaleRow> & { totals: SaleTotals }> {
      const q = db.selectFrom('sale_logs').where('green_house_id', '=', b.houseId).where('crop_num', '=', b.cropNum)
      const agg = await q
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          ...periodSums('num_milli', 'sale_time', periods, 'num'),
          ...periodSums('end_price_fen', 'sale_time', periods, 'price'),
        ])
        .executeTakeFirstOrThrow()
      const rows = await q
        .selectAll()
        .$call((list) => newestFirst(list, 'sale_time', 'id', page, limit))
        .execute()
      return {
        count: Number(agg.n),
        totals: {
          all_sale_num: jin(agg.all_num),
          all_sale_price: yuan(agg.all_price),
          week_sale_num: jin(agg.week_num),
          week_sale_price: yuan(agg.week_price),
          month_sale_num: jin(agg.month_num),
          month_sale_price: yuan(agg.month_price),
        },
        rows: rows.map((r) => {
          const payType = r.is_pay === SALE_PAID && r.pay_type !== null ? String(r.pay_type) : ''
          return {
            id: r.id,
            sale_time: chinaDateTime(r.sale_time),
            is_pay: r.is_pay,
            is_pay_str: PAY_STATE_NAMES[r.is_pay] ?? '',
            pay_type: payType,
            pay_type_str: payType ? (PAY_TYPES[payType] ?? '') : '',
            sale_num: jin(r.num_milli),
            unit_price: unscaled(r.unit_price_e4, SCALE.unitPrice),
            end_price: yuan(r.end_price_fen),
            user_name: r.user_name,
            sale_shop_id: r.sale_shop_id,
            sale_shop_name: r.sale_shop_name,
            note: r.note,
            imgs: jsonTexts(r.imgs),
            create_time: chinaDateTime(r.created),
          }
        }),
      }
    },

    /**
     * Marks the account's unpaid sale paid, in one statement, so that two confirmations at once pay
     * it once. A paid sale is left exactly as it was.
     */
    async confirmPay(userId: number, saleId: number, payType: number, now: number): Promise<ConfirmResult> {
      const owned = db.selectFrom('greenhouses').select('id').where('user_id', '=', userId).where('deleted', 'is', null)
      const res = await db
        .updateTable('sale_logs')
        .set({ is_pay: SALE_PAID, pay_type: payType, paid_at: now })
        .where('id', '=', saleId)
        .where('is_pay', '=', SALE_UNPAID)
        .where('green_house_id', 'in', owned)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) > 0) return 'paid'
      const found = await db
        .selectFrom('sale_logs')
        .select(['id', 'is_pay', 'pay_type'])
        .where('id', '=', saleId)
        .where('green_house_id', 'in', owned)
        .executeTakeFirst()
      if (!found) return 'missing'
      // The same confirmation again is the one already made (its reply was lost on the way).
      return found.is_pay === SALE_PAID && found.pay_type === payType ? 'paid' : 'already'
    },
  }
}

export type HarvestsRepo = ReturnType<typeof harvestsRepo>
