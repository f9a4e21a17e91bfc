// The dealer book and the farm-input catalogue. Every query is narrowed to the signed-in account;
// a row of another account reads as a missing one.
import type { Dealer, FarmInput, InputType } from '@mohe/wire/users'
import { likeIgnoringCase } from '../db/engine.ts'
import type { Db } from '../db/connection.ts'
import type { Selectable } from 'kysely'
import type { SaleShopsTable } from '../db/dealersSchema.ts'
import type { FarmInputsTable } from '../db/recordsSchema.ts'

type SaleShopRow = Selectable<SaleShopsTable>
type FarmInputRow = Omit<Selectable<FarmInputsTable>, 'deleted'> & { type_name: string }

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
  /** Null clears it; absent (an edit from a screen without the field) keeps the input's own. */
  safe_days?: number | null
}

const seconds = (ms: number): number => Math.floor(ms / 1000)

function toDealer(r: SaleShopRow): Dealer {
  const { user_id: _u, created, ...rest } = r
  return { ...rest, create_time: seconds(created) }
}

function toInput(r: FarmInputRow): FarmInput {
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

/**
 * The account's farm-input catalogue, in the table the farming records name their inputs from. A
 * deleted input is only marked so: the records that used it keep its name.
 */
export function farmInputsRepo(db: Db) {
  /** A change to the account's input `id`, unless deleted; it changes nothing of another account's. */
  const liveInput = (userId: number, id: number) =>
    db.updateTable('farm_inputs').where('id', '=', id).where('user_id', '=', userId).where('deleted', 'is', null)
  const live = (userId: number) =>
    db
      .selectFrom('farm_inputs as i')
      .innerJoin('farm_input_types as t', 't.id', 'i.type_id')
      .select([
        'i.id',
        'i.user_id',
        'i.type_id',
        't.name as type_name',
        'i.name',
        'i.factory',
        'i.shop',
        'i.note',
        'i.safe_days',
        'i.created',
      ])
      .where('i.user_id', '=', userId)
      .where('i.deleted', 'is', null)
  return {
    async types(): Promise<InputType[]> {
      return db.selectFrom('farm_input_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    },
    async typeExists(id: number): Promise<boolean> {
      return (await db.selectFrom('farm_input_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },
    /** One page of the account's inputs, newest first. */
    async list(userId: number, q: InputQuery): Promise<FarmInput[]> {
      let query = live(userId)
      if (q.typeId !== undefined) query = query.where('i.type_id', '=', q.typeId)
      if (q.keyword) {
        const pattern = likePattern(q.keyword)
        query = query.where((eb) =>
          eb.or([
            likeIgnoringCase(db, eb.ref('i.name'), pattern),
            likeIgnoringCase(db, eb.ref('i.factory'), pattern),
            likeIgnoringCase(db, eb.ref('i.shop'), pattern),
          ]),
        )
      }
      const rows = await query
        .orderBy('i.id', 'desc')
        .limit(q.limit)
        .offset((q.page - 1) * q.limit)
        .execute()
      return rows.map(toInput)
    },
    async find(userId: number, id: number): Promise<FarmInput | undefined> {
      const row = await live(userId).where('i.id', '=', id).executeTakeFirst()
      return row && toInput(row)
    },
    async add(userId: number, fields: InputFields, now: number): Promise<number> {
      const { id } = await db
        .insertInto('farm_inputs')
        .values({ ...fields, user_id: userId, created: now, deleted: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
    async update(userId: number, id: number, fields: InputFields): Promise<boolean> {
      const res = await liveInput(userId, id).set(fields).executeTakeFirst()
      return Number(res.numUpdatedRows) > 0
    },
    async remove(userId: number, id: number, now: number): Promise<boolean> {
      const res = await liveInput(userId, id).set({ deleted: now }).executeTakeFirst()
      return Number(res.numUpdatedRows) > 0
    },
  }
}

export function centerRepo(db: Db) {
  return {
    /** Greenhouse count and total area (mu) of the account; an area that is not a number counts 0. */
    async greenhouseTotals(userId: number): Promise<{ count: number; area: number }> {
      const rows = await db.selectFrom('greenhouses').select('area').where('user_id', '=', userId).where('deleted', 'is', null).execute()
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
