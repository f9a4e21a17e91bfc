// Field records of a greenhouse's planting batches, and the reference lists their forms offer.
// These functions take greenhouse ids the caller has already found to be the signed-in account's;
// the farm inputs, which belong to an account directly, are narrowed to it here.
import { sql } from 'kysely'
import { likeIgnoringCase } from '../db/engine.ts'
import type { Db } from '../db/connection.ts'
import type { OilLogsTable, PlantLogsTable } from '../db/recordsSchema.ts'
import { countOf, newestFirst, type Page } from './paging.ts'
import { chinaDateTime } from './rooms.ts'
import { jsonList, jsonTexts, withStoredImgs, type NewRow } from './stored.ts'

const DAY_MS = 86_400_000

export interface Stage {
  id: number
  cycle_name: string
  cycle_day: number
}

/**
 * The growth stage a crop is in at a time: the stages follow one another from the batch's start for
 * their days each; a time before the start is in the first stage, one after the last stage's end
 * stays in the last (a crop picked past its planned season is still being picked).
 */
export function stageAt<S extends Stage>(stages: readonly S[], started: number, at: number): S | undefined {
  if (stages.length === 0) return undefined
  const day = Math.floor((at - started) / DAY_MS)
  let end = 0
  for (const s of stages) {
    end += s.cycle_day
    if (day < end) return s
  }
  return stages[stages.length - 1]
}

/** A planting batch with what the record screens show of it. */
export interface BatchInfo {
  id: number
  green_house_id: number
  crop_num: number
  crop_id: number
  crop_name: string
  variety: string
  started: number
  ended: number | null
}

/** The batch part of a list reply's greenhouse summary. */
export interface SortData {
  crop_name: string
  variety: string
  start_plant_time: string
  end_plant_time: string
}

export function sortDataOf(b: BatchInfo | undefined): SortData {
  return {
    crop_name: b?.crop_name ?? '',
    variety: b?.variety ?? '',
    start_plant_time: b ? chinaDateTime(b.started) : '',
    end_plant_time: b?.ended != null ? chinaDateTime(b.ended) : '',
  }
}

export interface OperationType {
  id: number
  name: string
  param_name: string
}

export interface FarmInput {
  id: number
  type_id: number
  type_name: string
  name: string
  factory: string
  shop: string
  note: string
  safe_days: number | null
  /** Unix seconds. */
  create_time: number
}

export interface NewFarmInput {
  type_id: number
  name: string
  factory: string
  shop: string
  note: string
}

export interface RecordFilter {
  /** Operation type (farming records) or agronomic standard (agronomic uploads). */
  kindId?: number
  cycleId?: number
}

/** A farming record as added: the inputs used, by id and by the name the farmer saw. */
export type NewPlantLog = Omit<NewRow<PlantLogsTable>, 'input_ids' | 'input_names'> & {
  inputs: ReadonlyArray<{ id: number; name: string }>
}

export interface PlantLogRow {
  id: number
  type_data: { id: number; name: string; note: string }
  cycle_name: string
  desc_name: Array<{ id: number; name: string }>
  user_name: string
  imgs: string[]
  push_time: string
  address: string
  create_time: string
}

export interface AgronomicStandard {
  id: number
  crop_id: number
  param_name: string
  num_desc: string
  min_num: number
  max_num: number
  color: string
}

export interface AgronomicCon {
  id: number
  agronomic_id: number
  param_name: string
  param_unit: string
}

export interface NewAgronomicLog {
  green_house_id: number
  crop_num: number
  cycle_id: number | null
  created: number
  /** One per item of the form, in its order (a standard may repeat). */
  items: ReadonlyArray<{ agronomic_id: number; num: string }>
  values: ReadonlyArray<{ agronomic_id: number; con_id: number; value: string }>
}

export interface AgronomicLogRow {
  id: number
  create_time: string
  cycle_name: string
  agronomic_data: Array<{
    agronomic_id: number
    agronomic_name: string
    num: string
    agronomic_min_num: number
    agronomic_max_num: number
    agronomic_color: string
    agronomic_num_desc: string
    con_data: Array<{ id: number; param_name: string; num: string; param_unit: string }>
  }>
}

export interface OilType {
  id: number
  name: string
  unit: string
}

export type NewOilLog = NewRow<OilLogsTable> & { items: ReadonlyArray<{ oil_type_id: number; num: string }> }

export interface OilLogRow {
  id: number
  create_time: string
  cycle_name: string
  company: string
  detect_name: string
  log_num: Array<{ id: number; oil_type_id: number; name: string; num: string; unit: string }>
}

export function recordsRepo(db: Db) {
  const batchQuery = () =>
    db
      .selectFrom('planting_batches as b')
      .innerJoin('crops as c', 'c.id', 'b.crop_id')
      .select(['b.id', 'b.green_house_id', 'b.crop_num', 'b.crop_id', 'c.crop_name', 'b.variety', 'b.started', 'b.ended'])

  /** Names of growth stages by id, for a page of records. */
  async function cycleNames(ids: ReadonlyArray<number | null>): Promise<Map<number, string>> {
    const unique = [...new Set(ids.filter((id): id is number => id !== null))]
    if (unique.length === 0) return new Map()
    const rows = await db.selectFrom('crop_cycles').select(['id', 'cycle_name']).where('id', 'in', unique).execute()
    return new Map(rows.map((r) => [r.id, r.cycle_name]))
  }

  /** The growth stage of the batch's crop at a time. */
  async function stageOf(batch: BatchInfo, at: number): Promise<{ id: number; cycle_name: string; cycle_day: number } | undefined> {
    const stages = await db
      .selectFrom('crop_cycles')
      .select(['id', 'cycle_name', 'cycle_day'])
      .where('crop_id', '=', batch.crop_id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return stageAt(stages, batch.started, at)
  }

  return {
    // ---- batches and growth stages

    /** A batch of the greenhouse by its number. */
    batch(houseId: number, cropNum: number): Promise<BatchInfo | undefined> {
      return batchQuery().where('b.green_house_id', '=', houseId).where('b.crop_num', '=', cropNum).executeTakeFirst()
    },

    /** The batch that is running in the greenhouse, if one is. */
    runningBatch(houseId: number): Promise<BatchInfo | undefined> {
      return batchQuery().where('b.green_house_id', '=', houseId).where('b.ended', 'is', null).executeTakeFirst()
    },

    /** The running batch, else the one that ended last: what an add form summarises. */
    latestBatch(houseId: number): Promise<BatchInfo | undefined> {
      return batchQuery()
        .where('b.green_house_id', '=', houseId)
        .orderBy(sql`b.ended is null`, 'desc')
        .orderBy('b.crop_num', 'desc')
        .executeTakeFirst()
    },

    stageOf,

    /** The id of the growth stage of the batch's crop at a time. */
    async cycleAt(batch: BatchInfo, at: number): Promise<number | null> {
      return (await stageOf(batch, at))?.id ?? null
    },

    // ---- operation types and farm inputs

    /** The operation types offered for a crop, the common ones and the crop's own. */
    async operationTypes(cropId: number): Promise<OperationType[]> {
      const rows = await db
        .selectFrom('plant_log_types')
        .select(['id', 'name'])
        .where((eb) => eb.or([eb('crop_id', 'is', null), eb('crop_id', '=', cropId)]))
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({ id: r.id, name: r.name, param_name: r.name }))
    },

    findOperationType(id: number) {
      return db.selectFrom('plant_log_types').select(['id', 'name', 'crop_id', 'input_type_id']).where('id', '=', id).executeTakeFirst()
    },

    inputTypes() {
      return db.selectFrom('farm_input_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    },

    /** The account's live inputs, narrowed to a type and to names containing a keyword; one page, newest first. */
    async inputs(
      userId: number,
      opts: { typeId?: number | null; keyword?: string; page?: number; limit?: number } = {},
    ): Promise<FarmInput[]> {
      let q = db
        .selectFrom('farm_inputs as i')
        .innerJoin('farm_input_types as t', 't.id', 'i.type_id')
        .select(['i.id', 'i.type_id', 't.name as type_name', 'i.name', 'i.factory', 'i.shop', 'i.note', 'i.safe_days', 'i.created'])
        .where('i.user_id', '=', userId)
        .where('i.deleted', 'is', null)
      if (opts.typeId != null) q = q.where('i.type_id', '=', opts.typeId)
      if (opts.keyword)
        q = q.where((eb) => likeIgnoringCase(db, eb.ref('i.name'), `%${opts.keyword!.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`))
      q = q.orderBy('i.created', 'desc').orderBy('i.id', 'desc')
      if (opts.limit !== undefined) q = q.limit(opts.limit).offset(((opts.page ?? 1) - 1) * opts.limit)
      const rows = await q.execute()
      return rows.map(({ created, ...r }) => ({ ...r, create_time: Math.floor(created / 1000) }))
    },

    /** Those of the ids that are the account's live inputs, with their names. */
    async ownedInputs(userId: number, ids: readonly number[]): Promise<Map<number, string>> {
      if (ids.length === 0) return new Map()
      const rows = await db
        .selectFrom('farm_inputs')
        .select(['id', 'name'])
        .where('user_id', '=', userId)
        .where('deleted', 'is', null)
        .where('id', 'in', [...new Set(ids)])
        .execute()
      return new Map(rows.map((r) => [r.id, r.name]))
    },

    async addInput(userId: number, input: NewFarmInput, now: number): Promise<number> {
      const row = await db
        .insertInto('farm_inputs')
        .values({ ...input, user_id: userId, created: now, deleted: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    // ---- farming records

    async addPlantLog(log: NewPlantLog): Promise<number> {
      const { inputs, ...rest } = log
      const row = await db
        .insertInto('plant_logs')
        .values({
          ...withStoredImgs(rest),
          input_ids: JSON.stringify(inputs.map((i) => i.id)),
          input_names: JSON.stringify(inputs.map((i) => i.name)),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** One page of a batch's farming records, latest operation first, and how many match in all. */
    async plantLogs(houseId: number, cropNum: number, f: RecordFilter, page: number, limit: number): Promise<Page<PlantLogRow>> {
      let q = db.selectFrom('plant_logs as l').where('l.green_house_id', '=', houseId).where('l.crop_num', '=', cropNum)
      if (f.kindId !== undefined) q = q.where('l.type_id', '=', f.kindId)
      if (f.cycleId !== undefined) q = q.where('l.cycle_id', '=', f.cycleId)
      const rows = await q
        .innerJoin('plant_log_types as t', 't.id', 'l.type_id')
        .select([
          'l.id',
          'l.type_id',
          't.name as type_name',
          'l.note',
          'l.cycle_id',
          'l.push_time',
          'l.imgs',
          'l.user_name',
          'l.input_ids',
          'l.input_names',
          'l.address',
          'l.created',
        ])
        .$call((list) => newestFirst(list, 'l.push_time', 'l.id', page, limit))
        .execute()
      const cycles = await cycleNames(rows.map((r) => r.cycle_id))
      return {
        count: await countOf(q),
        rows: rows.map((r) => {
          const ids = jsonList(r.input_ids, (v): v is number => typeof v === 'number')
          const names = jsonTexts(r.input_names)
          return {
            id: r.id,
            type_data: { id: r.type_id, name: r.type_name, note: r.note },
            cycle_name: r.cycle_id !== null ? (cycles.get(r.cycle_id) ?? '') : '',
            desc_name: ids.map((id, i) => ({ id, name: names[i] ?? '' })),
            user_name: r.user_name,
            imgs: jsonTexts(r.imgs),
            push_time: chinaDateTime(r.push_time),
            address: r.address,
            create_time: chinaDateTime(r.created),
          }
        }),
      }
    },

    // ---- agronomic monitoring

    standards(cropId: number): Promise<AgronomicStandard[]> {
      return db
        .selectFrom('agronomic_standards')
        .select(['id', 'crop_id', 'param_name', 'num_desc', 'min_num', 'max_num', 'color'])
        .where('crop_id', '=', cropId)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    /** Observation items of the given standards, in each standard's order. */
    standardCons(standardIds: readonly number[]): Promise<AgronomicCon[]> {
      if (standardIds.length === 0) return Promise.resolve([])
      return db
        .selectFrom('agronomic_cons')
        .select(['id', 'agronomic_id', 'param_name', 'param_unit'])
        .where('agronomic_id', 'in', [...new Set(standardIds)])
        .orderBy('agronomic_id')
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    async addAgronomicLog(log: NewAgronomicLog): Promise<number> {
      const row = await db
        .insertInto('agronomic_logs')
        .values({ green_house_id: log.green_house_id, crop_num: log.crop_num, cycle_id: log.cycle_id, created: log.created })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (log.items.length > 0) {
        await db
          .insertInto('agronomic_log_items')
          .values(log.items.map((it, i) => ({ log_id: row.id, agronomic_id: it.agronomic_id, num: it.num, sort: i + 1 })))
          .execute()
      }
      if (log.values.length > 0) {
        await db
          .insertInto('agronomic_log_values')
          .values(log.values.map((v) => ({ log_id: row.id, ...v })))
          .execute()
      }
      return row.id
    },

    /** One page of a batch's agronomic uploads, newest first, each with its measured standards. */
    async agronomicLogs(houseId: number, cropNum: number, f: RecordFilter, page: number, limit: number): Promise<AgronomicLogRow[]> {
      let q = db.selectFrom('agronomic_logs as l').where('l.green_house_id', '=', houseId).where('l.crop_num', '=', cropNum)
      if (f.cycleId !== undefined) q = q.where('l.cycle_id', '=', f.cycleId)
      const standardId = f.kindId
      if (standardId !== undefined) {
        q = q.where((eb) =>
          eb.exists(
            eb
              .selectFrom('agronomic_log_items as i')
              .select('i.id')
              .whereRef('i.log_id', '=', 'l.id')
              .where('i.agronomic_id', '=', standardId),
          ),
        )
      }
      const logs = await q
        .select(['l.id', 'l.cycle_id', 'l.created'])
        .$call((list) => newestFirst(list, 'l.created', 'l.id', page, limit))
        .execute()
      if (logs.length === 0) return []
      const logIds = logs.map((l) => l.id)
      const items = await db
        .selectFrom('agronomic_log_items as i')
        .innerJoin('agronomic_standards as s', 's.id', 'i.agronomic_id')
        .select(['i.log_id', 'i.agronomic_id', 'i.num', 's.param_name', 's.min_num', 's.max_num', 's.color', 's.num_desc'])
        .where('i.log_id', 'in', logIds)
        .orderBy('i.log_id')
        .orderBy('i.sort')
        .execute()
      const values = await db
        .selectFrom('agronomic_log_values as v')
        .innerJoin('agronomic_cons as c', 'c.id', 'v.con_id')
        .select(['v.log_id', 'v.agronomic_id', 'v.con_id', 'v.value', 'c.param_name', 'c.param_unit'])
        .where('v.log_id', 'in', logIds)
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute()
      const cycles = await cycleNames(logs.map((l) => l.cycle_id))
      return logs.map((l) => ({
        id: l.id,
        create_time: chinaDateTime(l.created),
        cycle_name: l.cycle_id !== null ? (cycles.get(l.cycle_id) ?? '') : '',
        agronomic_data: items
          .filter((i) => i.log_id === l.id)
          .map((i) => ({
            agronomic_id: i.agronomic_id,
            agronomic_name: i.param_name,
            num: i.num,
            agronomic_min_num: i.min_num,
            agronomic_max_num: i.max_num,
            agronomic_color: i.color,
            agronomic_num_desc: i.num_desc,
            con_data: values
              .filter((v) => v.log_id === l.id && v.agronomic_id === i.agronomic_id)
              .map((v) => ({ id: v.con_id, param_name: v.param_name, num: v.value, param_unit: v.param_unit })),
          })),
      }))
    },

    // ---- soil tests

    oilTypes(): Promise<OilType[]> {
      return db.selectFrom('oil_types').select(['id', 'name', 'unit']).orderBy('sort').orderBy('id').execute()
    },

    oilDetects() {
      return db.selectFrom('oil_detects').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    },

    async addOilLog(log: NewOilLog): Promise<number> {
      const { items, ...head } = log
      const row = await db.insertInto('oil_logs').values(head).returning('id').executeTakeFirstOrThrow()
      if (items.length > 0) {
        await db
          .insertInto('oil_log_items')
          .values(items.map((it, i) => ({ log_id: row.id, oil_type_id: it.oil_type_id, num: it.num, sort: i + 1 })))
          .execute()
      }
      return row.id
    },

    /** One page of a batch's soil tests, newest first, and how many there are in all. */
    async oilLogs(houseId: number, cropNum: number, page: number, limit: number): Promise<Page<OilLogRow>> {
      const q = db.selectFrom('oil_logs as l').where('l.green_house_id', '=', houseId).where('l.crop_num', '=', cropNum)
      const logs = await q
        .innerJoin('oil_detects as d', 'd.id', 'l.detect_id')
        .select(['l.id', 'l.cycle_id', 'l.created', 'l.company', 'd.name as detect_name'])
        .$call((list) => newestFirst(list, 'l.created', 'l.id', page, limit))
        .execute()
      const items =
        logs.length === 0
          ? []
          : await db
              .selectFrom('oil_log_items as i')
              .innerJoin('oil_types as t', 't.id', 'i.oil_type_id')
              .select(['i.id', 'i.log_id', 'i.oil_type_id', 't.name', 'i.num', 't.unit'])
              .where(
                'i.log_id',
                'in',
                logs.map((l) => l.id),
              )
              .orderBy('i.log_id')
              .orderBy('i.sort')
              .execute()
      const cycles = await cycleNames(logs.map((l) => l.cycle_id))
      return {
        count: await countOf(q),
        rows: logs.map((l) => ({
          id: l.id,
          create_time: chinaDateTime(l.created),
          cycle_name: l.cycle_id !== null ? (cycles.get(l.cycle_id) ?? '') : '',
          company: l.company,
          detect_name: l.detect_name,
          log_num: items.filter((i) => i.log_id === l.id).map(({ log_id: _l, ...i }) => i),
        })),
      }
    },
  }
}

export type RecordsRepo = ReturnType<typeof recordsRepo>
