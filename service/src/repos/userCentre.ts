// The dealer book and the farm-input catalogue. Every query is narrowed to the signed-in account;
// a row of another account reads as a missing one.
import type { Dealer, FarmInput, InputType } from '@mohe/wire/users'
import { sql } from 'kysely'
import type { Db } from '../db/connection.ts'
import type { SaleShopRow, UseProductRow } from '../db/userCentreSchema.ts'

export interface DealerFields {
  shop_type: number
  shop_name: string
  user_name: string
  mobile: string
  address: string
  note: string
}

export interface InputFields {
  type_id: number
  name: string
  factory: string
  shop: string
  note: string
}

const seconds = (ms: number): number => Math.floor(ms / 1000)

function toDealer(r: SaleShopRow): Dealer {
  const { user_id: _u, created, ...rest } = r
  return { ...rest, create_time: seconds(created) }
}

function toInput(r: UseProductRow): FarmInput {
  const { user_id: _u, created, ...rest } = r
  return { ...rest, create_time: seconds(created) }
}

/** `%` and `_` typed by the farmer are searched for as themselves. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function dealersRepo(db: Db) {
  return {
    async types(): Promise<Array<{ id: number; name: string }>> {
      return db.selectFrom('sale_shop_types').select(['id', 'name']).orderBy('id').execute()
    },
    async typeExists(id: number): Promise<boolean> {
      return (await db.selectFrom('sale_shop_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },
    /** The account's dealers, newest first, at most `max`. */
    async list(userId: number, max: number): Promise<Dealer[]> {
      const rows = await db.selectFrom('sale_shops').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(max).execute()
      return rows.map(toDealer)
    },
    async find(userId: number, id: number): Promise<Dealer | undefined> {
      const row = await db.selectFrom('sale_shops').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return row && toDealer(row)
    },
    async add(userId: number, fields: DealerFields, now: number): Promise<number> {
      const { id } = await db
        .insertInto('sale_shops')
        .values({ ...fields, user_id: userId, created: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
    /** False when the account has no such dealer. */
    async update(userId: number, id: number, fields: DealerFields): Promise<boolean> {
      const res = await db.updateTable('sale_shops').set(fields).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return Number(res.numUpdatedRows) > 0
    },
    async remove(userId: number, id: number): Promise<boolean> {
      const res = await db.deleteFrom('sale_shops').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return Number(res.numDeletedRows) > 0
    },
  }
}

export interface InputQuery {
  keyword?: string
  typeId?: number
  page: number
  limit: number
}

export function farmInputsRepo(db: Db) {
  return {
    async types(): Promise<InputType[]> {
      return db.selectFrom('use_product_types').select(['id', 'name']).orderBy('id').execute()
    },
    async typeExists(id: number): Promise<boolean> {
      return (await db.selectFrom('use_product_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },
    /** One page of the account's inputs, newest first. */
    async list(userId: number, q: InputQuery): Promise<FarmInput[]> {
      let query = db.selectFrom('use_products').selectAll().where('user_id', '=', userId)
      if (q.typeId !== undefined) query = query.where('type_id', '=', q.typeId)
      if (q.keyword) {
        const pattern = likePattern(q.keyword)
        query = query.where((eb) =>
          eb.or([
            sql<boolean>`name like ${pattern} escape '\\'`,
            sql<boolean>`factory like ${pattern} escape '\\'`,
            sql<boolean>`shop like ${pattern} escape '\\'`,
          ]),
        )
      }
      const rows = await query
        .orderBy('id', 'desc')
        .limit(q.limit)
        .offset((q.page - 1) * q.limit)
        .execute()
      return rows.map(toInput)
    },
    async find(userId: number, id: number): Promise<FarmInput | undefined> {
      const row = await db.selectFrom('use_products').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return row && toInput(row)
    },
    async add(userId: number, fields: InputFields, now: number): Promise<number> {
      const { id } = await db
        .insertInto('use_products')
        .values({ ...fields, user_id: userId, created: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
    async update(userId: number, id: number, fields: InputFields): Promise<boolean> {
      const res = await db.updateTable('use_products').set(fields).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return Number(res.numUpdatedRows) > 0
    },
    async remove(userId: number, id: number): Promise<boolean> {
      const res = await db.deleteFrom('use_products').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return Number(res.numDeletedRows) > 0
    },
  }
}

export function centerRepo(db: Db) {
  return {
    /** Greenhouse count and total area (mu) of the account; an area that is not a number counts 0. */
    async greenhouseTotals(userId: number): Promise<{ count: number; area: number }> {
      const rows = await db.selectFrom('greenhouses').select('area').where('user_id', '=', userId).execute()
      let area = 0
      for (const r of rows) {
        const n = Number(r.area)
        if (Number.isFinite(n)) area += n
      }
      return { count: rows.length, area: Math.round(area * 100) / 100 }
    },
    async setHeadImg(userId: number, url: string): Promise<void> {
      await db.updateTable('users').set({ head_img: url }).where('id', '=', userId).execute()
    },
  }
}

export type DealersRepo = ReturnType<typeof dealersRepo>
export type FarmInputsRepo = ReturnType<typeof farmInputsRepo>
export type CenterRepo = ReturnType<typeof centerRepo>
