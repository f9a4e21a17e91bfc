// Greenhouses and their planting batches. Every function that reaches a greenhouse takes the account's
// id and narrows to it, so a greenhouse of another account is simply not found; deleted greenhouses
// are kept for their records but are not found either.
import { sql, type RawBuilder } from 'kysely'
import {
  HOUSE_IDLE,
  HOUSE_PLANTING,
  type CropCycleStage,
  type Greenhouse,
  type GreenhouseCard,
  type GreenhouseForm,
  type GreenhouseOption,
  type PlantingBatch,
} from '@mohe/wire/rooms'
import { engineOf, likeIgnoringCase } from '../db/engine.ts'
import type { Db } from '../db/connection.ts'
import type { RegionCodes } from '../regions.ts'
import { countOf, newestFirst, type Page } from './paging.ts'
import { jsonTexts } from './stored.ts'

/** The greenhouse filter, already read and checked. */
export interface HouseFilter {
  keyword?: string
  state?: typeof HOUSE_PLANTING | typeof HOUSE_IDLE
  hasDevice?: boolean
  hasVideo?: boolean
  categoryId?: number
  cropId?: number
}

/** What the farmer's form sets, with the region codes the service derives. */
export type GreenhouseFields = GreenhouseForm & RegionCodes

export interface DeviceBinding {
  device_no?: string
  device_online?: string
  video_device_no?: string
  video_state?: string
}

export type OptionKind = 'all' | 'device' | 'plant'

const CHINA_OFFSET_MS = 8 * 3600_000

/** "YYYY-MM-DD hh:mm:ss" in China Standard Time (no daylight saving), whatever the server's zone. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** A LIKE pattern matching the text anywhere, with the text's own % and _ taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

const HOUSE_COLUMNS = [
  'g.id',
  'g.house_no',
  'g.house_name',
  'g.area',
  'g.admin_name',
  'g.mobile',
  'g.province',
  'g.city',
  'g.county',
  'g.province_code',
  'g.city_code',
  'g.county_code',
  'g.address',
  'g.lat',
  'g.lon',
  'g.house_img',
  'g.note',
  'g.device_no',
  'g.device_online',
  'g.video_device_no',
  'g.video_state',
  'g.created',
  'b.id as batch_id',
  'b.crop_num',
  'b.crop_id',
  'b.category_id',
  'b.variety',
  'b.started',
  'c.crop_name',
  'cc.category_name',
] as const

export function roomsRepo(db: Db) {
  /** A change to the account's greenhouse `id`, unless deleted; it changes nothing of another account's. */
  const liveHouse = (userId: number, id: number) =>
    db.updateTable('greenhouses').where('id', '=', id).where('user_id', '=', userId).where('deleted', 'is', null)
  /** The account's live greenhouses with the running batch (if any) beside each. */
  const houses = (userId: number) =>
    db
      .selectFrom('greenhouses as g')
      .leftJoin('planting_batches as b', (join) => join.onRef('b.green_house_id', '=', 'g.id').on('b.ended', 'is', null))
      .leftJoin('crops as c', 'c.id', 'b.crop_id')
      .leftJoin('crop_categories as cc', 'cc.id', 'b.category_id')
      .where('g.user_id', '=', userId)
      .where('g.deleted', 'is', null)

  /** The account's greenhouses narrowed by the filter. */
  const filtered = (userId: number, f: HouseFilter) => {
    let q = houses(userId)
    if (f.keyword) {
      const pattern = containsPattern(f.keyword)
      q = q.where((eb) =>
        eb.or(
          (['g.house_name', 'g.house_no', 'g.address', 'c.crop_name', 'b.variety'] as const).map((col) =>
            likeIgnoringCase(db, eb.ref(col), pattern),
          ),
        ),
      )
    }
    if (f.state === HOUSE_PLANTING) q = q.where('b.id', 'is not', null)
    if (f.state === HOUSE_IDLE) q = q.where('b.id', 'is', null)
    if (f.hasDevice !== undefined) q = q.where('g.device_no', f.hasDevice ? '!=' : '=', '')
    if (f.hasVideo !== undefined) q = q.where('g.video_device_no', f.hasVideo ? '!=' : '=', '')
    if (f.categoryId !== undefined) q = q.where('b.category_id', '=', f.categoryId)
    if (f.cropId !== undefined) q = q.where('b.crop_id', '=', f.cropId)
    return q
  }

  const selectHouse = (userId: number, f: HouseFilter = {}) => filtered(userId, f).select(HOUSE_COLUMNS)

  type HouseRow = Awaited<ReturnType<ReturnType<typeof selectHouse>['executeTakeFirstOrThrow']>>

  /** The growth stages of each crop, fetched together for a page of greenhouses. */
  async function stagesOf(cropIds: number[]): Promise<Map<number, CropCycleStage[]>> {
    const byCrop = new Map<number, CropCycleStage[]>()
    const unique = [...new Set(cropIds)]
    if (unique.length === 0) return byCrop
    const rows = await db
      .selectFrom('crop_cycles')
      .select(['id', 'crop_id', 'cycle_name', 'cycle_day'])
      .where('crop_id', 'in', unique)
      .orderBy('crop_id')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    for (const r of rows) {
      const list = byCrop.get(r.crop_id) ?? []
      list.push({ id: r.id, cycle_name: r.cycle_name, cycle_day: r.cycle_day })
      byCrop.set(r.crop_id, list)
    }
    return byCrop
  }

  function toGreenhouse(r: HouseRow, stages: Map<number, CropCycleStage[]>): Greenhouse {
    const planting = r.batch_id !== null
    return {
      id: r.id,
      house_no: r.house_no,
      house_name: r.house_name,
      state: planting ? HOUSE_PLANTING : HOUSE_IDLE,
      area: r.area,
      admin_name: r.admin_name,
      mobile: r.mobile,
      note: r.note,
      crop_num: r.crop_num ?? 0,
      crop_id: r.crop_id ?? 0,
      category_id: r.category_id ?? 0,
      crop_name: r.crop_name ?? '',
      category_name: r.category_name ?? '',
      variety: r.variety ?? '',
      plant_time: r.started !== null ? chinaDateTime(r.started) : '',
      crop_cycle_tpl: r.crop_id !== null ? (stages.get(r.crop_id) ?? []) : [],
      house_img: jsonTexts(r.house_img),
      device_no: r.device_no,
      device_online: r.device_no ? r.device_online : '',
      video_device_no: r.video_device_no,
      video_state: r.video_device_no ? r.video_state : '',
      province: r.province,
      city: r.city,
      county: r.county,
      province_code: r.province_code,
      city_code: r.city_code,
      county_code: r.county_code,
      address: r.address,
      lat: r.lat,
      lon: r.lon,
      create_time: Math.floor(r.created / 1000),
    }
  }

  function toCard(h: Greenhouse): GreenhouseCard {
    const { admin_name: _a, mobile: _m, note: _n, crop_num: _c, ...card } = h
    return card
  }

  async function syncHasGreenhouse(userId: number): Promise<void> {
    await db
      .updateTable('users')
      .set((eb) => ({
        is_has_green_house: eb
          .case()
          .when(eb.exists(eb.selectFrom('greenhouses').select('id').where('user_id', '=', userId).where('deleted', 'is', null)))
          .then(1)
          .else(0)
          .end(),
      }))
      .where('id', '=', userId)
      .execute()
  }

  /**
   * The id and number of a greenhouse about to be added: the number is made from the id, so it never
   * repeats. SQLite works out in the insert the id AUTOINCREMENT is about to give (one above both the
   * highest handed out, in sqlite_sequence, and the highest present); PostgreSQL takes it from the
   * identity's sequence first, which no other instance can take as well.
   */
  async function newHouseKey(): Promise<{ id?: number; house_no: string | RawBuilder<string> }> {
    if (engineOf(db) === 'postgres') {
      const next = await sql<{ id: number }>`select nextval(pg_get_serial_sequence('greenhouses', 'id')) as id`.execute(db)
      const id = Number(next.rows[0]!.id)
      return { id, house_no: `GH${String(id).padStart(6, '0')}` }
    }
    return {
      house_no: sql<string>`'GH' || printf('%06d', max(
        coalesce((select seq from sqlite_sequence where name = 'greenhouses'), 0),
        coalesce((select max(id) from greenhouses), 0)
      ) + 1)`,
    }
  }

  return {
    /** One page of the account's greenhouses matching the filter, newest first, and how many match in all. */
    async list(userId: number, filter: HouseFilter, page: number, limit: number): Promise<Page<GreenhouseCard>> {
      const rows = await selectHouse(userId, filter)
        .$call((list) => newestFirst(list, 'g.created', 'g.id', page, limit))
        .execute()
      const stages = await stagesOf(rows.flatMap((r) => (r.crop_id !== null ? [r.crop_id] : [])))
      return { rows: rows.map((r) => toCard(toGreenhouse(r, stages))), count: await countOf(filtered(userId, filter)) }
    },

    /** The account's greenhouse, or undefined when it is unknown, deleted or another account's. */
    async findOwned(userId: number, id: number): Promise<Greenhouse | undefined> {
      const row = await selectHouse(userId).where('g.id', '=', id).executeTakeFirst()
      if (!row) return undefined
      return toGreenhouse(row, await stagesOf(row.crop_id !== null ? [row.crop_id] : []))
    },

    /** Adds a greenhouse; its number is made from its id, so it never repeats. */
    async add(userId: number, fields: GreenhouseFields, now: number): Promise<{ id: number; house_no: string }> {
      const { house_img, ...rest } = fields
      const inserted = await db
        .insertInto('greenhouses')
        .values({
          ...rest,
          house_img: JSON.stringify(house_img),
          user_id: userId,
          ...(await newHouseKey()),
          created: now,
          updated: now,
          deleted: null,
        })
        .returning(['id', 'house_no'])
        .executeTakeFirstOrThrow()
      await syncHasGreenhouse(userId)
      return inserted
    },

    /** Replaces the farmer's fields; false when the greenhouse is not the account's. */
    async update(userId: number, id: number, fields: GreenhouseFields, now: number): Promise<boolean> {
      const { house_img, ...rest } = fields
      const res = await liveHouse(userId, id)
        .set({ ...rest, house_img: JSON.stringify(house_img), updated: now })
        .executeTakeFirst()
      return Number(res.numUpdatedRows) > 0
    },

    /** Deletes a greenhouse for the farmer, ending a cycle that still runs in it; false when not the account's. */
    async remove(userId: number, id: number, now: number): Promise<boolean> {
      const res = await liveHouse(userId, id).set({ deleted: now, updated: now }).executeTakeFirst()
      if (Number(res.numUpdatedRows) === 0) return false
      await db.updateTable('planting_batches').set({ ended: now }).where('green_house_id', '=', id).where('ended', 'is', null).execute()
      await syncHasGreenhouse(userId)
      return true
    },

    /** Opens the next batch of an idle greenhouse the caller has already found to be the account's. */
    async startCycle(houseId: number, cycle: { categoryId: number; cropId: number; variety: string }, now: number): Promise<number> {
      const last = await db
        .selectFrom('planting_batches')
        .select((eb) => eb.fn.max('crop_num').as('n'))
        .where('green_house_id', '=', houseId)
        .executeTakeFirst()
      const cropNum = Number(last?.n ?? 0) + 1
      await db
        .insertInto('planting_batches')
        .values({
          green_house_id: houseId,
          crop_num: cropNum,
          category_id: cycle.categoryId,
          crop_id: cycle.cropId,
          variety: cycle.variety,
          started: now,
          ended: null,
        })
        .execute()
      return cropNum
    },

    /** Closes the running batch; undefined when none runs. */
    async endCycle(houseId: number, now: number): Promise<number | undefined> {
      const row = await db
        .updateTable('planting_batches')
        .set({ ended: now })
        .where('green_house_id', '=', houseId)
        .where('ended', 'is', null)
        .returning('crop_num')
        .executeTakeFirst()
      return row?.crop_num
    },

    /** The batches of a greenhouse the caller has already found to be the account's, newest first. */
    async batches(houseId: number): Promise<PlantingBatch[]> {
      const rows = await db
        .selectFrom('planting_batches as b')
        .innerJoin('crops as c', 'c.id', 'b.crop_id')
        .select(['b.green_house_id', 'b.crop_num', 'b.crop_id', 'b.category_id', 'b.variety', 'b.started', 'b.ended', 'c.crop_name'])
        .where('b.green_house_id', '=', houseId)
        .orderBy('b.crop_num', 'desc')
        .execute()
      return rows.map((r) => {
        const start = chinaDateTime(r.started)
        const end = r.ended !== null ? chinaDateTime(r.ended) : ''
        return {
          crop_num: r.crop_num,
          green_house_id: r.green_house_id,
          crop_id: r.crop_id,
          category_id: r.category_id,
          crop_name: r.crop_name,
          variety: r.variety,
          start_plant_time: start,
          end_plant_time: end,
          is_running: r.ended === null ? 1 : 0,
          name: `${start.slice(0, 10)} ~ ${end ? end.slice(0, 10) : '至今'}`,
        }
      })
    },

    /** The account's greenhouses for the greenhouse sheet: all, those with a collection device, or those with a batch. */
    async options(userId: number, kind: OptionKind): Promise<GreenhouseOption[]> {
      let q = houses(userId)
      if (kind === 'device') q = q.where('g.device_no', '!=', '')
      if (kind === 'plant')
        q = q.where((eb) => eb.exists(eb.selectFrom('planting_batches as pb').select('pb.id').whereRef('pb.green_house_id', '=', 'g.id')))
      const rows = await q
        .select(['g.id', 'g.house_name', 'g.house_no', 'g.device_no', 'g.video_device_no', 'b.id as batch_id'])
        .orderBy('g.created', 'desc')
        .orderBy('g.id', 'desc')
        .execute()
      return rows.map((r) => ({
        id: r.id,
        house_name: r.house_name,
        house_no: r.house_no,
        state: r.batch_id !== null ? HOUSE_PLANTING : HOUSE_IDLE,
        device_no: r.device_no,
        video_device_no: r.video_device_no,
      }))
    },

    /** The operator binds or unbinds devices (the farmer asks for it by phone). */
    async bindDevices(houseId: number, binding: DeviceBinding, now: number): Promise<void> {
      await db
        .updateTable('greenhouses')
        .set({ ...binding, updated: now })
        .where('id', '=', houseId)
        .execute()
    },

    syncHasGreenhouse,
  }
}

export type RoomsRepo = ReturnType<typeof roomsRepo>

export function cropsRepo(db: Db) {
  return {
    categories() {
      return db.selectFrom('crop_categories').select(['id', 'category_name']).orderBy('sort').orderBy('id').execute()
    },

    /** The crops of a category, or every crop when no category is given. */
    crops(categoryId?: number) {
      let q = db.selectFrom('crops').select(['id', 'crop_name', 'category_id'])
      if (categoryId !== undefined) q = q.where('category_id', '=', categoryId)
      return q.orderBy('category_id').orderBy('sort').orderBy('id').execute()
    },

    cycles(cropId: number) {
      return db
        .selectFrom('crop_cycles')
        .select(['id', 'crop_id', 'cycle_name', 'cycle_day'])
        .where('crop_id', '=', cropId)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    findCrop(cropId: number) {
      return db.selectFrom('crops').select(['id', 'crop_name', 'category_id']).where('id', '=', cropId).executeTakeFirst()
    },
  }
}

export type CropsRepo = ReturnType<typeof cropsRepo>
